/*
 * Checks which filters a product list offers, how choices change them and which rows they accept,
 * then the separate filters of the client list. Load cases set the remote switches and a new
 * database of axes, call the cubit with rights, rows and facets, and read the state it ends in.
 * Filters are mutable objects that a later load may keep, so several cases compare identity and
 * not value. Cases on single rows call the filters directly, without a cubit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Attribute } from '../attributes/attributes_table';
import { Axe } from '../axes/axes_table';
import { valueEquals } from '../bloc/equality';
import { Colisage } from '../colisages/colisages_table';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Price } from '../prices/prices_table';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { Stock } from '../stocks/stocks_table';
import { Subsection } from '../subsections/subsections_table';
import { startTestG } from '../test_support/g_test_host';
import {
  type ClientFiltersLoaded,
  FiltersCubit,
  FiltersLoaded,
  type FiltersRole,
} from './filters_cubit';
import {
  AxeBoolFilter,
  AxeRangeFilter,
  AxeValueFilter,
  DealsFilter,
  type ListFilter,
  SpecialPrice2Filter,
  SpecialPriceFilter,
  StockFilter,
  SubsectionsFilter,
  UnitPriceFilter,
} from './list_filter';

/**
 * A right left out of a role counts as refused: the role with only canSeeStocks further down gets
 * just the stock filter.
 */
const ALL_RIGHTS: FiltersRole = {
  id: 'r',
  canSeeStocks: true,
  canSeeDeals: true,
  canSeePrices: true,
};
/**
 * Every switch is on, as text. A case spreads this record and overrides one entry, so that the
 * difference in the result comes from that switch alone.
 */
const ALL_ON = {
  SHOW_STOCKS_IN_LIST: 'true',
  SECTION_PROMO_ACTIVE: 'true',
  PRODUCT_FILTER_CONFIGURATION: '{"special_price": true, "special_price_2": true}',
  PRICE_RECOVERY_MODE: 'DATABASE',
  SHOW_PRICES: 'true',
  USE_SUBSECTIONS: 'true',
};

let db: MyDatabase;
/**
 * Counts calls of the axes DAO's getAll, to show how often a load goes to the database.
 */
let reads = 0;
async function setUp(remote: Record<string, string> = ALL_ON, axes: Axe[] = AXES) {
  await startTestG({ remote });
  db = MyDatabase.connect(openInThreadSqlite());
  await db.axesDao.insertAll(axes);
  reads = 0;
  const dao = db.axesDao;
  // Bound before the property is replaced, so that the wrapper below reaches the real method with
  // its own `this` and does not call itself.
  const getAll = dao.getAll.bind(dao);
  dao.getAll = (o) => {
    reads++;
    return getAll(o);
  };
  // A case may call setUp twice, which replaces `db`; the constant keeps each cubit on the
  // database it was built for.
  const open = db;
  return new FiltersCubit(() => open);
}
beforeEach(() => {
  reads = 0;
});
afterEach(() => db?.close());

/**
 * The given fields come last and override the defaults, which is how 'hidden' becomes not
 * filterable.
 */
const axe = (id: string, f: Record<string, unknown> = {}) =>
  new Axe({ id, name: id, filterable: true, ...f });
/**
 * Each axis stands for one edge of the selection: size has no section, degree no index, english
 * another language, bare no values, and hidden is not filterable. They are not inserted by index,
 * so a sorted result cannot come from insertion order.
 */
const AXES = [
  axe('size', { type: 'select', values: ['XL', 'M', 'S'] }),
  axe('bio', { type: 'boolean', sectionId: 'S1', index: 2 }),
  axe('degree', { type: 'range', sectionId: 'S1', values: ['4.5', 'x'] }),
  axe('color', { type: 'select', sectionId: 'S1', index: 1, values: ['red', 'blue'] }),
  axe('english', { type: 'boolean', sectionId: 'S1', index: 3, language: 'en' }),
  axe('both', { type: 'boolean', sectionId: 'S1', index: 4, language: 'FR,en' }),
  axe('bare', { type: 'select', sectionId: 'S1', index: 5 }),
  axe('hidden', { type: 'boolean', sectionId: 'S1', filterable: false }),
];

/**
 * Amount and price are independent: `price` fills only the amount, while a Price with special set
 * is there unless noPrice is given. A plain row() therefore is on special price and yet has no
 * unit price.
 */
