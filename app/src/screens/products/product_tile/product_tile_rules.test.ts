/*
 * Checks the tile's rules as plain functions, without rendering: what a tap opens, which footer
 * elements appear, which stock icon and price texts are given, and when warnings, duplicate flags
 * and slide actions apply. Small builders make a valid row, tile and line, and a case overrides
 * only the fields it is about. A full-rights customer and a set of open switches are the base
 * viewer and settings, which cases copy and narrow. Most groups are tables of named cases fed to
 * one assertion, so a new rule usually means a new table row.
 */
import {
  Colisage,
  ExactDecimal,
  Package,
  PopulatedProductLine,
  PriceAmount,
  Product,
  ProductLine,
  ProductQueryRow,
  Section,
  ShoppingListProduct,
  Stock,
  ValorisationError,
  Variation,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import {
  PRODUCT_TILE_TYPES,
  ProductTileDataClass,
  type ProductTileFields,
  ProductTileTypeExt,
} from './product_tile_data_class';
import {
  duplicateFlag,
  editQuantityText,
  footerElements,
  lineTotalText,
  packPriceText,
  pickWarning,
  priceDecimals,
  priceLines,
  showsFormerPrice,
  slideActions,
  stockIcon,
  type TileSwitches,
  type TileViewer,
  tapTarget,
  unitPriceShown,
} from './product_tile_rules';

/**
 * Fields left out take the defaults in the builder below, which describe an enabled, sellable
 * product without stock or price.
 */
interface RowOptions {
  available?: boolean | null;
  /**
   * Three-way: left out gives an enabled section, false a disabled one, and null a row with no
   * section at all.
   */
  sectionEnabled?: boolean | null;
  productEnabled?: boolean;
  colisageEnabled?: boolean;
  dealId?: string | null;
  variation?: boolean;
  stock?: Stock | null;
  salesOnDemand?: boolean | null;
  amount?: number | null;
  productId?: string;
}
/**
 * The packaging id K and the pack size of 6 are fixed; later price and duplicate-packaging
 * expectations rest on them. Stock and amount stay null unless given, so a case about prices has
 * to ask for an amount.
 */
const row = (o: RowOptions = {}) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'K', quantity: 6, enabled: o.colisageEnabled ?? true }),
    product: new Product({
      id: o.productId ?? 'P',
      enabled: o.productEnabled ?? true,
      sectionId: 'S',
      salesOnDemand: o.salesOnDemand ?? null,
    }),
    section:
      o.sectionEnabled === null
        ? null
        : new Section({ id: 'S', enabled: o.sectionEnabled ?? true }),
    available: o.available ?? null,
    dealId: o.dealId ?? null,
    variation: o.variation
      ? new Variation({ id: 'v', dimension: 'size', productId: 'P', variationId: 'v' })
      : null,
    stock: o.stock ?? null,
    amount: o.amount == null ? null : new PriceAmount({ id: 'a', hthd: o.amount }),
  });
/**
 * The 0 is the number of packs in the cart, which none of these cases vary.
 */
const tile = (r: ProductQueryRow | null, f: ProductTileFields = {}, config = {}) =>
  new ProductTileDataClass(r, 0, f, config);
/**
 * Uses packaging K like the default row, so line and row agree unless a case overrides one of
 * them.
 */
const line = (f: Partial<ConstructorParameters<typeof ProductLine>[0]> = {}) =>
  new ProductLine({ id: 'L', colisageId: 'K', quantity: 12, ...f });
/**
 * The overrides come last, so a case can replace the product line or the row as a whole.
 */
const pl = (f: Partial<ConstructorParameters<typeof PopulatedProductLine>[0]> = {}) =>
  new PopulatedProductLine({ productLine: line(), pqr: row(), ...f });

/**
 * Holds the rights these rules look at. Cases that replace `role` drop all of them at once and
 * list only the ones they want to keep.
 */
const customer: TileViewer = {
  role: {
    canSeeCatalog: true,
    canSeeDeals: true,
    canSeePrices: true,
    canSeeStocks: true,
    canManageCart: true,
  },
  isCRM: false,
  isGuest: false,
};
/**
 * Promotion links are off here, so a row with a deal opens the product unless a case turns the
 * link on.
 */
const switches: TileSwitches = {
  linkToPromotion: false,
  showPrices: true,
  showPricesCart: true,
  showStocksInList: true,
  cartPriceDecimal: null,
};

