/*
 * Exercises the screen's pure rules on plain values, with no rendering. Three list lines, each
 * with its own packaging, are set against small carts, and the outcome is compared as shown lines,
 * figures, confirmation text and written cart lines. Cart states come both as `CartLoaded` objects
 * and as bare objects with a `kind`, because the figures are worked out from the kind and the cart
 * alone.
 */
import {
  Cart,
  CartLoaded,
  Colisage,
  PopulatedCart,
  type PopulatedShoppingListProduct,
  ProductLine,
  ProductQueryRow,
  ShoppingListProduct,
  ShoppingListProductsLoaded,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { addAllLines, confirmationText, searchBarFigures, shownLines } from './shopping_list_rules';

/**
 * One packaging id goes to both the list entry and the query row: `addAllLines` matches by the
 * first, while the bar's counts read the second. The cast lets a line carry just these two parts.
 */
const line = (
  id: string,
  colisageId: string,
  fields: { variationId?: string; quantity?: number; campaignId?: string } = {},
) =>
  ({
    shoppingListProduct: new ShoppingListProduct({ id, colisageId, ...fields }),
    pqr: new ProductQueryRow({ colisage: new Colisage({ id: colisageId }) }),
  }) as PopulatedShoppingListProduct;

/**
 * Bread has neither variation nor campaign, croissant has a variation and galette a campaign, so a
 * mix-up between them shows in the results.
 */
const bread = line('l1', 'C1', { quantity: 12 });
const croissant = line('l2', 'C2', { quantity: 6, variationId: 's' });
const galette = line('l3', 'C3', { quantity: 4, campaignId: 'K' });

const cartWith = (...lines: ProductLine[]) =>
  new PopulatedCart({ cart: new Cart({ id: 'cart' }), productLines: lines });
/**
 * The null variation pairs with a list line that has none, since the rules turn its undefined into
 * null before comparing.
 */
const inCart = (id: string, colisageId: string, variation: string | null = null, quantity = 1) =>
  new ProductLine({ id, colisageId, variation, quantity });

describe('the shopping-list search bar', () => {
  it('shows the filtered lines while a search is on, else all', () => {
    const all = new ShoppingListProductsLoaded([bread, croissant], [galette]);
    expect(shownLines(all)).toEqual({ normal: [bread, croissant], campaign: [galette] });
    // The empty campaign filter must stay empty: `??` falls back to the full list on null or
    // undefined, not on [].
    const some = new ShoppingListProductsLoaded([bread, croissant], [galette], [croissant], []);
    expect(shownLines(some)).toEqual({ normal: [croissant], campaign: [] });
  });

  it.each([
    ['cart not loaded', { kind: 'CartLoading' }, [false, null, null, true]],
    [
      'loaded without a cart',
      { kind: 'CartLoaded', cart: new PopulatedCart() },
      [false, null, 3, false],
    ],
    ['nothing in the cart', new CartLoaded(cartWith()), [false, 0, 3, false]],
    // Every normal line is in, the campaign line is not: removing is offered all the same.
    [
      'normal lines all in',
      new CartLoaded(cartWith(inCart('a', 'C1'), inCart('b', 'C2'))),
      [true, 2, 3, false],
    ],
    ['one normal line missing', new CartLoaded(cartWith(inCart('a', 'C1'))), [false, 1, 3, false]],
  ] as const)('%s', (_, state, [allInCart, inCartCount, lineCount, isLoading]) => {
    // The line count is 3 in the loaded cases: two normal lines and one campaign line.
    const figures = searchBarFigures(state as never, [bread, croissant], [galette]);
    expect([figures.allInCart, figures.inCartCount, figures.lineCount, figures.isLoading]).toEqual([
      allInCart,
      inCartCount,
      lineCount,
      isLoading,
    ]);
  });

  it('no normal line shown is never “all in the cart”', () => {
    // The cart holds the campaign line's packaging, but the question is put on the normal lines,
    // here an empty set, and must still give false.
    const figures = searchBarFigures(new CartLoaded(cartWith(inCart('a', 'C3'))), [], [galette]);
    expect(figures.allInCart).toBe(false);
  });

  // Adding announces what is missing, 3 - 1 = 2, and unknown figures count as 0. Removing
  // announces the full line count.
  it.each([
    [{ allInCart: false, inCartCount: 1, lineCount: 3 }, 'ADD_ALL_PRODUCTS_CONFIRM_TITLE', '2'],
    [
      { allInCart: false, inCartCount: null, lineCount: null },
      'ADD_ALL_PRODUCTS_CONFIRM_TITLE',
      '0',
    ],
    [{ allInCart: true, inCartCount: 3, lineCount: 3 }, 'REMOVE_ALL_PRODUCTS_CONFIRM_TITLE', '3'],
  ])('confirmation of %o', (figures, title, count) => {
    // With keys returned as they are, the "%s" ending the message key is itself filled in, hence
    // `MESSAGE_2`.
    const text = confirmationText(figures, (k) => k);
    expect(text.title).toBe(title);
    expect(text.message).toBe(`${title.replace('TITLE', 'MESSAGE_')}${count}`);
  });
});

describe('adding every shown line', () => {
  it('rewrites a line of the same packaging and variation, adds the others with new keys', () => {
    // Same packaging and variation as croissant, so its id is kept and its quantity goes from 99
    // to 6.
    const kept = inCart('old', 'C2', 's', 99);
    // Shares bread's packaging but not its variation, so bread still gets a line of its own.
    const other = inCart('other', 'C1', 'x', 5);
    // Two keys are enough for three lines, as the rewritten one takes none.
    const keys = ['k1', 'k2'];
    const lines = addAllLines(
      cartWith(kept, other),
      [bread, croissant, galette],
      () => keys.shift() ?? null,
    );
    // The line `other` is absent: the result holds the lines to write, not the whole cart.
    expect(lines.map((l) => [l.id, l.colisageId, l.variation, l.quantity, l.campaignId])).toEqual([
      ['k1', 'C1', null, 12, null],
      ['old', 'C2', 's', 6, null],
      ['k2', 'C3', null, 4, 'K'],
    ]);
    expect(lines[0]?.isFreeUnitsInPackage).toBe(false);
  });

  it('a line without a key is skipped', () => {
    expect(addAllLines(cartWith(), [bread, galette], () => null)).toEqual([]);
  });
});
