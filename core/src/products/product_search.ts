// The conditions, order and arrangement of a text search over the product query. Every typed
// value is bound and every LIKE pattern escaped, so "%", "_" and "\" in a text match themselves.
import { type SQL, sql } from 'drizzle-orm';
import type { Db } from '../dao/db';
import { escapeLike, likePattern, likePrefix } from '../dao/sql_filters';
import { jsonIds } from './all_products';
import type { ProductQueryRow } from './product_query_row';
import {
  PRODUCT_SEARCH_COPY,
  PRODUCT_SEARCH_INDEX,
  productSearchMatch,
  selectiveNameTokens,
} from './product_search_index';
import { productsTable } from './products_table';

/** The condition no product meets. */
const NOTHING: SQL = sql`(0)`;

/** `column` contains `text`, taken literally. */
function contains(column: SQL, text: string): SQL {
  return likePattern(column, `%${escapeLike(text)}%`);
}

/**
 * The tokens of a typed text: split at every character that is not an ASCII letter or digit, so
 * an accented letter separates tokens and an empty text between two separators is a token too.
 */
export function searchTokens(text: string): string[] {
  return text.split(/[^a-zA-Z0-9]/);
}

/** The four fields the offline search tests, as columns of one row. */
interface SearchedFields {
  name: SQL;
  displayName: SQL;
  translatableName: SQL;
  referenceERPPublic: SQL;
}

/** The fields of products `s`. */
const PRODUCT_FIELDS: SearchedFields = {
  name: sql`s.name`,
  displayName: sql`s.display_name`,
  translatableName: sql`s.translatable_name`,
  referenceERPPublic: sql`s.reference_e_r_p_public`,
};

/** The same fields in the text index's copy `c`: the same texts, so the same tests. */
const COPY_FIELDS: SearchedFields = (() => {
  const column = (c: { name: string }) => sql.raw(`c.${PRODUCT_SEARCH_COPY.columns[c.name]}`);
  return {
    name: column(productsTable.name),
    displayName: column(productsTable.displayName),
    translatableName: column(productsTable.translatableName),
    referenceERPPublic: column(productsTable.referenceERPPublic),
  };
})();

/**
 * Every test, grouped in halves: a text of thousands of words nests them a few levels deep, never
 * past the database's limit on the depth of an expression.
 */
function allOf(tests: readonly SQL[]): SQL {
  if (tests.length === 1) return sql`(${tests[0]!})`;
  const half = Math.ceil(tests.length / 2);
  return sql`(${allOf(tests.slice(0, half))} AND ${allOf(tests.slice(half))})`;
}

/**
 * The offline search's tests on `f` (products `s` unless told): every token in the name, or the
 * whole text in the display or translatable name (its stored JSON text), or the public reference
 * beginning with the whole text. LIKE ignores case for ASCII letters only.
 *
 * Ordered (`common` given), the same tests cost less over many rows: the name's tests stop at
 * the first token missing, so they go from the rarest, the common tokens (in most names) last,
 * a longer token before a shorter one; an absent field is passed over before its test is called
 * (the row is refused either way).
 */
function offlineSearchTests(
  text: string,
  f: SearchedFields = PRODUCT_FIELDS,
  common?: ReadonlySet<string>,
): SQL {
  // An empty token (between two separators) asks for nothing: it matches no name by itself; a
  // token met again asks nothing more.
  let tokens = [...new Set(searchTokens(text).filter((t) => t !== ''))];
  if (common !== undefined) {
    tokens = tokens
      .map((t, i) => ({ t, i, common: common.has(t) }))
      .sort((a, b) => Number(a.common) - Number(b.common) || b.t.length - a.t.length || a.i - b.i)
      .map(({ t }) => t);
  }
  const present = (column: SQL, test: SQL) =>
    common === undefined ? test : sql`(${column} IS NOT NULL AND ${test})`;
  const names =
    tokens.length > 0 ? present(f.name, allOf(tokens.map((t) => contains(f.name, t)))) : NOTHING;
  return sql`${names} OR ${present(f.displayName, contains(f.displayName, text))} OR ${present(
    f.translatableName,
    contains(f.translatableName, text),
  )} OR ${likePrefix(f.referenceERPPublic, text)}`;
}

/**
 * The offline search condition on the product query's `_p` alias, by the LIKE tests alone over
 * every product: what every other road must find.
 */
