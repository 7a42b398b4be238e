/*
 * Checks the quantity picker's rules as pure functions, with plain inputs and no rendering. Most
 * groups run a table of rows through one function; the starting count and cart groups spread small
 * overrides onto a base input, so a row shows just what differs. Limits built by `localLimit` or
 * `liveLimit` feed the stock line and cart checks, while the count functions take the maximum as a
 * bare number or null. Dates are passed in as fixed instants, so no result depends on the day the
 * tests run.
 */
import {
  Attribute,
  Colisage,
  DateTime,
  PopulatedVariation,
  Product,
  ProductQueryRow,
  Stock,
  Variation,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import {
  type AddToCartInput,
  canAddToCart,
  countForPackaging,
  getNextSeuilDealQuantity,
  getQuantity,
  getStringQuantity,
  isDeliveryDateReachable,
  isOnDemand,
  liveLimit,
  localLimit,
  maxOf,
  NO_LIMIT,
  onDemandWarning,
  plainNumberText,
  plusCount,
  stockLine,
  typedCount,
} from './quantity_rules';

/**
 * Omitted records become null, so a row without a `variation` takes the product path of
 * `isOnDemand`, and one without `stock` falls through to the product's flag.
 */
const row = (f: {
  stock?: Stock | null;
  product?: Partial<ConstructorParameters<typeof Product>[0]>;
  variation?: Variation | null;
  selectedVariation?: PopulatedVariation | null;
}) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'K', quantity: 6 }),
    product: new Product({ id: 'P', ...f.product }),
    stock: f.stock ?? null,
    variation: f.variation ?? null,
    selectedVariation: f.selectedVariation ?? null,
  });

describe('on demand and limits', () => {
  // A stock flag of false must win, which is why the fallback is `??` and not `||`. Once the row
  // has a variation, the product's flag is no longer read: with no selected variation the answer
  // is false even though the product says true.
  it.each([
    [
      'stock flag wins over the product',
      row({
        stock: new Stock({ id: 's', salesOnDemand: false }),
        product: { salesOnDemand: true },
      }),
      false,
    ],
    ['product flag without stock record', row({ product: { salesOnDemand: true } }), true],
    [
      'stock flag null falls to the product',
      row({ stock: new Stock({ id: 's' }), product: { salesOnDemand: true } }),
      true,
    ],
    [
      'variation row reads the selected variation',
      row({
        variation: new Variation({ id: 'v', dimension: 'size', productId: 'P', variationId: 'v' }),
        product: { salesOnDemand: true },
      }),
      false,
    ],
    [
      'variation row, selected variation on demand',
      row({
        variation: new Variation({ id: 'v', dimension: 'size', productId: 'P', variationId: 'v' }),
        selectedVariation: new PopulatedVariation({
          stock: new Stock({ id: 's', salesOnDemand: true }),
        }),
      }),
      true,
    ],
  ])('%s', (_name, r, expected) => {
    expect(isOnDemand(r)).toBe(expected);
  });

  // Partial packagings are dropped: 25 / 6 is 4.17, giving 4. Null units mean a failed reading and
  // stay distinct from 0 units, whereas a missing packaging quantity gives a maximum of 0, not a
  // division by 1 as in `getQuantity`.
  it.each([
    [25, 6, { kind: 'max', value: 4 }],
    [0, 6, { kind: 'max', value: 0 }],
    [null, 6, { kind: 'liveFailed' }],
    [25, null, { kind: 'max', value: 0 }],
  ] as const)('live stock of %s units by %s', (units, per, expected) => {
    expect(liveLimit(units, per)).toEqual(expected);
  });

  it('a local stock without figure allows 999999; a failed live stock counts as 0', () => {
    expect(maxOf(localLimit(null))).toBe(999999);
    expect(maxOf(localLimit(7))).toBe(7);
    expect(maxOf({ kind: 'liveFailed' })).toBe(0);
    // Null means no ceiling and must not be confused with 0, which forbids any count when
    // remainders are refused.
    expect(maxOf(NO_LIMIT)).toBeNull();
  });

  // Accepted remainders hide the line before the limit is looked at, so the last row gives null
  // despite a stock of 5. An empty stock is reported as unavailable whether or not remaining
  // figures are shown.
  it.each([
    [NO_LIMIT, false, true, null],
    [localLimit(null), false, true, { key: 'QTE_AVAILABLE_%s', args: [999999] }],
    [localLimit(5), false, false, { key: 'STOCK_AVAILABLE', args: [] }],
    [localLimit(0), false, true, { key: 'PRODUCT_UNAVAILABLE', args: [] }],
    [{ kind: 'liveFailed' } as const, false, true, { key: 'LIVE_STOCK_UNAVAILABLE', args: [] }],
    [localLimit(5), true, true, null],
  ])('stock line %j remainders %s', (limit, accept, show, expected) => {
    expect(stockLine(limit, accept, show)).toEqual(expected);
  });
});

