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

/**
 * The column is LIKE `pattern` (escaped with a backslash), bound. A pattern bound bare marks the
 * statement to be prepared again whenever it is bound anew (the planner would look into it for a
 * prefix to search an index by, which no index here allows: LIKE ignores case), and preparing
 * a long statement cost more than running it: the offline search's at 10,000 products, 0.8 ms
 * of its 1.8. Cast, it is the same text and the statement stays prepared.
 */
export function likePattern(column: SQLiteColumn | SQL, pattern: string): SQL {
  return sql`${column} LIKE CAST(${pattern} AS TEXT) ESCAPE '\\'`;
}

/** The column is LIKE the pattern made of `prefix`, escaped, then "%". */
export function likePrefix(column: SQLiteColumn | SQL, prefix: string): SQL {
  return likePattern(column, `${escapeLike(prefix)}%`);
}

/** `text` with every regular-expression sign escaped, so that it matches only itself. */
export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}
