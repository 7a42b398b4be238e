/*
 * Pins down the functions that turn a products list's input into the items to draw, and the small
 * rules around them. Inputs are built as plain objects and nothing is rendered. Most list cases go
 * through listItems and are then flattened to short texts, so that one array shows headers, rows
 * and their order together. The remaining cases cover item keys, the choice of list kind, the room
 * under the cart, and the package count and rights of shopping-list lines.
 */
import {
  Colisage,
  MinCde,
  PopulatedProductLine,
  type PopulatedShoppingListProduct,
  Product,
  ProductLine,
  ProductQueryRow,
  Section,
  ShoppingListProduct,
  Subsection,
  Valorisation,
  ValorisationPied,
  ValorisationPromotion,
} from '@tavo/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../../test_support/app_test_g';
import {
  bottomSpaceCartHeight,
  itemKey,
  type ListItem,
  listItems,
  listKind,
  quickAddAllowed,
  shoppingListDeletable,
  shoppingListPackageCount,
  showsNoProducts,
} from './products_list_items';

/**
 * The packaging id differs from the product id by default ("a" gets "Ka"), so mixing the two up
 * shows in a test. A pack holds 12 units, which the package counts below rely on.
 */
const row = (id: string, f: { section?: string; sub?: string | null; colisage?: string } = {}) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: f.colisage ?? `K${id}`, quantity: 12 }),
    product: new Product({
      id,
      name: id,
      sectionId: f.section ?? 'S1',
      subsectionId: f.sub ?? null,
    }),
  });

/** Items as short texts: "#header", "id" of a row or line. */
const shown = (items: readonly ListItem[]) =>
  items.map((i) => {
    // "^" after a header stands for its upper flag. Kinds without a text or id of their own, such
    // as the cart's notice and its bottom space, appear under their kind.
    switch (i.kind) {
      case 'header':
        return `#${i.text}${i.upper ? '^' : ''}`;
      case 'row':
        return i.row.product.id;
      case 'shoppingList':
        return i.line.shoppingListProduct.id;
      case 'cartLine':
        return i.line.productLine.id;
      default:
        return i.kind;
    }
  });

