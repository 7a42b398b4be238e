/*
 * Runs the product catalogue read against a seeded SQLite database and checks which rows come
 * back, in what order and with which price, stock, deal and availability. A test usually calls
 * `catalog`, which starts the remote configuration, opens the database and seeds it, then `query`,
 * which fills in default arguments around the few the test changes. Several tests compare two
 * reads with each other instead of with a fixed list: a page with the whole, grouped rows with
 * ungrouped ones, a kept statement with one newly written. The open database sits in a variable
 * shared by the tests, and the hook after each test closes it.
 */
import { sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import { Company } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Price } from '../prices/prices_table';
import { applicationSectionEntriesTable, Section } from '../sections/sections_table';
import { BENCH_CATALOG_NOW, seedBenchCatalog } from '../test_support/bench_catalog';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1, W2 } from '../test_support/product_catalog';
import { DateTime, Duration } from '../toolkit/dates/date_time';
import { User } from '../users/users_table';
import { AllProducts, type AllProductsOptions, epochSeconds } from './all_products';
import type { ProductQueryRow } from './product_query_row';
import type { Product } from './products_table';
import { Variation } from './variations_table';

/**
 * The base configuration under which rows carry both prices and stocks. Cases spread it and
 * override or add single keys, so a difference in the result comes from that key.
 */
const PRICED = {
  PRICE_RECOVERY_MODE: 'DATABASE',
  PRICES_DENORM: 'false',
  STOCKS_SYNC_IGNORE: 'false',
};

/**
 * Set by `catalog` or by a test that opens its own database; the hook below relies on it to know
 * what to close.
 */
let db: MyDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
  // Real time is restored here and not at the end of the test that fakes it, so a failed
  // expectation there can't leave later tests on a frozen clock.
  vi.useRealTimers();
});

/**
 * The configuration is started before the database is opened, and `G.db` points at the new
 * database before seeding begins. A test may call `startTestG` again later to change the
 * configuration while keeping the seeded data.
 */
async function catalog(remote: Record<string, string> = PRICED): Promise<MyDatabase> {
  await startTestG({ remote });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seedCatalog(db);
  return db;
}

/**
 * Leaving a field out asks for the default of `query`; null is passed on as a real argument, for
 * example to read without a company or a warehouse.
 */
interface Call {
  app?: string | null;
  date?: DateTime | null;
  codes?: readonly string[];
  user?: User | null;
  company?: typeof COMPANY | null;
  warehouse?: typeof W1 | null;
  options?: AllProductsOptions;
}

/**
 * `app` is looked up with `in`, so even an explicit undefined reaches the read, whereas for the
 * date, company, user and warehouse undefined means the default. The null between date and company
 * is the carrier, which no test here varies.
 */
function query(d: MyDatabase, c: Call = {}): Promise<ProductQueryRow[]> {
  return d.productsDao.allProducts(
    'app' in c ? c.app : 'A1',
    c.date === undefined ? CATALOG_NOW : c.date,
    null,
    c.company === undefined ? COMPANY : c.company,
    c.codes ?? ['CC1'],
    c.user === undefined ? USER : c.user,
    c.warehouse === undefined ? W1 : c.warehouse,
    c.options ?? {},
  );
}

/**
 * Sorted, so it compares which products came back and not their order. Duplicates stay: a product
 * with two packagings shows up twice, as P1 does in many of the lists below.
 */
const ids = (rows: readonly ProductQueryRow[]) => rows.map((r) => r.product.id).sort();

