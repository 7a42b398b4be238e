import { MyDatabaseNoSQL } from '../my_database_no_sql';
import { type AnalyticsService, InMemoryAnalytics } from '../platform/analytics';
import { type BoxStoreFactory, inMemoryBoxStoreFactory } from '../platform/box_store';
import { type DataFiles, InMemoryDataFiles } from '../platform/data_files';
import { FixedIpEcho, type IpEcho } from '../platform/ip_echo';
import {
  FixedPackageInfoSource,
  type PackageInfo,
  type PackageInfoSource,
  type TargetPlatform,
} from '../platform/package_info';
import { newTrace } from '../platform/performance';
import { InMemoryPreferences, type Preferences } from '../platform/preferences';
import {
  InMemoryRemoteConfigTransport,
  RemoteConfigClient,
  type RemoteConfigInstance,
} from '../platform/remote_config_service';
import { RemoteConfigDataSource } from '../remote_config_data_source/remote_config_data_source';
import { TavoCache } from '../tavo_cache/tavo_cache';
import { RC } from '../tavo_remote_config/rc';
import shippedRemoteDefaults from '../tavo_remote_config/remote_config.json';
import { DateTime } from '../toolkit/dates/date_time';
import { setDebugSwitch } from '../toolkit/logging/logger';
import { EPOCH_DATE, resetSynchronizationDates } from './synchronization_dates';
import { compareVersions } from './version_compare';

/**
 * The types of what the upper layers hand the context: the local database (the registry of
 * `my_database/`), the company synchronisation, the synchronisation states and the background
 * services. Each is named by
 * the module that defines it, with `declare module '../global/g'`, so that the context, which
 * nearly every module imports, imports none of theirs and closes no circle through them.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the layers' declarations.
export interface GLayers {}

type Layer<K extends string> = GLayers extends Record<K, infer T> ? T : never;

/** The local database as the context holds it, with its registry's tables and stores. */
export type Database = Layer<'database'>;
type SynchronizeForCompany = Layer<'synchronizeForCompany'>;
type SynchronizationStatesNotifier = Layer<'synchronizationStates'>;
type SynchronizeViewModel = Layer<'synchronizeViewModel'>;
type TavoServices = Layer<'tavoServices'>;
type HeadlessTask = Layer<'headlessTask'>;

export interface Locale {
  languageCode: string;
  countryCode: string | null;
}

/** The analytics service; `G.logEvent` needs only its event call. */
export type GAnalytics = Pick<AnalyticsService, 'logEvent'> & Partial<AnalyticsService>;

/** A performance trace around the start-up. */
export interface StartupTrace {
  stop(): void | Promise<void>;
}

/** The start-up trace on the process's performance monitor. */
function performanceTrace(name: string): StartupTrace {
  const trace = newTrace(name);
  void trace.start().catch(() => {});
  return { stop: () => trace.stop().catch(() => {}) };
}

/** What the host gives the singleton: its stores and platform facts. */
export interface GHost {
  packageInfo: PackageInfoSource;
  openPreferences(): Promise<Preferences>;
  boxStores: BoxStoreFactory;
  dataFiles: DataFiles;
  /** The platform's remote-configuration instance; asked for once per process. */
  remoteConfig(): Promise<RemoteConfigInstance>;
  ipEcho: IpEcho;
  targetPlatform: TargetPlatform;
  analytics: GAnalytics;
}

/**
 * Start-up steps that later layers plug in. `G.init` calls each one that is present, in order:
 * the database opens with the other stores; then the token refresh, the anonymous sign-in of a
 * user who is not signed in, and the bulk synchronisation.
 */
export interface GSeams {
  /** Opens the local database; `G.initDatabase` calls it once and shares the start. */
  openDatabase?: () => Promise<Database>;
  refreshToken?: () => Promise<void>;
  isSignedIn?: () => boolean | Promise<boolean>;
  signInAnonymously?: () => Promise<void>;
  synchronizedAsync?: () => Promise<void>;
  synchronizeForCompany?: SynchronizeForCompany;
  backgroundFetchHeadlessTask?: (task: HeadlessTask) => Promise<void>;
  registerHeadlessSynchronization?: () => Promise<void>;
  /** Builds the date holder and loads the time-zone database; by default the business zone is resolved. */
  loadTimeZones?: () => void | Promise<void>;
  /** By default a trace of the process's performance monitor. */
  startTrace?: (name: string) => StartupTrace;
  /** The background-services holder. */
  tavoServices?: () => TavoServices;
  /** The home page's synchronisation view model, made on first use. */
  synchronizationViewModel?: () => SynchronizeViewModel;
}

