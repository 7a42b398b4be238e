// Wires the browser's platform layers into the data package and runs its start-up. The app's
// entry and the test harness pages share it, so that they start exactly as the app does.
import {
  AuthDataSource,
  EPOCH_DATE,
  G,
  GUILTY,
  HttpAuthService,
  HttpFileStore,
  HttpSearchService,
  IntervalBackgroundFetchScheduler,
  initFCM,
  initLocation,
  LAST_RELOAD_DATA,
  LOG,
  LOG_TYPE,
  PayboxDataSource,
  plugAuthenticationIntoStartUp,
  plugDatabase,
  plugSynchronization,
  RC,
  REALTIME_SOCKET_PATH,
  realtimeSession,
  reportRefusedRealtimeWrite,
  Severity,
  setCrossTabLock,
  setDefaultRealtimeDatabase,
  setDurableStore,
  setFileStore,
  setGeocoder,
  setLinkOpener,
  setLocationService,
  setMapsLauncher,
  setMiddlewareEnvironment,
  setPushMessaging,
  setSearchService,
  setSupportChat,
  setToolKitRequestSettings,
  startSupportChat,
  TavoToolKitDevices,
  TavoToolkitMigrator,
  WebSocketRealtimeDatabase,
} from '@tavo/core';
import {
  BrowserDeviceInfo,
  BrowserGeocoder,
  BrowserLinkOpener,
  BrowserLocationService,
  BrowserMapsLauncher,
  BrowserPushMessaging,
  BrowserSupportChat,
  connectBrowserRealtimeSocket,
  IndexedDbPendingWriteStore,
  openBrowserSqliteWorker,
  WebLocksCrossTabLock,
} from '@tavo/core/browser';
import { setTestCardNumber } from '../screens/cart/payment_card/test_card_number';
import { pdfFileViewer } from '../screens/pdf/pdf_file_viewer';
import { setBackOfficeOrigins } from '../widgets/inline_web_view';
import { setBarcodeScanner, ZxingBarcodeScanner } from '../widgets/layers/barcode_scanner';
import { BrowserCalendar, setCalendarLayer } from '../widgets/layers/calendar';
import { BrowserClipboard, setClipboard } from '../widgets/layers/clipboard';
import { BrowserContactBook, setContactBook } from '../widgets/layers/contact_book';
import { setFileViewer } from '../widgets/layers/file_viewer';
import { FileInputImagePicker, setImagePicker } from '../widgets/layers/image_picker';
import {
  BrowserLocalNotifications,
  setLocalNotifications,
} from '../widgets/layers/local_notifications';
import { listenForTakeOver } from './one_tab';
import { restorePreloadedDatabase, servedPreloadedFiles } from './restore_preloaded_database';
import {
  browserDurableStore,
  browserSessionStore,
  configureShell,
  deviceLocale,
  setShippedRemoteDefaults,
  startShell,
} from './shell_startup';
import { secondLoopbackOrigin } from './stand_in_origins';

export { browserSessionStore, deviceLocale, PACKAGE_INFO } from './shell_startup';

/** The cloud application's default bucket, unless the build names another. */
const FILE_STORE_BUCKET = 'tavo-demo.appspot.com';

/**
 * Installs the browser implementations of every platform layer. The stand-in services serve the
 * app, so every remote service is reached on the page's own origin.
 */
export async function configureBrowserApp(origin = window.location.origin): Promise<void> {
  configureShell(origin);
  await configureDataSide(origin);
}

