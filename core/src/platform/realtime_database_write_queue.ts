import type { TreeValue } from './realtime_database_tree';

/** A write not yet accepted by the server, as it is kept across reloads. */
export interface PendingWrite {
  /** Unique per write; the server recognises a replay by it. */
  readonly id: string;
  /** Order of issue. */
  readonly seq: number;
  readonly entries: ReadonlyArray<readonly [string, TreeValue]>;
}

/**
 * Durable storage of the writes waiting for the server, so that a write made while disconnected
 * survives a reload and is replayed in order.
 */
export interface PendingWriteStore {
  /** Every stored write, in order of `seq`. */
  load(): Promise<PendingWrite[]>;
  add(write: PendingWrite): Promise<void>;
  remove(write: PendingWrite): Promise<void>;
}

/** Keeps the queue for the life of the object (tests; a reload loses it). */
export class InMemoryPendingWriteStore implements PendingWriteStore {
  private readonly writes = new Map<number, PendingWrite>();

  async load(): Promise<PendingWrite[]> {
    return [...this.writes.values()].sort((a, b) => a.seq - b.seq);
  }
  async add(write: PendingWrite): Promise<void> {
    this.writes.set(write.seq, structuredClone(write));
  }
  async remove(write: PendingWrite): Promise<void> {
    this.writes.delete(write.seq);
  }
}