const row = (
  f: {
    price?: number;
    stock?: number;
    sub?: string;
    attrs?: [string, string][];
    /**
     * Left out, the flag is absent from the Price, which the filters treat differently from false.
     */
    special2?: boolean;
    noPrice?: boolean;
  } = {},
) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'C' }),
    product: new Product({ id: 'P', subsectionId: f.sub ?? null }),
    amount: f.price == null ? null : new PriceAmount({ id: 'a', hthd: f.price }),
    price: f.noPrice
      ? null
      : new Price({
          id: 'p',
          special: true,
          ...(f.special2 == null ? {} : { special2: f.special2 }),
        }),
    stock: f.stock == null ? null : new Stock({ id: 's', stock: f.stock }),
    attributes: (f.attrs ?? []).map(([key, value]) => new Attribute({ id: key, key, value })),
  });

/**
 * Gives the class name, followed by the axis id where the filter has one, as in
 * "AxeBoolFilter:bio".
 */
const kinds = (s: unknown) =>
  (s as FiltersLoaded).filters.map(
    (f) => `${f.constructor.name}${'axe' in f ? `:${(f.axe as Axe).id}` : ''}`,
  );

async function load(
  c: FiltersCubit,
  o: Partial<{
    role: FiltersRole | null;
    rows: ProductQueryRow[];
    subsections: Subsection[] | null;
    sectionId: string | null;
    filters: ListFilter[] | null;
    fromSearch: boolean;
    facets: Record<string, Record<string, number>> | null;
    newProducts: boolean;
  }> = {},
) {
  // Role and subsections are looked up with `in`, because null is a meaningful value for them and
  // `??` would replace it with the default. The default rows are priced 3 and 9, plus one without
  // a price.
  await c.load(
    'role' in o ? o.role : ALL_RIGHTS,
    o.rows ?? [row({ price: 3 }), row({ price: 9 }), row()],
    'subsections' in o ? o.subsections : [],
    o.sectionId ?? null,
    o.filters ?? null,
    null,
    o.fromSearch ?? false,
    o.facets ?? null,
    o.newProducts ?? false,
  );
  return c.state as FiltersLoaded;
}

