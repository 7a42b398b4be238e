/*
 * Refreshes cached answers in the background, along two paths. While the application runs, the
 * scheduler calls the service's event handler, which does the bulk synchronisation and then two
 * prefetches; when it does not, the headless entry initialises the application first and then uses
 * the same prefetch methods. Steps catch and log their own failures, so a later step runs even
 * after an earlier one failed. Both paths end by telling the scheduler that the task is finished,
 * whatever happened before.
 */
import type { Preferences } from '../platform/preferences';
import { GET_ALL_FOR_USER_DATA, SYNC_WITH_DEPENDENCIES_DATA } from '../tavo_cache/tavo_cache';
import type {
  BackgroundFetchConfig,
  BackgroundFetchScheduler,
  HeadlessTask,
} from './background_fetch_scheduler';

/**
 * Tells which path started a prefetch. The value goes into the log prefix and does not change what
 * is fetched or stored.
 */
export enum TaskType {
  background = 'background',
  headless = 'headless',
}

export function taskTypeText(type: TaskType): string {
  return `TaskType.${type}`;
}

/** A middleware answer as the prefetch needs it. */
export interface FetchedAnswer {
  /**
   * Only 200 counts as success; any other status leaves the cache as it was.
   */
  status: number;
  /**
   * Stored in the cache as received, without being parsed.
   */
  body: string;
}

/** What the background tasks use of the rest of the application. */
export interface BackgroundFetchHost {
  scheduler: BackgroundFetchScheduler;
  /**
   * Asked for at each use. While it gives undefined, start and stop remember nothing and no last
   * company is found.
   */
  prefs(): Preferences | undefined;
  cachePut(key: string, value: string): void;
  getAllForUser(): Promise<FetchedAnswer>;
  getSyncCompany(companyId: string, withDependencies: boolean): Promise<FetchedAnswer>;
  synchronizedAsync(): Promise<void>;
  registerHeadlessSynchronization(): Promise<void>;
  debug(line: string): void;
  now(): Date;
}

export const SCHEDULER_TAG = '[TavoFetch] ';
export const SCHEDULER_NAME = 'BackgroundFetch ';

/**
 * The interval is in minutes: the web timer multiplies 240 by 60,000 and wakes every 14,400,000
 * ms, which is four hours.
 */
export const BACKGROUND_FETCH_CONFIG: BackgroundFetchConfig = {
  minimumFetchInterval: 240,
  stopOnTerminate: false,
  startOnBoot: true,
  enableHeadless: true,
  requiredNetworkType: 'any',
  requiresBatteryNotLow: true,
  requiresStorageNotLow: false,
  requiresCharging: false,
  requiresDeviceIdle: false,
};

/**
 * Becomes true after a successful start and also after a successful stop; the key below is the one
 * that tells the two apart.
 */
export const BACKGROUND_FETCH_CONFIGURED = 'backgroundFetchConfigured';
export const CAN_SYNCHRONIZE_IN_BACKGROUND = 'canSynchronizeInBackground';
export const LAST_COMPANY = 'lastCompany';

