/*
 * Holds the database as one immutable tree and answers reads, queries and listeners from its
 * current root. A write builds a new root, swaps it in, then lets the view registry recompute the
 * listeners it may touch. Backend methods take paths already split into keys.
 */
import {
  DatabaseReference,
  type RealtimeBackend,
  type RealtimeDatabase,
} from './realtime_database';
import {
  applyEntries,
  createPushKeyGenerator,
  exportValue,
  getAt,
  normalizeValue,
  parsePath,
  type QuerySpec,
  runQuery,
  type TreeValue,
  type WriteEntry,
} from './realtime_database_tree';
import { ViewRegistry } from './realtime_database_views';

/** The realtime database held in memory: for tests and for guest use without a server. */
export class InMemoryRealtimeDatabase implements RealtimeDatabase, RealtimeBackend {
  private root: TreeValue;
  /**
   * An empty node gives null, not undefined, so a listener there still gets its first value.
   */
  private readonly views = new ViewRegistry((path, query) =>
    runQuery(getAt(this.root, path), query),
  );
  readonly pushKey: () => string;

  constructor(initial: unknown = null, now: () => number = Date.now) {
    this.root = normalizeValue(initial);
    this.pushKey = createPushKeyGenerator(now);
  }

  ref(path = ''): DatabaseReference {
    return new DatabaseReference(this, parsePath(path));
  }

  /** The whole tree as plain data, for tests. */
  dump(path = ''): unknown {
    return exportValue(getAt(this.root, parsePath(path)));
  }

  async read(path: readonly string[], query: QuerySpec | undefined): Promise<TreeValue> {
    return runQuery(getAt(this.root, path), query);
  }

  listen(
    path: readonly string[],
    query: QuerySpec | undefined,
    onValue: (value: TreeValue) => void,
    onError: (error: Error) => void,
  ): () => void {
    return this.views.add(path, query, onValue, onError);
  }

  async write(entries: WriteEntry[]): Promise<void> {
    this.root = applyEntries(this.root, entries);
    // Must follow the swap, since views recompute from `this.root`. A write at a/b re-evaluates
    // ready listeners at a, a/b and a/b/c, but not a/d.
    this.views.refreshPaths(entries.map((e) => e.path));
  }
}
