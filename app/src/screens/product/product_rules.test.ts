/*
 * Checks by example the rules that decide what the product and package screens show: each call
 * gets rows, live replies and switches built in memory, and its result is compared with a literal.
 * The builders at the top give a product that is enabled, in stock and priced unless an option
 * says otherwise, so a case names only what it changes. Many of their defaults reappear in
 * expected values further down, so changing one means going through those cases too. Data shared
 * by a `describe` block is only read, so the tests can run in any order.
 */
import {
  Attribute,
  AttributesLoaded,
  Colisage,
  ColisagesFailure,
  ColisagesLoaded,
  type Liquid,
  MediasLoaded,
  Package,
  PopulatedPackage,
  PopulatedShoppingList,
  PopulatedVariation,
  PriceAmount,
  PriceDetailLoaded,
  PriceDetailLoading,
  PriceLoaded,
  PricesFailure,
  PricesLoading,
  PricesNone,
  Product,
  ProductQueryRow,
  ProfiledSuggestionsLoaded,
  Realtime,
  RealtimeLoaded,
  RealtimePrice,
  RealtimeStock,
  Section,
  ShoppingListProduct,
  Stock,
  StockByWarehouse,
  Variation,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import {
  attributeCards,
  availabilityText,
  campaignIdOf,
  descriptionText,
  documentLabel,
  favAction,
  isCommanded,
  orderableFlag,
  packageAddPlan,
  packageReadiness,
  priceDetailLines,
  priceLine,
  purchaseStatsPath,
  readiness,
  type ScreenStates,
  showsFavButton,
  sizeLine,
  stockLabel,
  stockPart,
  stockState,
  twoColumns,
  verticalTileTap,
  viewItem,
  warehouseRows,
} from './product_rules';

/**
 * For `stock`, `quantity` and `hthd`, leaving the option out and passing null differ: left out
 * takes the default, null builds a row without that value. For the other options null or undefined
 * gives the same result as leaving them out.
 */
interface RowOptions {
  stock?: Stock | null;
  productOnDemand?: boolean | null;
  enabled?: boolean;
  colisageEnabled?: boolean;
  quantity?: number | null;
  hthd?: number | null;
  variations?: PopulatedVariation[] | null;
  selected?: PopulatedVariation | null;
  liquid?: Liquid | null;
}
/**
 * Left alone it gives 3 in stock, a packaging of 6 and an amount of 1.5, so a price line of 1.50
 * and 9.00. The packaging id `K` is the one the favourite lines point to, and `REF1`, `Vins` and
 * `D1` are expected word for word by the "view_item" test.
 */
const row = (o: RowOptions = {}) =>
  new ProductQueryRow({
    colisage: new Colisage({
      id: 'K',
      quantity: o.quantity === undefined ? 6 : o.quantity,
      enabled: o.colisageEnabled ?? true,
      dealId: 'D1',
      name: 'Carton',
    }),
    product: new Product({
      id: 'P',
      name: 'Vin',
      referenceERP: 'REF1',
      enabled: o.enabled ?? true,
      salesOnDemand: o.productOnDemand ?? null,
    }),
    stock: o.stock === undefined ? new Stock({ id: 'S', stock: 3 }) : o.stock,
    section: new Section({ id: 'SEC', name: 'Vins' }),
    amount: o.hthd === null ? null : new PriceAmount({ id: 'A', hthd: o.hthd ?? 1.5 }),
    variations: o.variations ?? null,
    selectedVariation: o.selected ?? null,
    liquid: o.liquid ?? null,
  });
/**
 * One short id serves as the variation's id, its name and the key of its stock record. Callers
 * mostly pass an amount of 2, unlike the row's 1.5, so that an expected price shows which of the
 * two was taken.
 */
const variation = (id: string, stock: number, hthd: number, potential: number | null = null) =>
  new PopulatedVariation({
    variation: new Variation({
      id: `P_size_${id}`,
      productId: 'P',
      variationId: id,
      dimension: 'size',
      name: id,
    }),
    stock: new Stock({ id: `S${id}`, stock, potentialStock: potential, variation: id }),
    amount: new PriceAmount({ id: `A${id}`, hthd }),
  });
/**
 * `live(null)` is a live state that has loaded without a reply, which is not the same as passing
 * null for the state itself: the stock line falls back to the local record for the first and shows
 * dots for the second.
 */
const live = (realtime: Realtime | null) => new RealtimeLoaded(realtime);
/**
 * A null `price` leaves the whole price record out, while a null `stock` keeps a stock record that
 * holds null. The defaults, 5 in stock at 2, differ from the row's 3 at 1.5, so a result tells its
 * source.
 */
const reply = (o: { enabled?: boolean; stock?: number | null; price?: number | null } = {}) =>
  new Realtime(
    o.enabled ?? true,
    o.stock === undefined ? new RealtimeStock(5, false) : new RealtimeStock(o.stock, false),
    o.price === null ? null : new RealtimePrice(o.price ?? 2),
  );
const switches = (o: Partial<{ acceptRemainders: boolean; live: boolean }> = {}) => ({
  acceptRemainders: o.acceptRemainders ?? false,
  realtimeStocks: o.live ?? false,
  priceRecoveryMode: 'DATABASE',
});

describe('readiness of the product screen', () => {
  // These four loaded states are all that `packageReadiness` takes; the product screen needs a
  // price and its detail on top of them.
  const loaded = {
    attributes: new AttributesLoaded(new Map(), new Map()),
    colisages: new ColisagesLoaded([]),
    medias: new MediasLoaded([]),
    suggestions: new ProfiledSuggestionsLoaded([]),
  };
  // The empty object is cast only to satisfy the constructor, so the cases below can rest on the
  // price being loaded but not on any figure in it.
  const price = new PriceLoaded({} as never);
  const detail = new PriceDetailLoaded(1, 0, 0, 0, 0, 1);
  // Hides the outer `live` builder inside this block: here it is a price detail, with 2 where
  // `detail` has 1 so that the two cannot be confused.
  const live = new PriceDetailLoaded(2, 0, 0, 0, 0, 2);
  // The overrides are spread last, so they win over both the loaded states and the two loading
  // ones. With no override the price is still loading, which is the "waits" case.
  const states = (o: Partial<ScreenStates>): ScreenStates => ({
    ...loaded,
    price: new PricesLoading(),
    priceDetail: new PriceDetailLoading(),
    ...o,
  });
  // Columns: title, states changed, whether the detail belongs to the current price and row,
  // expected kind. The second and third cases hold the same states and differ only in that flag: a
  // loaded detail is not enough to show the content, it must also be current.
  it.each([
    ['a loaded price without its detail asks for it', { price }, true, 'fetchDetail'],
    [
      'a detail of another price or row is asked again',
      { price, priceDetail: detail },
      false,
      'fetchDetail',
    ],
    ['the current detail shows the content', { price, priceDetail: detail }, true, 'ready'],
    ['no price shows the content with the live detail', { price: new PricesNone() }, true, 'ready'],
    ['a price still loading waits', {}, true, 'loading'],
    ['a failed packaging read is said', { colisages: new ColisagesFailure() }, true, 'failed'],
    ['a failed price is said', { price: new PricesFailure() }, true, 'failed'],
  ] as const)('%s', (_, o, current, kind) => {
    const r = readiness(states(o as Partial<ScreenStates>), live, current, row());
    expect(r.kind).toBe(kind);
    // Without a price the content must carry the live detail itself, which `toBe` checks by
    // identity. The test on `r.kind` comes first because it narrows the result to the kind that
    // has a `priceDetail`.
    if (r.kind === 'ready' && (o as Partial<ScreenStates>).price?.kind === 'PricesNone') {
      expect(r.priceDetail).toBe(live);
    }
  });

  // The exception to "a failed price is said": the table's plain row fails on the same price
  // state, but here no variation is chosen yet, so the content is shown with no detail.
  it('shows a product with variations and none chosen although its own price fails', () => {
    const withVariations = row({ variations: [variation('s', 1, 2)] });
    const r = readiness(states({ price: new PricesFailure() }), null, true, withVariations);
    expect(r).toEqual({ kind: 'ready', priceDetail: null });
  });

  it('the package screen waits for its four machines, and says a failure', () => {
    expect(packageReadiness(loaded)).toBe('ready');
    expect(packageReadiness({ ...loaded, colisages: new ColisagesFailure() })).toBe('failed');
    // A prices state is put in the medias slot, hence the cast. The other three states are loaded,
    // so one pending machine is enough to hold back the whole screen.
    expect(packageReadiness({ ...loaded, medias: new PricesLoading() as never })).toBe('loading');
  });
});

describe('orderable flag', () => {
  // Columns: title, kind of the cart state, row, live state, package flag, switches, expected
  // flag. In live mode the reply decides alone on stock: a row with 3 in stock is refused when the
  // reply says 0, and a row without a stock record is accepted when it says 5. A package comes
  // with a null row and needs only the cart.
  it.each([
    ['no cart', 'CartNone', row(), null, false, switches(), false],
    ['in stock, live mode off', 'CartLoaded', row(), null, false, switches(), true],
    [
      'no stock',
      'CartLoaded',
      row({ stock: new Stock({ id: 'S', stock: 0 }) }),
      null,
      false,
      switches(),
      false,
    ],
    [
      'no stock with remainders',
      'CartLoaded',
      row({ stock: new Stock({ id: 'S', stock: 0 }) }),
      null,
      false,
      switches({ acceptRemainders: true }),
      true,
    ],
    [
      'on demand by the stock record',
      'CartPreLoaded',
      row({ stock: new Stock({ id: 'S', stock: 0, salesOnDemand: true }) }),
      null,
      false,
      switches(),
      true,
    ],
    [
      'on demand by the product when the record says nothing',
      'CartLoaded',
      row({ stock: new Stock({ id: 'S', stock: 0 }), productOnDemand: true }),
      null,
      false,
      switches(),
      true,
    ],
    [
      'live mode ignores the local stock',
      'CartLoaded',
      row(),
      live(reply({ stock: 0 })),
      false,
      switches({ live: true }),
      false,
    ],
    [
      'live reply in stock',
      'CartLoaded',
      row({ stock: null }),
      live(reply()),
      false,
      switches({ live: true }),
      true,
    ],
    [
      'live reply without price',
      'CartLoaded',
      row(),
      live(reply({ price: null })),
      false,
      switches({ live: true }),
      false,
    ],
    [
      'live reply disabled',
      'CartLoaded',
      row(),
      live(reply({ enabled: false })),
      false,
      switches({ live: true }),
      false,
    ],
    ['disabled product', 'CartLoaded', row({ enabled: false }), null, false, switches(), false],
    ['a package is always orderable with a cart', 'CartLoaded', null, null, true, switches(), true],
  ] as const)('%s', (_, cart, r, l, pkg, s, expected) => {
    expect(orderableFlag(cart, r, l, pkg, s)).toBe(expected);
  });
});

describe('favourite button', () => {
  // The packaging id matches the one `row()` builds, which ties the line to the row under test.
  const line = (o: Partial<ShoppingListProduct>) =>
    new ShoppingListProduct({ id: 'L', colisageId: 'K', enabled: true, ...o });
  it('is hidden for a campaign product, shown otherwise when the switches allow', () => {
    expect(showsFavButton(row(), [line({ campaignId: 'C1' })], true, true)).toBe(false);
    // An empty campaign id counts as no campaign, so such a line does not hide the button.
    expect(campaignIdOf([line({ campaignId: '' })], row())).toBeNull();
    expect(showsFavButton(row(), [line({ campaignId: '' })], true, true)).toBe(true);
    // Either switch hides the button on its own, even when no campaign is involved.
    expect(showsFavButton(row(), [], false, true)).toBe(false);
    expect(showsFavButton(row(), [], true, false)).toBe(false);
  });
  // Only an explicit `custom: false` on an enabled line counts as ordered-in; a null flag is taken
  // as custom.
  it.each([
    ['a non-custom line that is on', { custom: false }, true],
    ['a custom line', { custom: true }, false],
    ['a line without custom flag counts as custom', { custom: null }, false],
    ['a line switched off', { custom: false, enabled: false }, false],
  ] as const)('ordered-in: %s', (_, o, expected) => {
    expect(isCommanded([line(o)], row())).toBe(expected);
  });
  it('adds without a line, removes with one', () => {
    const list = new PopulatedShoppingList({
      products: [line({ custom: true, variationId: 's' })],
    });
    // The line is looked up by packaging and variation together: the list holds `K` in `s`, so
    // asking for `K` in `m` finds nothing and adds.
    expect(favAction(list, 'K', 's')).toEqual({ kind: 'remove', variationId: 's' });
    expect(favAction(list, 'K', 'm')).toEqual({ kind: 'add', variationId: 'm' });
  });
});

describe('"view_item" item', () => {
  it('carries the row, leaving absent values out', () => {
    // The quantity leaves as a whole number, 2.5 becoming 3, and `item_id` is the product's ERP
    // reference, not its id `P`.
    const item = viewItem(row({ quantity: 2.5 }), 'C1', 'EUR', 'fr').asMap;
    expect(item).toEqual({
      currency: 'EUR',
      item_category: 'Vins',
      item_category2: 'C1',
      item_id: 'REF1',
      item_name: 'Vin',
      price: 1.5,
      promotion_id: 'D1',
      quantity: 3,
    });
    const bare = viewItem(row({ hthd: null, quantity: null }), null, 'EUR', 'fr').asMap;
    // `toEqual` would let a key holding undefined pass as absent, so the missing keys are checked
    // by name. The currency goes with the price: it is left out here although 'EUR' was handed in.
    expect(bare).not.toHaveProperty('currency');
    expect(bare).not.toHaveProperty('price');
    expect(bare).not.toHaveProperty('quantity');
    expect(viewItem(null, null, 'EUR', 'fr').asMap).toEqual({});
  });
});

describe('description', () => {
  // Out of index order on purpose, so that the sorting shows. The last three entries must add
  // nothing and must not throw: text that is not JSON, a JSON list, and an object without content.
  // The doubled backslash survives as the two characters backslash and n, which the description
  // has to turn into a line break.
  const texts = [
    JSON.stringify({ index: 2, language: 'fr', content: 'deux\\ntrois' }),
    JSON.stringify({ index: 1, language: 'EN, DE', content: 'one' }),
    JSON.stringify({ content: 'last' }),
    JSON.stringify({ index: 0, language: 'it, fr', content: 'zero' }),
    'not json',
    JSON.stringify(['a list']),
    JSON.stringify({ index: 3 }),
  ];
  // For 'fr' the entries with index 0 and 2 match, then the one without an index comes last. 'EN,
  // DE' serves both 'en' and 'de', so the language is a comma-separated list compared without
  // regard to case.
  it.each([
    ['fr', 'zero\ndeux\ntrois\nlast'],
    ['en', 'one\nlast'],
    ['de', 'one\nlast'],
  ])(
    'in %s: by index, in the language or without one, backslash-n breaking lines',
    (lang, text) => {
      expect(descriptionText(texts, lang)).toBe(text);
    },
  );
  it('is empty without comments', () => {
    expect(descriptionText(null, 'fr')).toBe('');
  });
});

describe('attribute cards', () => {
  it('one card per group, the unnamed group as more information', () => {
    const a = (key: string, value: string) => new Attribute({ id: key, key, value, name: key });
    const grouped = new Map<string | null, ReadonlyMap<string, Attribute>>([
      ['origine', new Map([['Pays', a('pays', 'France')]])],
      [null, new Map([['Bio', a('bio', 'true')]])],
    ]);
    // The row's name comes from the key of the inner map, 'Pays', not from the attribute's own
    // name, 'pays'. A named group gets a literal title with a capital, the null group a
    // translation key, and the value 'true' is turned into 'YES'.
    expect(attributeCards(grouped)).toEqual([
      { title: { literal: 'Origine' }, rows: [{ name: 'Pays', value: 'France' }] },
      { title: { key: 'MORE_INFORMATIONS', args: [] }, rows: [{ name: 'Bio', value: 'YES' }] },
    ]);
    expect(attributeCards(new Map())).toEqual([]);
  });
});

describe('price line', () => {
  // The total is the unit price times the packaging: 1.5 x 6 gives 9.00, a live 2 x 6 gives 12.00,
  // and a missing quantity counts as 1. A reply without a price does not fall back to the local
  // 1.5, whereas having no live state at all does use it.
  it.each([
    [
      'local amount times the packaging',
      row(),
      null,
      { kind: 'price', unit: '1.50', total: '9.00' },
    ],
    [
      'no packaging quantity',
      row({ quantity: null }),
      null,
      { kind: 'price', unit: '1.50', total: '1.50' },
    ],
    [
      'the live price wins',
      row(),
      live(reply({ price: 2 })),
      { kind: 'price', unit: '2.00', total: '12.00' },
    ],
    ['a live reply without price', row(), live(reply({ price: null })), { kind: 'outOfPriceList' }],
    ['a disabled live reply', row(), live(reply({ enabled: false })), { kind: 'none' }],
    ['no amount, no live price', row({ hthd: null }), null, { kind: 'dots' }],
    [
      'variations and none chosen',
      row({ variations: [variation('s', 1, 2)] }),
      null,
      { kind: 'na' },
    ],
    [
      'the chosen variation’s own amount',
      row({ variations: [variation('s', 1, 2)], selected: variation('s', 1, 2) }),
      null,
      { kind: 'price', unit: '2.00', total: '12.00' },
    ],
  ] as const)('%s', (_, r, l, expected) => {
    expect(priceLine(r, l)).toEqual(expected);
  });
});

describe('price detail lines', () => {
  // The parts add up to the total: 1 + 0.1 + 0.2 + 0.3 + 0.05 = 1.65.
  const amounts = {
    price: 1,
    duties: 0.1,
    socialTaxes: 0.2,
    vat: 0.3,
    consignment: 0.05,
    total: 1.65,
  };
  const all = {
    priceHasDues: true,
    priceHasVss: true,
    priceHasVat: true,
    priceHasConsignment: true,
    pricesRound: 4,
  };
  // The header prints `total` as handed in and does not add the visible lines again: it stays 1.65
  // with the VAT amount missing or every switch off. What changes is the wording, "HT" and
  // TOTAL_WITHOUT_VAT as soon as there is no VAT line.
  it.each([
    [
      'every switch on, 4 decimals',
      all,
      amounts,
      ['first', 'DUTIES', 'VSS', 'VAT', 'DEPOSIT', 'TOTAL_WITH_VAT'],
      '1.6500 € TTC',
    ],
    [
      'prices rounded to 2',
      { ...all, pricesRound: 2 },
      amounts,
      ['first', 'DUTIES', 'VSS', 'VAT', 'DEPOSIT', 'TOTAL_WITH_VAT'],
      '1.65 € TTC',
    ],
    [
      'no VAT amount: no VAT line, a total without VAT, "HT"',
      all,
      { ...amounts, vat: null },
      ['first', 'DUTIES', 'VSS', 'DEPOSIT', 'TOTAL_WITHOUT_VAT'],
      '1.6500 € HT',
    ],
    [
      'every switch off',
      {
        priceHasDues: false,
        priceHasVss: false,
        priceHasVat: false,
        priceHasConsignment: false,
        pricesRound: 2,
      },
      amounts,
      ['first', 'TOTAL_WITHOUT_VAT'],
      '1.65 € HT',
    ],
  ] as const)('%s', (_, s, a, labels, header) => {
    const out = priceDetailLines(a, s, '€');
    // The first line's label is the plain string 'first' while the others carry a translation key,
    // so both forms are brought to one list of strings.
    expect(out.lines.map((l) => (l.label === 'first' ? 'first' : l.label.key))).toEqual(labels);
    expect(out.header).toBe(header);
    expect(out.lines.at(-1)?.bold).toBe(true);
  });
});

describe('stock line', () => {
  it.each([
    ['no live state yet', null, false, row(), { kind: 'dots' }],
    ['the live reading failed', null, true, row(), { kind: 'failed' }],
    ['a disabled reply', live(reply({ enabled: false })), false, row(), { kind: 'none' }],
  ] as const)('%s', (_, l, failed, r, expected) => {
    expect(stockPart(null, r, l, failed)).toEqual(expected);
  });
  it('chooses the record: row, variations, chosen variation, live reply', () => {
    // A loaded state without a reply, which lets the row's own records through.
    const local = live(null);
    expect(stockPart(null, row(), local, false)).toMatchObject({
      kind: 'label',
      stock: { stock: 3 },
    });
    const withVariations = row({ variations: [variation('s', 1, 2), variation('m', 7, 2)] });
    // With variations and none chosen, the record holding 7 is taken rather than the one holding
    // 1.
    expect(stockPart(null, withVariations, local, false)).toMatchObject({ stock: { stock: 7 } });
    // A chosen variation keeps its own record, 0 now and 4 potential, although the reply says 9;
    // without variations, the next check, the reply's 9 replaces the local 3.
    const chosen = row({ variations: [variation('s', 1, 2)], selected: variation('s', 0, 2, 4) });
    expect(stockPart(null, chosen, live(reply({ stock: 9 })), false)).toMatchObject({
      stock: { stock: 0, potentialStock: 4 },
    });
    expect(stockPart(null, row(), live(reply({ stock: 9 })), false)).toMatchObject({
      stock: { stock: 9 },
    });
    expect(
      stockPart(null, row({ productOnDemand: true, stock: new Stock({ id: 'S' }) }), local, false),
    ).toEqual({
      kind: 'onDemand',
    });
  });
  // Stock in hand comes first; a potential stock counts only once the stock is 0, and no record at
  // all reads as no stock.
  it.each([
    [new Stock({ id: 'S', stock: 1 }), 'inStock'],
    [new Stock({ id: 'S', stock: 0, potentialStock: 5 }), 'replenishment'],
    [new Stock({ id: 'S', stock: 0 }), 'noStock'],
    [null, 'noStock'],
  ] as const)('state of %o is %s', (stock, state) => {
    expect(stockState(stock)).toBe(state);
  });
  it('says the carrier’s own text in the language, else the translation key', () => {
    // Three ways for the carrier to have no text: a null map, an empty map, and a map without the
    // language asked for. Each must end in the translation key.
    const carrier = { textInStock: { fr: 'Dispo' }, textNoStock: null, textInReappro: {} };
    expect(stockLabel('inStock', carrier, 'fr')).toEqual({ literal: 'Dispo' });
    expect(stockLabel('inStock', carrier, 'en')).toEqual({ key: 'STOCK_AVAILABLE', args: [] });
    expect(stockLabel('noStock', null, 'fr')).toEqual({ key: 'STOCK_NO_STOCK', args: [] });
    expect(stockLabel('replenishment', carrier, 'fr')).toEqual({
      key: 'STOCK_REPLENISHMENT',
      args: [],
    });
  });
});

describe('per-warehouse list', () => {
  const entry = (w: string, v: string | null, stock: number) =>
    new StockByWarehouse({ warehousesId: w, warehouseName: w, variation: v, stock });
  // `m` has a single entry, the third, with 0 in stock: choosing `m` must still list that
  // warehouse.
  const list = [entry('W1', 's', 1), entry('W2', 's', 4), entry('W1', 'm', 0)];
  it('one NA row with variations and none chosen; the chosen variation’s first entry; all otherwise', () => {
    // The name handed in is needed only for this placeholder row; lists of real rows carry their
    // own warehouse names.
    expect(warehouseRows(row({ variations: [variation('s', 1, 2)] }), list, 'Lyon')).toEqual({
      kind: 'na',
      warehouseName: 'Lyon',
    });
    const chosen = row({ variations: [variation('m', 1, 2)], selected: variation('m', 1, 2) });
    expect(warehouseRows(chosen, list, 'Lyon')).toEqual({ kind: 'rows', rows: [list[2]] });
    expect(warehouseRows(row(), list, null)).toEqual({ kind: 'rows', rows: list });
  });
  // On demand wins over the count, so 3 in stock is not mentioned. Only a representative sees the
  // figure itself; others learn just whether there is any.
  it.each([
    [true, 3, false, { key: 'STOCK_ON_DEMAND', args: [] }],
    [false, 3, true, { literal: '3' }],
    [false, 3, false, { key: 'STOCK_AVAILABLE', args: [] }],
    [false, 0, false, { key: 'STOCK_NO_STOCK', args: [] }],
  ] as const)('on demand %s, stock %s, representative %s', (onDemand, stock, crm, expected) => {
    expect(availabilityText(onDemand, stock, crm)).toEqual(expected);
  });
});

describe('side lists', () => {
  const withAttributes = (q: number | null, ...attributes: Attribute[]) =>
    sizeLine(row({ quantity: q }), new Map(attributes.map((a) => [a.key as string, a])));
  const capacity = new Attribute({ id: 'c', key: 'capacity', value: '0.75' });
  const weight = new Attribute({ id: 'w', key: 'weight', value: '1.2' });
  // The patterns fix only how the quantity is written at the start of the line. The case of 10
  // guards against trimming zeros too far, which would leave 1, and a missing quantity is written
  // as 1.
  it.each([
    ['6 units of a capacity', 6, [capacity], /^6 x /],
    ['10 stays 10', 10, [capacity], /^10 x /],
    ['2.5 is written 2.5', 2.5, [capacity], /^2\.5 x /],
    ['no quantity, a weight only', null, [weight], /^1 x /],
  ] as const)('size line: %s', (_, q, attributes, pattern) => {
    expect(withAttributes(q, ...attributes)).toMatch(pattern);
  });
  it('no size line without capacity nor weight', () => {
    expect(withAttributes(6)).toBeNull();
  });
  // The promotion opens only with a link and without live deals; with live deals the same role
  // goes to the product. A role with neither right gets no tap, link or not.
  it.each([
    [{ canSeeDeals: true, canSeeCatalog: true }, true, false, 'promotion'],
    [{ canSeeDeals: true, canSeeCatalog: true }, true, true, 'product'],
    [{ canSeeCatalog: true }, false, false, 'product'],
    [{}, true, false, 'none'],
  ] as const)('tile tap for %o (link %s, live deals %s): %s', (role, link, liveDeals, tap) => {
    expect(verticalTileTap(role, link, liveDeals)).toBe(tap);
  });
  it.each([
    ['technicalSheet', 'TECHNICAL_SHEET'],
    ['logisticSheet', 'LOGISTIC_SHEET'],
    ['declarationConformity', 'DECLARARION_OF_CONFORMITY'],
    ['securityForm', 'SECURITY_SHEET'],
    ['test', 'PRODUCT_TEST_SHEET'],
    ['icon', 'MORE_INFORMATIONS'],
    ['video', 'MORE_INFORMATIONS'],
    [null, 'MORE_INFORMATIONS'],
  ] as const)('document %s is labelled %s', (key, label) => {
    expect(documentLabel(key)).toBe(label);
  });
  it('five documents: three to the left, two to the right', () => {
    // Items are dealt out alternately by position, so reading across the two columns keeps the
    // original order.
    expect(twoColumns([1, 2, 3, 4, 5])).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);
  });
  it('the purchase-statistics path encodes each id as one segment', () => {
    // Encoding the slashes keeps 'a/../b' a single segment. It leaves dots as they are, so an id
    // of just '..' would still be a step up in the path, which is why it has to throw.
    expect(purchaseStatsPath('C 1', 'a/../b')).toBe('/thirdparty/companies/C%201/sales/a%2F..%2Fb');
    expect(() => purchaseStatsPath('..', 'P')).toThrow();
  });
});

describe('package add-all', () => {
  it('skips the packagings already in the cart and takes the packs from the amounts', () => {
    const r = (id: string) =>
      new ProductQueryRow({
        colisage: new Colisage({ id, quantity: 6 }),
        product: new Product({ id: `P${id}` }),
      });
    const pkg = new PopulatedPackage({
      package: new Package({ id: 'PK' }),
      colisageAmounts: new Map([
        ['K1', 2],
        ['K2', 1.5],
      ]),
      products: [r('K1'), r('K2')],
    });
    // The predicate puts K1 in the cart, so only K2 is left. Its packs are the 1.5 of the amounts
    // map, kept as a fraction and not taken from the packaging quantity of 6.
    expect(
      packageAddPlan(pkg, (id) => id === 'K1').map((p) => [p.row.colisage.id, p.packs]),
    ).toEqual([['K2', 1.5]]);
  });
});