/** Firm code of this edition: the country part of the interface locale. */
export const EDITION_FIRM_CODE = 'vrk';
export const STARTUP_TRACE_NAME = 'startup_synchronization';
/** Preference cleared at each start so that the update prompt can be offered again. */
export const UPDATE_OFFERED = 'UPDATE_OFFERED';

/**
 * The interface language: the device's when the edition is multilingual and offers it, else
 * French. `languages` is the comma-separated list of the configuration (blanks ignored).
 */
export function interfaceLanguage(
  multilingual: boolean,
  languages: string,
  deviceLanguage: string,
): string {
  if (!multilingual) return 'fr';
  const offered = languages.replace(/ /g, '').split(',');
  const device = canonicalLanguage(deviceLanguage);
  return offered.includes(device) ? device : 'fr';
}

/**
 * The locale of what is shown before any configuration is read (the loading screen of a first
 * visit): the rule of `G.languageCode` over the defaults the build ships, and the edition's code.
 */
export function localeBeforeConfiguration(deviceLanguage: string): Locale {
  const defaults = shippedRemoteDefaults as Record<string, unknown>;
  return {
    languageCode: interfaceLanguage(
      // Read as `RC.flag` reads a switch.
      ['true', '1'].includes(String(defaults.MULTILINGUAL ?? '').toLowerCase()),
      typeof defaults.LANGUAGES === 'string' ? defaults.LANGUAGES : '',
      deviceLanguage,
    ),
    countryCode: EDITION_FIRM_CODE.toUpperCase(),
  };
}

/** A host with everything in memory: tests and processes without storage. */
export function inMemoryHost(overrides: Partial<GHost> = {}): GHost {
  const prefs = new InMemoryPreferences();
  const transport = new InMemoryRemoteConfigTransport();
  let remote: RemoteConfigInstance | undefined;
  return {
    packageInfo: new FixedPackageInfoSource({
      appName: 'tavo',
      packageName: 'tavo',
      version: '0.0.0',
      buildNumber: '0',
    }),
    openPreferences: async () => prefs,
    boxStores: inMemoryBoxStoreFactory(),
    dataFiles: new InMemoryDataFiles(),
    remoteConfig: async () => {
      remote ??= new RemoteConfigClient(transport);
      return remote;
    },
    ipEcho: new FixedIpEcho(null),
    targetPlatform: 'other',
    analytics: new InMemoryAnalytics(),
    ...overrides,
  };
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`G.${name} is read before start-up sets it`);
  return value;
}

/**
 * The one process-wide holder of the application's stores and platform facts. Start-up fills it;
 * every subsystem reads it.
 */
export class GSingleton {
  host: GHost = inMemoryHost();
  seams: GSeams = {};
  firmCode = EDITION_FIRM_CODE;

  deviceLocale: Locale = { languageCode: 'fr', countryCode: 'FR' };
  prefs: Preferences | undefined;
  waitSynchronization = false;
  /** Set once SQLite has been prepared for this process. */
  sqlitePrepared = false;
  /** Synchronisation-state notifier and its view model; set by the synchronisation layer. */
  synchronizationStates: SynchronizationStatesNotifier | undefined;
  /** The home page's synchronisation view model; made on first read. */
  get synchronizationViewModel(): SynchronizeViewModel | undefined {
    return this.seams.synchronizationViewModel?.();
  }

  private _platform: PackageInfo | undefined;
  private _dataDirectory: string | undefined;
  private _remoteConfig: RemoteConfigInstance | undefined;
  private _noSql: MyDatabaseNoSQL | undefined;
  private _tavoCache: TavoCache | undefined;
  private _tavoServices: TavoServices | undefined;
  private _db: Database | undefined;
  private databaseOpening: Promise<Database> | undefined;

