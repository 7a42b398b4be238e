// Sorting a loaded product list in memory, and the merged attributes a list filter reads.
import { getAttributesFromJsonString } from '../attributes/attribute';
import type { Attribute } from '../attributes/attributes_table';
import { ProductExtension, type ProductQueryRow } from './product_query_row';
import { relevanceList } from './product_search';
import type { ProductsSort } from './products_event';

/** Ascending, absent values after all others; two absent values are equal. */
function absentLast<T>(
  a: T | null | undefined,
  b: T | null | undefined,
  cmp: (x: T, y: T) => number,
) {
  if (a == null) return b == null ? 0 : 1;
  if (b == null) return -1;
  return cmp(a, b);
}

// Code unit by code unit: upper-case letters before lower-case ones.
const byCodeUnit = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);
const byNumber = (x: number, y: number) => x - y;

const name = (r: ProductQueryRow) => ProductExtension.realName(r.product);
const stock = (r: ProductQueryRow) => r.maxStock?.stock;
const unitPrice = (r: ProductQueryRow) => r.amount?.hthd;

/** The key a sort compares: read once per row, not at each comparison. */
function sortKey(sort: Exclude<ProductsSort, 'relevant'>): (r: ProductQueryRow) => unknown {
  if (sort === 'ascAlphabetical' || sort === 'descAlphabetical') return name;
  return sort === 'available' ? stock : unitPrice;
}

function comparator(sort: Exclude<ProductsSort, 'relevant'>) {
  const cmp = (
    sort === 'ascAlphabetical' || sort === 'descAlphabetical' ? byCodeUnit : byNumber
  ) as (x: unknown, y: unknown) => number;
  const asc = (a: unknown, b: unknown) => absentLast(a, b, cmp);
  // A descending key is the exact reverse of its ascending comparison, absent values included.
  return sort === 'descAlphabetical' || sort === 'descPrice'
    ? (a: unknown, b: unknown) => asc(b, a)
    : asc;
}

/**
 * The rows in the order of `sort`, as a new list. `relevant` follows the hosted search's answer
 * (rows of products it does not name left out), or keeps the order when there is no answer.
 */
export function applySort(
  rows: readonly ProductQueryRow[],
  sort: ProductsSort,
  answerIds: readonly string[] | null | undefined,
  facets: Readonly<Record<string, unknown>> | null | undefined,
): ProductQueryRow[] {
  if (sort === 'relevant') {
    const noAnswer =
      facets == null ||
      Object.keys(facets).length === 0 ||
      answerIds == null ||
      answerIds.length === 0;
    return noAnswer ? [...rows] : relevanceList(rows, answerIds);
  }
  const key = sortKey(sort);
  const cmp = comparator(sort);
  // Array.prototype.sort is stable, so equal keys keep the list's order as before.
  return rows
    .map((row) => ({ row, key: key(row) }))
    .sort((a, b) => cmp(a.key, b.key))
    .map((entry) => entry.row);
}

/**
 * The liquid's attributes, then the product's, then the packaging's; each later list replaces
 * the earlier attributes of the same id. A text that is not an attribute array raises.
 */
export function getAttrsFromProductQueryRow(row: ProductQueryRow): Attribute[] {
  let merged: Attribute[] = [];
  for (const text of [row.liquid?.attr, row.product.attr, row.colisage.attr]) {
    if (text == null) continue;
    const decoded = getAttributesFromJsonString(text);
    const ids = new Set(decoded.map((a) => a.id));
    merged = [...merged.filter((a) => !ids.has(a.id)), ...decoded];
  }
  return merged;
}