describe('ProductTileDataClass', () => {
  it('keeps the six types in order with their text form', () => {
    // Compared as an ordered list, so moving a type fails the test just as removing one does.
    expect(PRODUCT_TILE_TYPES).toEqual([
      'product',
      'shoppingList',
      'cart',
      'package',
      'dealCondition',
      'dealOffered',
    ]);
    expect(ProductTileTypeExt.text('dealOffered')).toBe('ProductTileType.dealOffered');
    expect(ProductTileTypeExt.parse('ProductTileType.cart')).toBe('cart');
    // Unknown text gives null and does not throw, so a caller has to deal with a missing type.
    expect(ProductTileTypeExt.parse('nope')).toBeNull();
  });

  // The first copy sets four fields and the second tries to clear one of them and to change fields
  // that copying does not cover. The cast to a plain object gets those extra fields past the type
  // checker, so the behaviour at run time is what is tested.
  it('copyWith replaces only the tile fields; null keeps the old value', () => {
    const pkg = new Package({ id: 'PK' });
    const base = tile(row(), { type: 'cart', quantity: 2 }, { CART: { title: { maxLines: 1 } } });
    const next = base
      .copyWith({ isFav: true, package: pkg, width: 80, usualQuantity: 3 })
      .copyWith({
        isFav: null,
        ...({ type: 'product', quantity: 9, tileConfiguration: {} } as object),
      });
    expect(next).toMatchObject({
      isFav: true,
      package: pkg,
      width: 80,
      usualQuantity: 3,
      type: 'cart',
      quantity: 2,
    });
    // Identity, not equality: the copy shares the configuration object, and the empty one passed
    // above was ignored.
    expect(next.tileConfiguration).toBe(base.tileConfiguration);
    // The configuration is looked up under the type's upper-case name, CART for a cart tile.
    expect(next.productTileConfigByType).toEqual({ title: { maxLines: 1 } });
    // Frozen, so a change has to go through `copyWith` and yield a new tile.
    expect(Object.isFrozen(next)).toBe(true);
    // A package tile given only a CART entry gets null; it does not borrow another type's
    // configuration.
    expect(tile(row(), { type: 'package' }, { CART: {} }).productTileConfigByType).toBeNull();
  });
});

describe('tap rules', () => {
  const crm: TileViewer = { ...customer, isCRM: true };
  // Keeps the deal right but loses the catalogue, which separates the rules that need one from
  // those that need the other.
  const noCatalog: TileViewer = { ...customer, role: { canSeeDeals: true } };
  const pkg = new Package({ id: 'PK' });
  // Product Q differs from the default P, so listing only this row as available leaves the tile's
  // own product out.
  const other = row({ productId: 'Q' });
  // The leading number in a name is the rule's place in the order of precedence. After the name
  // come the tile, the viewer, whether promotion links are on, whether selection is passed, and
  // the expected kind. Rule 1 wins even when `onSelect` is present, and rule 2 selects even an
  // unavailable row. A package that the viewer cannot open does not end the search: a deal link
  // can still apply, and without one the result is null.
  it.each([
    [
      '1 not among the available rows',
      tile(row(), { available: [other], onSelect: () => {} }),
      customer,
      false,
      true,
      null,
    ],
    [
      '2 onSelect',
      tile(row({ available: false }), { onSelect: () => {} }),
      customer,
      false,
      true,
      'select',
    ],
    [
      '2 onSelect not passed',
      tile(row(), { onSelect: () => {} }),
      customer,
      false,
      false,
      'product',
    ],
    ['3 unavailable row', tile(row({ available: false })), customer, false, false, null],
    ['3 no row', tile(null), customer, false, false, null],
    ['3 disabled section', tile(row({ sectionEnabled: false })), customer, false, false, null],
    ['3 no section', tile(row({ sectionEnabled: null })), customer, false, false, null],
    ['3 disabled product', tile(row({ productEnabled: false })), customer, false, false, null],
    ['3 disabled packaging', tile(row({ colisageEnabled: false })), customer, false, false, null],
    [
      '3 a representative passes',
      tile(row({ sectionEnabled: false })),
      crm,
      false,
      false,
      'product',
    ],
    ['4 package', tile(row()).copyWith({ package: pkg }), customer, false, false, 'package'],
    [
      '4 package without catalogue, deal link applies',
      tile(row({ dealId: 'D' })).copyWith({ package: pkg }),
      noCatalog,
      true,
      false,
      'promotion',
    ],
    [
      '4 package without catalogue',
      tile(row()).copyWith({ package: pkg }),
      noCatalog,
      true,
      false,
      null,
    ],
    ['5 deal link', tile(row({ dealId: 'D' })), customer, true, false, 'promotion'],
    ['5 link off', tile(row({ dealId: 'D' })), customer, false, false, 'product'],
    [
      '5 deal tiles open the product',
      tile(row({ dealId: 'D' }), { type: 'dealCondition' }),
      customer,
      true,
      false,
      'product',
    ],
    [
      '5 no canSeeDeals',
      tile(row({ dealId: 'D' })),
      { ...customer, role: { canSeeCatalog: true } },
      true,
      false,
      'product',
    ],
    ['7 no catalogue right', tile(row()), noCatalog, false, false, null],
  ] as const)('%s', (_name, data, viewer, link, withSelect, expected) => {
    // A tap that opens nothing gives no target, turned into null here so that the table can state
    // it plainly.
    expect(tapTarget(data, viewer, { linkToPromotion: link }, withSelect)?.kind ?? null).toBe(
      expected,
    );
  });

  it('opens the package with the product section', () => {
    // The whole target is compared, so the package id and the section id have to travel with the
    // kind.
    expect(tapTarget(tile(row()).copyWith({ package: pkg }), customer, switches, false)).toEqual({
      kind: 'package',
      packageId: 'PK',
      sectionId: 'S',
    });
  });
});