/** The platform layers of the data side: what the shell's own start did not need. */
export async function configureDataSide(origin = window.location.origin): Promise<void> {
  TavoToolKitDevices.setChannel(new BrowserDeviceInfo());
  setPushMessaging(new BrowserPushMessaging());
  setLocationService(new BrowserLocationService());
  setSupportChat(new BrowserSupportChat());
  TavoToolkitMigrator.setIntegrityReporter((report) =>
    LOG.crashLog({
      ...report,
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.DB_FAILURE,
    }),
  );
  const links = new BrowserLinkOpener();
  setLinkOpener(links);
  // The geocoder and the maps site are build settings; without them the stand-ins answer.
  setGeocoder(new BrowserGeocoder(import.meta.env.VITE_GEOCODER_ADDRESS || `${origin}/geocode`));
  setMapsLauncher(
    new BrowserMapsLauncher(import.meta.env.VITE_MAPS_APP_ADDRESS || `${origin}/maps-app`, links),
  );
  // The maps web service and its key are build settings: the remote configuration holds no key
  // for the web. Without a host the stand-ins' places service answers.
  const maps = new URL(import.meta.env.VITE_MAPS_BASE_ADDRESS || `${origin}/maps`);
  setToolKitRequestSettings({
    mapsBaseAddress: `${maps.host}${maps.pathname}`,
    scheme: maps.protocol === 'http:' ? 'http' : 'https',
    mapsApiKey: import.meta.env.VITE_MAPS_API_KEY ?? '',
  });
  // The tabs of a profile share their preferences: what one takes under this lock, all see.
  setCrossTabLock(new WebLocksCrossTabLock());
  // What must survive a crash (a card transaction to validate, an order's confirmation key, the
  // session) is on disk before the request it protects goes out.
  setDurableStore(browserDurableStore);
  // The shared components' device layers: pictures, barcodes (read from a camera picture) and
  // notifications. The app shell installs the root navigator.
  const picker = new FileInputImagePicker();
  setImagePicker(picker);
  setBarcodeScanner(
    new ZxingBarcodeScanner(async () => {
      const picture = await picker.pickImage({ source: 'camera' });
      return picture ? new Blob([new Uint8Array(await picture.bytes())]) : null;
    }),
  );
  setLocalNotifications(new BrowserLocalNotifications());
  setContactBook(new BrowserContactBook());
  // PDFs open in the app's own viewer, over the screen that asked for them.
  setFileViewer(pdfFileViewer);
  setClipboard(new BrowserClipboard());
  setCalendarLayer(new BrowserCalendar());

  // The edition's built-in middleware host, used when the configuration names none.
  RC.defaultMiddlewareHost = `${new URL(origin).host}/middleware`;
  // The staff who maintain the app may open its diagnostics (a build setting; empty: nobody).
  RC.staffEmailSuffix = import.meta.env.VITE_STAFF_EMAIL_SUFFIX ?? '';
  setMiddlewareEnvironment({ scheme: new URL(origin).protocol === 'https:' ? 'https' : 'http' });

  // The signed-in session survives reloads and crashes; start-up refreshes its token or signs a
  // guest in.
  AuthDataSource.instance.use(await HttpAuthService.open(`${origin}/auth`, browserSessionStore()));
  plugAuthenticationIntoStartUp();
  setDefaultRealtimeDatabase(
    new WebSocketRealtimeDatabase({
      url: `${origin.replace(/^http/, 'ws')}${REALTIME_SOCKET_PATH}`,
      connect: connectBrowserRealtimeSocket,
      queue: new IndexedDbPendingWriteStore(),
      // Queued writes carry their account and go only under it; a refused replay is reported.
      token: realtimeSession.token,
      identity: realtimeSession.identity,
      tokenExpiresAt: realtimeSession.tokenExpiresAt,
      onReplayRefused: reportRefusedRealtimeWrite,
    }),
  );
  // Media addresses come from the cloud application's default bucket.
  setFileStore(
    new HttpFileStore({
      baseUrl: import.meta.env.VITE_FILE_STORE_HOST || `${origin}/storage`,
      bucket: import.meta.env.VITE_FILE_STORE_BUCKET || FILE_STORE_BUCKET,
    }),
  );
  // The hosted product search: its host, application id and search-only key are build settings.
  setSearchService(
    new HttpSearchService({
      host: import.meta.env.VITE_SEARCH_HOST || origin,
      applicationId: import.meta.env.VITE_SEARCH_APP_ID ?? '',
      apiKey: import.meta.env.VITE_SEARCH_API_KEY ?? '',
    }),
  );
  // The card gateway's five hosts are build settings (the stand-ins' paths on this origin when
  // unset); only https is accepted (plain http on the loopback only in a build for the
  // stand-ins, `VITE_STAND_INS`), so a bad host stops here.
  const env = import.meta.env;
  // The stand-ins serve the back office's inline pages on a second origin, never the app's.
  if (env.VITE_STAND_INS === 'true') {
    const second = secondLoopbackOrigin(origin);
    setBackOfficeOrigins([second], second);
  }
  const gateway = (setting: string | undefined, path: string) =>
    setting || `${origin}/card-gateway/${path}`;
  PayboxDataSource.configure({
    hosts: {
      production: gateway(env.VITE_PAYBOX_PRODUCTION_HOST, 'production'),
      fallback: gateway(env.VITE_PAYBOX_FALLBACK_HOST, 'fallback'),
      preProduction: gateway(env.VITE_PAYBOX_PREPRODUCTION_HOST, 'preproduction'),
      secure3D: gateway(env.VITE_PAYBOX_3DS_HOST, '3ds'),
      secure3DPreProduction: gateway(env.VITE_PAYBOX_3DS_PREPRODUCTION_HOST, '3ds-preproduction'),
    },
    loopbackHttp: env.VITE_STAND_INS === 'true',
    ...(env.VITE_PAYBOX_PENDING_TIMEOUT_MS
      ? { pendingSessionTimeoutMs: Number(env.VITE_PAYBOX_PENDING_TIMEOUT_MS) }
      : {}),
  });
  // Ghost users may pay with this number; a malformed setting stops the start here.
  setTestCardNumber(env.VITE_TEST_CARD_NUMBER);
  // The local database opens on its worker, together with the other stores; the shipped file,
  // when restored, replaces the stored one in the worker's store before anything reads it.
  plugDatabase(async (path) => {
    const replaceWith = shippedDatabase;
    shippedDatabase = undefined;
    const connection = await openBrowserSqliteWorker(path, replaceWith ? { replaceWith } : {});
    // Another tab may ask for the app: this one then closes its database and parks.
    if (!path.endsWith(':memory:')) listenForTakeOver(() => connection.close());
    return connection;
  });
  plugSynchronization({ scheduler: new IntervalBackgroundFetchScheduler() });
}