describe('starting count', () => {
  // The next multiple is strictly above the cart: with 4 in the cart, 4 + 4 - 0 = 8, and with 5, 5
  // + 4 - 1 = 8. With the switch off and a maximum of 6, it is min(6, 3 + 4) = 6. A threshold of 0
  // returns null before the modulo, which would give NaN.
  it.each([
    [4, 3, true, null, 4],
    [4, 4, true, null, 8],
    [4, 5, true, null, 8],
    [4, 0, true, null, 4],
    [4, 3, false, 6, 6],
    [4, 3, false, null, 4],
    [0, 3, true, null, null],
    [null, 3, true, null, null],
  ])('threshold %s, %s in cart, switch %s, max %s → %s', (t, n, accept, max, expected) => {
    expect(getNextSeuilDealQuantity(t, n, accept, max)).toBe(expected);
  });

  // `startQuantity` and `lineQuantity` are in units, `max` and the result in packagings of 6.
  const base = {
    acceptRemainders: false,
    max: null,
    startQuantity: null,
    packagingQuantity: 6,
    hasVariations: false,
    variationSelected: false,
    lineQuantity: null,
  };
  // The order of the checks decides these rows. A maximum of 0 beats a cart line of 12 units,
  // which would otherwise give 2, and unchosen variations give 1 before that line is read. A start
  // of 18 units is 3 packagings, which already meets the maximum of 3.
  it.each([
    ['maximum below 1', { max: 0, lineQuantity: 12 }, 0],
    ['start at or above the maximum', { max: 3, startQuantity: 18 }, 3],
    ['variations not chosen', { hasVariations: true, lineQuantity: 12 }, 1],
    ['cart line units over the packaging', { lineQuantity: 14 }, 2],
    ['start quantity truncated', { startQuantity: 13 }, 2],
    ['nothing given', {}, 1],
    ['remainders ignore the maximum', { acceptRemainders: true, max: 0, startQuantity: 60 }, 10],
    ['no packaging quantity divides by 1', { packagingQuantity: null, startQuantity: 3 }, 3],
  ])('%s', (_name, over, expected) => {
    expect(getQuantity({ ...base, ...over })).toBe(expected);
  });
});

describe('selector', () => {
  // `rewrite` tells that the field must differ from what was typed, through capping, stripped
  // characters or the six-digit cut. An empty field counts as 0 yet stays empty, so the user can
  // clear it before typing again.
  it.each([
    ['150', false, 120, { count: 120, field: '120', rewrite: true }],
    ['', false, 120, { count: 0, field: '', rewrite: false }],
    ['12a', true, null, { count: 12, field: '12', rewrite: true }],
    ['12345678', true, null, { count: 123456, field: '123456', rewrite: true }],
    ['150', true, 120, { count: 150, field: '150', rewrite: false }],
  ])('typing %j (remainders %s, max %s)', (text, accept, max, expected) => {
    expect(typedCount(text, accept, max)).toEqual(expected);
  });

  it('plus stops at the maximum unless remainders are accepted', () => {
    expect(plusCount(120, false, 120)).toBe(120);
    expect(plusCount(120, true, 120)).toBe(121);
    // The six-digit ceiling holds even when remainders are accepted and there is no maximum.
    expect(plusCount(999999, true, null)).toBe(999999);
  });

  // The count is in packagings and is not converted to keep the same number of units.
  it('a packaging change keeps the count, lowered to the new maximum', () => {
    expect(countForPackaging(3, false, 10)).toBe(3);
    expect(countForPackaging(3, false, 1)).toBe(1);
    expect(countForPackaging(3, true, 1)).toBe(3);
  });
});

describe('equivalence text', () => {
  // The map key and the attribute's own key are the same here, so `attributeOf` finds present
  // entries by direct lookup.
  const attrs = (...list: [string, string][]) =>
    new Map(list.map(([key, value]) => [key, new Attribute({ id: key, key, value })]));
  // Amounts are count × packaging quantity: 0.25 × 2 gives 500 g, and 0.75 × 6 gives 4.5 L.
  // Without a type, the total also goes in `count` beside the argument. For other words, the
  // plural follows the truncated total.
  it.each([
    ['no type', attrs(), 2, 6, { key: 'OR_%s_ELEMENTS', args: [12], count: 12 }],
    ['no type, no packaging quantity', attrs(), 2, null, null],
    [
      'weight',
      attrs(['typeEmb', 'weight'], ['weight', '0.25']),
      1,
      2,
      { key: 'OR_%s', args: ['500 g'] },
    ],
    [
      'capacity',
      attrs(['typeEmb', 'capacity'], ['capacity', '0.75']),
      1,
      6,
      { key: 'OR_%s', args: ['4.5 L'] },
    ],
    ['weight missing', attrs(['typeEmb', 'weight']), 1, 6, null],
    ['pieces', attrs(['typeEmb', 'pieces']), 2, 1.5, { key: 'OR_%s_PIECES', args: ['3'] }],
    ['other word', attrs(['typeEmb', 'bocal']), 2, 6, { key: 'OR_%s', args: ['12 bocaux'] }],
    [
      'other word, whole ten',
      attrs(['typeEmb', 'seau']),
      1,
      10,
      { key: 'OR_%s', args: ['10 seaux'] },
    ],
  ])('%s', (_name, map, count, per, expected) => {
    expect(getStringQuantity(map, count, per)).toEqual(expected);
  });

  it('a whole number keeps its zeros, a decimal loses its trailing ones', () => {
    expect(plainNumberText(10)).toBe('10');
    expect(plainNumberText(2.5)).toBe('2.5');
  });
});