describe('FiltersCubit.load', () => {
  it('offers every filter its rights and switches allow, in order', async () => {
    const s = await load(await setUp());
    expect(kinds(s)).toEqual([
      'StockFilter',
      'DealsFilter',
      'SpecialPriceFilter',
      'SpecialPrice2Filter',
      'UnitPriceFilter',
      'SubsectionsFilter',
    ]);
    // The bounds come from the rows that have a price, 3 and 9; the third row does not pull the
    // minimum to 0. The chosen range starts at the full width.
    const price = s.filters[4] as UnitPriceFilter;
    expect([price.min, price.max, price.filterMin, price.filterMax]).toEqual([3, 9, 3, 9]);
    expect(s.order).toBe('ascAlphabetical');
    // Without a section or a search there is no axis to offer, and the table is not read at all.
    expect(reads).toBe(0);
  });

  // Each row takes away one condition and lists what is left. Without a role only the subsections
  // remain, as they need no right; live prices remove both special price filters and the unit
  // price filter together.
  it.each<[string, Record<string, string>, FiltersRole | null, string[]]>([
    ['no role', ALL_ON, null, ['SubsectionsFilter']],
    [
      'stocks not in lists',
      { ...ALL_ON, SHOW_STOCKS_IN_LIST: 'false' },
      ALL_RIGHTS,
      [
        'DealsFilter',
        'SpecialPriceFilter',
        'SpecialPrice2Filter',
        'UnitPriceFilter',
        'SubsectionsFilter',
      ],
    ],
    [
      'live prices',
      { ...ALL_ON, PRICE_RECOVERY_MODE: 'REALTIME' },
      ALL_RIGHTS,
      ['StockFilter', 'DealsFilter', 'SubsectionsFilter'],
    ],
    [
      'no deals right',
      ALL_ON,
      { ...ALL_RIGHTS, canSeeDeals: false },
      [
        'StockFilter',
        'SpecialPriceFilter',
        'SpecialPrice2Filter',
        'UnitPriceFilter',
        'SubsectionsFilter',
      ],
    ],
    [
      'no subsections',
      { ...ALL_ON, USE_SUBSECTIONS: 'false' },
      { id: 'r', canSeeStocks: true },
      ['StockFilter'],
    ],
  ])('with %s', async (_, remote, role, expected) => {
    expect(kinds(await load(await setUp(remote), { role }))).toEqual(expected);
  });

  it('keeps chosen filters, drops those no longer offered, keeps old price bounds', async () => {
    const stock = new StockFilter('ok');
    const price = new UnitPriceFilter(1, 100);
    price.setFilterValue({ min: 5, max: 50 });
    const c = await setUp({ ...ALL_ON, SECTION_PROMO_ACTIVE: 'false' });
    const s = await load(c, { filters: [stock, new DealsFilter('ok'), price] });
    // The kept filter is the same object, so the choice made on it survives the load.
    expect(s.filters[0]).toBe(stock);
    expect(s.filters.some((f) => f instanceof DealsFilter)).toBe(false);
    // The old filter keeps its bounds 1 to 100 and its choice 5 to 50, although the present rows
    // run from 3 to 9.
    expect(s.filters.find((f) => f instanceof UnitPriceFilter)).toBe(price);
    const c2 = await setUp({ ...ALL_ON, SHOW_STOCKS_IN_LIST: 'false' });
    // A choice is kept only while its filter is still offered; here the stock switch is off.
    expect((await load(c2, { filters: [stock] })).filters).not.toContain(stock);
  });

  // With a single price, or none, the range has no width and there is nothing to choose.
  it.each([
    ['the same price on every row', [row({ price: 4 }), row({ price: 4 })]],
    ['no price on any row', [row(), row()]],
  ])('offers no unit-price filter with %s', async (_, rows) => {
    const s = await load(await setUp(), { rows });
    expect(s.filters.some((f) => f instanceof UnitPriceFilter)).toBe(false);
  });

  it("offers the section's axes by index, in the application's language, in one read", async () => {
    const c = await setUp();
    const s = await load(c, { sectionId: 'S1', subsections: null });
    // Degree has no index and comes first, then color 1, bio 2 and both 4. 'FR,en' shows that the
    // language may be one of a list, in either case.
    expect(kinds(s).filter((k) => k.startsWith('Axe'))).toEqual([
      'AxeRangeFilter:degree',
      'AxeValueFilter:color',
      'AxeBoolFilter:bio',
      'AxeBoolFilter:both',
    ]);
    const range = s.filters.find((f) => f instanceof AxeRangeFilter) as AxeRangeFilter;
    // The values become the bounds in the order given, and 'x', which is not a number, counts as
    // 0.
    expect([range.min, range.max]).toEqual([4.5, 0]);
    // The axis lists red before blue; the filter offers its values sorted.
    expect((s.filters.find((f) => f instanceof AxeValueFilter) as AxeValueFilter).value).toEqual([
      'blue',
      'red',
    ]);
    expect(reads).toBe(1);
  });

  it('offers no axe for the new products', async () => {
    const c = await setUp();
    // The section alone would bring its axes, as in the case above; the new products flag
    // outweighs it.
    const s = await load(c, { sectionId: 'S1', newProducts: true, subsections: null });
    expect(kinds(s).some((k) => k.startsWith('Axe'))).toBe(false);
  });

  it('from the search: axes named by facets, their values, kept choices, relevant order', async () => {
    const c = await setUp();
    // Built apart from the cubit with a choice already made, to be recognised by its axis in the
    // second load.
    const chosen = new AxeValueFilter(AXES[0] as Axe, ['M']);
    chosen.setFilterValue(['M']);
    // Facet keys carry the prefix "attributes." before the axis, and the inner keys are the
    // values, each with its count.
    const facets = { 'attributes.size': { XL: 3, M: 5 }, 'attributes.bio': { true: 1 } };
    let s = await load(c, { fromSearch: true, facets, subsections: null });
    expect(kinds(s)).toContain('AxeValueFilter:size');
    const offered = s.filters.filter((f) => f instanceof AxeValueFilter) as AxeValueFilter[];
    // The select axe's own values, then the facet's values.
    expect(offered.map((f) => f.value)).toEqual([
      ['M', 'S', 'XL'],
      ['M', 'XL'],
    ]);
    expect(s.order).toBe('relevant');
    s = await load(c, { fromSearch: true, facets, subsections: null, filters: [chosen] });
    // The chosen filter takes the place of the first one offered for the axis.
    expect(s.filters.filter((f) => f instanceof AxeValueFilter)[0]).toBe(chosen);
  });
});