export function offlineLikeCondition(text: string): SQL {
  if (!isSearchable(text)) return NOTHING;
  // Matched in one pass over products, so the query then starts from the few products found
  // instead of joining the whole catalogue before testing its names.
  return sql`_p.id IN (SELECT s.id FROM products s WHERE ${offlineSearchTests(text)})`;
}

/**
 * The road of a text the index cannot narrow (no token of three characters, or each one in
 * most names, `common`): the tests over the index's compact copy of the texts, then again on
 * the few products found, so that only the products' own texts decide.
 */
function copyScanCondition(text: string, common: ReadonlySet<string>): SQL {
  const { table, rowid } = PRODUCT_SEARCH_COPY;
  return sql`_p.id IN (SELECT s.id FROM products s WHERE s.rowid IN (SELECT c.${sql.raw(rowid)} FROM ${sql.raw(
    table,
  )} c WHERE ${offlineSearchTests(text, COPY_FIELDS, common)}) AND (${offlineSearchTests(text, PRODUCT_FIELDS, common)}))`;
}

/**
 * Whether a typed text can find anything: it holds a letter or a digit. A text of separators,
 * quotes, "%", symbols, emoji or control characters alone finds no product, offline as online.
 */
export function isSearchable(text: string): boolean {
  return /[\p{L}\p{N}]/u.test(text);
}

/**
 * The offline search condition on the product query's `_p` alias: the products the text index
 * finds for the name's selective tokens (a superset: the name's common tokens left to the tests),
 * then the same LIKE tests on them; the tests over the index's copy of the texts when the index
 * cannot narrow the text; nothing for a text that holds no letter or digit.
 */
export async function offlineSearchCondition(db: Db, text: string): Promise<SQL> {
  if (!isSearchable(text)) return NOTHING;
  const tokens = searchTokens(text);
  if (productSearchMatch(text, tokens) === null) return copyScanCondition(text, new Set());
  const selective = await selectiveNameTokens(db.schema(), tokens);
  const match = productSearchMatch(text, selective);
  const chosen = new Set(selective);
  const common = new Set(tokens.filter((t) => [...t].length >= 3 && !chosen.has(t)));
  if (match === null) return copyScanCondition(text, common);
  return sql`_p.id IN (SELECT s.id FROM products s WHERE s.rowid IN (SELECT rowid FROM ${sql.raw(
    PRODUCT_SEARCH_INDEX,
  )} WHERE ${sql.raw(PRODUCT_SEARCH_INDEX)} MATCH ${match}) AND (${offlineSearchTests(text, PRODUCT_FIELDS, common)}))`;
}

/** The product is one of the hosted search's hits; no hit is a condition no product meets. */
export function hitsCondition(ids: readonly string[] | null | undefined): SQL {
  return ids && ids.length > 0 ? sql`_p.id IN ${jsonIds(ids)}` : sql`0`;
}

/** A character none of the ids holds: "," when it can, else the first free one. */
function freeSeparator(ids: readonly string[]): string | null {
  const used = new Set<number>();
  for (const id of ids) for (let i = 0; i < id.length; i++) used.add(id.charCodeAt(i));
  if (!used.has(44)) return ',';
  for (let c = 1; c < 0xd800; c++) if (!used.has(c)) return String.fromCharCode(c);
  return null;
}

/**
 * The first term of the query's order: each row ranked by the place of its product id among the
 * hits (first place first; a product named twice takes its first place). Null when there is no
 * hit.
 */
export function hitsRank(ids: readonly string[] | null | undefined): SQL | null {
  if (!ids || ids.length === 0) return null;
  const separator = freeSeparator(ids);
  if (separator === null) {
    return sql`(SELECT MIN(CAST(h.key AS INTEGER)) FROM json_each(${JSON.stringify(ids)}) AS h WHERE h.value = _p.id) ASC`;
  }
  // One bound text of the hits between separators that none of them holds: a hit's first place
  // in it grows with its place among the hits. An id holding the separator is no hit; any other
  // matches whole hits only. One fast text search per row, where a look-up in a JSON array
  // reads the array whole for each row.
  const text = `${separator}${ids.join(separator)}${separator}`;
  return sql`CASE WHEN instr(_p.id, ${separator}) > 0 THEN NULL ELSE NULLIF(instr(${text}, ${separator} || _p.id || ${separator}), 0) END ASC`;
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
