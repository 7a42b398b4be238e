// Conditions that compare ids with a prefix or a pattern. Values are bound parameters; the
// prefix forms compare exactly, so "_", "%" or pattern signs in an id never widen the match.
import { type SQL, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';

/** The column's text starts with `prefix`, character for character. */
export function startsWith(column: SQLiteColumn | SQL, prefix: string): SQL {
  return sql`substr(${column}, 1, length(${prefix})) = ${prefix}`;
}

/** `text` with LIKE's wildcards and the escape sign itself escaped (use with ESCAPE '\'). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The column is LIKE the pattern made of `prefix`, escaped, then "%". */
export function likePrefix(column: SQLiteColumn | SQL, prefix: string): SQL {
  return sql`${column} LIKE ${`${escapeLike(prefix)}%`} ESCAPE '\\'`;
}

/** `text` with every regular-expression sign escaped, so that it matches only itself. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}
