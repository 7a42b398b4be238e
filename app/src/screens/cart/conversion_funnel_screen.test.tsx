import {
  AuthenticationSuccess,
  CartOrderCubit,
  CartPreLoaded,
  type CartState,
  durableStore,
  G,
  type InMemoryAnalytics,
  InMemoryDurableStore,
  InMemoryPreferences,
  MiddlewareDataSource,
  ORDER_CONFIRMATION_PREFIX,
  OrderConfirmationKeys,
  PaymentSuccess,
  PaymentsCubit,
  PopulatedUser,
  Role,
  SKIP_TO_CART,
  setDurableStore,
  User,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { HeldCarriersBloc, HeldCartCubit, loadedCartOf } from '../../test_support/held_cart';
import { renderInDataRouter, renderInShell, StandInAuthentication } from '../../test_support/shell';
import { setAppStateMachineFactories } from '../app/app_state_machines';
import { ConversionFunnelScreen } from './conversion_funnel_screen';

const FEATURES = JSON.stringify({ quickCommand: true });

beforeAll(async () => {
  // The feature tree is read once per process: it is set before any test reads it.
  await startAppTestG({ FEATURES });
});
let analytics: InMemoryAnalytics;
// NEXT stores SKIP_TO_CART, so preferences kept from one test would make the following one open on
// the cart step.
beforeEach(async () => {
  ({ analytics } = await startAppTestG({ FEATURES }));
  G.prefs = new InMemoryPreferences();
});

/**
 * Signed in with a role that may see the cart and order, but without a user id. The card test at
 * the end needs an id and builds its own.
 */
function customer() {
  const role = Role.fromJson({ id: 'customer', canSeeCart: true, canOrder: true }) as Role;
  return new StandInAuthentication(
    new AuthenticationSuccess({ currentUser: new PopulatedUser({ role }) }),
  );
}

/**
 * Opens the funnel on a given cart. The preference has to be stored before the render, because the
 * screen reads it on opening; null leaves it unset, which is a separate case from a stored false
 * even though both open on delivery.
 */
async function openFunnel(cartState: CartState, skipToCart: boolean | null) {
  if (skipToCart !== null) await G.prefs?.setBool(SKIP_TO_CART, skipToCart);
  const cart = new HeldCartCubit(cartState);
  const previous = setAppStateMachineFactories({
    cart: () => cart,
    carriers: () => new HeldCarriersBloc(),
  });
  const view = renderInShell(<ConversionFunnelScreen />, {
    authentication: customer(),
    address: '/conversion',
  });
  // The setter returned the earlier factories, and putting them back here keeps this cart out of
  // later tests.
  setAppStateMachineFactories(previous);
  // The preference is read after the first drawing.
  await act(async () => {});
  return { cart, view };
}

/**
 * The attribute is text: '0' is the delivery step and '1' the cart step.
 */
const step = () => screen.getByTestId('conversion-funnel').getAttribute('data-step');

describe('the conversion funnel', () => {
  it.each<[string, CartState, boolean | null, string, boolean, boolean]>([
    // name, cart, SKIP_TO_CART, step, clear-cart shown, quick order shown
    ['no preference: the delivery step', loadedCartOf(2), null, '0', false, false],
    ['preference false: the delivery step', loadedCartOf(2), false, '0', false, false],
    ['preference true: the cart step with its actions', loadedCartOf(2), true, '1', true, true],
    [
      'a pre-loaded cart: no quick order',
      new CartPreLoaded(loadedCartOf(1).cart),
      true,
      '1',
      true,
      false,
    ],
  ])('%s', async (_name, cartState, skip, expected, clear, quick) => {
    await openFunnel(cartState, skip);
    expect(step()).toBe(expected);
    // queryByTestId gives null instead of throwing, so one comparison covers both shown and
    // absent.
    expect(screen.queryByTestId('cart-clear') !== null).toBe(clear);
    expect(screen.queryByTestId('quick-command-button') !== null).toBe(quick);
  });

  it('NEXT moves to the cart and remembers it; the stepper goes back, never forward', async () => {
    await openFunnel(loadedCartOf(2), null);
    fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    await waitFor(() => expect(step()).toBe('1'));
    // The move is remembered as the same flag that makes the funnel open on the cart step in the
    // table above.
    expect(G.prefs?.getBool(SKIP_TO_CART)).toBe(true);
    const tabs = screen.getAllByRole('tab');
    // textContent runs the step number and its label together, hence '1DELIVERY'. Only the step
    // ahead is disabled; the current one and the one behind stay enabled.
    expect(tabs.map((t) => [t.textContent, (t as HTMLButtonElement).disabled])).toEqual([
      ['1DELIVERY', false],
      ['2CART', false],
      ['3PAYMENT', true],
    ]);
    expect(tabs[1]?.getAttribute('aria-current')).toBe('step');
    // A click on the disabled payment tab must change nothing, so the step is still the cart.
    fireEvent.click(tabs[2] as HTMLElement);
    expect(step()).toBe('1');
    fireEvent.click(tabs[0] as HTMLElement);
    expect(step()).toBe('0');
  });

  it('clearing the cart asks first: NO keeps every line, YES empties the cart', async () => {
    const { cart } = await openFunnel(loadedCartOf(2), true);
    // Stubbed so that YES can be counted as a call while the held cart keeps its lines.
    const empty = vi.spyOn(cart, 'emptyProducts').mockResolvedValue();
    fireEvent.click(screen.getByTestId('cart-clear'));
    expect(screen.getByText('CART_EMPTY_CONFIRMATION')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'NO' }));
    // The first dialog has to be gone before the cart is cleared again, so that YES is then looked
    // up in the second one.
    await waitFor(() => expect(screen.queryByText('CART_EMPTY_CONFIRMATION')).toBeNull());
    expect(empty).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('cart-clear'));
    fireEvent.click(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(empty).toHaveBeenCalledTimes(1));
    expect(step()).toBe('1');
  });

  it('the cart step sends view_cart once per entry, with the lines as items', async () => {
    await openFunnel(loadedCartOf(2), true);
    // Filters again at each call, so waitFor sees events recorded after the first look.
    const viewCart = () => analytics.events.filter((e) => e.name === 'view_cart');
    await waitFor(() => expect(viewCart()).toHaveLength(1));
    expect(analytics.screens.map((s) => s.screenName)).toContain('cart');
    // One item per line: loadedCartOf(2) gives two.
    expect(viewCart()[0]?.parameters.items).toHaveLength(2);
    fireEvent.click(screen.getAllByRole('tab')[0] as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'NEXT' }));
    await waitFor(() => expect(step()).toBe('1'));
    // Entered again, the lines are no longer new: nothing more is sent.
    await act(async () => {});
    expect(viewCart()).toHaveLength(1);
  });
});