describe('product list items', () => {
  // Runs before the test bodies but after the it.each tables are built, since those are evaluated
  // while tests are collected. Only code inside a test can count on this start.
  beforeAll(async () => {
    await startAppTestG({});
  });
  const s1 = new Section({ id: 'S1', name: 'Vins' });
  const s2 = new Section({ id: 'S2', name: 'Bières' });
  // S1b leads to the same section object as S1, so rows of both end up under one header. Z and S3
  // are absent on purpose.
  const mapped = new Map([
    ['S1', s1],
    ['S1b', s1],
    ['S2', s2],
  ]);
  // The expected order shows what leads. A filter of "c", "a" still gives a, c, because it only
  // selects and the products keep their order. Headers follow the given sections: Vins comes
  // before Bières although the S2 row was listed first. Among subsections, R9 matches no reference
  // and c has none, so both fall to the entry without a reference.
  it.each([
    ['flat, no filter', { products: [row('a'), row('b')] }, ['a', 'b']],
    [
      'flat, filtered',
      { products: [row('a'), row('b'), row('c')], filteredProducts: ['c', 'a'] },
      ['a', 'c'],
    ],
    [
      'sections: mapped child sections join, unmapped rows are left out, empty sections skipped',
      {
        products: [
          row('a', { section: 'S2' }),
          row('b', { section: 'S1b' }),
          row('x', { section: 'Z' }),
        ],
        sections: [s1, new Section({ id: 'S3', name: 'Vide' }), s2],
        mappedSections: mapped,
      },
      ['#Vins', 'b', '#Bières', 'a'],
    ],
    [
      'subsections: the one without reference takes the rest; names trimmed',
      {
        products: [row('a', { sub: 'R1' }), row('b', { sub: 'R9' }), row('c')],
        subsections: [
          new Subsection({ id: '1', referenceERP: 'R1', displayName: '  Rouges ' }),
          new Subsection({ id: 'o', displayName: 'OTHER_SECTION' }),
        ],
      },
      ['#Rouges', 'a', '#OTHER_SECTION', 'b', 'c'],
    ],
    [
      'subsections without a catch-all drop unmatched rows',
      {
        products: [row('a', { sub: 'R1' }), row('b', { sub: 'R9' })],
        subsections: [new Subsection({ id: '1', referenceERP: 'R1', name: 'Rouges' })],
        filteredProducts: ['a', 'b'],
      },
      ['#Rouges', 'a'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(shown(listItems(input))).toEqual(expected);
  });

  it('tells the kind by what is given, and when only "NO_PRODUCTS" shows', () => {
    // What counts is that a collection is given, not that it has content: an empty cart map wins
    // over a shopping list, and an empty shopping list wins over sections.
    expect(listKind({ cartLines: new Map(), shoppingList: [] })).toBe('cart');
    expect(listKind({ shoppingList: [], sections: [s1], mappedSections: mapped })).toBe(
      'shoppingList',
    );
    // Sections need a filled map to group by; with an empty one the list is flat.
    expect(listKind({ sections: [s1], mappedSections: new Map() })).toBe('flat');
    // A filter that leaves nothing counts as no products, even though the products themselves are
    // there.
    expect(showsNoProducts({ products: [row('a')], filteredProducts: [] })).toBe(true);
    expect(showsNoProducts({ products: [] })).toBe(true);
    // A given shopping list or cart keeps the message away even when everything is empty.
    expect(showsNoProducts({ products: [], shoppingList: [] })).toBe(false);
    expect(showsNoProducts({ filteredProducts: [], cartLines: new Map() })).toBe(false);
  });

  // Without a row in the fields the line gets a null one, which stands for a line whose product
  // was not found among the rows. The fields are spread after the id and could replace it.
  const line = (
    id: string,
    f: Partial<ConstructorParameters<typeof ShoppingListProduct>[0]> & {
      pqr?: ProductQueryRow | null;
    } = {},
  ): PopulatedShoppingListProduct => ({
    shoppingListProduct: new ShoppingListProduct({ id, ...f }),
    pqr: f.pqr === undefined ? null : f.pqr,
  });

  // The parent is matched by packaging id: A and B name P1, the packaging of L1, and follow it
  // sorted by name although given as B, A. No line has packaging P9, so C goes to the group at the
  // top.
  it('inserts suggestions under their parent line and the others first, under "SUGGESTION"', () => {
    const l1 = line('L1', { pqr: row('p1', { colisage: 'P1' }) });
    const l2 = line('L2', { pqr: row('p2', { colisage: 'P2' }) });
    const items = listItems({
      shoppingList: [l2, l1],
      sections: [s1],
      mappedSections: mapped,
      suggestedProducts: [
        line('B', { name: 'B', parentId: 'P1' }),
        line('A', { name: 'A', parentId: 'P1' }),
        line('C', { name: 'C', parentId: 'P9' }),
      ],
    });
    // Lines sort by product name: p1 before p2.
    expect(shown(items)).toEqual(['#SUGGESTION', 'C', '#Vins', 'L1', 'A', 'B', 'L2']);
  });

  // Both lines have packaging P1, so the one suggestion is listed twice. A key made from the
  // suggestion alone would then repeat.
  it('a suggestion under two lines of one packaging appears under each, with keys apart', () => {
    const l1 = line('L1', { pqr: row('p1', { colisage: 'P1' }) });
    const l2 = line('L2', { pqr: row('p2', { colisage: 'P1' }) });
    const items = listItems({
      shoppingList: [l1, l2],
      sections: [s1],
      mappedSections: mapped,
      suggestedProducts: [line('A', { name: 'A', parentId: 'P1' })],
    });
    expect(shown(items)).toEqual(['#Vins', 'L1', 'A', 'L2', 'A']);
    // map passes the index as the second argument, which itemKey takes as the item's position.
    const keys = items.map(itemKey);
    expect(new Set(keys).size).toBe(keys.length);
  });

  // With no parent id the suggestion would belong to the top group. Being already in the list it
  // is dropped, and the "SUGGESTION" header goes with it because nothing else is left under it.
  it('a suggestion equal to a line is not repeated under "SUGGESTION"', () => {
    const l1 = line('L1', { pqr: row('p1', { colisage: 'P1' }) });
    const items = listItems({
      shoppingList: [l1],
      sections: [s1],
      mappedSections: mapped,
      suggestedProducts: [line('L1', { pqr: row('p1', { colisage: 'P1' }) })],
    });
    expect(shown(items)).toEqual(['#Vins', 'L1']);
  });

  // The rows are separate objects with equal contents, so the keys have to differ by position.
  it('equal rows twice in a list get keys apart', () => {
    const items = listItems({ products: [row('a'), row('a')] });
    expect(itemKey(items[0] as ListItem, 0)).not.toBe(itemKey(items[1] as ListItem, 1));
  });

  it('builds the cart: notice first, "_other_" capitalised, empty keys skipped, space last', () => {
    const pl = (id: string) => new PopulatedProductLine({ productLine: new ProductLine({ id }) });
    // The headers array sets the order, not the map: "_other_" is the map's first entry but is
    // drawn last. EMPTY has no lines and MISSING no entry, and neither leaves a header behind.
    const items = listItems({
      cartLines: new Map([
        ['_other_', [pl('x')]],
        ['VINS', [pl('a'), pl('b')]],
        ['EMPTY', []],
      ]),
      headers: ['VINS', 'EMPTY', 'MISSING', '_other_'],
      hasOutOfStock: true,
    });
    expect(shown(items)).toEqual([
      'outOfStockInfo',
      '#VINS',
      'a',
      'b',
      '#OTHER_SECTION^',
      'x',
      'bottomSpace',
    ]);
  });

  // Each expected height is the whole room, including the 70 that remain with nothing to show. So
  // 240 means 170 more for the unmet minimum, the two main lines and the promotions together, and
  // 110 means 40 more. In the last case the CRM1 line adds nothing and only the one with promotion
  // D counts as offered.
  it.each([
    ['nothing', {}, 70],
    [
      'minimum not met, two main lines, promotions',
      {
        valorisation: new Valorisation({
          mincde: new MinCde({ minOk: 'N' }),
          piedList: [
            new ValorisationPied({ type: 'main' }),
            new ValorisationPied({ type: 'main_total' }),
          ],
          promList: [new ValorisationPromotion({ cod: 'P' })],
        }),
      },
      240,
    ],
    [
      'prices hidden: only typed lines count; TOTHT once when no main line',
      {
        valorisation: new Valorisation({
          mincde: new MinCde({ minOk: 'O' }),
          piedList: [
            new ValorisationPied({ code: 'TOTHT' }),
            new ValorisationPied({ code: 'TOTHT', type: 'x' }),
          ],
        }),
        pricesShown: false,
      },
      110,
    ],
    [
      'out of stock and an offered paid line (not CRM or PREORDER)',
      {
        hasOutOfStock: true,
        offered: [
          new PopulatedProductLine({ productLine: new ProductLine({ id: 'o1', promoId: 'CRM1' }) }),
          new PopulatedProductLine({ productLine: new ProductLine({ id: 'o2', promoId: 'D' }) }),
        ],
      },
      190,
    ],
  ])('cart footer space: %s', (_name, input, expected) => {
    // Prices are shown unless a case says otherwise: the input is spread last, so its own
    // pricesShown wins.
    expect(bottomSpaceCartHeight({ pricesShown: true, ...input })).toBe(expected);
  });

  it('shopping-list lines: package count, delete right, quick add', () => {
    const k12 = row('p', { colisage: 'K' });
    // A quantity of 0 still counts as one package, so that a quick add puts something in the cart.
    expect(shoppingListPackageCount(line('1', { quantity: 0, pqr: k12 }))).toBe(1);
    // Part packages round up: 25 units in packs of 12 are 2 full packs and 1 unit over, hence 3.
    expect(shoppingListPackageCount(line('1', { quantity: 25, pqr: k12 }))).toBe(3);
    // Deleting takes a custom line, no campaign and the user's right; the next two checks each
    // remove one of these conditions.
    expect(shoppingListDeletable(line('1', { custom: true }), true)).toBe(true);
    expect(shoppingListDeletable(line('1', { custom: true, campaignId: 'C' }), true)).toBe(false);
    expect(shoppingListDeletable(line('1', { custom: true }), false)).toBe(false);
    // The second argument tells whether remainders are accepted. Without them an ordinary product
    // has to go through the picker.
    expect(quickAddAllowed(line('1', { pqr: k12 }), true)).toBe(true);
    expect(quickAddAllowed(line('1', { pqr: k12 }), false)).toBe(false);
    // Copies the row's members and replaces the product, so that sale on demand is what allows the
    // quick add although remainders are refused.
    const onDemand = new ProductQueryRow({
      ...k12.members(),
      product: new Product({ id: 'p', salesOnDemand: true }),
    });
    expect(quickAddAllowed(line('1', { pqr: onDemand }), false)).toBe(true);
  });
});
