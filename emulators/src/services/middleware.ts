import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
import { ordersHistoryTree } from '../fixtures/orders_history';
import type { EmulatorService } from '../service';
import type { AuthHandle } from './auth';
import type { CardGatewayHandle } from './card_gateway';
import type { CartValuationHandle } from './cart_valuation_handle';
import type { FileStoreHandle } from './file_store';
import { type AccountsHandle, accountsRoutes } from './middleware/accounts_routes';
import { type BackOfficeHandle, backOfficeRoutes } from './middleware/back_office_routes';
import { companiesRoutes } from './middleware/companies_routes';
import { type CompanySearchHandle, companySearchRoutes } from './middleware/company_search_routes';
import { type CompanySyncHandle, companySyncRoutes } from './middleware/company_sync_routes';
import { type DeliveryDateHandle, deliveryDateRoutes } from './middleware/delivery_date_routes';
import { createFrame, type FrameHandle, type MiddlewareRouter } from './middleware/frame';
import { type InvoicesHandle, invoicesRoutes } from './middleware/invoices_routes';
import {
  type OrderValidationHandle,
  orderValidationRoutes,
  recordCartOrder,
} from './middleware/order_validation_routes';
import { type LiveStockHandle, orderingRoutes } from './middleware/ordering_routes';
import {
  isPublicPaymentRoute,
  type PaymentsHandle,
  paymentRoutes,
} from './middleware/payment_routes';
import { type PricesHandle, pricesRoutes } from './middleware/prices_routes';
import {
  SERVICE_ATTACHMENT_MAX_BYTES,
  type ServiceRequestsHandle,
  serviceRequestRoutes,
} from './middleware/service_request_routes';
import { type StocksByWarehouseHandle, stocksRoutes } from './middleware/stocks_routes';
import { mountSyncGlobal, type SyncGlobalHandle } from './middleware/sync_global';
import { type StatisticsHandle, syncRoutes } from './middleware/sync_routes';
import type { RealtimeDatabaseHandle } from './realtime_database';
import type { RemoteConfigHandle } from './remote_config';

/** The middleware is reached at `<server>/middleware`: its host for the app is "<host>:<port>/middleware". */
export const MIDDLEWARE_PREFIX = '/middleware';
/** A service request: its picture in base64 (four characters for three bytes) and its texts. */
export const SERVICE_REQUEST_MAX_BODY_BYTES =
  Math.ceil((SERVICE_ATTACHMENT_MAX_BYTES * 4) / 3) + 64 * 1024;
/** The requests of a few short texts (accounts, invitations, a company's closed periods and list). */
export const SMALL_BODY_MAX_BYTES = 16 * 1024;

export interface MiddlewareHandle extends FrameHandle {
  syncGlobal: SyncGlobalHandle;
  accounts: AccountsHandle;
  prices: PricesHandle;
  companySync: CompanySyncHandle;
  companySearch: CompanySearchHandle;
  invoices: InvoicesHandle;
  liveStock: LiveStockHandle;
  stocks: StocksByWarehouseHandle;
  deliveryDate: DeliveryDateHandle;
  orders: OrderValidationHandle;
  payments: PaymentsHandle;
  statistics: StatisticsHandle;
  serviceRequests: ServiceRequestsHandle;
  backOffice: BackOfficeHandle;
}

/**
 * The wholesaler's middleware: one frame (token checks, faults, idempotency) in front of route
 * modules, each group of routes in a module of its own under `middleware/`.
 */
