// Drives the cart's realtime layer in the browser as the app runs it: signed in through the
// authentication stand-in (`?email=&password=`), the company's cart synchronised into the
// browser's database and followed by its listener, lines written through the realtime client's
// durable queue. `?offline=1` starts without the realtime server. `?alone=1` runs the cart's
// realtime layer without the local database, which belongs to another tab of the profile.
// `?catalogue=1` waits for the bulk synchronisation, so that the cart's lines can be valued.

import {
  AuthDataSource,
  CartCubit,
  CartsDataSource,
  CartsSync,
  type DatabaseEvent,
  defaultRealtimeDatabase,
  G,
  HttpAuthService,
  InMemoryPreferences,
  ProductLine,
  type ProductLineFields,
  ProductLinesCubit,
  ProductLinesLoaded,
  ProductLinesLoadedWithValorisation,
  type ProductLinesState,
  REALTIME_SOCKET_PATH,
  realtimeSession,
  WebSocketRealtimeDatabase,
} from '@tavo/core';
import { connectBrowserRealtimeSocket, IndexedDbPendingWriteStore } from '@tavo/core/browser';
import { NEVER } from 'rxjs';
import {
  browserSessionStore,
  configureBrowserApp,
  startBrowserApp,
} from '../../src/startup/browser_startup';

const params = new URLSearchParams(location.search);
const alone = params.get('alone') === '1';

type LineView = [id: string, colisageId: string | null, quantity: number | null];
const view = (lines: readonly ProductLine[]): LineView[] =>
  lines
    .map((l): LineView => [l.id, l.colisageId, l.quantity])
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));

declare global {
  interface Window {
    cartHarness: {
      /** The company's cart synchronised; answers its id, or the failure's text. */
      synchronize(companyId: string): Promise<string>;
      /** Follows the cart: through its listener into the database, or its node alone. */
      listen(cartId: string): void;
      /** Puts a line in the cart (not awaited: offline it waits in the queue); its id. */
      pushProduct(cartId: string, fields: Omit<ProductLineFields, 'id'> & { id?: string }): string;
      removeProduct(cartId: string, lineId: string): void;
      /** The cart's lines in the browser's database, or in the last node seen when alone. */
      lines(cartId: string): Promise<LineView[]>;
      /** How many listener events reached this page. */
      events(): number;
      pending(): number;
      /** Settles once the writes made so far are in the durable queue. */
      queued(): Promise<void>;
      goOffline(): void;
      goOnline(): void;
      /** Loads the company's cart in the cart state machine and values its lines. */
      value(companyId: string): void;
      /** The lines state: its kind, group keys and each shown line's packaging and price. */
      valued(): { kind: string; keys: string[]; lines: [string | null, string | null][] } | null;
    };
  }
}

async function signIn(): Promise<void> {
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null)
    await AuthDataSource.instance.signInWithCredentials(email, password);
}

/** The realtime client and the cart's source, with or without the rest of the app. */
async function start(): Promise<{ realtime: WebSocketRealtimeDatabase; source: CartsDataSource }> {
  if (alone) {
    AuthDataSource.instance.use(
      await HttpAuthService.open(`${location.origin}/auth`, browserSessionStore()),
    );
    await signIn();
    const realtime = new WebSocketRealtimeDatabase({
      url: `${location.origin.replace(/^http/, 'ws')}${REALTIME_SOCKET_PATH}`,
      connect: connectBrowserRealtimeSocket,
      queue: new IndexedDbPendingWriteStore(),
      token: realtimeSession.token,
      identity: realtimeSession.identity,
      tokenExpiresAt: realtimeSession.tokenExpiresAt,
      startOffline: params.get('offline') === '1',
    });
    return { realtime, source: new CartsDataSource(realtime, new InMemoryPreferences()) };
  }
  await configureBrowserApp();
  const realtime = defaultRealtimeDatabase() as WebSocketRealtimeDatabase;
  if (params.get('offline') === '1') realtime.goOffline();
  await signIn();
  // The connection opened before the sign-in: it presents the new identity.
  await realtime.reauthenticate();
  await startBrowserApp(params.get('catalogue') === '1' ? { waitSynchronization: true } : {});
  return { realtime, source: CartsDataSource.instance };
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  ({ realtime, source }) => {
    let events = 0;
    let lastNode: unknown = null;
    let lastLines: ProductLinesState | null = null;
    const follow = (event: DatabaseEvent) => {
      events++;
      lastNode = event.snapshot.value;
    };
    window.cartHarness = {
      synchronize: async (companyId) => {
        try {
          await CartsSync.instance.synchronizeByCompany(companyId, []);
          const cart = await G.db.cartsDao.getPopulatedForCompany(companyId);
          return cart?.cart?.id ?? 'none';
        } catch (error) {
          return `failed: ${String(error)}`;
        }
      },
      listen: (cartId) => {
        const stream = alone ? source.listenOne(cartId) : CartsSync.instance.getListener(cartId);
        stream.subscribe(follow);
      },
      pushProduct: (cartId, fields) => {
        const id = fields.id ?? source.getNewProductLineKey(cartId);
        void source.pushProduct(cartId, new ProductLine({ ...fields, id }));
        return id;
      },
      removeProduct: (cartId, lineId) => {
        void source.removeProduct(cartId, new ProductLine({ id: lineId }));
      },
      lines: async (cartId) => {
        if (alone) {
          const cart = CartsSync.instance.populateFromEntry({ key: cartId, value: lastNode });
          return view(cart?.productLines ?? []);
        }
        return view((await G.db.cartsDao.getPopulatedById(cartId))?.productLines ?? []);
      },
      events: () => events,
      pending: () => realtime.pendingWrites,
      queued: () => realtime.whenQueued(),
      goOffline: () => realtime.goOffline(),
      goOnline: () => realtime.goOnline(),
      value: (companyId) => {
        // The carriers and the session as the lines read them: no carrier, deals shown.
        const carriers = {
          state: { kind: 'CarriersSuccess', defaultCarrier: null },
          stream: NEVER,
          getDefaultCarrier: async () => null,
          add: () => undefined,
        };
        const cart = new CartCubit(null, carriers);
        const lines = new ProductLinesCubit(
          { state: { currentCompanyRole: { canSeeDeals: true } }, isCRM: false },
          carriers,
          cart,
        );
        lines.stream.subscribe((state) => {
          lastLines = state;
        });
        void cart.loadForCompany(companyId);
      },
      valued: () => {
        const state = lastLines;
        if (!state) return null;
        const shown =
          state instanceof ProductLinesLoaded || state instanceof ProductLinesLoadedWithValorisation
            ? state
            : null;
        return {
          kind: state.kind,
          keys: [...(shown?.keys ?? [])],
          lines: [...(shown?.lines.values() ?? [])]
            .flat()
            .map((l) => [l.productLine.colisageId, l.unitPrice?.toString() ?? null]),
        };
      },
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
