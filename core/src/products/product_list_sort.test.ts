/*
 * Checks the in-memory sorting of product rows and the merging of their attribute texts, on rows
 * built by hand without a database. The sort cases share one list and compare ids, while the
 * attribute cases give each row its own JSON texts.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { ConversionError } from '../error/exceptions';
import { Liquid } from '../liquids/liquids_table';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Stock } from '../stocks/stocks_table';
import { startTestG } from '../test_support/g_test_host';
import { applySort, getAttrsFromProductQueryRow } from './product_list_sort';
import { ProductQueryRow } from './product_query_row';
import type { ProductsSort } from './products_event';
import { Product } from './products_table';

/**
 * `attr` holds the liquid, product and packaging texts in that order. A `stock` or `hthd` left out
 * gives no record at all, while an explicit null gives a record without a figure; the sort has to
 * cope with both.
 */
const row = (
  id: string,
  f: { name?: string | null; stock?: number | null; hthd?: number | null; attr?: string[] } = {},
) =>
  new ProductQueryRow({
    product: new Product({ id, name: f.name ?? null, attr: f.attr?.[1] ?? null }),
    colisage: new Colisage({ id: `C${id}`, attr: f.attr?.[2] ?? null }),
    liquid: f.attr?.[0] != null ? new Liquid({ id: 'L', attr: f.attr[0] }) : null,
    stock: f.stock === undefined ? null : new Stock({ id: `S${id}`, stock: f.stock }),
    amount: f.hthd === undefined ? null : new PriceAmount({ id: `A${id}`, hthd: f.hthd }),
  });

// A name sort reads the current language from G, so the globals must be started first.
beforeAll(() => startTestG());

describe('applySort', () => {
  const rows = [
    row('a', { name: 'beta', stock: 12, hthd: 3 }),
    row('b', { name: null, stock: 0, hthd: null }),
    row('c', { name: 'Beta', hthd: 9 }),
    row('d', { name: 'alpha', stock: null, hthd: 1 }),
  ];
  // Under `available`, c and d both lack a figure and compare equal, so c stays before d only
  // because the sort is stable. `descPrice` swaps the arguments of the ascending comparison, so b,
  // which has no price, leads 9, 3 and 1.
  it.each<[ProductsSort, string[]]>([
    // Code units: upper-case before lower-case; absent names last ascending, first descending.
    ['ascAlphabetical', ['c', 'd', 'a', 'b']],
    ['descAlphabetical', ['b', 'a', 'd', 'c']],
    // Stock 0 before 12; no stock record, or a record without a figure, last.
    ['available', ['b', 'a', 'c', 'd']],
    ['ascPrice', ['d', 'a', 'c', 'b']],
    ['descPrice', ['b', 'c', 'a', 'd']],
  ])('%s', (sort, expected) => {
    const sorted = applySort(rows, sort, null, null);
    expect(sorted.map((r) => r.product.id)).toEqual(expected);
    // The shared list must come out untouched: the later cases start from the same order.
    expect(rows.map((r) => r.product.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Either half of the answer missing counts as no answer: ids with empty facets, or facets with
  // empty ids, leave the order alone. In the last case x has no row, and b and d are not named.
  it.each([
    ['no answer', null, null, ['a', 'b', 'c', 'd']],
    ['facets empty', ['c', 'a'], {}, ['a', 'b', 'c', 'd']],
    ['ids empty', [], { brand: {} }, ['a', 'b', 'c', 'd']],
    [
      'an answer: its order, rows it does not name dropped',
      ['c', 'x', 'a'],
      { brand: {} },
      ['c', 'a'],
    ],
  ])('relevant with %s', (_, ids, facets, expected) => {
    expect(applySort(rows, 'relevant', ids, facets).map((r) => r.product.id)).toEqual(expected);
  });
});

describe('getAttrsFromProductQueryRow', () => {
  const attrs = (...a: [string, string, string][]) =>
    JSON.stringify(a.map(([id, key, value]) => ({ id, key, value })));

  it('merges liquid, product and packaging, a later list replacing by id, not key', () => {
    // The product's l2 removes the liquid's l2, so degree 38 is the one that remains. l1 and p1
    // share the key colour but have different ids, so both stay.
    const merged = getAttrsFromProductQueryRow(
      row('p', {
        attr: [
          attrs(['l1', 'colour', 'red'], ['l2', 'degree', '40']),
          attrs(['l2', 'degree', '38'], ['p1', 'colour', 'blue']),
          attrs(['c1', 'size', '6']),
        ],
      }),
    );
    expect(merged.map((a) => [a.id, a.key, a.value])).toEqual([
      ['l1', 'colour', 'red'],
      ['l2', 'degree', '38'],
      ['p1', 'colour', 'blue'],
      ['c1', 'size', '6'],
    ]);
    // Absent texts are skipped, which leaves an empty array and not null.
    expect(getAttrsFromProductQueryRow(row('q'))).toEqual([]);
  });

  it('raises on a list of the wrong shape', () => {
    // With no liquid text, the product's text is the first one decoded; it is an object where an
    // array is expected.
    expect(() =>
      getAttrsFromProductQueryRow(row('p', { attr: [null as never, '{"id":1}'] })),
    ).toThrow(ConversionError);
  });
});
