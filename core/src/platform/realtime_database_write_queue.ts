import type { TreeValue } from './realtime_database_tree';

/** A write not yet accepted by the server, as it is kept across reloads. */
export interface PendingWrite {
  /** Unique per write; the server recognises a replay by it. */
  readonly id: string;
  /** Order of issue within its tab. */
  readonly seq: number;
  /** When it was made (milliseconds since the epoch, never going back within a tab). */
  readonly at?: number;
  /** The tab (client instance) that made it. */
  readonly tab?: string;
  /**
   * The account that made it (its uid): it is only ever sent under that identity. Absent for a
   * client that does not tell accounts apart.
   */
  readonly owner?: string | null;
  readonly entries: ReadonlyArray<readonly [string, TreeValue]>;
}

/**
 * The order in which writes were made, across the tabs that share one queue: by time, then by
 * tab, then by each tab's own sequence.
 */
export function comparePendingWrites(a: PendingWrite, b: PendingWrite): number {
  const at = (a.at ?? 0) - (b.at ?? 0);
  if (at !== 0) return at;
  const ta = a.tab ?? '';
  const tb = b.tab ?? '';
  if (ta !== tb) return ta < tb ? -1 : 1;
  return a.seq - b.seq;
}

/**
 * Durable storage of the writes waiting for the server, so that a write made while disconnected
 * survives a reload and is replayed in order.
 */
export interface PendingWriteStore {
  /** Every stored write, in the order they were made (`comparePendingWrites`). */
  load(): Promise<PendingWrite[]>;
  add(write: PendingWrite): Promise<void>;
  remove(write: PendingWrite): Promise<void>;
}

/** Keeps the queue for the life of the object (tests; a reload loses it). */
export class InMemoryPendingWriteStore implements PendingWriteStore {
  private readonly writes = new Map<string, PendingWrite>();

  async load(): Promise<PendingWrite[]> {
    return [...this.writes.values()].sort(comparePendingWrites);
  }
  async add(write: PendingWrite): Promise<void> {
    this.writes.set(write.id, structuredClone(write));
  }
  async remove(write: PendingWrite): Promise<void> {
    this.writes.delete(write.id);
  }
}
