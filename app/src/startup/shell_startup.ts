// The start-up the first screen needs, before the data side's code is in: the host and crash
// reporting, the configuration (with the shipped defaults of a new version), the texts, and
// whether someone is signed in on this device. Nothing here opens the database.
import {
  DurableAuthSessionStore,
  G,
  InMemoryDataFiles,
  LOG,
  type Locale,
  setPerformanceMonitor,
} from '@tavo/core';
import {
  browserHost,
  CollectorAnalytics,
  CollectorCrashReporter,
  CollectorPerformanceMonitor,
  IndexedDbDurableStore,
  LocalStorageAuthSessionStore,
} from '@tavo/core/browser';
import { initCustomI18n } from '../utils/custom_i18n';
import { Localization } from '../utils/localization';
import { reportUncaughtError } from './error_handlers';
import { readShippedDefaults, servedPreloadedFiles } from './restore_preloaded_database';

/** Build constants of this application. */
export const PACKAGE_INFO = {
  appName: 'Tavo',
  packageName: 'tavo',
  version: '1.0.0',
  buildNumber: '1',
};
/** The browser's data directory: the prefix of the application's stores. */
const DATA_DIRECTORY = 'tavo';

export function deviceLocale(): Locale {
  const [languageCode = 'fr', countryCode = null] = (navigator.language || 'fr-FR').split('-');
  return { languageCode, countryCode };
}

/** The profile's durable store (IndexedDB, opened at the first use). */
export const browserDurableStore = new IndexedDbDurableStore();

/**
 * The browser's signed-in session, in the durable store (a session kept in local storage by an
 * earlier build is moved over once).
 */
export function browserSessionStore(): DurableAuthSessionStore {
  return new DurableAuthSessionStore(
    () => browserDurableStore,
    'tavo.auth.session',
    new LocalStorageAuthSessionStore(),
  );
}

/** The host of the data package's singleton and the crash reporting, on the page's origin. */
export function configureShell(origin = window.location.origin): void {
  G.configure({
    ...browserHost({
      packageInfo: PACKAGE_INFO,
      remoteConfigUrl: `${origin}/remote-config`,
      ipEchoUrl: `${origin}/ip-echo/`,
    }),
    // Events reach the analytics collector; the toolkit's catalogue sends through `G.analytics`.
    analytics: new CollectorAnalytics(origin),
  });
  LOG.configure({
    logIngestion: {
      host: import.meta.env.VITE_LOG_INGESTION_HOST || origin,
      // A deployment setting, given at build time; without it reports are refused by the service.
      key: import.meta.env.VITE_LOG_INGESTION_KEY ?? '',
      applicationName: PACKAGE_INFO.appName,
      subsystemName: 'web',
    },
    reporter: new CollectorCrashReporter(origin),
  });
  setPerformanceMonitor(new CollectorPerformanceMonitor(origin));
}

/** The shipped configuration's defaults, read by the next load of the configuration. */
export function setShippedRemoteDefaults(text: string): void {
  const files = G.host.dataFiles;
  if (files instanceof InMemoryDataFiles) files.files.set('remote_config.json', text);
}

/** A step whose failure is logged as an uncaught error, after which the start goes on. */
async function guardedStep(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    await reportUncaughtError(error);
  }
}

/**
 * The shell's start-up: the texts, the data directory, the configuration (at the first start of
 * a version with the defaults shipped with it, which the data side's restore then keeps) and the
 * configured wording. `restore`: the app's entry, which restores the shipped data.
 */
export async function startShell(options: { restore?: boolean } = {}): Promise<void> {
  // A shipped catalogue, or the wording configuration, that fails is logged as an uncaught error
  // would be, and the start goes on: the root always shows.
  await guardedStep(() => Localization.loadLanguage(reportUncaughtError));
  await G.preInit(DATA_DIRECTORY);
  // The interface's language follows the device from the first screen on; `G.init` sets the same.
  G.deviceLocale = deviceLocale();
  if (options.restore) {
    const { version, buildNumber } = G.platform;
    await readShippedDefaults(
      await G.host.openPreferences(),
      `${version}+${buildNumber}`,
      servedPreloadedFiles({
        baseUrl: import.meta.env.BASE_URL,
        replaceDatabase: () => Promise.reject(new Error('The shell does not open the database')),
        setRemoteDefaults: setShippedRemoteDefaults,
      }),
    );
  }
  await G.initRemoteConfig();
  // The configured wording files replace shipped texts before anything is shown.
  await guardedStep(() => initCustomI18n());
}

/** Whether a person (not a guest) is signed in on this device, from the stored session alone. */
export async function signedInOnDevice(): Promise<boolean> {
  const session = await browserSessionStore().load();
  return session !== null && !session.user.isAnonymous;
}
