// Drives the road from cart to order in the browser as the app runs it: signed in through the
// authentication stand-in (`?email=&password=`), the company's cart synchronised and followed by
// its listener, lines edited, refreshed from a past order, then confirmed through the order
// validation; the confirmed order's carrier and warehouse are read back. `?memory=1` keeps the
// database in memory: the stored one belongs to the profile's first tab. `?catalogue=1` waits for
// the bulk synchronisation (the refresh reads the catalogue).
import {
  AuthDataSource,
  CartCubit,
  CartOrderCubit,
  type CartOrderState,
  CartOrderValidationError,
  CartOrderValidationSuccess,
  type CartState,
  CartsSync,
  ConfirmOrderCubit,
  ConfirmOrderLoaded,
  cartOf,
  defaultRealtimeDatabase,
  durableStore,
  G,
  type HistoLineProductView,
  ORDER_CONFIRMATION_PREFIX,
  type OrderDocumentView,
  plugDatabase,
  type RefreshAuthenticationState,
  type RefreshCartMode,
  ValidateOrderDataClass,
  type WebSocketRealtimeDatabase,
} from '@tavo/core';
import { openBrowserSqliteWorker } from '@tavo/core/browser';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

const params = new URLSearchParams(location.search);
const memory = params.get('memory') === '1';

type LineView = [colisageId: string | null, variation: string | null, quantity: number | null];

declare global {
  interface Window {
    orderHarness: {
      /** Synchronises the company's cart and follows it; its id, or "none". */
      load(companyId: string): Promise<string>;
      lines(): LineView[];
      addProduct(colisageId: string, packagings: number): Promise<void>;
      removeProduct(colisageId: string): Promise<void>;
      refreshHistory(
        products: Record<string, HistoLineProductView>,
        mode: RefreshCartMode,
      ): Promise<string>;
      refreshDocument(document: OrderDocumentView, mode: RefreshCartMode): Promise<string>;
      /** Starts a confirmation of the cart shown (not awaited). */
      confirm(): void;
      order(): { kind: string; message: string | null; data: unknown };
      /** The confirmation under way for a cart, as kept in the profile's durable store. */
      pending(cartId: string): Promise<string | null>;
      /** The signed-in account's uid, or null. */
      signedIn(): string | null;
    };
  }
}

/** The demo client's session as the refresh reads it. */
/**
 * The company and warehouse as synchronised: the prices of the catalogue are those of their own
 * references, so that a product the app offers is one the refresh keeps.
 */
const session = async (companyId: string): Promise<RefreshAuthenticationState> => ({
  currentApplication: { id: 'tavo' },
  currentCompany: await G.db.companiesDao.getPopulated(companyId),
  currentWarehouse: await G.db.warehousesDao.getPopulated('warehouse_1'),
  currentUser: null,
  customerCodes: ['CLY'],
});

/** The carriers as the cart reads them: none selected, no date. */
const carriers = {
  state: { deliveryDate: null, defaultCarrier: null, carriers: [] },
  getDefaultCarrier: async () => null,
  add: () => undefined,
};

const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;

async function start(): Promise<void> {
  await configureBrowserApp();
  if (memory) plugDatabase(() => openBrowserSqliteWorker(':memory:'));
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
  const realtime = defaultRealtimeDatabase() as WebSocketRealtimeDatabase;
  // The connection opened before the sign-in: it presents the new identity.
  await realtime.reauthenticate();
  await startBrowserApp(params.get('catalogue') === '1' ? { waitSynchronization: true } : {});
  // A tab without credentials takes the profile's session, restored by the start-up.
  await realtime.reauthenticate();
}

start().then(
  () => {
    const cart = new CartCubit({ isCRM: false }, carriers);
    const orders = new CartOrderCubit();
    const confirmation = new ConfirmOrderCubit();
    let companyId = '';
    const lines = (state: CartState): LineView[] =>
      (cartOf(state)?.productLines ?? []).map((l) => [l.colisageId, l.variation, l.quantity]);
    cart.states.subscribe((state) => {
      el('lines').replaceChildren(
        ...lines(state).map(([c, v, q]) => {
          const li = document.createElement('li');
          li.textContent = `${c}${v ? ` (${v})` : ''}: ${q}`;
          return li;
        }),
      );
    });
    orders.states.subscribe((state: CartOrderState) => {
      el('order').textContent =
        state instanceof CartOrderValidationError ? `${state.kind}: ${state.message}` : state.kind;
      if (state instanceof CartOrderValidationSuccess) {
        const data = (state.data.data ?? {}) as Record<string, unknown>;
        const text = (v: unknown) => (typeof v === 'string' ? v : null);
        void confirmation.fetch(text(data.warehouse), text(data.carrier));
      }
    });
    confirmation.states.subscribe((state) => {
      el('confirmation').textContent =
        state instanceof ConfirmOrderLoaded
          ? `${state.carrier.name ?? state.carrier.id} · ${state.warehouse.warehouse?.name ?? ''}`
          : state.kind;
    });
    const colisage = async (id: string) => {
      const found = await G.db.colisagesDao.getOne({ id });
      if (!found) throw new Error(`no packaging ${id}`);
      return found;
    };
    window.orderHarness = {
      load: async (id) => {
        companyId = id;
        await CartsSync.instance.synchronizeByCompany(id, []);
        await cart.loadForCompany(id);
        const cartId = cartOf(cart.state)?.cart?.id ?? 'none';
        // As the checkout does when it opens: a confirmation still under way is asked again.
        if (cartId !== 'none') void orders.resumePending(cartId);
        return cartId;
      },
      lines: () => lines(cart.state),
      addProduct: async (id, packagings) => cart.addProduct(await colisage(id), packagings),
      removeProduct: async (id) => cart.removeProduct(await colisage(id)),
      refreshHistory: async (products, mode) =>
        cart.refreshCart(products, await session(companyId), mode),
      refreshDocument: async (document, mode) =>
        cart.refreshCartWithOrderDocument(document, await session(companyId), mode),
      confirm: () => {
        const shown = cartOf(cart.state);
        if (!shown) return;
        void orders.confirmOrder(
          new ValidateOrderDataClass({ cart: shown.copyWith({ paymentMode: 'account' }) }),
        );
      },
      order: () => {
        const state = orders.state;
        return {
          kind: state.kind,
          message: state instanceof CartOrderValidationError ? state.message : null,
          data: state instanceof CartOrderValidationSuccess ? state.data : null,
        };
      },
      pending: (cartId) => durableStore().get(ORDER_CONFIRMATION_PREFIX + cartId),
      signedIn: () => {
        const auth = AuthDataSource.instance;
        return auth.isSignedIn ? auth.user.uid : null;
      },
    };
    el('status').textContent = 'ready';
  },
  (error: unknown) => {
    el('status').textContent = `failed: ${String(error)}`;
  },
);