export const middlewareService: EmulatorService<MiddlewareHandle> = {
  name: 'middleware',
  async start({ app, settings, services, capBody }) {
    // What each route's data needs: a request of the technical service carries one picture in
    // base64; the accounts' and closed periods' requests are a few short texts.
    capBody(`${MIDDLEWARE_PREFIX}/services/request`, SERVICE_REQUEST_MAX_BODY_BYTES);
    for (const small of ['/users/', '/create/account', '/mails/invitation', '/companies/'])
      capBody(`${MIDDLEWARE_PREFIX}${small}`, SMALL_BODY_MAX_BYTES);
    const auth = services.get('auth') as AuthHandle | undefined;
    if (!auth) throw new Error('the middleware stand-in needs the auth stand-in started first');
    const tokenDb = process.env.EMULATORS_TOKEN_DB ?? 'tavo-emulator-token-db';
    const router: MiddlewareRouter = new Hono();
    const frame = createFrame(auth, tokenDb, MIDDLEWARE_PREFIX, isPublicPaymentRoute);
    router.use('*', frame.middleware);

    // Read at each request: the remote-configuration stand-in starts after this one.
    const remoteValue = (key: string) =>
      (services.get('remoteConfig') as RemoteConfigHandle | undefined)?.values[key];
    let seed: Promise<unknown> | null = null;
    const directory = async () => {
      const realtime = services.get('realtime') as RealtimeDatabaseHandle | undefined;
      if (realtime) return realtime.read('');
      seed ??= readFile(path.join(settings.fixturesDir, 'realtime', 'demo.json'), 'utf8').then(
        // The orders history is seeded beside the demo tree, as the realtime stand-in has it.
        (text) => ({ ...(JSON.parse(text) as object), ...ordersHistoryTree() }),
      );
      return seed;
    };
    const realtime = () => services.get('realtime') as RealtimeDatabaseHandle | undefined;
    const cardGateway = () => services.get('cardGateway') as CardGatewayHandle | undefined;
    const cartValuation = () => services.get('cartValuation') as CartValuationHandle | undefined;
    const fileStore = () => services.get('fileStore') as FileStoreHandle | undefined;
    const context = {
      settings,
      auth,
      remoteValue,
      directory,
      tokenDb,
      realtime,
      cardGateway,
      cartValuation,
      fileStore,
    };
    const syncGlobal = await mountSyncGlobal(
      router as unknown as Hono,
      settings.fixturesDir,
      directory,
    );
    const statistics = await syncRoutes(settings.fixturesDir).mount(router, context);
    const prices = await pricesRoutes.mount(router, context);
    const companySync = await companySyncRoutes(settings.fixturesDir).mount(router, context);
    const deliveryDate = await deliveryDateRoutes.mount(router, context);
    // The order validation is its own module, mounted before the other ordering routes.
    // Chosen free goods are checked against what the valuation grants.
    const orders = await orderValidationRoutes(realtime, cartValuation).mount(router, context);
    const liveStock = await orderingRoutes.mount(router, context);
    const stocks = await stocksRoutes.mount(router, context);
    const invoices = await invoicesRoutes(settings.fixturesDir).mount(router, context);
    await companiesRoutes(settings.fixturesDir, companySync).mount(router, context);
    const companySearch = await companySearchRoutes(settings.fixturesDir).mount(router, context);
    const accounts = await accountsRoutes.mount(router, context);
    const serviceRequests = await serviceRequestRoutes(fileStore).mount(router, context);
    const backOffice = await backOfficeRoutes().mount(router, context);
    // A paid cart becomes an order through the order validation's own step.
    const payments = await paymentRoutes(async (_, paid) => {
      const db = realtime();
      if (!db) return { ok: false, message: 'Unknown cart' };
      const cart = db.read(`carts/${paid.cartId}`) as { companyId?: unknown } | null;
      if (cart?.companyId !== paid.companyId)
        return { ok: false, message: 'The cart is not the paying company’s' };
      const outcome = await recordCartOrder(db, orders, {
        cartId: paid.cartId,
        uid: paid.uid,
        type: 'card',
        source: paid.source,
        toDeliverAt: paid.toDeliverAt,
        paidByCard: true,
      });
      return 'answer' in outcome ? { ok: true } : { ok: false, message: outcome.message };
    }).mount(router, context);

    app.route(MIDDLEWARE_PREFIX, router);
    return Object.assign(frame.handle, {
      syncGlobal,
      accounts,
      prices,
      companySync,
      companySearch,
      invoices,
      liveStock,
      stocks,
      deliveryDate,
      orders,
      payments,
      statistics,
      serviceRequests,
      backOffice,
    });
  },
};