/** A platform service that fails to start is logged; the start-up goes on without it. */
async function platformStep(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (exception) {
    await LOG.crashLog({
      type: LOG_TYPE.GENERIC_FAILURE,
      severity: Severity.ERROR,
      guilty: GUILTY.frontend,
      reason: `Start-up: the ${name} service did not start`,
      exception,
    });
  }
}

/** The shipped database waiting for the database's opening. */
let shippedDatabase: Uint8Array | undefined;

/** The shipped files of the build, restored into this browser's stores. */
function shippedFiles() {
  return servedPreloadedFiles({
    baseUrl: import.meta.env.BASE_URL,
    replaceDatabase: async (bytes) => {
      if (G.hasDatabase) throw new Error('The database is already open');
      shippedDatabase = bytes;
      try {
        await G.initDatabase();
      } finally {
        shippedDatabase = undefined;
      }
    },
    setRemoteDefaults: setShippedRemoteDefaults,
  });
}

/**
 * Runs the start-up as the app does: the shell's, then the data side's. `restore`: at the first
 * start of a version, the data shipped with the build replaces the local database first (the
 * app's entry; test pages start from the stand-ins' data alone).
 */
export async function startBrowserApp(
  options: { waitSynchronization?: boolean; restore?: boolean } = {},
) {
  await startShell(options);
  await startDataSide(options);
}

/**
 * The data side's start-up, once the shell's has run: the device services, the shipped data
 * restored at the first start of a version, then the stores (`G.init`).
 */
export async function startDataSide(
  options: { waitSynchronization?: boolean; restore?: boolean } = {},
) {
  await platformStep('push messaging', () => initFCM());
  await platformStep('location', () => initLocation());
  if (options.restore) {
    const { version, buildNumber } = G.platform;
    await restorePreloadedDatabase(
      await G.host.openPreferences(),
      `${version}+${buildNumber}`,
      shippedFiles(),
    );
  }
  await platformStep('support chat', () => startSupportChat(RC));
  // Until the preloaded files are restored at first start, the local data dates from never.
  const prefs = await G.host.openPreferences();
  if (prefs.getString(LAST_RELOAD_DATA) === null)
    await prefs.setString(LAST_RELOAD_DATA, EPOCH_DATE);
  await G.init(options.waitSynchronization ?? null, { locale: deviceLocale() });
}