  /** The local database, set by the first `initDatabase` of the process. */
  get db(): Database {
    return required(this._db, 'db');
  }
  set db(db: Database) {
    this._db = db;
  }
  /** Whether the local database is open (read `db` only then). */
  get hasDatabase(): boolean {
    return this._db !== undefined;
  }

  get platform(): PackageInfo {
    return required(this._platform, 'platform');
  }
  get dataDirectory(): string {
    return required(this._dataDirectory, 'dataDirectory');
  }
  get remoteConfig(): RemoteConfigInstance {
    return required(this._remoteConfig, 'remoteConfig');
  }
  get hasRemoteConfig(): boolean {
    return this._remoteConfig !== undefined;
  }
  get noSql(): MyDatabaseNoSQL {
    return required(this._noSql, 'noSql');
  }
  get tavoCache(): TavoCache {
    return required(this._tavoCache, 'tavoCache');
  }
  get tavoServices(): TavoServices {
    return required(this._tavoServices, 'tavoServices');
  }
  get analytics(): GAnalytics {
    return this.host.analytics;
  }

  /** Gives the singleton its host; the entry does this before anything else. */
  configure(host: Partial<GHost>, seams: GSeams = {}): void {
    this.host = { ...this.host, ...host };
    this.seams = { ...this.seams, ...seams };
  }

  /** Adds or replaces start-up steps; later layers call this when they load. */
  plug(seams: GSeams): void {
    this.seams = { ...this.seams, ...seams };
  }

  async preInit(dataDirectory: string): Promise<void> {
    this._dataDirectory = dataDirectory;
    this._platform = await this.host.packageInfo.read();
  }

  /**
   * Opens the stores, refreshes the token, signs a guest in when nobody is signed in and starts
   * the bulk synchronisation (awaited only with `waitSynchronization`).
   */
  async init(
    waitSynchronization?: boolean | null,
    options: { locale?: Locale | null } = {},
  ): Promise<void> {
    const trace = (this.seams.startTrace ?? performanceTrace)(STARTUP_TRACE_NAME);
    try {
      const prefs = await this.host.openPreferences();
      this.prefs = prefs;
      void prefs.setBool(UPDATE_OFFERED, false).catch(() => {});
      this._tavoServices = this.seams.tavoServices?.() ?? this._tavoServices;
      if (options.locale) this.deviceLocale = options.locale;
      if (waitSynchronization !== undefined && waitSynchronization !== null) {
        this.waitSynchronization = waitSynchronization;
      }
      if (this.seams.loadTimeZones) await this.seams.loadTimeZones();
      else void DateTime.timeLocation;

      const results = await Promise.allSettled([
        this.initDatabase(),
        this.initDatabaseNoSQL(),
        this.initCache(),
        this.initRemoteConfig(),
      ]);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      await this.resetDatesAfterUpgrade(prefs);

      await this.seams.refreshToken?.();
      const signedIn = this.seams.isSignedIn ? await this.seams.isSignedIn() : true;
      if (!signedIn) await this.seams.signInAnonymously?.();
      if (this.seams.synchronizedAsync) {
        const run = this.synchronizedAsync();
        if (this.waitSynchronization) await run;
        else void run.catch(() => {});
      }
    } finally {
      await trace.stop();
    }
  }

  /**
   * An upgraded file kept its rows, but what its columns and tables lacked before was never
   * synchronised: the dates move back as at a restore of the shipped data, once per upgrade.
   */
  private async resetDatesAfterUpgrade(prefs: Preferences): Promise<void> {
    const db = this._db;
    if (db?.upgradedFrom === undefined || this.datesResetFor === db) return;
    this.datesResetFor = db;
    await resetSynchronizationDates(prefs, EPOCH_DATE);
  }
  private datesResetFor: Database | undefined;

  /**
   * Opens the local database once; overlapping and later calls share that opening. Without a
   * database layer plugged in there is none (a process without storage).
   */
  initDatabase(): Promise<Database | undefined> {
    const open = this.seams.openDatabase;
    if (!open) return Promise.resolve(this._db);
    if (!this.databaseOpening) {
      this.databaseOpening = open().then(
        (db) => {
          this._db = db;
          return db;
        },
        (error: unknown) => {
          // A failed opening may be tried again by the next start-up.
          this.databaseOpening = undefined;
          throw error;
        },
      );
    }
    return this.databaseOpening;
  }

