/*
 * Checks which root route a tile's tap opens, and with which query. Each test hands the code a
 * fresh recording navigator and compares the calls it collected with the expected routes, in
 * order. The deal and product fallback is tried on its own first, then through the dispatch over
 * target kinds.
 */
import { Colisage, Product, ProductQueryRow } from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { openTapTarget, type RootOpener, TavoPromotionFlow } from './tile_navigation';

/**
 * Keeps the route name and query of each call; a record passed in the options is not kept, so
 * these tests cannot notice one.
 */
function recorder() {
  const opened: [string, unknown][] = [];
  const navigator: RootOpener = {
    openRoot: (name, options) => opened.push([name, options?.query]),
  };
  return { opened, navigator };
}
const row = (dealId: string | null = null) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'K' }),
    product: new Product({ id: 'P' }),
    dealId,
  });

describe('linkToPromotion', () => {
  it.each([
    ['a row with a deal opens the deal', row('D'), [['/deal', { id: 'D' }]]],
    ['a row without deal opens the product by id', row(), [['/product', { id: 'P' }]]],
    ['no row opens nothing', null, []],
  ])('%s', (_name, r, expected) => {
    const { opened, navigator } = recorder();
    TavoPromotionFlow.linkToPromotion(navigator, r);
    expect(opened).toEqual(expected);
  });
});

describe('openTapTarget', () => {
  it('opens the package with its section, the product with the tile type, or runs the selection', () => {
    const { opened, navigator } = recorder();
    let selected = 0;
    openTapTarget(
      { kind: 'package', packageId: 'PK', sectionId: 'S' },
      navigator,
      row(),
      'product',
      null,
    );
    openTapTarget({ kind: 'product' }, navigator, row(), 'cart', null);
    openTapTarget({ kind: 'promotion' }, navigator, row('D'), 'product', null);
    // A selection must not navigate: four targets are run, yet three routes are recorded and the
    // callback's counter stands at 1.
    openTapTarget({ kind: 'select' }, navigator, row(), 'product', () => selected++);
    expect(opened).toEqual([
      ['/package', { id: 'PK', section: 'S' }],
      ['/product', { id: 'P', type: 'cart' }],
      ['/deal', { id: 'D' }],
    ]);
    expect(selected).toBe(1);
  });
});
