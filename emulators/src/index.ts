// The stand-in server as a workspace package (`@tavo/emulators`): tests of the other packages start
// it, or some of its services, and drive them through their handles.
export type { EmulatorSettings } from './config';
export {
  type CatalogueItem,
  catalogueLiquids,
  catalogueProducts,
  demoCatalogue,
  faultyProducts,
  realtimeEntries,
} from './fixtures/catalogue';
export {
  benchCompaniesList,
  benchCompanyAnswer,
  LARGE_COMPANY,
} from './fixtures/company_answers';
export { benchCatalogueSize, firstSyncCatalogue } from './fixtures/first_sync_catalogue';
export {
  benchmarkColisages,
  demoCarriers,
  demoColisages,
  demoPackages,
  demoWarehouses,
  faultyLogistics,
} from './fixtures/logistics';
export { benchPriceList, benchStocks } from './fixtures/price_lists';
export { type RunningEmulators, startEmulators } from './server';
export type { EmulatorService, ServiceContext } from './service';
export { type AuthHandle, authService, SEEDED_ACCOUNTS_PASSWORD } from './services/auth';
export {
  CARD_GATEWAY_HOSTS,
  CARD_GATEWAY_PREFIX,
  type CardGatewayHandle,
  cardGatewayService,
  DEMO_MERCHANT,
  type GatewayTransaction,
  TEST_CARDS,
} from './services/card_gateway';
export { CART_VALUATION_PREFIX, cartValuationService } from './services/cart_valuation';
export type { CartValuationHandle, ValuationRequest } from './services/cart_valuation_handle';
export type { CollectorsHandle } from './services/collectors';
export { type FileStoreHandle, fileStoreService } from './services/file_store';
export { type GeocodingHandle, geocodingService } from './services/geocoding';
export { allServices } from './services/index';
export type { LogIngestionHandle } from './services/log_ingestion';
export { MIDDLEWARE_PREFIX, type MiddlewareHandle, middlewareService } from './services/middleware';
export type { CompanySyncHandle } from './services/middleware/company_sync_routes';
export {
  type DeliveryDateHandle,
  standInDeliveryDate,
} from './services/middleware/delivery_date_routes';
export {
  type CartOrderInput,
  type OrderBook,
  type OrderRefusal,
  type OrderValidationHandle,
  type RecordedOrder,
  recordCartOrder,
} from './services/middleware/order_validation_routes';
export type { LiveStockHandle } from './services/middleware/ordering_routes';
export type { PaymentsHandle } from './services/middleware/payment_routes';
export type { PriceList, PricesHandle } from './services/middleware/prices_routes';
export type { StocksByWarehouseHandle } from './services/middleware/stocks_routes';
export {
  mountSyncGlobal,
  type SyncGlobalHandle,
} from './services/middleware/sync_global';
export { type ClientStack, FakeClock, startClientStack } from './services/middleware/test_support';
export {
  DEFAULT_MAPS_API_KEY,
  PLACES_PREFIX,
  type PlacesHandle,
  placesService,
} from './services/places';
export {
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
} from './services/realtime_database';
export { type RemoteConfigHandle, remoteConfigService } from './services/remote_config';
export {
  DEFAULT_SEARCH_API_KEY,
  DEFAULT_SEARCH_APP_ID,
  type SearchHandle,
  searchCredentials,
  searchService,
} from './services/search';
export {
  BACKOFFICE_PREFIX,
  FOREIGN_PREFIX,
  WEBVIEW_PREFIX,
  type WebviewProxyHandle,
  webviewProxyService,
} from './services/webview_proxy';
export { WORDING_PREFIX, type WordingHandle, wordingService } from './services/wording';
