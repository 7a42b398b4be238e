import type { DurableStore } from '../durable_store';

const STORE = 'entries';

/**
 * The durable store in IndexedDB: every write is a transaction of strict durability (the
 * browser flushes it to disk before it completes), awaited until it completes. IndexedDB is
 * shared by the profile's tabs and is written when the transaction ends, unlike local storage,
 * which the browser writes to disk only after a delay (a crash in between loses the value).
 */
export class IndexedDbDurableStore implements DurableStore {
  private database: Promise<IDBDatabase> | null = null;

  constructor(private readonly name = 'tavo-durable') {}

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database closes this connection; the next call reopens.
        db.onversionchange = () => {
          db.close();
          this.database = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`IndexedDB "${this.name}" is blocked`));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** Runs one request in its own transaction; resolves with its result once the transaction completes. */
  private async run<T>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode, { durability: 'strict' });
      const pending = request(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(pending.result);
      tx.onerror = () => reject(tx.error ?? pending.error);
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async get(key: string): Promise<string | null> {
    const value = await this.run('readonly', (s) => s.get(key) as IDBRequest<unknown>);
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.run('readwrite', (s) => s.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  async keys(prefix: string): Promise<string[]> {
    const all = await this.run('readonly', (s) => s.getAllKeys());
    return all.filter((k): k is string => typeof k === 'string' && k.startsWith(prefix));
  }
}
