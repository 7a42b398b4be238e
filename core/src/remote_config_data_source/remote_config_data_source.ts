import type { RemoteConfigInstance } from '../platform/remote_config_service';

/** How long the service may take before the activated or default values are used as they are. */
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 900_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 900_000;
/**
 * Start-up waits this long at most for the fetch. A slower fetch goes on in the background; its
 * values are activated by the next load (within the minimum interval, without a new request).
 */
export const REMOTE_CONFIG_STARTUP_WAIT_MS = 3_000;

/** Loads the remote configuration from the platform's service. */
export class RemoteConfigDataSource {
  private static current: RemoteConfigDataSource | undefined;
  private instance: RemoteConfigInstance | undefined;
  private pending: { done: Promise<boolean>; deadline: number } | undefined;
  /** Upper bound of the wait for the fetch; tests shorten it. */
  startupWaitMs = REMOTE_CONFIG_STARTUP_WAIT_MS;

  private constructor(private readonly obtain: () => Promise<RemoteConfigInstance>) {}

  /** The singleton, bound on first use to the platform's way of obtaining the instance. */
  static of(obtain: () => Promise<RemoteConfigInstance>): RemoteConfigDataSource {
    RemoteConfigDataSource.current ??= new RemoteConfigDataSource(obtain);
    return RemoteConfigDataSource.current;
  }

  static reset(): void {
    RemoteConfigDataSource.current = undefined;
  }

  /** The platform instance, obtained once and kept. */
  async remoteConfigInstance(): Promise<RemoteConfigInstance> {
    this.instance ??= await this.obtain();
    return this.instance;
  }

  /**
   * Installs the defaults, fetches and activates. Every failure is swallowed: the values already
   * active, or the defaults, stay in force. The instance is returned in every case.
   */
  async fetchRemoteConfig(
    defaults?: Record<string, unknown> | null,
  ): Promise<RemoteConfigInstance> {
    const instance = await this.remoteConfigInstance();
    try {
      if (defaults) await instance.setDefaults(defaults);
      await instance.setConfigSettings({
        fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
      });
      // A load that finds a fetch still running joins it, within what is left of its wait.
      this.pending ??= {
        done: instance.fetch().then(
          () => true,
          () => false,
        ),
        deadline: Date.now() + this.startupWaitMs,
      };
      const { done, deadline } = this.pending;
      void done.then(() => {
        if (this.pending?.done === done) this.pending = undefined;
      });
      let timer: unknown;
      const waited = new Promise<false>((resolve) => {
        timer = setTimeout(() => resolve(false), Math.max(0, deadline - Date.now()));
      });
      const inTime = await Promise.race([done, waited]);
      clearTimeout(timer);
      if (inTime) await instance.activate();
    } catch {
      // The configuration already in force is kept.
    }
    return instance;
  }
}