describe('FiltersCubit update, reset, order', () => {
  it('sets yes/no, range and value filters in place without publishing', async () => {
    const c = await setUp();
    const s = await load(c);
    const published: unknown[] = [];
    c.stream.subscribe((x) => published.push(x));
    const stock = s.filters[0] as StockFilter;
    // The number is the position of the choice: 0 is ok, 1 is all and 2 is ko. A position out of
    // range, such as 7, falls back to all.
    for (const [v, key] of [
      [0, 'ok'],
      [2, 'ko'],
      [1, 'all'],
      [7, 'all'],
    ] as const) {
      c.update(stock, v);
      expect(stock.key).toBe(key);
    }
    expect(stock.isActive).toBe(false);
    const price = s.filters[4] as UnitPriceFilter;
    c.update(price, { min: 4, max: 8 });
    expect(price.isActive).toBe(true);
    // A range equal to the full bounds 3 to 9 restricts nothing, so the filter counts as inactive
    // again.
    c.update(price, { min: 3, max: 9 });
    expect(price.isActive).toBe(false);
    // The filter object itself was changed, so listeners heard nothing and the state is still the
    // same object.
    expect(published).toEqual([]);
    expect(c.state).toBe(s);
  });

  it('resets to the default order: relevant from the search, else alphabetical', async () => {
    const c = await setUp();
    let s = await load(c, { fromSearch: true, facets: {} });
    c.updateOrder('descPrice');
    c.update(s.filters[0] as StockFilter, 0);
    expect((c.state as FiltersLoaded).order).toBe('descPrice');
    c.reset();
    // The state is read again after the reset, which restores both the order and the filters: the
    // stock filter set to ok is back at all.
    s = c.state as FiltersLoaded;
    expect([s.order, (s.filters[0] as StockFilter).key]).toEqual(['relevant', 'all']);
    const c2 = await setUp();
    await load(c2);
    c2.updateOrder('ascPrice');
    c2.reset();
    expect((c2.state as FiltersLoaded).order).toBe('ascAlphabetical');
  });

  // With nothing loaded there are no filters to change, so all three calls leave the initial state
  // in place.
  it('ignores calls before load', async () => {
    const c = await setUp();
    c.update(new StockFilter(), 0);
    c.reset();
    c.updateOrder('ascPrice');
    expect(c.state.constructor.name).toBe('FiltersInitial');
  });

  it('compares loaded states without their default order', () => {
    // Both states share this array, so they differ only in which argument carries 'relevant'.
    const f = [new StockFilter()];
    expect(
      new FiltersLoaded(f, 'relevant', null).equals(new FiltersLoaded(f, null, 'relevant')),
    ).toBe(true);
  });
});

