/*
 * Mounts the product screen in a shell, with its product query and variations answered from fixed
 * objects, and checks that opening it and choosing a variation each record one `view_item` event
 * and one last-seen call. Setup gives the app cart and shopping-list machines that the test holds
 * itself, so pushing a state into them redraws the mounted screen. The test counts after the
 * opening, redraws and counts again, then does the same after the variation changes. Teardown puts
 * the earlier factories back and lifts the spies.
 */
import {
  AuthenticationState,
  Colisage,
  G,
  type InMemoryAnalytics,
  installRowSerializer,
  LastSeenCubit,
  MyDatabase,
  MySerializer,
  PopulatedShoppingList,
  PopulatedUser,
  PopulatedVariation,
  PriceAmount,
  Product,
  ProductLoaded,
  ProductQueryRow,
  ProductsBloc,
  Role,
  Section,
  Stock,
  User,
  Variation,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { HeldCartCubit, loadedCartOf } from '../../test_support/held_cart';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { Localization } from '../../utils/localization';
import {
  type AppStateMachineFactories,
  setAppStateMachineFactories,
} from '../app/app_state_machines';
import { ProductScreen } from './product_screen';

const variation = (id: string, name: string) =>
  new PopulatedVariation({
    variation: new Variation({ id, dimension: 'COULEUR', productId: 'P', variationId: id, name }),
  });
const VARIATIONS = [variation('red', 'Rouge'), variation('blue', 'Bleu')];
const ROW = new ProductQueryRow({
  colisage: new Colisage({ id: 'K', quantity: 6, enabled: true }),
  product: new Product({ id: 'P', name: 'Vin rouge', enabled: true, sectionId: 'S' }),
  section: new Section({ id: 'S', enabled: true }),
  stock: new Stock({ id: 's', stock: 3 }),
  amount: new PriceAmount({ id: 'a', hthd: 1.5 }),
  variations: VARIATIONS,
});
const role = new Role({ id: 'r', canSeeCatalog: true, canSeePrices: true, canManageCart: true });

let analytics: InMemoryAnalytics;
let previous: AppStateMachineFactories;
let cart: HeldCartCubit;
let lists: BehaviorSubject<{ kind: string; shoppingList?: PopulatedShoppingList }>;
beforeEach(async () => {
  ({ analytics } = await startAppTestG({ PRODUCT_VARIATION_SEPARATOR: '_' }));
  installRowSerializer(new MySerializer());
  G.db = MyDatabase.connect(openInThreadSqlite());
  // The product as the catalogue answers it, with its variations; the rest reads the database.
  vi.spyOn(
    ProductsBloc.prototype as unknown as { fetchProduct: () => Promise<void> },
    'fetchProduct',
  ).mockImplementation(async (...args: unknown[]) => {
    // The second argument is called as the function that publishes a state, so the stub hands over
    // a loaded row at once and no product has to be written to the database.
    (args[1] as (s: ProductLoaded) => void)(new ProductLoaded(ROW));
  });
  vi.spyOn(ProductsBloc.prototype, 'getPopulatedvariations').mockResolvedValue(VARIATIONS);
  // Built anew for each test and kept in outer variables: the factories below hand out these same
  // objects, so a state pushed by the test reaches the screen already on show.
  cart = new HeldCartCubit(loadedCartOf(0));
  lists = new BehaviorSubject<{ kind: string; shoppingList?: PopulatedShoppingList }>({
    kind: 'ShoppingListsNone',
  });
  // `state` is a snapshot taken when the factory runs; later values arrive through `stream`, and a
  // `BehaviorSubject` also replays its current value to a new subscriber.
  previous = setAppStateMachineFactories({
    cart: () => cart,
    shoppingLists: () => ({
      state: lists.value,
      stream: lists.asObservable(),
      close: async () => {},
      fetchShoppingList: () => {},
    }),
  });
});
afterEach(() => {
  // Without this, the next setup would save this test's machines as the factories to go back to.
  setAppStateMachineFactories(previous);
  vi.restoreAllMocks();
});

describe('ProductScreen', () => {
  it('records the item seen once per row shown (the opening, each variation), not per drawing', async () => {
    const user = userEvent.setup();
    // Placed on the prototype before the screen is drawn, because the screen makes its own cubit
    // while mounting.
    const seen = vi.spyOn(LastSeenCubit.prototype, 'add').mockImplementation(() => {});
    renderInShell(<ProductScreen args={{ product: 'P', type: 'product' }} />, {
      authentication: new StandInAuthentication(
        new AuthenticationState({
          isLoadingScreen: false,
          currentUser: new PopulatedUser({ user: new User({ id: 'u1' }), role }),
        }),
      ),
    });
    await screen.findByTestId('product-infos');
    const viewed = () => analytics.events.filter((e) => e.name === 'view_item');
    // Each change has its own `act`, so each is flushed as a separate drawing instead of being
    // batched into one.
    const redraw = () => {
      // The language, the cart and the shopping list change under the screen: it draws again.
      act(() => Localization.setLocale('en', null));
      act(() => Localization.setLocale('fr', null));
      act(() => cart.show(loadedCartOf(2)));
      act(() => lists.next({ kind: 'ShoppingListsLoading' }));
      act(() =>
        lists.next({ kind: 'ShoppingListsLoaded', shoppingList: new PopulatedShoppingList({}) }),
      );
    };
    await waitFor(() => expect(viewed()).toHaveLength(1));
    redraw();
    expect(viewed()).toHaveLength(1);
    expect(seen.mock.calls).toEqual([['P']]);

    await user.click(screen.getByTestId('variation-chooser'));
    await user.click(await screen.findByRole('button', { name: 'Bleu' }));
    await user.click(screen.getByTestId('main-button'));
    await waitFor(() =>
      expect(screen.getByTestId('variation-chooser').textContent).toContain('Bleu'),
    );
    await waitFor(() => expect(viewed()).toHaveLength(2));
    redraw();
    expect(viewed()).toHaveLength(2);
    // The row changed but the id passed to `add` comes from the screen's arguments, so the second
    // call repeats `P`.
    expect(seen.mock.calls).toEqual([['P'], ['P']]);
  });
});
