/**
 * A store of named boxes: small key-value maps kept whole in memory once open, persisted by the
 * host. Reads are synchronous; writes return once the value is queued for persistence.
 */
export interface Box {
  readonly name: string;
  get(key: string): unknown;
  containsKey(key: string): boolean;
  keys(): string[];
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Resolves when every write made so far has reached the host's storage. */
  flush(): Promise<void>;
}

export interface BoxStore {
  /** Opens the box, creating it when missing; opening an open box returns the same one. */
  openBox(name: string): Promise<Box>;
}

/** Makes the box store that lives in one directory (a folder on Node, a database prefix in a browser). */
export type BoxStoreFactory = (directory: string) => BoxStore;

/**
 * A box over a map, persisting through `save` (the whole map) after each change. Writes are
 * chained so that they reach the storage in the order they were made.
 */
export class MapBox implements Box {
  private readonly entries: Map<string, unknown>;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    initial: Iterable<[string, unknown]> = [],
    private readonly save: (
      change: BoxChange,
      all: ReadonlyMap<string, unknown>,
    ) => Promise<void> = async () => {},
  ) {
    this.entries = new Map(initial);
  }

  get(key: string): unknown {
    return this.entries.get(key);
  }
  containsKey(key: string): boolean {
    return this.entries.has(key);
  }
  keys(): string[] {
    return [...this.entries.keys()];
  }
  put(key: string, value: unknown): Promise<void> {
    this.entries.set(key, value);
    return this.enqueue({ kind: 'put', key, value });
  }
  delete(key: string): Promise<void> {
    if (!this.entries.has(key)) return this.chain;
    this.entries.delete(key);
    return this.enqueue({ kind: 'delete', key });
  }
  clear(): Promise<void> {
    this.entries.clear();
    return this.enqueue({ kind: 'clear' });
  }
  flush(): Promise<void> {
    return this.chain;
  }

  private enqueue(change: BoxChange): Promise<void> {
    const next = this.chain.then(() => this.save(change, this.entries));
    // A failed write must not block the ones after it; the caller of that write sees the error.
    this.chain = next.catch(() => {});
    return next;
  }
}

export type BoxChange =
  | { kind: 'put'; key: string; value: unknown }
  | { kind: 'delete'; key: string }
  | { kind: 'clear' };

/** Boxes held in memory only, for tests and processes without storage. */
export class InMemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, MapBox>();

  async openBox(name: string): Promise<Box> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new MapBox(name);
      this.boxes.set(name, box);
    }
    return box;
  }
}

/** One in-memory store per directory, so that reopening a directory finds its boxes again. */
export function inMemoryBoxStoreFactory(): BoxStoreFactory {
  const stores = new Map<string, InMemoryBoxStore>();
  return (directory) => {
    let store = stores.get(directory);
    if (!store) {
      store = new InMemoryBoxStore();
      stores.set(directory, store);
    }
    return store;
  };
}