describe('filters applied to rows', () => {
  // A choice names the subsection's id, whereas a row refers to its referenceERP: choosing 'sub1'
  // accepts a row of 'R1'. The entry with the empty id is the bucket for other products.
  const subsections = [
    new Subsection({ id: 'sub1', referenceERP: 'R1' }),
    new Subsection({ id: '', name: 'OTHER_SECTION' }),
  ];
  // An absent special2 flag passes neither ok nor ko, since ko needs an explicit false; all
  // accepts even a row without a price. The other bucket takes rows with no subsection, not those
  // of an unknown one: 'R9' is refused even when every choice is set.
  it.each<[string, ListFilter, ProductQueryRow, boolean]>([
    ['stock ok', new StockFilter('ok'), row({ stock: 1 }), true],
    ['stock ok without stock', new StockFilter('ok'), row(), false],
    ['special ko', new SpecialPriceFilter('ko'), row(), false],
    ['special ok', new SpecialPriceFilter('ok'), row(), true],
    ['special2 ok, flag absent', new SpecialPrice2Filter('ok'), row(), false],
    ['special2 ko, flag absent', new SpecialPrice2Filter('ko'), row(), false],
    ['special2 ko, flag false', new SpecialPrice2Filter('ko'), row({ special2: false }), true],
    ['special2 ok, no price', new SpecialPrice2Filter('ok'), row({ noPrice: true }), false],
    ['special2 all, no price', new SpecialPrice2Filter('all'), row({ noPrice: true }), true],
    ['axe bool', new AxeBoolFilter(axe('bio'), 'ok'), row({ attrs: [['bio', 'true']] }), true],
    [
      'value without accents',
      chosen(new AxeValueFilter(axe('c'), []), ['ete']),
      row({ attrs: [['c', 'Été']] }),
      true,
    ],
    ['value missing', chosen(new AxeValueFilter(axe('c'), []), ['x']), row(), false],
    [
      'subsection chosen',
      chosen(new SubsectionsFilter(subsections), ['sub1']),
      row({ sub: 'R1' }),
      true,
    ],
    ['other bucket, no subsection', chosen(new SubsectionsFilter(subsections), ['']), row(), true],
    [
      'other bucket, unknown subsection',
      chosen(new SubsectionsFilter(subsections), ['']),
      row({ sub: 'R9' }),
      false,
    ],
    [
      'every choice, unknown subsection',
      chosen(new SubsectionsFilter(subsections), ['sub1', '']),
      row({ sub: 'R9' }),
      false,
    ],
    [
      'other bucket, known subsection',
      chosen(new SubsectionsFilter(subsections), ['']),
      row({ sub: 'R1' }),
      false,
    ],
    [
      'unit price range',
      chosen(new UnitPriceFilter(0, 50), { min: 10, max: 20 }),
      row({ price: 9 }),
      false,
    ],
  ])('%s', (_, filter, r, expected) => {
    expect(filter.accepts(r)).toBe(expected);
  });
  it('a value filter reads its choices anew once they change, in place or replaced', () => {
    const colour = chosen(new AxeValueFilter(axe('c'), []), ['ete']);
    const summer = row({ attrs: [['c', 'Été']] });
    const winter = row({ attrs: [['c', 'Hiver']] });
    expect([colour.accepts(summer), colour.accepts(winter)]).toEqual([true, false]);
    // Changes an element inside the same array, at the same length, so comparing the array object
    // or its size would miss it. 'HIV' also shows that part of a value is enough, whatever its
    // case.
    colour.filters[0] = 'HIV';
    expect([colour.accepts(summer), colour.accepts(winter)]).toEqual([false, true]);
    colour.setFilterValue(['été', 'hiver']);
    expect([colour.accepts(summer), colour.accepts(winter)]).toEqual([true, true]);
    // Equal choices compare equal, whichever rows one of them has read.
    expect(valueEquals(colour, chosen(new AxeValueFilter(axe('c'), []), ['été', 'hiver']))).toBe(
      true,
    );
  });
  // A function declaration is hoisted, so the table above can already call it. It returns the
  // filter it was given, with its own type, for use inside an expression.
  function chosen<F extends ListFilter>(f: F, v: unknown): F {
    f.setFilterValue(v);
    return f;
  }
});

describe('FiltersCubit client half', () => {
  it('resets, updates known keys only, orders and refreshes', async () => {
    const c = await setUp();
    c.resetClient();
    const first = c.state as ClientFiltersLoaded;
    expect(first.filters).toEqual({
      ordering: 1,
      products: [],
      sections: [],
      openingStatusEnabled: 1,
      openingStatus: [true, false, false],
      lastOrder: 1,
      lastOrderSince: 30,
    });
    // The number is a position: the flag at 2 becomes true and the others false.
    c.updateFiltersClient('openingStatus', 2);
    // The sections do not take a value this way, and the list stays empty.
    c.updateFiltersClient('sections', 3);
    c.updateFiltersClient('lastOrderSince', 7);
    c.updateOrderClient('bestSolvency');
    const s = c.state as ClientFiltersLoaded;
    expect([
      s.filters.openingStatus,
      s.filters.sections,
      s.filters.lastOrderSince,
      s.order,
    ]).toEqual([[false, false, true], [], 7, 'bestSolvency']);
    // The update built a new list, so a state taken earlier keeps its own values.
    expect(first.filters.openingStatus).toEqual([true, false, false]);
    const seen: unknown[] = [];
    c.stream.subscribe((x) => seen.push(x));
    c.addProduct('P1', 'One');
    c.addProduct('P2', 'Two');
    // P1 is added a second time; the single delete that follows still leaves no P1 behind.
    c.addProduct('P1', 'One again');
    c.deleteProduct('P1');
    // Product changes are silent until a refresh publishes them.
    expect(seen).toEqual([]);
    expect((c.state as ClientFiltersLoaded).filters.products).toEqual([
      { productId: 'P2', productName: 'Two' },
    ]);
    c.refreshClient();
    // A refresh publishes twice, first with empty filters and then with the held ones. State s was
    // taken before the products were added and still matches, because they were changed in place.
    expect(seen.map((x) => (x as ClientFiltersLoaded).filters)).toEqual([{}, s.filters]);
  });
});
