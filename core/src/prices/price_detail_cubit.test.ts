/*
 * Runs the price breakdown against a table of configurations and amounts. Each test first starts
 * the test host with its remote settings, since the cubit reads them while it computes, then
 * `detail` builds the records, runs a fresh cubit and hands back its state. `unit` flattens that
 * state into the order of the expected numbers, and `expectClose` compares them with a tolerance.
 * The later tests cover packaging totals, VAT tables that cannot be read and the parsing of rates.
 */
import { describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { Commission } from '../commissions/commissions_table';
import { InMemoryCrashReporter } from '../platform/crash_reporter';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import {
  PriceDetailCubit,
  PriceDetailLoaded,
  PriceDetailLoadedWithPackage,
  PriceDetailLoading,
  vatRates,
} from './price_detail_cubit';
import { PopulatedPrice, Price } from './prices_table';

/**
 * Switches are texts, as remote settings arrive. No VAT expression is set here, so cases that use
 * this alone expect a VAT of 0 even with VAT switched on.
 */
const ALL_ON = {
  PRICE_HAS_DUES: 'true',
  PRICE_HAS_VSS: 'true',
  PRICE_HAS_VAT: 'true',
  PRICE_HAS_CONSIGNMENT: 'true',
};

/**
 * One input of the breakdown. Fields left out and fields set to null can differ, as noted on each.
 */
interface Case {
  /**
   * Read by the table test alone; `detail` ignores it, so the other tests pass an empty object
   * after starting the host themselves.
   */
  remote: Record<string, string>;
  /**
   * Null gives a price without an amounts record; left out gives a record holding just its id.
   * Both count as 0 in the sums.
   */
  amount?: Partial<{ hthd: number; duties: number; socialTaxes: number; vat: number }> | null;
  /**
   * Null and left out both mean no commission, which sends the consignment to the product's return
   * prices.
   */
  commission?: Partial<{ unit: number; package: number }> | null;
  product?: Partial<{ tva: string; unitReturnPrice: number; packageReturnPrice: number }>;
  /**
   * The VAT code on the price row, used when the VAT location is "price" and the expression is
   * "code".
   */
  tax?: string | null;
  /**
   * Drops the price of the query row; the populated price and its amounts stay.
   */
  noPriceRow?: boolean;
  /**
   * Units per packaging; null or left out is computed as 1.
   */
  quantity?: number | null;
}

/**
 * Needs `startTestG` awaited beforehand. The fetch runs synchronously, so the state can be read on
 * the next line without waiting.
 */
function detail(c: Case) {
  // Amounts and commission come from this populated price, while the VAT code comes from the query
  // row's own price below. Setting `tax` on the wrong one would leave the VAT at 0.
  const price = new PopulatedPrice({
    price: new Price({ id: 'P1' }),
    amount: c.amount === null ? null : new PriceAmount({ id: 'P1', ...(c.amount ?? {}) }),
    commission: c.commission == null ? null : new Commission({ id: 'P1', ...c.commission }),
  });
  const row = new ProductQueryRow({
    colisage: new Colisage({ id: 'C1', quantity: c.quantity ?? null }),
    product: new Product({ id: 'PR1', ...(c.product ?? {}) }),
    price: c.noPriceRow ? null : new Price({ id: 'P1', tax: c.tax ?? null }),
  });
  const cubit = new PriceDetailCubit();
  cubit.fetchPriceDetail(price, row);
  return cubit.state;
}

/**
 * The order must match the expected arrays of the cases. The cast checks nothing, but it also
 * serves the packaging state, which shares these six fields.
 */
const unit = (s: unknown) => {
  const d = s as PriceDetailLoaded;
  return [d.price, d.duties, d.socialTaxes, d.vat, d.consignment, d.total];
};
/**
 * The length is checked first, so a missing value cannot pass unnoticed. Values are compared to 9
 * decimals because products and sums of rates such as 0.2 are not exact in floating point.
 */
function expectClose(actual: number[], expected: number[]) {
  expect(actual).toHaveLength(expected.length);
  for (const [i, v] of actual.entries()) expect(v).toBeCloseTo(expected[i] as number, 9);
}
/**
 * With duties and stamp on, the VAT base is 10 + 2 + 1 = 13; with both off it is 10. The same code
 * "2" therefore gives 2.6 in one case and 2 in the other.
 */
const AMOUNTS = { hthd: 10, duties: 2, socialTaxes: 1 };

// Total is base plus VAT plus consignment. For code "A" at 0.5 the VAT is 13 × 0.5 = 6.5 and the
// total 19.5; for 5.5 percent of 20 it is 1.1 and the total 21.1. An unmatched code, location or
// expression gives a VAT of 0, not an error.
describe('PriceDetailCubit breakdown', () => {
  // [name, case, price, duties, socialTaxes, vat, consignment, total]
  const cases: [string, Case, number[]][] = [
    [
      'code on the product tva, default table',
      {
        remote: { ...ALL_ON, VAT_EXPRESSION: 'code', VAT_LOCATION: 'product' },
        amount: AMOUNTS,
        product: { tva: '2' },
      },
      [10, 2, 1, 2.6, 0, 15.6],
    ],
    [
      'duties and stamp switched off',
      {
        remote: { PRICE_HAS_VAT: 'true', VAT_EXPRESSION: 'code', VAT_LOCATION: 'product' },
        amount: AMOUNTS,
        product: { tva: '2' },
      },
      [10, 0, 0, 2, 0, 12],
    ],
    [
      'code compared as text: "2.0" is not "2"',
      {
        remote: { ...ALL_ON, VAT_EXPRESSION: 'code', VAT_LOCATION: 'product' },
        amount: AMOUNTS,
        product: { tva: '2.0' },
      },
      [10, 2, 1, 0, 0, 13],
    ],
    [
      'code without product tva',
      { remote: { ...ALL_ON, VAT_EXPRESSION: 'code', VAT_LOCATION: 'product' }, amount: AMOUNTS },
      [10, 2, 1, 0, 0, 13],
    ],
    [
      'code on the price tax, own table',
      {
        remote: {
          ...ALL_ON,
          VAT_EXPRESSION: 'code',
          VAT_LOCATION: 'price',
          VAT_CODE: '{"A": 0.5}',
        },
        amount: AMOUNTS,
        tax: 'A',
      },
      [10, 2, 1, 6.5, 0, 19.5],
    ],
    [
      'code on the price without price row',
      {
        remote: { ...ALL_ON, VAT_EXPRESSION: 'code', VAT_LOCATION: 'price' },
        amount: AMOUNTS,
        noPriceRow: true,
      },
      [10, 2, 1, 0, 0, 13],
    ],
    [
      'code elsewhere',
      {
        remote: { ...ALL_ON, VAT_EXPRESSION: 'code', VAT_LOCATION: 'cart' },
        amount: AMOUNTS,
        product: { tva: '2' },
      },
      [10, 2, 1, 0, 0, 13],
    ],
    [
      'percent on the price',
      {
        remote: { PRICE_HAS_VAT: 'true', VAT_EXPRESSION: 'percent', VAT_LOCATION: 'price' },
        amount: { hthd: 20, vat: 5.5 },
      },
      [20, 0, 0, 1.1, 0, 21.1],
    ],
    [
      'percent on the product',
      {
        remote: { PRICE_HAS_VAT: 'true', VAT_EXPRESSION: 'percent', VAT_LOCATION: 'product' },
        amount: { hthd: 20 },
        product: { tva: '20' },
      },
      [20, 0, 0, 4, 0, 24],
    ],
    [
      'percent on a product tva that is no number',
      {
        remote: { PRICE_HAS_VAT: 'true', VAT_EXPRESSION: 'percent', VAT_LOCATION: 'product' },
        amount: { hthd: 20 },
        product: { tva: 'abc' },
      },
      [20, 0, 0, 0, 0, 20],
    ],
    [
      'percent elsewhere',
      {
        remote: { PRICE_HAS_VAT: 'true', VAT_EXPRESSION: 'percent', VAT_LOCATION: 'x' },
        amount: { hthd: 20, vat: 5.5 },
      },
      [20, 0, 0, 0, 0, 20],
    ],
    [
      'value on the price, whatever the base',
      {
        remote: { ...ALL_ON, VAT_EXPRESSION: 'value', VAT_LOCATION: 'price' },
        amount: { ...AMOUNTS, vat: 1.2 },
      },
      [10, 2, 1, 1.2, 0, 14.2],
    ],
    [
      'value on the product',
      {
        remote: { ...ALL_ON, VAT_EXPRESSION: 'value', VAT_LOCATION: 'product' },
        amount: { ...AMOUNTS, vat: 1.2 },
      },
      [10, 2, 1, 0, 0, 13],
    ],
    [
      'VAT switched off',
      {
        remote: { PRICE_HAS_VAT: 'false', VAT_EXPRESSION: 'value', VAT_LOCATION: 'price' },
        amount: { hthd: 10, vat: 1.2 },
      },
      [10, 0, 0, 0, 0, 10],
    ],
    [
      'unknown expression',
      {
        remote: { PRICE_HAS_VAT: 'true', VAT_EXPRESSION: 'rate', VAT_LOCATION: 'price' },
        amount: { hthd: 10, vat: 1.2 },
      },
      [10, 0, 0, 0, 0, 10],
    ],
    ['no amounts at all', { remote: ALL_ON, amount: null }, [0, 0, 0, 0, 0, 0]],
    [
      'consignment from the commission',
      {
        remote: ALL_ON,
        amount: { hthd: 1 },
        commission: { unit: 0.1 },
        product: { unitReturnPrice: 0.25 },
      },
      [1, 0, 0, 0, 0.1, 1.1],
    ],
    [
      'consignment from the product without commission',
      { remote: ALL_ON, amount: { hthd: 1 }, product: { unitReturnPrice: 0.25 } },
      [1, 0, 0, 0, 0.25, 1.25],
    ],
    [
      'consignment switched off',
      { remote: { PRICE_HAS_VAT: 'true' }, amount: { hthd: 1 }, commission: { unit: 0.1 } },
      [1, 0, 0, 0, 0, 1],
    ],
  ];

  it.each(cases)('%s', async (_, c, expected) => {
    await startTestG({ remote: c.remote });
    const s = detail(c);
    // Compares the exact class, so neither the loading state nor the packaging state passes;
    // without a quantity the unit state is due.
    expect(s.constructor).toBe(PriceDetailLoaded);
    expectClose(unit(s), expected);
  });

  // Each unit value is multiplied by 6, but the packaging adds its own consignment once: 0.5 + 0.1
  // × 6 = 1.1. The total is 60 + 12 + 6 + 15.6 + 1.1 = 94.7, not six times the unit total of 15.7.
  it('adds the packaging values when it holds more than one unit', async () => {
    await startTestG({
      remote: { ...ALL_ON, VAT_EXPRESSION: 'code', VAT_LOCATION: 'product' },
    });
    const s = detail({
      remote: {},
      amount: AMOUNTS,
      product: { tva: '2' },
      commission: { unit: 0.1, package: 0.5 },
      quantity: 6,
    }) as PriceDetailLoadedWithPackage;
    expect(s).toBeInstanceOf(PriceDetailLoadedWithPackage);
    expectClose(unit(s), [10, 2, 1, 2.6, 0.1, 15.7]);
    const pack = [
      s.packagePrice,
      s.packageDuties,
      s.packageSocialTaxes,
      s.packageVat,
      s.packageConsignment,
      s.packageTotal,
    ];
    expectClose(pack, [60, 12, 6, 15.6, 1.1, 94.7]);
  });

  // The packaging state needs a quantity above 1. Null falls back to 1, and 0.5 is not scaled
  // either.
  it.each([1, null, 0.5])('gives the unit breakdown only for a packaging of %s', async (q) => {
    await startTestG({ remote: ALL_ON });
    expect(detail({ remote: {}, amount: { hthd: 3 }, quantity: q }).constructor).toBe(
      PriceDetailLoaded,
    );
  });

  // Each table fails at a different check: text that does not parse, an array instead of an
  // object, and a rate given as text.
  it.each(['not json', '[0.2]', '{"2": "0.2"}'])(
    'keeps its state and logs a VAT table %s',
    async (table) => {
      await startTestG({
        remote: { ...ALL_ON, VAT_EXPRESSION: 'code', VAT_LOCATION: 'product', VAT_CODE: table },
      });
      const reporter = new InMemoryCrashReporter();
      LOG.configure({ reporter });
      // The product's code is needed here: without one the VAT is 0 before the table is ever
      // parsed, and nothing would fail.
      const s = detail({ remote: {}, amount: AMOUNTS, product: { tva: '2' } });
      // The exception comes before any emit, so the new cubit is still in its initial state.
      expect(s).toBeInstanceOf(PriceDetailLoading);
      // The cubit does not await its crash log, so the report may arrive after `detail` returns.
      await expect.poll(() => reporter.reports.length).toBeGreaterThan(0);
    },
  );

  // Both keys must survive as separate entries; reading them as numbers would merge them into one
  // code 2.
  it('reads rates by code as text', () => {
    expect([...vatRates('{"2": 0.2, "2.0": 0.3}')]).toEqual([
      ['2', 0.2],
      ['2.0', 0.3],
    ]);
  });
});