describe('AllProducts.allProducts', () => {
  // After the title come the configuration, the call, whether rows must carry a price and amount,
  // and whether they must carry a stock. The price can be switched off by the user, an option, the
  // company, the configuration or the lack of customer codes, and stocks stay in all of those
  // cases.
  it.each([
    ['with prices and stocks', PRICED, {}, true, true],
    ['the guest user', PRICED, { user: new User({ id: 'guest' }) }, false, true],
    ['hidePrice', PRICED, { options: { hidePrice: true } }, false, true],
    ['no company', PRICED, { company: null }, false, true],
    ['prices not from the database', { ...PRICED, PRICE_RECOVERY_MODE: 'API' }, {}, false, true],
    ['no customer codes without denormalised prices', PRICED, { codes: [] }, false, true],
    ['stocks left out', { ...PRICED, STOCKS_SYNC_IGNORE: 'true' }, {}, true, false],
  ] as const)('%s', async (_, remote, call: Call, withPrices, withStocks) => {
    const d = await catalog(remote);
    const rows = await query(d, call);
    // `every` is true of an empty array, so without this check the three expectations below would
    // pass on a read that returned nothing.
    expect(rows.length).toBeGreaterThan(0);
    // Comparing the two booleans demands the price in all rows or in none; a mix fails either way.
    expect(rows.every((r) => (r.price !== null) === withPrices)).toBe(true);
    expect(rows.every((r) => (r.amount !== null) === withPrices)).toBe(true);
    expect(rows.every((r) => (r.stock !== null) === withStocks)).toBe(true);
    if (!withPrices) {
      // Without prices the order is the name's, and the package collapses to its first product.
      // P1 has two packagings; P7 is excluded from W1 and C8 is offered by another application.
      expect(rows.map((r) => r.product.name)).toEqual(['Alpha', 'beta', 'beta', 'iota']);
    }
  });

  it('keeps, per grouping key, the first inner row by the price ranking, on every run', async () => {
    const d = await catalog();
    // The read is repeated on the same database because a choice between competing prices left to
    // chance could pass once and differ on the next run.
    for (let run = 0; run < 3; run++) {
      const rows = await query(d, { codes: ['CC1', 'CC2'] });
      const p1 = rows.find((r) => r.product.id === 'P1');
      // The company's own price ranks before the codes' (n + 1), then CC1 before CC2.
      expect(p1?.price?.id).toBe('C1_company');
      expect(p1?.amount?.hthd).toBe(8);
      expect(rows.filter((r) => r.package === 'PK')).toHaveLength(1);
    }
    // With a company reference that matches no company price, the customer codes decide. Their
    // order in the call is the ranking: CC2 comes first here, so its price wins, although CC1 is
    // listed too.
    const codesOnly = await query(d, {
      codes: ['CC2', 'CC1'],
      company: new Company({ id: 'K1', referenceERP: 'NONE' }),
    });
    expect(codesOnly.find((r) => r.product.id === 'P1')?.price?.id).toBe('C1_cc2');
  });

  // P9 has a blue and a red stock row, and C9 has three prices: blue, red and the group's.
  // Unrestricted, that makes 2 × 3 = 6 pairs; with the separator, each stock row meets only its
  // own colour and the group price, which leaves 4.
  it.each([
    [
      'with a variation separator, a variation price meets its own stock row only',
      '-',
      ['blue C9_cc1_blue', 'blue C9_group', 'red C9_cc1_red', 'red C9_group'],
    ],
    [
      'without one, every price meets every stock row',
      '',
      [
        'blue C9_cc1_blue',
        'blue C9_cc1_red',
        'blue C9_group',
        'red C9_cc1_blue',
        'red C9_cc1_red',
        'red C9_group',
      ],
    ],
  ])('customer-code prices of variations: %s', async (_, separator, pairs) => {
    const d = await catalog({ ...PRICED, PRODUCT_VARIATION_SEPARATOR: separator });
    // The validity period lies around the catalogue's date, so both prices are current when
    // `query` reads with its default date. Each `amountsId` must match the id of an amount
    // inserted below.
    const variationPrice = (variation: string) =>
      new Price({
        id: `C9_cc1_${variation}`,
        colisageId: 'C9',
        amountsId: `a_C9_cc1_${variation}`,
        priceGroupId: 'CC1',
        variation,
        beginAt: CATALOG_NOW.minus(1),
        endAt: CATALOG_NOW.plus(1),
      });
    await d.pricesDao.insertAll([variationPrice('red'), variationPrice('blue')]);
    await d.priceAmountsDao.insertAll([
      new PriceAmount({ id: 'a_C9_cc1_red', hthd: 11 }),
      new PriceAmount({ id: 'a_C9_cc1_blue', hthd: 12 }),
    ]);
    // Grouping would reduce the packaging to a single row, so it is turned off to make the pairs
    // visible.
    const rows = await query(d, {
      options: { ignoreGrouping: true, sqlFilters: sql`_p.id = ${'P9'}` },
    });
    // The set counts a pair once even if it came on several rows, and sorting takes the read's own
    // order out of the comparison.
    expect([...new Set(rows.map((r) => `${r.stock?.variation} ${r.price?.id}`))].sort()).toEqual(
      pairs,
    );
  });

  it('takes the price-path form for its configured locations, and the expired and zero prices never', async () => {
    const d = await catalog({
      ...PRICED,
      PRICE_LOCATION: 'WAREREF_COMPREF_PRODREF',
      PRICE_CONFIG: JSON.stringify({ basePath: 'C1', cascade: ['ALL'] }),
    });
    // All rows are needed, since grouping would show only the best-ranked price. The exact list
    // below is also what proves the exclusions: an expired or zero price among the rows of C1
    // would make it longer.
    const rows = await query(d, { options: { ignoreGrouping: true } });
    const p1 = rows.filter((r) => r.colisage.id === 'C1');
    // Without multi-packaging a path price is the product's, whichever packaging it came with.
    expect(p1.map((r) => r.price?.id).sort()).toEqual([
      'C1_cc2',
      'C1_company',
      'C1_group',
      'C1b_group',
    ]);
  });

  it('reads prices and deals at the effective date, rounded to whole seconds', async () => {
    const d = await catalog();
    const later = CATALOG_NOW.plus(6);
    // Grouping by packaging instead of by package lets C2 and C3 each keep a row, so both deals
    // can be looked at in one read.
    const rows = await query(d, { date: later, options: { groupByPackage: false } });
    expect(rows.find((r) => r.colisage.id === 'C3')?.dealId).toBe('D_later');
    expect(rows.find((r) => r.colisage.id === 'C2')?.dealId).toBeNull();
    const now = await query(d, { options: { groupByPackage: false } });
    expect(now.find((r) => r.colisage.id === 'C2')?.dealId).toBe('D_now');
    // Past every price's end: no priced row is left.
    expect(await query(d, { date: CATALOG_NOW.plus(11) })).toEqual([]);

    // Under this setting the date passed in gives way to the clock. The call still passes the
    // catalogue's date, but the clock stands 6 later, and the deal found is the later one.
    await startTestG({ remote: { ...PRICED, CC_DATE: 'order' } });
    // Only `Date` is faked; the timer functions stay real, so asynchronous work that waits on them
    // can still finish.
    vi.useFakeTimers({ now: CATALOG_NOW.plus(6).toDate(), toFake: ['Date'] });
    const ordered = await query(d, { date: CATALOG_NOW, options: { groupByPackage: false } });
    expect(ordered.find((r) => r.colisage.id === 'C3')?.dealId).toBe('D_later');
  });

  // Halves round away from zero on both sides: 1,500 ms gives 2 and -1,500 ms gives -2.
  // `Math.round(-1.5)` is -1, so a plain `Math.round` of the seconds would fail the third case.
  it.each([
    [1_500, 2],
    [1_499, 1],
    [-1_500, -2],
    [-1_499, -1],
    [0, 0],
  ])('epochSeconds of %d ms is %d', (ms, seconds) => {
    expect(epochSeconds(DateTime.fromMillisecondsSinceEpoch(ms, { isUtc: true }))).toBe(seconds);
  });

  // Each case gives the call and the product ids expected, in sorted order. P2 and P3 share a
  // package, so the grouped lists show one of them: P2 normally, and P3 once P2 is forbidden.
  // Cases that set `groupByPackage` to false can show both.
  it.each<[string, Call, string[]]>([
    ['a section', { options: { sectionId: 'S3' } }, []],
    ['a disabled section asked for', { options: { sectionId: 'S2' } }, ['P4']],
    [
      'the empty section: enabled sections only',
      { app: null, options: { sectionId: '' } },
      ['P1', 'P1', 'P2', 'P9'],
    ],
    [
      'hasCrm keeps disabled sections',
      { app: null, options: { hasCrm: true } },
      ['P1', 'P1', 'P2', 'P4', 'P9'],
    ],
    [
      'onlyEnabled false',
      { app: null, options: { onlyEnabled: false, groupByPackage: false } },
      ['P1', 'P1', 'P2', 'P3', 'P4', 'P5', 'P9'],
    ],
    ['the application groups (G1)', {}, ['P1', 'P1', 'P2', 'P9']],
    [
      'the company groups without application groups',
      { app: 'A2', options: { groups: ['G2'] } },
      ['P6'],
    ],
    ['groups that do not meet select nothing', { options: { groups: ['G2'] } }, []],
    ['allowed groups whose sections are all disabled', { app: 'A3' }, []],
    ['forbidden products', { options: { forbiddenProducts: ['P1', 'P2'] } }, ['P3', 'P9']],
    ['recently seen', { options: { sortKey: 'seenDesc' } }, ['P2']],
    [
      'a filter holding quotes',
      { app: 'A2', options: { sqlFilters: sql`_p.name = ${"o'theta"}` } },
      ['P8'],
    ],
    [
      'packagings, not only defaults, without multi-packaging',
      { options: { groupByPackage: false, sqlFilters: sql`_p.id = ${'P1'}` } },
      ['P1', 'P1'],
    ],
  ])('%s', async (_, call, expected) => {
    const d = await catalog();
    expect(ids(await query(d, call))).toEqual(expected);
  });

  it('allows the enabled sections under an allowed group down the tree, none past a disabled one', async () => {
    const d = await catalog();
    // A section names its parent by the parent's `referenceERP`, not by its id. The tree is T1
    // over T2 over T3, with the disabled T4 beside T2 and T5 below T4.
    await d.sectionsDao.insertAll([
      new Section({ id: 'T1', enabled: true, groupId: 'G1', referenceERP: 'RT1' }),
      // Under other groups, yet below a section of an allowed one.
      new Section({
        id: 'T2',
        enabled: true,
        groupId: 'G2',
        referenceERP: 'RT2',
        sectionParent: 'RT1',
      }),
      new Section({
        id: 'T3',
        enabled: true,
        groupId: 'G3',
        referenceERP: 'RT3',
        sectionParent: 'RT2',
      }),
      new Section({ id: 'T4', enabled: false, referenceERP: 'RT4', sectionParent: 'RT1' }),
      new Section({
        id: 'T5',
        enabled: true,
        groupId: 'G3',
        referenceERP: 'RT5',
        sectionParent: 'RT4',
      }),
    ]);
    const products = new Map((await d.productsDao.getAll()).map((p) => [p.id, p]));
    const move = (id: string, sectionId: string) =>
      (products.get(id) as Product).copyWith({ sectionId });
    // These ids are already stored, and the test counts on `insertAll` replacing their rows with
    // the moved copies. P1 lands in T3, reachable through enabled sections; P2 and P3 land in T5,
    // behind the disabled T4; P9 lands in T4 itself.
    await d.productsDao.insertAll([
      move('P1', 'T3'),
      move('P2', 'T5'),
      move('P3', 'T5'),
      move('P9', 'T4'),
    ]);
    // One product is left, listed twice for its two packagings.
    expect(ids(await query(d))).toEqual(['P1', 'P1']);
  });

  it('asks for default packagings under multi-packaging, unless told otherwise', async () => {
    const d = await catalog({ ...PRICED, MULTI_COLISAGE_ACTIVE: 'true' });
    // Restricts the read to P1 and keeps its packagings apart, so the number of rows shows whether
    // only the default packaging was asked for.
    const one = { groupByPackage: false, sqlFilters: sql`_p.id = ${'P1'}` };
    expect((await query(d, { options: one })).map((r) => r.colisage.id)).toEqual(['C1']);
    const all = await query(d, { options: { ...one, useDefaultColisage: false } });
    expect(all.map((r) => r.colisage.id).sort()).toEqual(['C1', 'C1b']);
  });

  it('is empty with stocks and no warehouse', async () => {
    const d = await catalog();
    // Null is passed on purpose here; leaving the field out would read with W1.
    expect(await query(d, { warehouse: null })).toEqual([]);
  });

  // A page is the whole read's first products, each with all its rows, in the whole read's order,
  // whatever the price rows, groups and availability tests drop or collapse.
  it.each<[string, Call]>([
    ['the defaults', {}],
    ['without application', { app: null }],
    ['another application and warehouse', { app: 'A2', warehouse: W2 }],
    ['every row', { options: { ignoreGrouping: true } }],
    ['by packaging', { options: { groupByPackage: false } }],
    [
      'the availability tests ignored',
      {
        app: null,
        options: {
          ignoreProductEnabledForApplication: true,
          ignoreProductEnabledForWarehouse: true,
          ignoreColisageEnabledForApplication: true,
        },
      },
    ],
    ['without prices', { codes: [] }],
    ['two customer codes', { codes: ['CC2', 'CC1'] }],
  ])('limits products, not rows: %s', async (_, call) => {
    const d = await catalog();
    const whole = await query(d, call);
    const order = [...new Set(whole.map((r) => r.product.id))];
    // Guards the loop below: with only one or two products, a limit on rows and a limit on
    // products would be hard to tell apart.
    expect(order.length).toBeGreaterThan(2);
    // Runs one step past the number of products, so a limit larger than the result must give the
    // whole result.
    for (let n = 1; n <= order.length + 1; n++) {
      const page = await query(d, { ...call, options: { ...call.options, limit: n } });
      const chosen = new Set(order.slice(0, n));
      // The filter keeps all rows of the chosen products in their original order. If the first
      // product has two rows, a limit of 1 must return both.
      expect(page).toEqual(whole.filter((r) => chosen.has(r.product.id)));
    }
    // A limit of 0 means no limit, not an empty page.
    expect(await query(d, { ...call, options: { ...call.options, limit: 0 } })).toEqual(whole);
  });

  // A group's row is the every-row read's first row of that group, whatever the order reads: the
  // prices or stocks (decided among a packaging's rows), the product alone (the same for all of
  // them), or nothing but the ties; with a variation separator, a price meets its stock's rows.
  it.each<[string, Record<string, string>, AllProductsOptions]>([
    ['the price ranking', PRICED, {}],
    ['an order on the amounts', PRICED, { customSort: sql`_pa.hthd DESC` }],
    ['an order on the stock', PRICED, { customSort: sql`_st.stock ASC, _pa.hthd ASC` }],
    ['an order on the product', PRICED, { customSort: sql`_p.name DESC` }],
    ['by packaging', PRICED, { groupByPackage: false, customSort: sql`_pa.hthd ASC` }],
    ['a variation separator', { ...PRICED, PRODUCT_VARIATION_SEPARATOR: '-' }, {}],
    ['stocks left out', { ...PRICED, STOCKS_SYNC_IGNORE: 'true' }, {}],
  ])('keeps each group at its first row: %s', async (_, remote, options) => {
    const d = await catalog(remote);
    // Every row kept, offered or not, so that both reads keep the same rows.
    const all: AllProductsOptions = {
      ...options,
      ignoreProductEnabledForApplication: true,
      ignoreProductEnabledForWarehouse: true,
      ignoreColisageEnabledForApplication: true,
    };
    // Two customer codes give packagings several competing prices, so that keeping the first row
    // is a real choice.
    const call = { codes: ['CC1', 'CC2'] };
    const every = await query(d, { ...call, options: { ...all, ignoreGrouping: true } });
    // Repeats the grouping rule of the read: the packaging's id when grouping by package is off,
    // otherwise the row's `package` key.
    const key = (r: ProductQueryRow) =>
      options.groupByPackage === false ? r.colisage.id : r.package;
    const seen = new Set<unknown>();
    // `add` returns the set itself, which is truthy, so the condition records a new key and keeps
    // its row in one step. Later rows with the same key fail the first half and are dropped.
    const firsts = every.filter((r) => !seen.has(key(r)) && seen.add(key(r)));
    expect(firsts.length).toBeGreaterThan(3);
    // There must be fewer groups than rows; otherwise grouping dropped nothing and the comparison
    // below would prove little.
    expect(firsts.length).toBeLessThan(every.length);
    expect(await query(d, { ...call, options: all })).toEqual(firsts);
  });

  it("gives a page of 50 the whole section's first 50 products on the benchmark catalogue", async () => {
    await startTestG({ remote: PRICED });
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
    // This test opens and seeds its own database instead of calling `catalog`, but still stores it
    // in `db` so that the hook closes it.
    await seedBenchCatalog(db, { products: 3_000, sections: 30, groups: 3 });
    const session = {
      app: 'A1',
      date: BENCH_CATALOG_NOW,
      codes: ['CC1', 'CC2'],
      company: new Company({ id: 'K1', referenceERP: 'REF1' }),
    };
    for (const sectionId of ['S3', 'S4']) {
      const whole = await query(db, { ...session, options: { sectionId } });
      const page = await query(db, { ...session, options: { sectionId, limit: 50 } });
      const first = new Set([...new Set(whole.map((r) => r.product.id))].slice(0, 50));
      // A section with fewer than 50 products would make the page equal to the whole and the limit
      // would go untested.
      expect(first.size).toBe(50);
      expect(page).toEqual(whole.filter((r) => first.has(r.product.id)));
    }
  });

  // For each product id, the expected value is its `available` field. Undefined means the product
  // must not come back at all, null is the value of a row offered normally, and false marks a row
  // that came back only because an availability test was ignored.
  it.each<[string, Call, Record<string, boolean | null>]>([
    ['the defaults', { app: 'A1' }, { P7: undefined as never }],
    [
      'ignoring the product application test',
      { app: null, options: { sectionId: 'S3', ignoreProductEnabledForApplication: true } },
      { P6: false },
    ],
    [
      'the product offered by its application',
      { app: 'A2', options: { sectionId: 'S3' } },
      { P6: null },
    ],
    [
      'ignoring the warehouse tests',
      { options: { ignoreProductEnabledForWarehouse: true } },
      { P7: false, P1: null },
    ],
    [
      'the packaging excluded from W2',
      {
        warehouse: W2,
        app: 'A2',
        options: { ignoreProductEnabledForWarehouse: true, sectionId: 'S1' },
      },
      { P8: false },
    ],
    [
      'ignoring the packaging application test',
      { app: null, options: { ignoreColisageEnabledForApplication: true } },
      { P8: false },
    ],
    [
      'the packaging offered by its application',
      { app: 'A2', options: { sectionId: 'S1' } },
      { P8: null },
    ],
  ])('availability: %s', async (_, call, expected) => {
    const d = await catalog();
    const rows = await query(d, call);
    for (const [id, available] of Object.entries(expected)) {
      const row = rows.find((r) => r.product.id === id);
      // Null and undefined must stay apart here: for a missing row `row?.available` is undefined,
      // which `toBe(null)` rejects, so an absent product can't pass as an available one.
      if (available === undefined) expect(row).toBeUndefined();
      else expect(row?.available).toBe(available);
    }
  });

  it('reads attributes, liquid, section, variations and the grouping key of each row', async () => {
    const d = await catalog();
    const rows = await query(d, { options: { ignoreGrouping: true } });
    const p1 = rows.find((r) => r.colisage.id === 'C1') as ProductQueryRow;
    // The order of the attributes is checked as well as their presence. The packaging's row
    // carries all three, while `productAttributes` holds only the colour.
    expect(p1.attributes?.map((a) => a.key)).toEqual(['size', 'colour', 'degree']);
    expect(p1.productAttributes?.map((a) => a.key)).toEqual(['colour']);
    expect(p1.liquid?.id).toBe('L1');
    expect(p1.section?.id).toBe('S1');
    // The grouping key is the packaging's own id here, whereas P3 further down carries the package
    // key it shares with another product.
    expect(p1.package).toBe('C1');
    const p9 = rows.filter((r) => r.product.id === 'P9');
    // Without grouping, P9 gives one row for each of its two variations.
    expect(p9.map((r) => r.variation?.variationId).sort()).toEqual(['blue', 'red']);
    expect(rows.find((r) => r.product.id === 'P3')?.package).toBe('PK');
  });

  it.each<[string, Record<string, string>, AllProductsOptions]>([
    ['grouped', PRICED, {}],
    ['a page', PRICED, { limit: 2 }],
    ['by packaging', PRICED, { groupByPackage: false }],
    ['stocks left out', { ...PRICED, STOCKS_SYNC_IGNORE: 'true' }, { limit: 3 }],
  ])(
    'joins liquids, variations, section entries and deals as the full join would: %s',
    async (_, remote, options) => {
      const d = await catalog(remote);
      // Rows multiplied by two section entries, two current deals and two variations of one key.
      await d.drizzle.insert(applicationSectionEntriesTable).values([
        { application: 'ALL', section: 'S1' },
        { application: 'A1', section: 'S1' },
        { application: 'A2', section: 'S1' },
      ]);
      // C2 gets a second deal that is current at the catalogue's date, next to the seeded one. C9
      // gets two deals without dates, inserted with D_z before D_b, so the read has to choose
      // between equals.
      await d.drizzle.insert(colisageCompanyDealEntriesTable).values([
        {
          company: 'K1',
          colisage: 'C2',
          deal: 'D_a',
          beginAt: CATALOG_NOW.minus(2),
          endAt: CATALOG_NOW.plus(2),
        },
        { company: 'K1', colisage: 'C9', deal: 'D_z' },
        { company: 'K1', colisage: 'C9', deal: 'D_b' },
      ]);
      await d.variationsDao.insertAll([
        new Variation({ id: 'P9_a', dimension: 'colour', productId: 'P9', variationId: 'red' }),
      ]);
      // A condition reading a variation keeps the whole join in the inner rows.
      const full = { ...options, sqlFilters: sql`(_va.id IS NULL OR _va.id IS NOT NULL)` };
      // Reduces a row to the ids of what was joined to it, since those are what the two ways of
      // joining could get differently.
      const fields = (rows: readonly ProductQueryRow[]) =>
        rows.map((r) => [
          r.colisage.id,
          r.price?.id,
          r.stock?.id,
          r.variation?.id,
          r.dealId,
          r.liquid?.id,
        ]);
      const rows = await query(d, { options });
      // The added condition is true of every row, so it filters nothing out, and both reads must
      // agree on the rows, their order and the joined records.
      expect(fields(rows)).toEqual(fields(await query(d, { options: full })));
      // Shows that the inserted deals really reached the rows; two reads that both missed them
      // would agree as well.
      expect(rows.some((r) => r.dealId === 'D_a')).toBe(true);
    },
  );

  it('binds an id list past the engine parameter limit as one value', async () => {
    const d = await catalog();
    // P1 comes last, after 40,000 ids that match no product, so a list cut short anywhere would
    // let P1 back into the result.
    const forbidden = Array.from({ length: 40_000 }, (_, i) => `X${i}`).concat(['P1']);
    const rows = await query(d, { options: { forbiddenProducts: forbidden } });
    expect(ids(rows)).toEqual(['P2', 'P9']);
  });

  it('writes a statement again whenever one of its inputs differs, never reusing another', async () => {
    // Each case differs from the one before it by one input: a statement kept for another would
    // differ from the one written for it.
    const cases: [Record<string, string>, Call][] = [
      [PRICED, {}],
      [PRICED, { options: { sectionId: 'S1' } }],
      [PRICED, { options: { sectionId: 'S2' } }],
      [PRICED, { options: { sectionId: 'S2', limit: 50 } }],
      [PRICED, { options: { sectionId: 'S2', limit: 10 } }],
      [PRICED, { options: { sectionId: 'S2', limit: Number.POSITIVE_INFINITY } }],
      [PRICED, { options: { sectionId: 'S2', limit: Number.NaN } }],
      [PRICED, { options: { sqlFilters: sql`_p.is_new = ${1}` } }],
      [PRICED, { options: { sqlFilters: sql`_p.is_new = ${0}` } }],
      [PRICED, { options: { sqlFilters: sql`_p.is_new = ${0n}` } }],
      [PRICED, { options: { sqlFilters: sql`_p.is_new = ${0}`, customSort: sql`_p.name DESC` } }],
      [PRICED, { options: { customSort: sql`_st.stock DESC` } }],
      [PRICED, { options: { forbiddenProducts: ['P1'] } }],
      [PRICED, { options: { forbiddenProducts: ['P2'] } }],
      [PRICED, { options: { groups: ['G1'] } }],
      [PRICED, { options: { groups: ['G1'], groupByPackage: false } }],
      [PRICED, { options: { groups: ['G1'], ignoreGrouping: true } }],
      [PRICED, { options: { ignoreProductEnabledForWarehouse: true } }],
      [PRICED, { options: { sortKey: 'seenDesc' } }],
      [PRICED, { options: { onlyEnabled: false } }],
      [PRICED, { options: { hasCrm: true, onlyEnabled: false } }],
      [PRICED, { options: { hidePrice: true } }],
      [PRICED, { codes: ['CC1', 'CC2'] }],
      [PRICED, { codes: ['CC2', 'CC1'] }],
      [PRICED, { company: new Company({ id: 'K2', referenceERP: 'REF2' }) }],
      [PRICED, { warehouse: W2 }],
      [PRICED, { app: null }],
      [PRICED, { date: CATALOG_NOW.add(new Duration({ days: 1 })) }],
      [{ ...PRICED, MULTI_COLISAGE_ACTIVE: 'true' }, {}],
      [{ ...PRICED, PRODUCT_VARIATION_SEPARATOR: '-' }, {}],
      [{ ...PRICED, PRICE_LOCATION: 'WAREREF_COMPREF_PRODREF' }, {}],
      [{ ...PRICED, STOCKS_SYNC_IGNORE: 'true' }, {}],
    ];
    const dialect = new SQLiteSyncDialect();
    // Statements kept from one case must still be there in the next for the test to mean anything,
    // so the cases share one test and run in this order. The index only labels a failure.
    for (const [n, [remote, c]] of cases.entries()) {
      const d = await catalog(remote);
      // Applies the same defaults as `query`, because this test calls `AllProducts` directly to
      // reach the statement and not its rows.
      const inputs = {
        applicationId: 'app' in c ? c.app : 'A1',
        date: c.date ?? CATALOG_NOW,
        company: c.company === undefined ? COMPANY : c.company,
        customerCodes: c.codes ?? ['CC1'],
        user: USER,
        warehouse: c.warehouse ?? W1,
      };
      const ctx = AllProducts.context(inputs, c.options ?? {});
      // `query` may answer with a statement it kept, while `statement` writes one from the same
      // context. Comparing the text and the bound parameters catches a statement reused with the
      // wrong values, such as a limit of 50 answered for a limit of 10.
      const kept = await AllProducts.query(d.productsDao, ctx, true);
      const written = dialect.sqlToQuery(await AllProducts.statement(d.productsDao, ctx, true));
      expect(kept, `case ${n}`).toEqual({ sql: written.sql, params: written.params });
      // Each case opens a new database, so the previous one is closed here; the hook would reach
      // only the last. Clearing the variable keeps the hook from closing the same one twice.
      await d.close();
      db = null;
    }
  });

  it('lets a database failure reach the caller', async () => {
    const d = await catalog();
    // The rejection has to be awaited, or the test could end before it is checked. Matching the
    // column name shows that the failure is the database's own and not some other error.
    await expect(query(d, { options: { sqlFilters: sql`no_such_column = 1` } })).rejects.toThrow(
      /no_such_column/,
    );
  });
});

