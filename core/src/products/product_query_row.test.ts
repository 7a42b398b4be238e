/*
 * Checks the values derived from one query row, the folds that merge rows by package and by
 * variation, and the choice of a product's name. Small builders fill in the fields a case is about
 * and leave the rest null or at a fixed id. The folds build on each other: `variations` runs
 * `packaged` first, so its cases must give rows that survive that step.
 */
import { describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Stock } from '../stocks/stocks_table';
import { ListProductQueryRow, ProductExtension, ProductQueryRow } from './product_query_row';
import { Product } from './products_table';
import { PopulatedVariation, Variation } from './variations_table';

const amount = (hthd: number | null) => new PriceAmount({ id: `a${hthd}`, hthd });
/**
 * `variation` is the value by which the `variations` fold tells rows apart; left out, the row
 * counts as having none.
 */
const stock = (s: number | null, p: number | null = null, variation: string | null = null) =>
  new Stock({ id: `s${s}_${variation}`, stock: s, potentialStock: p, variation });
const variation = (key: string) =>
  new Variation({ id: `P_c_${key}`, dimension: 'c', productId: 'P', variationId: key });
/**
 * The grouping key is the package id, else the packaging id. Two rows built with the defaults
 * therefore share the key 'C', and `packaged` would keep only the first.
 */
const row = (f: {
  product?: string;
  colisage?: string;
  packageId?: string | null;
  stock?: Stock | null;
  amount?: PriceAmount | null;
  variation?: Variation | null;
  packageItems?: ProductQueryRow[] | null;
  variations?: PopulatedVariation[] | null;
}) =>
  new ProductQueryRow({
    product: new Product({ id: f.product ?? 'P', packageId: f.packageId ?? null }),
    colisage: new Colisage({ id: f.colisage ?? 'C' }),
    package: f.packageId ?? f.colisage ?? 'C',
    stock: f.stock ?? null,
    amount: f.amount ?? null,
    variation: f.variation ?? null,
    packageItems: f.packageItems ?? null,
    variations: f.variations ?? null,
  });
/**
 * The shared default key does no harm here: `minPrice` reads only the amounts of the entries and
 * `maxStock` only their stocks.
 */
const populated = (s: Stock | null, a: PriceAmount | null, key = 'k') =>
  new PopulatedVariation({ variation: variation(key), stock: s, amount: a });

describe('ProductQueryRow derived values', () => {
  it('minPrice answers the cheapest amounts and leaves the lists as they were', () => {
    // The cheapest item is in the middle, so taking the first or last would fail, and a sort in
    // place would show as 2, 5, 9 in the later check.
    const items = [
      row({ amount: amount(5) }),
      row({ amount: amount(2) }),
      row({ amount: amount(9) }),
    ];
    const pack = row({ packageId: 'PK', packageItems: items });
    expect(pack.minPrice?.hthd).toBe(2);
    expect(pack.packageItems?.map((r) => r.amount?.hthd)).toEqual([5, 2, 9]);
    // The row's own amount of 1 is lower than 7 and 3, yet the answer is 3: variations replace the
    // row's amount and do not compete with it.
    const withVariations = row({
      amount: amount(1),
      variations: [populated(null, amount(7)), populated(null, amount(3))],
    });
    expect(withVariations.minPrice?.hthd).toBe(3);
    expect(row({ amount: amount(4), variations: [] }).minPrice?.hthd).toBe(4);
    expect(row({ amount: amount(4) }).minPrice?.hthd).toBe(4);
  });

  // In the third case 7 comes from the second entry and 10 from the first, so the answer is a
  // combined stock that no single variation holds. In the last case no entry has a stock figure,
  // so that value stays null beside a potential stock of 4.
  it.each([
    ['no variations: its own stock', row({ stock: stock(1, 2) }), [1, 2]],
    ['no variations and no stock', row({}), null],
    [
      'the highest of each value apart',
      row({
        variations: [
          populated(stock(3, 10), null),
          populated(stock(7, 2), null),
          populated(stock(5, 5), null),
        ],
      }),
      [7, 10],
    ],
    [
      'missing values passed over',
      row({ variations: [populated(null, null), populated(stock(null, 4), null)] }),
      [null, 4],
    ],
  ] as const)('maxStock: %s', (_, r, expected) => {
    // Keeps apart a row that answers no stock at all and one that answers a stock whose figure is
    // null.
    const s = r.maxStock;
    expect(s === null ? null : [s.stock, s.potentialStock]).toEqual(expected);
  });

  it('packageStock answers the lowest or highest over the items of a package row', () => {
    // The potential stock is ten times the stock, so both minimums fall on the third item: 2 and
    // 20.
    const items = [4, 9, 2].map((n) => row({ stock: stock(n, n * 10) }));
    const pack = row({ packageId: 'PK', packageItems: items });
    expect([pack.packageStock(true)?.stock, pack.packageStock(true)?.potentialStock]).toEqual([
      2, 20,
    ]);
    expect(pack.packageStock(false)?.stock).toBe(9);
    // The combined stock bears the package's id, not that of an item.
    expect(pack.packageStock(true)?.id).toBe('PK');
    // A package id and a list of items are both needed; with either one missing the answer is
    // null.
    expect(row({ packageItems: items }).packageStock(true)).toBeNull();
    expect(row({ packageId: 'PK' }).packageStock(true)).toBeNull();
  });

  it('copyWith replaces only its four fields, keeping the others', () => {
    const r = row({ amount: amount(1), stock: stock(1) });
    const c = r.copyWith({ available: false });
    expect(c.available).toBe(false);
    expect(c.amount).toBe(r.amount);
    // `copyWith` asks whether a key is present, not whether it has a value: no key keeps the
    // field, while an explicit null clears it.
    expect(c.copyWith().equals(c)).toBe(true);
    expect(c.copyWith({ available: null }).available).toBeNull();
  });
});