describe('a confirmation of the cart still under way when the funnel opens', () => {
  // Returns a function so that a new Response is built for each call, as a body can be read only
  // once.
  const answer = (status: number, body: unknown) => () =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
  it.each<[string, boolean, (() => Promise<Response>) | null, string]>([
    // name, pending, middleware's answer, address after
    [
      'is asked again with its key: the order opens "/confirmOrder"',
      true,
      answer(200, { success: true, data: { warehouse: 'warehouse_1' } }),
      '/confirmOrder',
    ],
    [
      'refused: the checkout stays, the key is forgotten',
      true,
      answer(422, { success: false, message: 'Stock insuffisant' }),
      '/conversion',
    ],
    ['none: nothing is sent', false, null, '/conversion'],
  ])('%s', async (_name, pending, reply, after) => {
    // Each case starts with an empty store, so a key left by one row cannot make another look
    // pending.
    setDurableStore(new InMemoryDurableStore());
    // Taking a key before the render leaves the store as an unfinished confirmation of cart_1
    // would. The key is kept to compare with the one sent later.
    const key = pending
      ? await new OrderConfirmationKeys().take('cart_1', 'sent', {
          type: 'account',
          companies: null,
        })
      : null;
    // In the row without a reply the stub rejects, so an unexpected send cannot reach the real
    // middleware.
    const send = vi
      .spyOn(MiddlewareDataSource.instance, 'orderValidation')
      .mockImplementation(reply ?? (() => Promise.reject(new Error('nothing is sent'))));
    // Spied on without a replacement: the real method runs, and the spy only records its promise.
    const resume = vi.spyOn(CartOrderCubit.prototype, 'resumePending');
    const cart = new HeldCartCubit(loadedCartOf(2));
    const reload = vi.spyOn(cart, 'reload').mockResolvedValue();
    const previous = setAppStateMachineFactories({
      cart: () => cart,
      carriers: () => new HeldCarriersBloc(),
    });
    const { router } = renderInDataRouter(<ConversionFunnelScreen />, {
      authentication: customer(),
      entries: ['/home', '/conversion'],
    });
    setAppStateMachineFactories(previous);
    try {
      await waitFor(() => expect(resume).toHaveBeenCalledTimes(1));
      // Awaits the very promise the screen started, so the checks below, above all those that
      // expect nothing to happen, run after it has settled. It tells whether a confirmation was
      // pending, not whether it succeeded: the 422 row gives true as well.
      expect(await resume.mock.results[0]?.value).toBe(pending);
      await waitFor(() => expect(router.state.location.pathname).toBe(after));
      // The repeat must carry the key taken before the render, not a new one.
      if (key) expect(send).toHaveBeenCalledWith('cart_1', null, 'account', key);
      else expect(send).not.toHaveBeenCalled();
      // Only an accepted order reloads the cart: once for the 200 row, not at all for the refusal
      // or when nothing was pending.
      expect(reload).toHaveBeenCalledTimes(after === '/confirmOrder' ? 1 : 0);
      // No key remains in any row: an acceptance and a refusal both end the pending confirmation.
      expect(await durableStore().get(`${ORDER_CONFIRMATION_PREFIX}cart_1`)).toBeNull();
    } finally {
      // Restored even when an assertion fails, since the data source instance, the cubit's
      // prototype and the durable store are shared with other tests.
      send.mockRestore();
      resume.mockRestore();
      setDurableStore(null);
    }
  });
});

