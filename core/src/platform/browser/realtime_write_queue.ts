import { createStore, del, set, values } from 'idb-keyval';
import {
  comparePendingWrites,
  type PendingWrite,
  type PendingWriteStore,
} from '../realtime_database_write_queue';

/**
 * The realtime write queue in IndexedDB, so that writes made offline survive a reload. Entries
 * are keyed by their write id, so that tabs sharing the queue never overwrite each other's, and
 * read back in the order they were made across tabs (each tab's own numbers say nothing of the
 * others').
 */
export class IndexedDbPendingWriteStore implements PendingWriteStore {
  private readonly store: ReturnType<typeof createStore>;

  constructor(databaseName = 'tavo-realtime', storeName = 'pending-writes') {
    this.store = createStore(databaseName, storeName);
  }

  async load(): Promise<PendingWrite[]> {
    const all = await values<PendingWrite>(this.store);
    return all.sort(comparePendingWrites);
  }

  add(write: PendingWrite): Promise<void> {
    return set(write.id, write, this.store);
  }

  async remove(write: PendingWrite): Promise<void> {
    await del(write.id, this.store);
    // Entries kept before writes were keyed by id alone.
    await del([write.seq, write.id], this.store);
  }
}
