/*
 * Checks the texts of a product tile's header as returned values, without drawing anything. Small
 * builders supply a default row, tile and product line, so that a case states only what it
 * changes. Each case hands its data to one rule and compares the text, the arguments or null that
 * come back.
 */
import {
  Attribute,
  Colisage,
  ExactDecimal,
  Package,
  PopulatedProductLine,
  Product,
  ProductLine,
  ProductQueryRow,
  Stock,
} from '@tavo/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../../test_support/app_test_g';
import {
  attributeLine,
  discountText,
  offeredTexts,
  onDemandBadge,
  tileTitle,
  usualQuantityText,
} from './header_rules';
import { ProductTileDataClass, type ProductTileFields } from './product_tile_data_class';

/**
 * An omitted quantity means 6, while an explicit null is kept to stand for a row without a pack
 * size. Using `??` here would merge the two.
 */
const row = (f: { quantity?: number | null; stock?: Stock | null; salesOnDemand?: boolean } = {}) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'K', quantity: f.quantity === undefined ? 6 : f.quantity }),
    product: new Product({ id: 'P', name: 'Vin rouge', salesOnDemand: f.salesOnDemand ?? null }),
    stock: f.stock ?? null,
  });
const tile = (f: ProductTileFields = {}, config = {}, r = row()) =>
  new ProductTileDataClass(r, 0, f, config);
/**
 * `f` is spread last so that a case can replace the whole product line, as the offered one does.
 */
const pl = (f: Partial<ConstructorParameters<typeof PopulatedProductLine>[0]> = {}, r = row()) =>
  new PopulatedProductLine({
    productLine: new ProductLine({ id: 'L', colisageId: 'K', quantity: 12 }),
    pqr: r,
    ...f,
  });
const d = (n: number) => ExactDecimal.fromNumber(n);

describe('title', () => {
  // The tiles in the table are built while tests are collected, before this hook runs, so building
  // one must not depend on the started app.
  beforeAll(() => startAppTestG());
  it.each([
    [
      'the line name',
      tile({ pl: pl({ name: 'Valued' }) }),
      {},
      { text: 'Valued\n', fontSize: 14, maxLines: 2 },
    ],
    [
      'the package name',
      tile().copyWith({ package: new Package({ id: 'PK', name: 'Lot' }) }),
      {},
      { text: 'Lot\n', fontSize: 14, maxLines: 2 },
    ],
    [
      'the product name, cells size',
      tile(),
      { cells_ui: { 'title-size': 16 } },
      { text: 'Vin rouge\n', fontSize: 16, maxLines: 2 },
    ],
    [
      'the per-type size and lines',
      tile({}, { PRODUCT: { title: { 'font-size': 18, maxLines: 1 } } }),
      { cells_ui: { 'title-size': 16 } },
      { text: 'Vin rouge\n', fontSize: 18, maxLines: 1 },
    ],
    ['hidden', tile({ type: 'cart' }, { CART: { title: { display: false } } }), {}, null],
  ])('%s', (_name, data, layout, expected) => {
    // The line's name wins over the package's, and that over the product's. For the size, the
    // per-type 18 beats the cells' 16, and 14 is the fallback.
    expect(tileTitle(data, layout)).toEqual(expected);
  });
});

describe('header texts', () => {
  it('picks the axis attribute named by the infos type, with a value', () => {
    const axes = new Map([
      ['Couleur', new Attribute({ id: 'a', key: 'color', value: '' })],
      ['Teinte', new Attribute({ id: 'b', key: 'color', value: 'Rouge' })],
    ]);
    // 'Couleur' has the right key but an empty value, so the search goes on to 'Teinte'. The label
    // is the map's key, not the attribute's.
    expect(attributeLine(axes, 'ATTRIBUTES_color')).toBe('Teinte: Rouge');
    expect(attributeLine(axes, '')).toBeNull();
    expect(attributeLine(axes, 'ATTRIBUTES_size')).toBeNull();
  });

  it.each([
    [{ remise: d(3) }, '3.00€'],
    [{ remisePercent: d(12.5) }, '12.5%'],
    [{ remisePercent: d(10) }, '10.0%'],
    [{}, null],
  ])('discount %j', (fields, expected) => {
    // A whole percentage keeps one decimal (10 gives '10.0%'), while an amount has two. The `??
    // null` turns a missing text into the table's null.
    expect(discountText(pl(fields), '€')?.args[0] ?? null).toBe(expected);
  });

  it('offered units from the line packs and the row pack size (1 without one)', () => {
    const offered = (r: ProductQueryRow) =>
      pl(
        { productLine: new ProductLine({ id: 'L', colisageId: 'K', quantity: 12, offered: true }) },
        r,
      );
    // 12 units in packs of 6 make 2 packs, and 2 x 6 gives back 12 units. Without a pack size the
    // divisor is 1, hence 12 and 12 below.
    expect(offeredTexts(tile({ type: 'cart', pl: offered(row()) }))?.map((t) => t.args[0])).toEqual(
      [12, 2],
    );
    expect(
      offeredTexts(tile({ type: 'cart', pl: offered(row({ quantity: null })) }))?.map(
        (t) => t.args[0],
      ),
    ).toEqual([12, 12]);
    expect(
      offeredTexts(
        tile({ type: 'cart', pl: offered(row()) }, { CART: { offered: { display: false } } }),
      ),
    ).toBeNull();
  });

  it('the stock flag wins over the product for the on-demand badge', () => {
    // False is an answer of its own: only a null or missing stock flag lets the product's flag
    // through.
    expect(
      onDemandBadge(
        row({ salesOnDemand: true, stock: new Stock({ id: 's', salesOnDemand: false }) }),
      ),
    ).toBe(false);
    expect(onDemandBadge(row({ salesOnDemand: true }))).toBe(true);
  });

  it('never shows the usual quantity on cart tiles', () => {
    // The same quantity of 3 is shown on the default tile, so the cart type alone hides it here.
    expect(usualQuantityText(tile({ type: 'cart' }).copyWith({ usualQuantity: 3 }))).toBeNull();
    expect(usualQuantityText(tile().copyWith({ usualQuantity: 3 }))?.args).toEqual([3]);
  });
});