describe('footer elements', () => {
  // Same role as the customer: the cart control missing from the guest's list is due to the flag
  // alone.
  const guest: TileViewer = { ...customer, isGuest: true };
  const noRights: TileViewer = { ...customer, role: { canSeeCatalog: true } };
  const crm: TileViewer = { ...customer, isCRM: true };
  // Carries an amount, so the price element can appear. The disabled-section cases use rows
  // without one, which is why their lists have no price.
  const priced = row({ amount: 2 });
  // Each expected list is in drawing order. An out-of-stock line swaps price and stock for the two
  // decisions but keeps the cart control. Cart tiles follow the cart price switch and not the list
  // one, and a degraded cart drops the price only. A product outside the available rows keeps
  // price and stock but gets the disabled cart.
  it.each([
    ['product tile', tile(priced), customer, switches, ['price', 'stock', 'cartControl']],
    ['footer off', tile(priced, { showTileLower: false }), customer, switches, []],
    [
      'offered line',
      tile(priced, { pl: pl({ productLine: line({ offered: true }) }) }),
      customer,
      switches,
      [],
    ],
    [
      'out of stock',
      tile(priced, { pl: pl({ isOutOfStock: true }) }),
      customer,
      switches,
      ['adjustOutOfStock', 'keepOutOfStock', 'cartControl'],
    ],
    [
      'prices off in lists, on in carts',
      tile(priced),
      customer,
      { ...switches, showPrices: false },
      ['stock', 'cartControl'],
    ],
    [
      'cart tile with cart prices',
      tile(priced, { type: 'cart' }),
      customer,
      { ...switches, showPrices: false },
      ['price', 'stock', 'cartControl'],
    ],
    ['no rights', tile(priced), noRights, switches, ['disabledCart']],
    [
      'variations',
      tile(row({ amount: 2, variation: true })),
      customer,
      switches,
      ['variationNotifier', 'cartControl'],
    ],
    ['guest', tile(priced), guest, switches, ['price', 'stock']],
    [
      'disabled section to a customer',
      tile(row({ sectionEnabled: false })),
      customer,
      switches,
      ['stock', 'disabledCart'],
    ],
    [
      'disabled section to a representative',
      tile(row({ sectionEnabled: false })),
      crm,
      switches,
      ['stock', 'cartControl'],
    ],
    [
      'package',
      tile(priced).copyWith({ package: new Package({ id: 'PK' }) }),
      customer,
      switches,
      [],
    ],
    [
      'degraded cart',
      tile(priced, { type: 'cart', isDegraded: true }),
      customer,
      switches,
      ['stock', 'cartControl'],
    ],
    [
      'not among the available rows',
      tile(priced, { available: [row({ productId: 'Q' })] }),
      customer,
      switches,
      ['price', 'stock', 'disabledCart'],
    ],
  ] as const)('%s', (_name, data, viewer, s, expected) => {
    expect(footerElements(data, viewer, s)).toEqual(expected);
  });
});

