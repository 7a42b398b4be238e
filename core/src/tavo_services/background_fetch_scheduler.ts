declare module '../global/g' {
  interface GLayers {
    headlessTask: HeadlessTask;
  }
}

/** What the scheduler is configured with; the web timer honours the interval only. */
export interface BackgroundFetchConfig {
  minimumFetchInterval: number;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  enableHeadless: boolean;
  requiredNetworkType: 'any' | 'none' | 'unmetered';
  requiresBatteryNotLow: boolean;
  requiresStorageNotLow: boolean;
  requiresCharging: boolean;
  requiresDeviceIdle: boolean;
}

/** The task the scheduler hands to the headless entry (the application is not running). */
export interface HeadlessTask {
  taskId: string;
  timeout: boolean;
}

/**
 * The platform's periodic background scheduler. Statuses are the platform's numbers; the
 * application only prints them.
 */
export interface BackgroundFetchScheduler {
  /** Id of the scheduler's own periodic task (events with other ids are custom tasks). */
  readonly periodicTaskId: string;
  configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<number>;
  registerHeadlessTask(task: (task: HeadlessTask) => Promise<void>): Promise<void>;
  start(): Promise<number>;
  stop(): Promise<number>;
  /** Tells the scheduler that the task is over. */
  finish(taskId: string): void;
}

export const STATUS_AVAILABLE = 2;
export const STATUS_STOPPED = 0;

/** A scheduler driven by hand, for tests and for hosts without background execution. */
export class InMemoryBackgroundFetchScheduler implements BackgroundFetchScheduler {
  readonly periodicTaskId = 'tavo-periodic-fetch';
  config: BackgroundFetchConfig | undefined;
  running = false;
  readonly finished: string[] = [];
  /** Set to make the next start or stop fail with this error. */
  failNext: Error | undefined;
  private onEvent: ((taskId: string) => Promise<void>) | undefined;
  private onTimeout: ((taskId: string) => Promise<void>) | undefined;
  headlessTask: ((task: HeadlessTask) => Promise<void>) | undefined;

  async configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<number> {
    this.config = config;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    return STATUS_AVAILABLE;
  }

  async registerHeadlessTask(task: (task: HeadlessTask) => Promise<void>): Promise<void> {
    this.headlessTask = task;
  }

  async start(): Promise<number> {
    this.throwIfAsked();
    this.running = true;
    return STATUS_AVAILABLE;
  }

  async stop(): Promise<number> {
    this.throwIfAsked();
    this.running = false;
    return STATUS_STOPPED;
  }

  finish(taskId: string): void {
    this.finished.push(taskId);
  }

  /** Delivers an event to the running application, as the platform would. */
  async fire(taskId = this.periodicTaskId): Promise<void> {
    await this.onEvent?.(taskId);
  }

  async timeout(taskId = this.periodicTaskId): Promise<void> {
    await this.onTimeout?.(taskId);
  }

  private throwIfAsked(): void {
    const error = this.failNext;
    this.failNext = undefined;
    if (error) throw error;
  }
}

/** How long a wake-up of the open application may run before its time-out is called. */
export const WEB_TASK_TIME_LIMIT_MS = 30_000;

/**
 * The web's scheduler: a timer that wakes the open application at the configured interval. A
 * closed tab runs nothing, so the headless entry is registered but never called here. As a
 * platform scheduler would, it calls the time-out handler when a wake-up outlasts its time, and
 * wakes nothing while the previous wake-up still runs.
 */
export class IntervalBackgroundFetchScheduler implements BackgroundFetchScheduler {
  readonly periodicTaskId = 'tavo-periodic-fetch';
  private intervalMs = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private running = false;
  private onEvent: ((taskId: string) => Promise<void>) | undefined;
  private onTimeout: ((taskId: string) => Promise<void>) | undefined;

  constructor(private readonly timeLimitMs = WEB_TASK_TIME_LIMIT_MS) {}

  async configure(
    config: BackgroundFetchConfig,
    onEvent: (taskId: string) => Promise<void>,
    onTimeout: (taskId: string) => Promise<void>,
  ): Promise<number> {
    this.intervalMs = config.minimumFetchInterval * 60_000;
    this.onEvent = onEvent;
    this.onTimeout = onTimeout;
    return STATUS_AVAILABLE;
  }

  async registerHeadlessTask(): Promise<void> {}

  async start(): Promise<number> {
    if (this.timer === undefined && this.intervalMs > 0) {
      this.timer = setInterval(() => void this.wake(), this.intervalMs);
    }
    return STATUS_AVAILABLE;
  }

  private async wake(): Promise<void> {
    if (this.running || !this.onEvent) return;
    this.running = true;
    const id = this.periodicTaskId;
    const limit = setTimeout(() => void this.onTimeout?.(id).catch(() => {}), this.timeLimitMs);
    try {
      await this.onEvent(id);
    } catch {
      // The handler reports its own failures; the next wake-up comes as usual.
    } finally {
      clearTimeout(limit);
      this.running = false;
    }
  }

  async stop(): Promise<number> {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    return STATUS_STOPPED;
  }

  finish(): void {}
}
