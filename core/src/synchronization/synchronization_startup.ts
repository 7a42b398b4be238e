import { CartsSync } from '../carts/carts_sync';
import { CompaniesSync, useCompanyShoppingLists } from '../companies/companies_sync';
import { G } from '../global/g';
import { HistoLinesTurn } from '../histolines/histo_lines_sync';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { OrderDocumentSync } from '../order_documents/order_document_sync';
import { PricesDao } from '../prices/prices_dao';
import { PricesManager } from '../prices/prices_manager';
import { PricesSync } from '../prices/prices_sync';
import { ShoppingListsSync } from '../shopping_lists/shopping_lists_sync';
import {
  SynchronizeViewModel,
  synchronizationStates,
} from '../synchronization_states/synchronization_states';
import { CoreFacade, installApplicationOptions } from '../tavo_core/core_facade';
import { RC } from '../tavo_remote_config/rc';
import {
  type BackgroundFetchScheduler,
  InMemoryBackgroundFetchScheduler,
} from '../tavo_services/background_fetch_scheduler';
import {
  type BackgroundFetchHost,
  backgroundFetchHeadlessTask,
  type FetchedAnswer,
} from '../tavo_services/tavo_background_fetch_service';
import { TavoServices } from '../tavo_services/tavo_services';
import { ToolKitLogger } from '../toolkit/logging/logger';
import { NetworkException } from '../utils/exceptions/network_exception';
import { BULK_KINDS } from './bulk_synchronizations';
import { type BulkKind, useBulkSynchronizations } from './sync_registry';
import { synchronizeForCompany, useCompanySynchronizationSteps } from './synchronize_for_company';
import { type BulkSyncHost, synchronizedAsync } from './synchronized_async';

async function answerOf(response: Promise<Response>): Promise<FetchedAnswer> {
  const r = await response;
  return { status: r.status, body: await r.text() };
}

/** The bulk run over the middleware client. */
export function middlewareBulkSyncHost(): BulkSyncHost {
  return {
    postSyncGlobal: (date, body) =>
      answerOf(MiddlewareDataSource.instance.postSyncGlobal(date, body)),
    isConnectionIssue: (error) => NetworkException.isConnectionIssue(error),
    now: () => new Date(),
  };
}

const schedulerLogger = () => new ToolKitLogger('BackgroundFetch');
const startupLogger = () => new ToolKitLogger('SynchronizationStartup');

/** What the background tasks use of `G`, the cache and the middleware client. */
export function backgroundFetchHost(scheduler: BackgroundFetchScheduler): BackgroundFetchHost {
  return {
    scheduler,
    prefs: () => G.prefs,
    cachePut: (key, value) => G.tavoCache.put(key, value),
    getAllForUser: () => answerOf(MiddlewareDataSource.instance.getAllForUser()),
    getSyncCompany: (id, full) => answerOf(MiddlewareDataSource.instance.getSyncCompany(id, full)),
    synchronizedAsync: () => G.synchronizedAsync(),
    registerHeadlessSynchronization: () => G.registerHeadlessSynchronization(),
    debug: (line) => schedulerLogger().text(line),
    now: () => new Date(),
  };
}

let viewModel: SynchronizeViewModel | undefined;

/** The home page's view model, made on first use over the process's states. */
export function synchronizationViewModel(): SynchronizeViewModel {
  viewModel ??= new SynchronizeViewModel(synchronizationStates, {
    sectionPromoActive: () => RC.sectionPromoActive,
    sectionActuActive: () => RC.sectionActuActive,
  });
  return viewModel;
}

export interface SynchronizationStartupOptions {
  /** The platform's scheduler: the web's timer in the app, a hand-driven one elsewhere. */
  scheduler?: BackgroundFetchScheduler;
  /** The headless entry's first step: cloud platform and `G.preInit`. */
  initialiseHeadless?: () => Promise<void>;
  /** The bulk run's kinds; by default `BULK_KINDS`. */
  kinds?: readonly BulkKind[];
}

/**
 * Plugs the bulk synchronisation, the background services and the headless entry into `G`.
 * Every host (the browser entry, a Node process) calls this once, before `G.init`: it also
 * installs the application's value serializer, so that every import, whichever runs first, reads
 * values by its rules, and it fails at once when the bulk run's list names a kind twice.
 */
export function plugSynchronization(options: SynchronizationStartupOptions = {}): void {
  const notBuilt = useBulkSynchronizations(options.kinds ?? BULK_KINDS);
  startupLogger().text(`Bulk run: kinds not built yet: ${notBuilt.join(', ') || 'none'}`);
  installApplicationOptions();
  const scheduler = options.scheduler ?? new InMemoryBackgroundFetchScheduler();
  TavoServices.instance.configure(backgroundFetchHost(scheduler));
  G.synchronizationStates = synchronizationStates;
  // The company's cart is found, or made, at each full company synchronisation, and its
  // denormalised price lists fetched.
  useCompanySynchronizationSteps({
    carts: {
      synchronizeByCompany: (companyId, addresses) =>
        CartsSync.instance.synchronizeByCompany(companyId, addresses),
    },
    prices: {
      getPricesPaths: (carrier, company, user, warehouse) =>
        PricesManager.instance.getPricesPaths(carrier, company, user, warehouse),
      getPricePathsSynchonizationList: (need, previous) =>
        PricesManager.instance.getPricePathsSynchonizationList(need, previous),
      insertAllData: (db, answer, company, record) =>
        PricesManager.instance.insertAllData(db.daoOf(PricesDao), answer, company, record),
      synchronizeVariationedPrices: () => PricesSync.instance.synchronizeVariationedPrices(),
    },
  });
  // The order documents a tracking or history screen asks for.
  CoreFacade.instance.steps.synchronizeOrderDocuments = (companyId) =>
    OrderDocumentSync.instance.synchronizeByCompany(companyId);
  // A company synchronised whole, as the home page's application cards switch to it.
  CoreFacade.instance.steps.synchronizeCompanyFromEndpoint = (bloc, companyId, user) =>
    CompaniesSync.instance.synchronizeFromEndpoint(
      bloc as Parameters<CompaniesSync['synchronizeFromEndpoint']>[0],
      companyId,
      (user ?? null) as Parameters<CompaniesSync['synchronizeFromEndpoint']>[2],
    );
  // A company's bill history, imported one company at a time.
  CoreFacade.instance.steps.synchronizeHistoLines = (companyId) => HistoLinesTurn.import(companyId);
  useCompanyShoppingLists({
    populateFromJson: (value) => ShoppingListsSync.instance.populateFromJson(value),
  });
  G.plug({
    synchronizationViewModel,
    synchronizedAsync: () => synchronizedAsync(middlewareBulkSyncHost()),
    tavoServices: () => TavoServices.instance,
    synchronizeForCompany,
    registerHeadlessSynchronization: () =>
      scheduler.registerHeadlessTask((task) => G.backgroundFetchHeadlessTask(task)),
    backgroundFetchHeadlessTask: (task) =>
      backgroundFetchHeadlessTask(task, {
        initialise: options.initialiseHeadless ?? (async () => {}),
        initAndSynchronize: () => G.init(true),
        service: () => TavoServices.instance.backgroundFetch,
        scheduler,
        debug: (line) => schedulerLogger().text(line),
      }),
  });
}