describe('ProductsDao.oneProduct', () => {
  // Only the product id and the extra options vary; the application, date, company, customer code,
  // user and warehouse match the defaults of `query`.
  const one = (d: MyDatabase, id: string, extra: { forbiddenProducts?: string[] } = {}) =>
    d.productsDao.oneProduct(id, 'A1', CATALOG_NOW, null, COMPANY, ['CC1'], USER, W1, extra);

  it('answers the one row of the product, or none', async () => {
    const d = await catalog();
    // Grouped by packaging, a product of two variations comes as one row of one of them.
    const p9 = await one(d, 'P9');
    expect(p9?.colisage.id).toBe('C9');
    // Either variation is accepted, because the test fixes the number of rows and not which
    // variation stands for the packaging.
    expect(['red', 'blue']).toContain(p9?.variation?.variationId);
    expect((await one(d, 'P1'))?.price?.id).toBe('C1_company');
    // Null covers several reasons alike: P5 appears in the lists above only with `onlyEnabled`
    // false, P7 is excluded from W1, P1 is forbidden by the option, and the last id does not
    // exist.
    expect(await one(d, 'P5')).toBeNull();
    expect(await one(d, 'P7')).toBeNull();
    expect(await one(d, 'P1', { forbiddenProducts: ['P1'] })).toBeNull();
    expect(await one(d, 'nope')).toBeNull();
  });
});
