/*
 * Renders the tile footer inside a test shell with a signed-in user and checks what reaches the
 * page: prices, stock icon, cart control, out-of-stock decisions and the struck former price. One
 * product row serves all the cases, which differ in the tile data or in the user id. The display
 * switches are set before each test, since the footer reads them while rendering. Labels are
 * matched as message keys, with their placeholders already filled.
 */
import {
  AuthenticationState,
  Colisage,
  ExactDecimal,
  PopulatedProductLine,
  PopulatedUser,
  PriceAmount,
  Product,
  ProductLine,
  ProductQueryRow,
  Role,
  Section,
  Stock,
  User,
} from '@tavo/core';
import { screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../../test_support/shell';
import { ProductTileDataClass } from './product_tile_data_class';
import { ProductLinesContext, ProductTileFooter } from './product_tile_footer';

/**
 * A pack of 6 at 1.5 a unit gives the 9.00 pack price expected below, and a stock of 3 gives the
 * available icon.
 */
const row = new ProductQueryRow({
  colisage: new Colisage({ id: 'K', quantity: 6, enabled: true }),
  product: new Product({ id: 'P', enabled: true }),
  section: new Section({ id: 'S', enabled: true }),
  stock: new Stock({ id: 's', stock: 3 }),
  amount: new PriceAmount({ id: 'a', hthd: 1.5 }),
});
/**
 * The guest case signs in with this same role, so a missing cart button there comes from the user
 * id and not from a missing right.
 */
const role = new Role({ id: 'r', canSeePrices: true, canSeeStocks: true, canManageCart: true });
const signedIn = (userId: string) =>
  new StandInAuthentication(
    new AuthenticationState({
      isLoadingScreen: false,
      currentUser: new PopulatedUser({ user: new User({ id: userId }), role }),
    }),
  );

beforeEach(async () => {
  await startAppTestG({ SHOW_PRICES: 'true', SHOW_STOCKS_IN_LIST: 'true' });
});

describe('ProductTileFooter', () => {
  it('shows the pack price first, the unit price, the stock and the add control', () => {
    // With 0 packs in the cart the control reads ADD. The machines are null, which disables the
    // button, but a disabled button is still found by its role.
    renderInShell(
      <ProductTileFooter data={new ProductTileDataClass(row, 0, {}, {})} machines={null} />,
      {
        authentication: signedIn('u1'),
      },
    );
    const footer = screen.getByTestId('product-tile-footer');
    expect(footer.textContent).toContain('9.00');
    expect(footer.textContent).toContain('1.50');
    expect(screen.getByRole('img', { name: 'STOCK_AVAILABLE' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /ADD/ })).toBeTruthy();
  });

  it('shows IN_THE_CART with the packs in the cart', () => {
    renderInShell(
      <ProductTileFooter data={new ProductTileDataClass(row, 3, {}, {})} machines={null} />,
      {
        authentication: signedIn('u1'),
      },
    );
    // The second constructor argument, 3, is the number of packs that fills the label's
    // placeholder.
    expect(screen.getByRole('button', { name: 'IN_THE_CART_3' })).toBeTruthy();
  });

  it('gives the guest price and stock but no cart control', () => {
    renderInShell(
      <ProductTileFooter data={new ProductTileDataClass(row, 0, {}, {})} machines={null} />,
      {
        authentication: signedIn('guest'),
      },
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'STOCK_AVAILABLE' })).toBeTruthy();
  });

  it('out of stock: the two decisions, the recorded one pressed, and a tap records it', async () => {
    // Collects the id and decision of each call, so the last assertion checks the arguments and
    // the number of calls together.
    const recorded: [string, boolean][] = [];
    const pl = new PopulatedProductLine({
      productLine: new ProductLine({ id: 'L', colisageId: 'K', quantity: 12 }),
      pqr: row,
      isOutOfStock: true,
      quantityRemaining: 1,
    });
    // Decisions are keyed by packaging id: false under K means "adjust", so that button is pressed
    // and the keep button is not.
    const data = new ProductTileDataClass(
      row,
      2,
      { type: 'cart', pl, quantity: 2, outOfStockToKeep: { K: false } },
      {},
    );
    // Without this provider the context is null and both decision buttons would be disabled, so
    // the click below would record nothing.
    renderInShell(
      <ProductLinesContext.Provider
        value={{ updateOutOfStockProductStatus: (id, keep) => recorded.push([id, keep]) }}
      >
        <ProductTileFooter data={data} machines={null} />
      </ProductLinesContext.Provider>,
      { authentication: signedIn('u1') },
    );
    expect(screen.getByRole('button', { name: 'ADJUST_OUT_OF_STOCK', pressed: true })).toBeTruthy();
    const keep = screen.getByRole('button', { name: 'KEEP_OUT_OF_STOCK', pressed: false });
    // Adjusted to the stock: the edit control shows the remaining quantity and offers nothing.
    expect(screen.getByRole('button', { name: '1' }).hasAttribute('disabled')).toBe(true);
    keep.click();
    expect(recorded).toEqual([['K', true]]);
  });

  it('strikes the former unit price through beside the line unit price', () => {
    // 1.20 and 1.50 differ at 2 decimals, which is the condition for drawing the former price at
    // all.
    const pl = new PopulatedProductLine({
      productLine: new ProductLine({ id: 'L', colisageId: 'K', quantity: 12 }),
      pqr: row,
      unitPrice: ExactDecimal.fromNumber(1.2),
      originUnitPrice: ExactDecimal.fromNumber(1.5),
    });
    renderInShell(
      <ProductTileFooter
        data={new ProductTileDataClass(row, 0, { type: 'shoppingList', pl }, {})}
        machines={null}
      />,
      { authentication: signedIn('u1') },
    );
    // The decoration may come from an inline style or from a class, so both are looked at. It is
    // not an inherited property, so only the element that sets it matches.
    const struck = [...document.querySelectorAll('*')].filter(
      (e) =>
        (e as HTMLElement).style?.textDecoration === 'line-through' ||
        getComputedStyle(e).textDecoration.includes('line-through'),
    );
    // Exactly one struck text is expected. The tile has no loaded attributes, so the unit part
    // falls back to UNIT.
    expect(struck.map((e) => e.textContent)).toEqual(['1.50€_PRICE_BY_UNITARY_UNIT']);
    expect(screen.getByTestId('product-tile-footer').textContent).toContain('1.20');
  });
});
