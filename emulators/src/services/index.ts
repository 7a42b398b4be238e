import type { EmulatorService } from '../service';
import { authService } from './auth';
import { cardGatewayService } from './card_gateway';
import { cartValuationService } from './cart_valuation';
import { collectorsService } from './collectors';
import { fileStoreService } from './file_store';
import { geocodingService } from './geocoding';
import { healthService } from './health';
import { ipEchoService } from './ip_echo';
import { logIngestionService } from './log_ingestion';
import { middlewareService } from './middleware';
import { placesService } from './places';
import { realtimeDatabaseService } from './realtime_database';
import { remoteConfigService } from './remote_config';
import { searchService } from './search';
import { webviewProxyService } from './webview_proxy';
import { wordingService } from './wording';

/** Every stand-in service, in start order (a service may read those started before it). */
export const allServices: EmulatorService[] = [
  healthService,
  logIngestionService,
  collectorsService,
  authService,
  middlewareService,
  realtimeDatabaseService,
  cartValuationService,
  cardGatewayService,
  remoteConfigService,
  ipEchoService,
  fileStoreService,
  wordingService,
  webviewProxyService,
  searchService,
  placesService,
  geocodingService,
];