describe('purchase delay', () => {
  // Calendar dates are compared, not elapsed hours, and the delay is inclusive. From 23 October
  // 23:30 to 28 October 00:00 is little more than four days of elapsed time, but the dates are 5
  // apart, so a 5-day delay is met.
  it.each([
    [
      '3 days before a 5-day delay',
      '2026-06-10T09:00:00+02:00',
      '2026-06-13T00:00:00+02:00',
      false,
    ],
    ['exactly 5 days', '2026-06-10T09:00:00+02:00', '2026-06-15T00:00:00+02:00', true],
    // Spring clock change on 29 March: 5 calendar days are 5 × 24 hours less one.
    ['over the clock change', '2026-03-27T08:00:00+01:00', '2026-04-01T00:00:00+02:00', true],
    ['late evening, next date', '2026-10-23T23:30:00+02:00', '2026-10-28T00:00:00+01:00', true],
  ])('%s', (_name, now, date, expected) => {
    expect(isDeliveryDateReachable(true, 5, DateTime.parse(date), DateTime.parse(now))).toBe(
      expected,
    );
  });

  // Null means the delay does not apply, and `canAddToCart` blocks only on false. The missing date
  // is checked before the comparison, so it fails even with a delay of 0.
  it('is not tested off demand or without delay; no date is not reachable', () => {
    const now = DateTime.parse('2026-06-10T09:00:00Z');
    expect(isDeliveryDateReachable(false, 5, now, now)).toBeNull();
    expect(isDeliveryDateReachable(true, null, now, now)).toBeNull();
    expect(isDeliveryDateReachable(true, -1, now, now)).toBeNull();
    expect(isDeliveryDateReachable(true, 0, null, now)).toBe(false);
  });

  it('warns in amber with remainders, in red with the Paris date otherwise', () => {
    // 22:30 UTC is 00:30 the next day in Paris in summer, so the red text must show the 13th.
    const date = DateTime.parse('2026-06-12T22:30:00Z');
    expect(onDemandWarning(true, false, true, date)?.tone).toBe('amber');
    expect(onDemandWarning(true, false, false, date)?.text.args).toEqual(['13/06/2026']);
    expect(onDemandWarning(true, true, false, date)).toBeNull();
  });
});

describe('canAddToCart', () => {
  // This input can be added as it stands, so each row that expects false fails because of its own
  // override.
  const base: AddToCartInput = {
    count: 2,
    hasLine: false,
    cartLoaded: true,
    onDemand: false,
    reachable: null,
    acceptRemaindersSwitch: false,
    hasVariations: false,
    variationSelected: false,
    forcedVariation: null,
    limit: localLimit(10),
    acceptRemainders: false,
  };
  // The delay is lifted by the switch itself, not by `acceptRemainders`, which `acceptsRemainders`
  // makes true for every on-demand product and so would never block. A failed live stock stops
  // only counts above 0: a count of 0 with a line passes and removes it.
  it.each([
    ['a count', {}, true],
    ['no loaded cart', { cartLoaded: false }, false],
    ['0 without a line', { count: 0 }, false],
    ['0 with a line removes it', { count: 0, hasLine: true }, true],
    ['unreachable on demand, remainders refused', { onDemand: true, reachable: false }, false],
    [
      'unreachable on demand, remainders accepted',
      { onDemand: true, reachable: false, acceptRemaindersSwitch: true, acceptRemainders: true },
      true,
    ],
    ['variations, none chosen', { hasVariations: true }, false],
    ['variations, one chosen', { hasVariations: true, variationSelected: true }, true],
    ['variations, one forced', { hasVariations: true, forcedVariation: 'v' }, true],
    ['failed live stock adds nothing', { limit: { kind: 'liveFailed' } }, false],
    [
      'failed live stock still removes',
      { limit: { kind: 'liveFailed' }, count: 0, hasLine: true },
      true,
    ],
  ] as [string, Partial<AddToCartInput>, boolean][])('%s', (_name, over, expected) => {
    expect(canAddToCart({ ...base, ...over })).toBe(expected);
  });
});
