import { createStore, del, set, values } from 'idb-keyval';
import type { PendingWrite, PendingWriteStore } from '../realtime_database_write_queue';

/**
 * The realtime write queue in IndexedDB, so that writes made offline survive a reload. Entries
 * are keyed by [order number, write id]: sorted by order, and two tabs that number their writes
 * alike never overwrite each other's.
 */
export class IndexedDbPendingWriteStore implements PendingWriteStore {
  private readonly store: ReturnType<typeof createStore>;

  constructor(databaseName = 'tavo-realtime', storeName = 'pending-writes') {
    this.store = createStore(databaseName, storeName);
  }

  async load(): Promise<PendingWrite[]> {
    const all = await values<PendingWrite>(this.store);
    return all.sort((a, b) => a.seq - b.seq);
  }

  add(write: PendingWrite): Promise<void> {
    return set([write.seq, write.id], write, this.store);
  }

  remove(write: PendingWrite): Promise<void> {
    return del([write.seq, write.id], this.store);
  }
}