describe('ListProductQueryRow', () => {
  it('nonNull drops absent entries', () => {
    const r = row({});
    expect(ListProductQueryRow.nonNull([null, r, undefined])).toEqual([r]);
  });

  it('packaged keeps one row per key, a package row holding the first row of each product', () => {
    // a1 and a2 are two packagings of product A in one package, so only a1 becomes an item. The
    // package row takes the place of a1, its first member, which puts `plain` second although a2
    // and b come after it.
    const a1 = row({ product: 'A', colisage: 'CA', packageId: 'PK', amount: amount(1) });
    const a2 = row({ product: 'A', colisage: 'CA2', packageId: 'PK', amount: amount(2) });
    const b = row({ product: 'B', colisage: 'CB', packageId: 'PK' });
    const plain = row({ product: 'C', colisage: 'CC' });
    const out = ListProductQueryRow.packaged([a1, plain, a2, b]);
    expect(out).toHaveLength(2);
    expect(out[0]?.packageItems?.map((r) => r.colisage.id)).toEqual(['CA', 'CB']);
    // A row without a package id is passed on as the same object, not copied.
    expect(out[1]).toBe(plain);
    // A row without a key belongs to no group, so the fold raises and does not drop it silently.
    expect(() => ListProductQueryRow.packaged([row({}).copy({ package: null })])).toThrow();
  });

  it.each([
    ['one row', [['C', 'red']], 0],
    [
      'two rows of one stock variation: the first',
      [
        ['C', 'red'],
        ['C', 'red'],
      ],
      0,
    ],
    [
      'two stock variations: one row with both',
      [
        ['C', 'red'],
        ['C', 'blue'],
      ],
      2,
    ],
    [
      'absent variations count as one value',
      [
        ['C', null],
        ['C', null],
      ],
      0,
    ],
  ] as const)('variations: %s', (_, specs, count) => {
    // Distinct grouping keys on one packaging: `packaged` keeps one row per key first.
    const rows = specs.map(([c, v], i) =>
      row({ colisage: c, stock: stock(1, 1, v), variation: v ? variation(v) : null }).copy({
        package: `K${i}`,
      }),
    );
    // The keys K0 and K1 bring both rows through `packaged`; they then meet in one group because
    // they share packaging C.
    const out = ListProductQueryRow.variations(rows);
    expect(out).toHaveLength(1);
    // A count of 0 stands for a row returned as it was, with `variations` still null.
    expect(out[0]?.variations?.length ?? 0).toBe(count);
    if (count) {
      expect(out[0]?.variations?.map((p) => p.variation.variationId)).toEqual(['red', 'blue']);
    }
  });
});

describe('ProductExtension.realName', () => {
  // A translation in another language only does not count: with 'en' given and 'fr' asked, the
  // display name is taken.
  it.each([
    [
      'the translation, trimmed',
      { translatableName: { fr: ' Vin ' }, displayName: 'D', name: 'N' },
      'Vin',
    ],
    [
      'the display name without translation',
      { translatableName: { en: 'x' }, displayName: ' D', name: 'N' },
      'D',
    ],
    ['the name, trimmed', { name: '  N  ' }, 'N'],
    ['an empty translation kept', { translatableName: { fr: '' }, name: 'N' }, ''],
    ['none', {}, null],
  ])('%s', (_, fields, expected) => {
    // The language is passed in, so the default from G is not evaluated and these cases need no
    // started globals.
    expect(ProductExtension.realName(new Product({ id: 'P', ...fields }), 'fr')).toBe(expected);
  });
});