describe('stock icon', () => {
  // Null stands for a value that is not recorded, which the cases keep apart from a recorded 0.
  const s = (
    stock: number | null,
    potentialStock: number | null,
    salesOnDemand: boolean | null = null,
  ) => new Stock({ id: 's', stock, potentialStock, salesOnDemand });
  // Stock in hand decides first: 3 on demand is still in stock. At 0, either a positive potential
  // or sale on demand gives replenishment; with neither, there is no stock. The on-demand flag
  // counts from the stock record or from the product, so it works even with no record.
  it.each([
    ['stock 0, potential 5', row({ stock: s(0, 5) }), 'replenishment'],
    ['stock 0, potential 0', row({ stock: s(0, 0) }), 'noStock'],
    ['no stock record', row(), 'noStock'],
    ['stock 3 on demand', row({ stock: s(3, null, true) }), 'inStock'],
    ['stock 0 on demand without potential', row({ stock: s(0, null, true) }), 'replenishment'],
    ['product on demand without stock record', row({ salesOnDemand: true }), 'replenishment'],
  ])('%s', (_name, r, expected) => {
    expect(stockIcon(tile(r))).toBe(expected);
  });

  it('takes the available row of the same packaging', () => {
    // The tile's own row has 0 and 0, which alone would give no stock. The available row shares
    // packaging K and has 4, so the result shows that its stock is the one used.
    const availableRow = row({ productId: 'P', stock: s(4, null) });
    expect(stockIcon(tile(row({ stock: s(0, 0) }), { available: [availableRow] }))).toBe('inStock');
  });
});

describe('prices', () => {
  // A missing and an empty configuration both give the default pair. A repeated entry keeps its
  // first place, so the second `uv` is dropped and the order stays `uv`, `uc`.
  it.each([
    [undefined, ['uc', 'uv']],
    [[], ['uc', 'uv']],
    [
      ['uv', 'uc', 'uv'],
      ['uv', 'uc'],
    ],
    [['uv'], ['uv']],
  ])('unit_price %j gives %j', (config, expected) => {
    expect(priceLines(config)).toEqual(expected);
  });

  it('writes cart totals with the cart decimals and every other price with 2', () => {
    // The same total of 12.5 goes through three settings: a cart with 3 decimals gives 12.500, a
    // cart without a setting falls back to 2, and a shopping list ignores the 3 and also gives 2.
    const total = pl({ totalPrice: ExactDecimal.fromNumber(12.5) });
    expect(lineTotalText(tile(row(), { type: 'cart', pl: total }), 3)).toBe('12.500');
    expect(lineTotalText(tile(row(), { type: 'cart', pl: total }), null)).toBe('12.50');
    expect(lineTotalText(tile(row(), { type: 'shoppingList', pl: total }), 3)).toBe('12.50');
    expect(priceDecimals('product', 5)).toBe(2);
    // 1.255 × 6 is 7.53. Rounding the unit price to 1.26 before multiplying would give 7.56, so
    // this guards the order of the two steps.
    expect(packPriceText(row({ amount: 1.255 }))).toBe('7.53');
  });

  it('strikes the former price only when it differs at 2 decimals', () => {
    const d = (n: number) => ExactDecimal.fromNumber(n);
    // 10.004 and 10.001 both read 10.00, so striking one through beside the other would show the
    // same text twice.
    expect(
      showsFormerPrice(
        tile(row(), { pl: pl({ originUnitPrice: d(10.004), unitPrice: d(10.001) }) }),
      ),
    ).toBe(false);
    expect(
      showsFormerPrice(tile(row(), { pl: pl({ originUnitPrice: d(11), unitPrice: d(10) }) })),
    ).toBe(true);
  });

  // Offered deal products show no unit price even with an amount.
  it.each([
    ['product with amount', 'product', true],
    ['dealOffered', 'dealOffered', false],
    ['package without amount', 'package', true],
  ] as const)('unit price on %s', (_name, type, expected) => {
    // The package case has no amount on purpose: its unit price is shown all the same, unlike a
    // rule based on the amount alone.
    const r = type === 'package' ? row() : row({ amount: 2 });
    expect(unitPriceShown(tile(r, { type }), customer, switches)).toBe(expected);
  });

  it('hides every price without canSeePrices', () => {
    // The role has neither the price nor the stock right, so the cart control is the only element
    // left although the row has an amount and the line a total.
    const viewer = { ...customer, role: { canSeeCatalog: true, canManageCart: true } };
    const total = pl({ totalPrice: ExactDecimal.fromNumber(5) });
    expect(
      footerElements(tile(row({ amount: 2 }), { type: 'cart', pl: total }), viewer, switches),
    ).toEqual(['cartControl']);
  });

  // Fractions of a pack are written with 2 decimals, whole packs with none. For an out-of-stock
  // line, the decision picks the number: adjusting shows the 4 remaining, keeping shows the 3
  // ordered.
  it.each([
    [2.5, null, '2.50'],
    [3, null, '3'],
    [3, false, '4'],
    [3, true, '3'],
  ])('edit text of %s packs, keep decision %s', (quantity, keep, expected) => {
    // A null decision also makes the line in stock here, so the first two cases cover lines with
    // nothing to decide.
    const p = pl({ isOutOfStock: keep !== null, quantityRemaining: 4 });
    const keepMap = keep === null ? null : { K: keep };
    expect(
      editQuantityText(tile(row(), { type: 'cart', quantity, pl: p, outOfStockToKeep: keepMap })),
    ).toBe(expected);
  });
});