it('a card charge accepted in an earlier run is validated once the cart is known, and confirms the cart paid by card', async () => {
  // A plain function, not an arrow, so that this is the cubit the screen created. It reports the
  // success through that cubit, as a charge found again would, and resolves to true.
  const resume = vi.spyOn(PaymentsCubit.prototype, 'resume').mockImplementation(async function (
    this: PaymentsCubit,
  ) {
    this.report(new PaymentSuccess('', '', 'card', null));
    return true;
  });
  const cart = new HeldCartCubit(loadedCartOf(2));
  vi.spyOn(cart, 'reload').mockResolvedValue();
  const previous = setAppStateMachineFactories({
    cart: () => cart,
    carriers: () => new HeldCarriersBloc(),
  });
  // This user carries an id because the resume call is expected to receive it.
  const role = Role.fromJson({ id: 'customer', canSeeCart: true, canOrder: true }) as Role;
  const { router } = renderInDataRouter(<ConversionFunnelScreen />, {
    authentication: new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: new PopulatedUser({ user: new User({ id: 'user_1' }), role }),
      }),
    ),
    entries: ['/home', '/conversion'],
  });
  setAppStateMachineFactories(previous);
  try {
    await waitFor(() => expect(router.state.location.pathname).toBe('/confirmOrder'));
    expect(resume).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledWith('user_1');
  } finally {
    // The spy sits on the shared prototype, so it is removed whatever the outcome.
    resume.mockRestore();
  }
});
