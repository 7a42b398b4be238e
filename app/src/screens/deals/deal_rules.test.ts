/*
 * Checks the deal rules on small hand-made deals: the arithmetic of adding to the cart, the rule
 * for the add row, the grouping of the list and the order of a deal page's rows, then the date
 * formats. The `deal` helper builds the nested deal that the quantity, add row and grouping tests
 * need, while `planDealAdd` gets bare numbers, so its cases don't depend on how a quantity is
 * worked out. The list tests await `startAppTestG` first. Items are flattened to short strings or
 * kinds before comparing, so order counts as much as content.
 */
import {
  Colisage,
  Condition,
  DateTime,
  Deal,
  OTHER_SECTION,
  PopulatedCondition,
  PopulatedDeal,
  PopulatedSeuil,
  Section,
} from '@tavo/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { dayMonthYear, shortNumericDate } from '../../utils/date_format';
import {
  buildItemsWithSections,
  dealListItems,
  dealRowItems,
  planDealAdd,
  requiredQuantity,
  showsAddToCart,
} from './deal_rules';

/**
 * Builds a deal in one of three shapes: `condition` left out gives no threshold, null gives a
 * threshold with an empty condition list, and an object gives one condition with one sale unit.
 * The first two are kept apart because the rules walk threshold, condition and sale unit one after
 * the other.
 */
function deal(
  id: string,
  sectionId: string | null,
  condition?: { quantity: number; typeEmb: string; perPackaging: number } | null,
) {
  // Made for each shape, but put in the deal only when there is a condition to hold it.
  const colisage = new Colisage({
    id: `C_${id}`,
    productId: 'P',
    quantity: condition?.perPackaging,
  });
  return new PopulatedDeal({
    deal: new Deal({ id, title: id, sectionId }),
    seuils:
      condition === undefined
        ? []
        : [
            new PopulatedSeuil({
              conditions:
                condition === null
                  ? []
                  : [
                      new PopulatedCondition({
                        condition: new Condition({
                          id: `c_${id}`,
                          quantity: condition.quantity,
                          typeEmb: condition.typeEmb,
                        }),
                        colisages: [colisage],
                      }),
                    ],
            }),
          ],
  });
}

describe('adding a deal', () => {
  // q, in cart, stock (null: not checked) → added, line reached, or the short stock.
  it.each([
    ['empty cart', 3, 0, null, { kind: 'add', added: 3, total: 3 }],
    ['a remainder is topped up', 3, 4, null, { kind: 'add', added: 2, total: 6 }],
    ['a multiple adds a whole q', 3, 6, null, { kind: 'add', added: 3, total: 9 }],
    ['fractional q', 10 / 6, 0, null, { kind: 'add', added: 10 / 6, total: 10 / 6 }],
    ['stock equal to the line', 3, 0, 3, { kind: 'add', added: 3, total: 3 }],
    ['stock one short', 3, 0, 2, { kind: 'insufficient', stock: 2, required: 3 }],
    // The stock holds q but not the line the cart comes to.
    ['stock holds q, not the line', 3, 4, 5, { kind: 'insufficient', stock: 5, required: 6 }],
    ['no stock at all, unchecked', 3, 0, null, { kind: 'add', added: 3, total: 3 }],
  ])('%s', (_, q, inCart, stock, expected) => {
    // With q = 3 and 4 in the cart, the remainder is 1, so 2 are added and the line reaches 6; a
    // stock of 5 is then short although it exceeds q. From an empty cart the remainder is 0 and a
    // whole q is added, even a fractional one.
    expect(planDealAdd(q, inCart, stock)).toEqual(expected);
  });

  it.each([
    ['12 U over a pack of 6', { quantity: 12, typeEmb: 'U', perPackaging: 6 }, 2],
    ['10 U over a pack of 6', { quantity: 10, typeEmb: 'U', perPackaging: 6 }, 10 / 6],
    ['4 packages', { quantity: 4, typeEmb: 'C', perPackaging: 6 }, 4],
  ])('the required quantity: %s', (_, condition, q) => {
    // Compared loosely because 10 / 6 has no exact binary value. A "U" quantity is divided by the
    // pack size (12 / 6 = 2), a "C" quantity is taken as it stands.
    expect(requiredQuantity(deal('d', null, condition))).toBeCloseTo(q);
  });

  it('has its add row only for a role managing the cart and a first condition with a sale unit', () => {
    const manager = { canManageCart: true };
    const ok = deal('d', null, { quantity: 2, typeEmb: 'C', perPackaging: 1 });
    expect(showsAddToCart(manager, ok)).toBe(true);
    expect(showsAddToCart({ canManageCart: false }, ok)).toBe(false);
    expect(showsAddToCart(null, ok)).toBe(false);
    // `showsAddToCart` works out the quantity before it looks at the role or the sale unit, so
    // these two deals also check that a missing condition does not throw there.
    expect(showsAddToCart(manager, deal('none', null))).toBe(false);
    expect(showsAddToCart(manager, deal('empty', null, null))).toBe(false);
    // A quantity of 0 must be turned away here: in `planDealAdd`, a remainder by 0 is NaN and
    // would spread to the total.
    expect(
      showsAddToCart(manager, deal('zero', null, { quantity: 0, typeEmb: 'C', perPackaging: 1 })),
    ).toBe(false);
  });
});

