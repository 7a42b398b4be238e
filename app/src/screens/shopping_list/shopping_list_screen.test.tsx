import {
  AuthenticationAnonymous,
  AuthenticationSuccess,
  Cart,
  CartLoaded,
  type CartState,
  Colisage,
  PopulatedCart,
  type PopulatedShoppingListProduct,
  PopulatedUser,
  ProductLine,
  ProductQueryRow,
  Role,
  ShoppingListProduct,
  ShoppingListProductsBloc,
  ShoppingListProductsLoaded,
  User,
} from '@tavo/core';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { HeldCartCubit } from '../../test_support/held_cart';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { setAppStateMachineFactories } from '../app/app_state_machines';
import {
  ShoppingListContent,
  ShoppingListScreen,
  ShoppingListSearchBar,
} from './shopping_list_screen';

/**
 * The packaging id is given twice because the bar counts through the query row's packaging, while
 * adding to the cart matches on the list entry's.
 */
const line = (id: string, colisageId: string) =>
  ({
    shoppingListProduct: new ShoppingListProduct({ id, colisageId, quantity: 6 }),
    pqr: new ProductQueryRow({ colisage: new Colisage({ id: colisageId }) }),
  }) as PopulatedShoppingListProduct;
const lines = [line('l1', 'C1'), line('l2', 'C2')];

/**
 * An empty `rights` gives a role that lacks the cart right, which the bar treats as a refusal.
 */
const signedIn = (rights: { canManageCart?: boolean }) =>
  new StandInAuthentication(
    new AuthenticationSuccess({
      currentUser: new PopulatedUser({
        user: new User({ id: 'u1' }),
        role: new Role({ id: 'r', ...rights }),
      }),
    }),
  );
/**
 * Called with no packaging, it gives a loaded cart with no lines, which the bar tells apart from a
 * cart still loading.
 */
const loaded = (...colisages: string[]) =>
  new CartLoaded(
    new PopulatedCart({
      cart: new Cart({ id: 'cart' }),
      productLines: colisages.map((c, i) => new ProductLine({ id: `p${i}`, colisageId: c })),
    }),
  );

/**
 * Stays null in tests that replace no factories, so the clean-up then does nothing.
 */
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

function bar(cart: CartState, rights: { canManageCart?: boolean }) {
  // The setter returns the factories it replaced. They are kept so that the held cart does not
  // reach the next test.
  const previous = setAppStateMachineFactories({ cart: () => new HeldCartCubit(cart) });
  restore = () => setAppStateMachineFactories(previous);
  const products = new ShoppingListProductsBloc({} as never, {} as never);
  renderInShell(<ShoppingListSearchBar products={products} normal={lines} campaign={[]} />, {
    authentication: signedIn(rights),
    address: '/shoppingList',
  });
}

describe('the shopping-list search bar', () => {
  // The columns are the remainders setting, the rights, the cart state and the expected label,
  // where null means that no button is drawn. A loading cart still shows ADD_ALL, because its
  // figures say that not everything is in.
  it.each([
    ['remainders refused', 'false', { canManageCart: true }, loaded(), null],
    ['no right on the cart', 'true', {}, loaded(), null],
    ['the cart still loading', 'true', { canManageCart: true }, { kind: 'CartLoading' }, 'ADD_ALL'],
    ['a line not in the cart', 'true', { canManageCart: true }, loaded('C1'), 'ADD_ALL'],
    ['every line in the cart', 'true', { canManageCart: true }, loaded('C1', 'C2'), 'REMOVE_ALL'],
  ] as const)('%s', async (_, accept, rights, cart, label) => {
    await startAppTestG({ ACCEPT_REMAINDERS: accept });
    bar(cart as CartState, rights);
    const face = screen.queryByTestId('shopping-list-all');
    // A missing element becomes null here, so one comparison covers both the label and the absence
    // of the button.
    expect(face?.textContent ?? null).toBe(label);
    // Pressable only once the cart is loaded.
    if (face) expect(face.closest('button') !== null).toBe(cart.kind !== 'CartLoading');
  });

  it('asks before adding, counting the lines not in the cart, and a cancel adds nothing', async () => {
    await startAppTestG({ ACCEPT_REMAINDERS: 'true' });
    // Two lines are shown and C1 is in the cart, so the message must announce 2 - 1 = 1 line.
    bar(loaded('C1'), { canManageCart: true });
    fireEvent.click(screen.getByText('ADD_ALL'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('ADD_ALL_PRODUCTS_CONFIRM_TITLE');
    expect(dialog.textContent).toContain('ADD_ALL_PRODUCTS_CONFIRM_MESSAGE_1');
    fireEvent.click(screen.getByTestId('tavo-dialog-cancel'));
    // The dialog may leave the page some time after the click, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the shopping-list screen', () => {
  // With no loaded list, the anonymous state decides between the sign-in button and the loading
  // rows.
  it('a guest whose list is not loaded is offered the sign-in', async () => {
    await startAppTestG();
    renderInShell(<ShoppingListScreen />, {
      authentication: new StandInAuthentication(new AuthenticationAnonymous()),
      address: '/shoppingList',
    });
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
    expect(screen.queryByTestId('loading-list')).toBeNull();
  });
});

/** The products machine held in a state, as once its rows are read. */
class HeldProducts extends ShoppingListProductsBloc {
  /**
   * Emitting in the constructor means that the first draw already finds loaded rows, with no fetch
   * event sent.
   */
  constructor(state: ShoppingListProductsLoaded) {
    super({} as never, {} as never);
    this.emit(state);
  }
}

describe('the shopping-list content', () => {
  // The second case has lines but two empty filtered lists, so it reaches the same empty text by
  // way of the search.
  it.each([
    ['an empty list', new ShoppingListProductsLoaded([], [])],
    ['a search matching nothing', new ShoppingListProductsLoaded(lines, [], [], [])],
  ])('%s says the list is empty, the search bar kept', async (_, state) => {
    await startAppTestG({ ACCEPT_REMAINDERS: 'true' });
    const previous = setAppStateMachineFactories({ cart: () => new HeldCartCubit(loaded()) });
    restore = () => setAppStateMachineFactories(previous);
    // Empty sections are enough, since the content stops at the empty text before it builds a
    // product list.
    renderInShell(
      <ShoppingListContent
        products={new HeldProducts(state)}
        sections={[]}
        mappedSections={new Map()}
      />,
      { authentication: signedIn({ canManageCart: true }), address: '/shoppingList' },
    );
    expect(screen.getByTestId('shopping-list-empty').textContent).toBe('EMPTY_SHOPPING_LIST');
    // The field has to remain, or a search that matches nothing could not be cleared.
    expect(screen.getByRole('searchbox')).toBeTruthy();
    expect(screen.queryByTestId('product-tile')).toBeNull();
  });
});