  async initDatabaseNoSQL(): Promise<void> {
    const noSql = MyDatabaseNoSQL.instance;
    this._noSql = noSql;
    noSql.init(this.dataDirectory, this.host.boxStores);
  }

  async initCache(): Promise<void> {
    const cache = TavoCache.instance;
    this._tavoCache = cache;
    // The cache box lives in the box store of the data directory, opened here if need be.
    const noSql = MyDatabaseNoSQL.instance;
    if (!noSql.isInitialised) noSql.init(this.dataDirectory, this.host.boxStores);
    await cache.init((name) => noSql.boxes.openBox(name));
  }

  /** Loads `remote_config.json` as defaults, fetches, activates and keeps the instance. */
  async initRemoteConfig(): Promise<RemoteConfigInstance> {
    let defaults: Record<string, unknown> | null = null;
    let text: string | null = null;
    try {
      text = await this.host.dataFiles.readText(this.dataDirectory, 'remote_config.json');
    } catch {
      text = null;
    }
    if (text !== null) {
      try {
        const decoded: unknown = JSON.parse(text);
        // Only an object maps keys to defaults; anything else is a damaged file, read as none.
        if (decoded && typeof decoded === 'object' && !Array.isArray(decoded)) {
          defaults = decoded as Record<string, unknown>;
        }
      } catch {
        defaults = null;
      }
    }
    const source = RemoteConfigDataSource.of(() => this.host.remoteConfig());
    const instance = await source.fetchRemoteConfig(defaults);
    this._remoteConfig = instance;
    return instance;
  }

  get locale(): Locale {
    return { languageCode: this.languageCode, countryCode: this.countryCode };
  }

  /** The interface language: the device's when multilingual and listed, else French. */
  get languageCode(): string {
    return interfaceLanguage(
      RC.multilingual === true,
      RC.languages,
      this.deviceLocale.languageCode,
    );
  }

  /** The firm code of the edition, upper-cased; the device's country only without one. */
  get countryCode(): string {
    if (this.firmCode !== '') return this.firmCode.toUpperCase();
    return canonicalRegion(this.deviceLocale.countryCode ?? '');
  }

  /** True when the installed version is below the configured minimum (dotted parts as numbers). */
  get mustUpdateApp(): boolean {
    return compareVersions(this.platform.version, RC.minAppVersion) < 0;
  }

  getPublicIpAddress(): Promise<string | null> {
    return this.host.ipEcho.publicAddress().catch(() => null);
  }

  logEvent(name: string, options: { parameters?: Record<string, unknown> } = {}): Promise<void> {
    return this.analytics.logEvent(name, options.parameters);
  }

  synchronizedAsync(): Promise<void> {
    return this.seam('synchronizedAsync')();
  }
  synchronizeForCompany(...args: Parameters<SynchronizeForCompany>): Promise<void> {
    return this.seam('synchronizeForCompany')(...args);
  }
  backgroundFetchHeadlessTask(task: HeadlessTask): Promise<void> {
    return this.seam('backgroundFetchHeadlessTask')(task);
  }
  registerHeadlessSynchronization(): Promise<void> {
    return this.seam('registerHeadlessSynchronization')();
  }

  private seam<K extends keyof GSeams>(name: K): NonNullable<GSeams[K]> {
    const step = this.seams[name];
    if (!step) throw new Error(`G.${name} is not available: its layer is not plugged in`);
    return step as NonNullable<GSeams[K]>;
  }

  /** Back to a fresh singleton, for tests. */
  reset(): void {
    Object.assign(this, new GSingleton());
    MyDatabaseNoSQL.reset();
    TavoCache.reset();
    RemoteConfigDataSource.reset();
  }
}

function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

function canonicalRegion(code: string): string {
  if (code === '') return code;
  try {
    return new Intl.Locale(`und-${code}`).region ?? code;
  } catch {
    return code;
  }
}

export const G = new GSingleton();

// Printing is on exactly when the preferences are open and `canDebug` is true.
setDebugSwitch(() => G.prefs?.getBool('canDebug') === true);
RC.useContext(() => G);
