import { maskedValues } from '../tavo_remote_config/remote_config_keys';

/**
 * The remote-configuration service as the application sees it: key → text values fetched from a
 * server, with shipped defaults under them, activated values that persist between runs, and a
 * minimum interval during which a fetch reuses the last fetched values without a request.
 */
export interface RemoteConfigSettings {
  fetchTimeoutMs: number;
  minimumFetchIntervalMs: number;
}

export interface RemoteConfigInstance {
  setDefaults(defaults: Record<string, unknown>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches values (or reuses the last fetch within the minimum interval); activates nothing. */
  fetch(): Promise<void>;
  /** Makes the last fetched values the active ones; true when that changed them. */
  activate(): Promise<boolean>;
  fetchAndActivate(): Promise<boolean>;
  /** The active text of a key, or its default; null when neither holds it. */
  getValue(key: string): string | null;
  /** Every key with its effective text (active over defaults). */
  getAll(): Record<string, string>;
}

/** Where the values come from. */
export interface RemoteConfigTransport {
  fetchValues(signal: AbortSignal): Promise<Record<string, string>>;
}

/** Where the client keeps what it fetched and activated, between runs. */
export interface RemoteConfigStorage {
  load(): Promise<string | null>;
  save(snapshot: string): Promise<void>;
}

export class InMemoryRemoteConfigStorage implements RemoteConfigStorage {
  snapshot: string | null = null;
  async load(): Promise<string | null> {
    return this.snapshot;
  }
  async save(snapshot: string): Promise<void> {
    this.snapshot = snapshot;
  }
}

/** Values held in memory; tests change them, make the fetch fail or make it slow. */
export class InMemoryRemoteConfigTransport implements RemoteConfigTransport {
  values: Record<string, string>;
  failure: Error | null = null;
  delayMs = 0;
  requests = 0;

  constructor(values: Record<string, string> = {}) {
    this.values = { ...values };
  }

  async fetchValues(signal: AbortSignal): Promise<Record<string, string>> {
    this.requests++;
    if (this.delayMs > 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(resolve, this.delayMs);
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(signal.reason ?? new Error('aborted'));
        });
      });
    }
    if (this.failure) throw this.failure;
    return { ...this.values };
  }
}

/** Fetches `GET <baseUrl>/values` (the service's base address), answered as `{"values": {key: text}}`. */
export class HttpRemoteConfigTransport implements RemoteConfigTransport {
  constructor(private readonly baseUrl: string) {}

  async fetchValues(signal: AbortSignal): Promise<Record<string, string>> {
    const response = await fetch(new URL('values', withSlash(this.baseUrl)), {
      signal,
    });
    if (!response.ok) throw new Error(`Remote configuration answered ${response.status}`);
    const body: unknown = await response.json();
    const values = (body as { values?: unknown } | null)?.values;
    if (!values || typeof values !== 'object' || Array.isArray(values)) {
      throw new Error('Remote configuration answered without values');
    }
    const result: Record<string, string> = {};
    for (const [key, value] of Object.entries(values)) result[key] = textOf(value);
    return result;
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The text form of a default or fetched value: texts unchanged, other JSON values encoded. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

interface Snapshot {
  active: Record<string, string>;
  fetched: Record<string, string> | null;
  fetchedAt: number | null;
}

export class RemoteConfigClient implements RemoteConfigInstance {
  private defaults: Record<string, string> = {};
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 0 };
  private state: Snapshot = { active: {}, fetched: null, fetchedAt: null };
  private loaded: Promise<void> | null = null;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly transport: RemoteConfigTransport,
    private readonly storage: RemoteConfigStorage = new InMemoryRemoteConfigStorage(),
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Loads the values activated by an earlier run; reads before this see defaults only. */
  ensureLoaded(): Promise<void> {
    this.loaded ??= (async () => {
      const text = await this.storage.load().catch(() => null);
      if (!text) return;
      try {
        const parsed = JSON.parse(text) as Partial<Snapshot>;
        this.state = {
          active: parsed.active ?? {},
          fetched: parsed.fetched ?? null,
          fetchedAt: parsed.fetchedAt ?? null,
        };
      } catch {
        // A damaged snapshot is dropped: the next fetch rebuilds it.
      }
    })();
    return this.loaded;
  }

  async setDefaults(defaults: Record<string, unknown>): Promise<void> {
    // The values kept from an earlier run are in force before any fetch answers.
    await this.ensureLoaded();
    const texts: Record<string, string> = {};
    for (const [key, value] of Object.entries(defaults)) texts[key] = textOf(value);
    this.defaults = texts;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  fetch(): Promise<void> {
    // Overlapping fetches share one request.
    this.inFlight ??= this.doFetch().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async doFetch(): Promise<void> {
    await this.ensureLoaded();
    const { fetchedAt } = this.state;
    if (
      fetchedAt !== null &&
      this.state.fetched !== null &&
      this.now() - fetchedAt < this.settings.minimumFetchIntervalMs
    ) {
      return;
    }
    const values = await this.transport.fetchValues(
      AbortSignal.timeout(this.settings.fetchTimeoutMs),
    );
    this.state = { ...this.state, fetched: values, fetchedAt: this.now() };
    await this.persist();
  }

  async activate(): Promise<boolean> {
    await this.ensureLoaded();
    const fetched = this.state.fetched;
    if (!fetched || sameValues(fetched, this.state.active)) return false;
    this.state = { ...this.state, active: { ...fetched } };
    await this.persist();
    return true;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getValue(key: string): string | null {
    return this.state.active[key] ?? this.defaults[key] ?? null;
  }

  getAll(): Record<string, string> {
    return { ...this.defaults, ...this.state.active };
  }

  /** The text form masks the deployment's secrets, so that logging the instance leaks none. */
  toString(): string {
    return `RemoteConfig(${JSON.stringify(this.toJSON())})`;
  }
  toJSON(): Record<string, string> {
    return maskedValues(this.getAll());
  }

  private async persist(): Promise<void> {
    await this.storage.save(JSON.stringify(this.state)).catch(() => {});
  }
}

function sameValues(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => b[key] === a[key]);
}
