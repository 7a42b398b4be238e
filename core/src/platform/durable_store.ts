/**
 * A small key-value store of texts for what must survive a crash of the process: a write
 * resolves only once the value is on the device's storage, so that work started after it (a
 * request it protects) is never known to the server while the device has forgotten it. Every
 * read goes to the storage, so that the processes sharing it (the browser's tabs) see each
 * other's writes at once.
 */
export interface DurableStore {
  get(key: string): Promise<string | null>;
  /** Resolves once the value is stored durably. */
  set(key: string, value: string): Promise<void>;
  /** Resolves once the removal is stored durably. */
  remove(key: string): Promise<void>;
  /** The stored keys that begin with the prefix. */
  keys(prefix: string): Promise<string[]>;
}

/** Held in memory: tests, and processes without a durable storage. */
export class InMemoryDurableStore implements DurableStore {
  private readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((k) => k.startsWith(prefix));
  }
}

let current: DurableStore = new InMemoryDurableStore();

/** The process's durable store; the browser's entry installs the one in IndexedDB. */
export function durableStore(): DurableStore {
  return current;
}

export function setDurableStore(store: DurableStore | null): void {
  current = store ?? new InMemoryDurableStore();
}