describe('the deals list', () => {
  beforeAll(async () => {
    await startAppTestG({});
  });
  const wine = new Section({ id: 'wine', displayName: 'Vins' });
  const beer = new Section({ id: 'beer', displayName: 'Bières' });
  const other = new Section({ id: OTHER_SECTION, displayName: OTHER_SECTION });
  // The keys are the section ids that deals carry, the values the sections they are listed under,
  // so "red" and "white" share one header. "hidden" leads to a section that is not among the
  // headers.
  const map = new Map([
    ['red', wine],
    ['white', wine],
    ['lager', beer],
    ['hidden', new Section({ id: 'nowhere' })],
    [OTHER_SECTION, other],
  ]);

  it('groups deals under their header sections, unknown sections under the other one, last', () => {
    const deals = [
      deal('a', 'lager'),
      deal('b', 'red'),
      deal('c', 'unknown'),
      deal('d', 'white'),
      deal('e', 'hidden'),
    ];
    // "c" has no entry in the map and falls to the other section; "e" has one, but its target
    // heads nothing, so it is dropped. The other section comes last only because it is passed
    // last.
    const items = buildItemsWithSections(deals, [wine, beer, other], map);
    expect(items.map((i) => (i.kind === 'header' ? `# ${i.text}` : i.deal.deal?.id))).toEqual([
      '# Vins',
      'b',
      'd',
      '# Bières',
      'a',
      '# OTHER_SECTION',
      'c',
    ]);
  });

  it('lists the deals as they come without headers or a map', () => {
    const deals = [deal('a', 'lager'), deal('b', 'red')];
    // Either gap alone is enough for the plain list: no headers here, an empty map on the next
    // line.
    expect(dealListItems(deals, [], map).map((i) => i.kind)).toEqual(['deal', 'deal']);
    expect(dealListItems(deals, [wine], new Map()).map((i) => i.kind)).toEqual(['deal', 'deal']);
  });

  it('puts the offered products after the promotional ones, a bottom space last', () => {
    const row = {} as never;
    expect(dealRowItems([], []).map((i) => i.kind)).toEqual([]);
    expect(dealRowItems([], [row]).map((i) => ('text' in i ? i.text : i.kind))).toEqual([
      'POTENTIAL_OFFERED_PRODUCTS',
      'offered',
      'fabPadding',
    ]);
    expect(dealRowItems([row, row], [row]).map((i) => ('text' in i ? i.text : i.kind))).toEqual([
      'PROMOTIONAL_PRODUCTS',
      'condition',
      'condition',
      'POTENTIAL_OFFERED_PRODUCTS',
      'offered',
      'fabPadding',
    ]);
  });
});

describe('dates', () => {
  // Late in the evening UTC is already the next day in Paris: the UTC day is written.
  const lateUtc = DateTime.utc(2025, 6, 5, 23, 30);
  // 23:30 UTC on 5 June is 01:30 on 6 June in Paris, so a conversion to local time would show as a
  // 6 in these strings.
  it.each([
    ['fr', '05 juin 2025', '05/06/2025'],
    ['en', 'Jun 05, 2025', '6/5/2025'],
    ['de', '05. Juni 2025', '5.6.2025'],
  ])('%s', (tag, long, short) => {
    expect(dayMonthYear(lateUtc, tag)).toBe(long);
    expect(shortNumericDate(lateUtc, tag)).toBe(short);
  });
});