describe('cart warning', () => {
  // The index ties an error to a cart line and is text, so it is compared with the line's index as
  // text.
  const err = (errCode: string, index: string, errMsg = 'Too late') =>
    new ValorisationError({ errCode, index, errMsg });
  it.each([
    ['listed code on the line', ['E1'], [err('E1', '3')], '3', 'Too late'],
    ['index differs', ['E1'], [err('E1', '4')], '3', null],
    ['code not listed', ['E2'], [err('E1', '3')], '3', null],
    ['no configuration', null, [err('E1', '3')], '3', null],
    ['empty message', ['E1'], [err('E1', '3', '')], '3', null],
    ['line without index', ['E1'], [err('E1', '3')], null, null],
    ['first listed error only', ['E1'], [err('E1', '4'), err('E1', '3')], '3', null],
  ])('%s', (_name, codes, list, index, expected) => {
    expect(pickWarning(codes, list, index)?.errMsg ?? null).toBe(expected);
  });
});

describe('shopping-list duplicate flag', () => {
  // Lines share packaging K by default, so two of them count as duplicates unless a case tells
  // them apart.
  const sl = (id: string, f: Partial<ConstructorParameters<typeof ShoppingListProduct>[0]>) =>
    new ShoppingListProduct({ id, colisageId: 'K', ...f });
  // A custom line and a standard one still duplicate each other. A disabled line does not count,
  // and lines with different variations are distinct even on the same packaging.
  it.each([
    [
      'two enabled lines of a packaging',
      [sl('a', { custom: false }), sl('b', { custom: true })],
      true,
    ],
    [
      'one of them disabled',
      [sl('a', { custom: false }), sl('b', { custom: true, enabled: false })],
      false,
    ],
    ['a single line', [sl('a', {})], false],
    [
      'variations match by variation',
      [sl('a', { variationId: 'v' }), sl('b', { variationId: 'w' })],
      false,
    ],
  ])('%s', (_name, lines, expected) => {
    // The first line is the one being asked about, and it is also part of the list; the
    // single-line case shows that it does not count as its own duplicate.
    expect(duplicateFlag(lines, lines[0])).toBe(expected);
  });
});

describe('slide actions', () => {
  const crm: TileViewer = { ...customer, isCRM: true };
  // Answers yes for any path, so the cases using it depend on the tile and the viewer alone. The
  // refused case passes a function that says no, and the offer disappears even for a
  // representative.
  const allowed = (): boolean => true;
  // Delete depends on the tile having `onDelete`. Offer goes to a representative, or to an
  // internal role with the offer right; an external role with that same right gets nothing.
  it.each([
    [
      'cart tile, representative',
      tile(row(), { type: 'cart', onDelete: () => {}, pl: pl() }),
      crm,
      allowed,
      ['delete', 'offer'],
    ],
    [
      'CRM-G line',
      tile(row(), {
        type: 'cart',
        // Deleting stays possible on this line, but its CRM-G promotion id withholds the offer
        // action even from a representative.
        onDelete: () => {},
        pl: pl({ productLine: line({ promoId: 'CRM-G' }) }),
      }),
      crm,
      allowed,
      ['delete'],
    ],
    ['path refused', tile(row(), { type: 'cart', pl: pl() }), crm, (): boolean => false, []],
    ['shopping list without onDelete', tile(row(), { type: 'shoppingList' }), crm, allowed, []],
    [
      'customer without offer right',
      tile(row(), { type: 'cart', pl: pl() }),
      customer,
      allowed,
      [],
    ],
    [
      'internal role with the offer right',
      tile(row(), { type: 'cart', pl: pl() }),
      { ...customer, role: { canCreateOffer: true, type: 'internal' } },
      allowed,
      ['offer'],
    ],
    [
      'external role with the offer right',
      tile(row(), { type: 'cart', pl: pl() }),
      { ...customer, role: { canCreateOffer: true, type: 'external' } },
      allowed,
      [],
    ],
  ] as const)('%s', (_name, data, viewer, access, expected) => {
    // Order counts as well as content: delete is expected before offer.
    expect(slideActions(data, viewer, access)).toEqual(expected);
  });
});
