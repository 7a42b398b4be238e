// The conditions, order and arrangement of a text search over the product query. Every typed
// value is bound and every LIKE pattern escaped, so "%", "_" and "\" in a text match themselves.
import { type SQL, sql } from 'drizzle-orm';
import { escapeLike } from '../dao/sql_filters';
import { jsonIds } from './all_products';
import type { ProductQueryRow } from './product_query_row';

/** `column` contains `text`, taken literally. */
function contains(column: SQL, text: string): SQL {
  return sql`${column} LIKE ${`%${escapeLike(text)}%`} ESCAPE '\\'`;
}

/**
 * The tokens of a typed text: split at every character that is not an ASCII letter or digit, so
 * an accented letter separates tokens and an empty text between two separators is a token too.
 */
export function searchTokens(text: string): string[] {
  return text.split(/[^a-zA-Z0-9]/);
}

/**
 * The offline search condition on the product query's `_p` alias: every token in the name, or
 * the whole text in the display or translatable name (its stored JSON text), or the public
 * reference beginning with the whole text. LIKE ignores case for ASCII letters only.
 */
export function offlineSearchCondition(text: string): SQL {
  const tokens = searchTokens(text).map((t) => contains(sql`s.name`, t));
  // Matched in one pass over products, so the query then starts from the few products found
  // instead of joining the whole catalogue before testing its names.
  return sql`_p.id IN (SELECT s.id FROM products s WHERE (${sql.join(tokens, sql` AND `)}) OR ${contains(
    sql`s.display_name`,
    text,
  )} OR ${contains(sql`s.translatable_name`, text)} OR s.reference_e_r_p_public LIKE ${`${escapeLike(
    text,
  )}%`} ESCAPE '\\')`;
}

/** The product is one of the hosted search's hits; no hit is a condition no product meets. */
export function hitsCondition(ids: readonly string[] | null | undefined): SQL {
  return ids && ids.length > 0 ? sql`_p.id IN ${jsonIds(ids)}` : sql`0`;
}

/**
 * The first term of the query's order: each row ranked by the place of its product id among the
 * hits (0 first). Null when there is no hit.
 */
export function hitsRank(ids: readonly string[] | null | undefined): SQL | null {
  if (!ids || ids.length === 0) return null;
  // One bound JSON text of the ids, its array index as the rank.
  return sql`(SELECT MIN(CAST(h.key AS INTEGER)) FROM json_each(${JSON.stringify(ids)}) AS h WHERE h.value = _p.id) ASC`;
}

/**
 * For each id in order, the first row of that product; ids without a row are skipped and rows of
 * products not named are left out. One pass over the rows, one over the ids.
 */
export function relevanceList(
  rows: readonly ProductQueryRow[],
  ids: readonly string[],
): ProductQueryRow[] {
  const first = new Map<string, ProductQueryRow>();
  for (const row of rows) if (!first.has(row.product.id)) first.set(row.product.id, row);
  const out: ProductQueryRow[] = [];
  for (const id of ids) {
    const row = first.get(id);
    if (row !== undefined) out.push(row);
  }
  return out;
}