/** Local date and time as ISO-8601 text without a zone suffix. */
export function localIsoWithoutZone(d: Date): string {
  // Pads with zeros to two digits unless told otherwise; the year takes four and the milliseconds
  // three.
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // getMonth counts from zero, hence the added one. 2 January 2024, 03:04:05 and 60 ms gives
  // 2024-01-02T03:04:05.060.
  return (
    `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Configures, starts and stops the platform's periodic scheduler and runs its tasks: the bulk
 * synchronisation and the prefetch of the user's companies and last company into the cache.
 */
export class TavoBackgroundFetchService {
  constructor(private readonly host: BackgroundFetchHost) {}

  private debug(line: string): void {
    this.host.debug(line);
  }

  /**
   * Call this before start: the web scheduler sets no timer until it has been given an interval.
   * Unlike start and stop, this method lets a failure reach its caller.
   */
  async initPlatformState(): Promise<void> {
    const status = await this.host.scheduler.configure(
      BACKGROUND_FETCH_CONFIG,
      (taskId) => this.onEvent(taskId),
      (taskId) => this.onTimeout(taskId),
    );
    this.debug(`${SCHEDULER_TAG}headless task registering ...`);
    await this.host.registerHeadlessSynchronization();
    this.debug(`${SCHEDULER_TAG}headless task registered successfully ✓`);
    this.debug(`${SCHEDULER_TAG}${SCHEDULER_NAME}configured successfully : ${status}`);
  }

  async start(): Promise<void> {
    try {
      const status = await this.host.scheduler.start();
      this.debug(`${SCHEDULER_TAG}${SCHEDULER_NAME}start succeeded: ${status}`);
      // Written only after the scheduler has accepted the start, so a refused start leaves the
      // preferences unchanged.
      await this.remember(true);
    } catch (error) {
      this.debug(`${SCHEDULER_TAG}${SCHEDULER_NAME}start failed: ${errorText(error)}`);
    }
  }

  async stop(): Promise<void> {
    try {
      const status = await this.host.scheduler.stop();
      this.debug(`${SCHEDULER_TAG}${SCHEDULER_NAME}stop succeeded: ${status}`);
      await this.remember(false);
    } catch (error) {
      this.debug(`${SCHEDULER_TAG}${SCHEDULER_NAME}stop failed: ${errorText(error)}`);
    }
  }

  /**
   * Records the last successful start or stop. The two keys are independent, so they are written
   * together.
   */
  private async remember(running: boolean): Promise<void> {
    const prefs = this.host.prefs();
    if (!prefs) return;
    await Promise.all([
      prefs.setBool(BACKGROUND_FETCH_CONFIGURED, true),
      prefs.setBool(CAN_SYNCHRONIZE_IN_BACKGROUND, running),
    ]);
  }

  /** The running application received a scheduler event. */
  async onEvent(taskId: string): Promise<void> {
    this.debug(`${SCHEDULER_TAG}Background event received, id: ${taskId}`);
    try {
      // Custom tasks carry other ids; they run nothing here but are still finished below.
      if (taskId === this.host.scheduler.periodicTaskId) {
        this.debug(`${SCHEDULER_TAG}taskId == ${taskId}`);
        // Awaited one after another, so the prefetches begin only once the bulk synchronisation
        // has ended, well or badly.
        await this.syncGlobalTask();
        await this.userCompaniesSyncTask();
        await this.companySyncWithDependenciesTask();
      }
    } finally {
      this.host.scheduler.finish(taskId);
    }
  }

  /**
   * Reports the end of the task without cancelling requests already under way.
   */
  async onTimeout(taskId: string): Promise<void> {
    this.debug(`${SCHEDULER_TAG}Background task - task time-out, taskId: ${taskId}`);
    this.host.scheduler.finish(taskId);
  }

  async syncGlobalTask(): Promise<void> {
    this.debug(`${SCHEDULER_TAG}background task - Global synchronization starting...`);
    try {
      await this.host.synchronizedAsync();
      this.debug(`${SCHEDULER_TAG}background task - Global synchronization ended successfully ✓`);
    } catch (error) {
      this.debug(
        `${SCHEDULER_TAG}${TaskType.background} task - Global synchronization failed: ${errorText(error)}`,
      );
    }
  }

  userCompaniesSyncTask(options: { taskType?: TaskType } = {}): Promise<void> {
    return this.fetchDataTask(
      GET_ALL_FOR_USER_DATA,
      () => this.host.getAllForUser(),
      'companies/getAllForUser',
      options.taskType ?? TaskType.background,
    );
  }

  async companySyncWithDependenciesTask(options: { taskType?: TaskType } = {}): Promise<void> {
    const taskType = options.taskType ?? TaskType.background;
    const label = 'companies/syncWithDependencies';
    let companyId: string | null = null;
    try {
      // Missing preferences, a missing key and a read that throws all come out as null, which
      // means there is no company to fetch.
      companyId = this.host.prefs()?.getString(LAST_COMPANY) ?? null;
    } catch {
      companyId = null;
    }
    if (companyId === null || companyId === '') {
      this.debug(`${SCHEDULER_TAG}${taskType} task - ${label} - No last company found`);
      return;
    }
    // A constant keeps its narrowed string type inside the callback below; the reassignable
    // variable would be seen there as possibly null.
    const id = companyId;
    await this.fetchDataTask(
      SYNC_WITH_DEPENDENCIES_DATA,
      () => this.host.getSyncCompany(id, true),
      label,
      taskType,
    );
  }

  /**
   * The shared body of both prefetches. It resolves even when the request fails, so callers can go
   * straight on to the next one.
   */
  async fetchDataTask(
    cacheKey: string,
    request: () => Promise<FetchedAnswer>,
    label: string,
    taskType: TaskType,
  ): Promise<void> {
    const prefix = `${SCHEDULER_TAG}${taskType} task - ${label} - `;
    this.debug(`${prefix}Fetching data...`);
    try {
      const response = await request();
      if (response.status !== 200) {
        this.debug(`${prefix}Fetching data failed, status: ${response.status}`);
        return;
      }
      // Reached only with a 200. The text and its date are written together, so after a failed
      // request the old date still describes the old text.
      this.host.cachePut(cacheKey, response.body);
      // The date's key is derived from the data's key: getAllForUserData gets
      // getAllForUserDataUpdatedAt.
      this.host.cachePut(`${cacheKey}UpdatedAt`, localIsoWithoutZone(this.host.now()));
      this.debug(`${prefix}Fetched and saved successfully ✓`);
    } catch (error) {
      this.debug(`${prefix}Fetching data failed: ${errorText(error)}`);
    }
  }
}

/** The steps of the headless entry, given by the start-up layer. */
export interface HeadlessSteps {
  /** Cloud platform and `G.preInit`. */
  initialise(): Promise<void>;
  /** `G.init` with the wait flag: stores, token, guest sign-in, bulk synchronisation awaited. */
  initAndSynchronize(): Promise<void>;
  /** The service, reachable once the start-up has set the service holder. */
  service(): TavoBackgroundFetchService;
  scheduler: BackgroundFetchScheduler;
  debug(line: string): void;
}

/** The entry the scheduler calls when the application is not running. */
export async function backgroundFetchHeadlessTask(
  task: HeadlessTask,
  steps: HeadlessSteps,
): Promise<void> {
  try {
    // The return is inside the try, so a timed-out task does no work but still reaches the finish
    // call.
    if (task.timeout) {
      steps.debug(`${SCHEDULER_TAG}Headless task timed-out: ${task.taskId}`);
      return;
    }
    steps.debug(`${SCHEDULER_TAG}Headless event received, id: ${task.taskId}`);
    steps.debug(`${SCHEDULER_TAG}Headless task - Tavo initialization starting...`);
    // Each step has its own try: a failed initialisation is logged and the synchronisation is
    // attempted all the same.
    try {
      await steps.initialise();
      steps.debug(`${SCHEDULER_TAG}Headless task - Tavo initialized successfully ✓`);
    } catch (error) {
      steps.debug(
        `${SCHEDULER_TAG}Headless task - Tavo initialization failed: ${errorText(error)}`,
      );
    }
    steps.debug(`${SCHEDULER_TAG}Headless task - Global synchronization starting...`);
    try {
      await steps.initAndSynchronize();
      steps.debug(`${SCHEDULER_TAG}Headless task - Global synchronization ended successfully ✓`);
    } catch (error) {
      steps.debug(
        `${SCHEDULER_TAG}Headless task - Global synchronization failed: ${errorText(error)}`,
      );
    }
    try {
      // Looked up only now, after the start-up steps, and inside the try, because the lookup
      // itself can throw when start-up did not get far enough.
      const service = steps.service();
      await service.userCompaniesSyncTask({ taskType: TaskType.headless });
      await service.companySyncWithDependenciesTask({ taskType: TaskType.headless });
    } catch (error) {
      steps.debug(`${SCHEDULER_TAG}Headless task - prefetch failed: ${errorText(error)}`);
    }
  } finally {
    steps.scheduler.finish(task.taskId);
  }
}
