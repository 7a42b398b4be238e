import { Observable } from 'rxjs';
import {
  exportValue,
  getAt,
  isTreeMap,
  joinPath,
  normalizeValue,
  orderedKeys,
  parsePath,
  type QuerySpec,
  RealtimeDatabaseError,
  sharedEntries,
  type TreeLeaf,
  type TreeValue,
  treeEquals,
  updateEntries,
  validateQuery,
  type WriteEntry,
} from './realtime_database_tree';

export {
  type QuerySpec,
  RealtimeDatabaseError,
  type RealtimeErrorCode,
  type TreeValue,
} from './realtime_database_tree';

/**
 * The cloud realtime database as the application sees it: a JSON tree read once or followed live
 * at any path, written by set, multi-path update and remove, with time-ordered push keys and the
 * query by child value. `InMemoryRealtimeDatabase` serves tests and guest use;
 * `WebSocketRealtimeDatabase` talks to the server.
 */
export interface RealtimeDatabase {
  /** The reference at `path` ("" or absent: the root). Throws on a malformed path. */
  ref(path?: string): DatabaseReference;
  /** Writes made by this account (uid) that the server has not accepted yet, where there is a queue. */
  queuedWritesOf?(uid: string): number;
  /** Proves the account signed in now on the open connection, where there is one. */
  reauthenticate?(): Promise<void>;
  /**
   * Ends the signed-in session: every listener stops, reads in flight are refused, and the
   * connection presents no identity until the next sign-in, where there is one.
   */
  endSession?(): void;
  /** Whether a connection with the server is open (the current value first), where there is one. */
  readonly connected?: Observable<boolean>;
}

export type DatabaseEventType = 'value' | 'childAdded' | 'childChanged' | 'childRemoved';

/** An immutable view of the value at one place of the tree (or of a query's result). */
export class DataSnapshot {
  constructor(
    readonly key: string | null,
    private readonly node: TreeValue,
    private readonly query?: QuerySpec,
  ) {}

  /** The value as plain data (maps, lists, texts, numbers, booleans), or null when absent. */
  get value(): unknown {
    return exportValue(this.node);
  }

  /**
   * The children of a value that reads as a map, as `[key, value]` in the order of `value`'s
   * keys, each child's value made only when reached; null when `value` is no map. Unlike
   * `value`, a child is not copied where its stored form is already its value: the values are
   * the snapshot's own, for readers that only read them.
   */
  get sharedMapEntries(): Iterable<[string, unknown]> | null {
    return sharedEntries(this.node);
  }

  get exists(): boolean {
    return this.node !== null;
  }

  child(path: string): DataSnapshot {
    const segments = parsePath(path);
    return new DataSnapshot(
      segments.length ? segments[segments.length - 1]! : this.key,
      getAt(this.node, segments),
    );
  }

  hasChild(path: string): boolean {
    return getAt(this.node, parsePath(path)) !== null;
  }

  /** The children in order: the query's order, else key order. */
  get children(): DataSnapshot[] {
    if (!isTreeMap(this.node)) return [];
    const node = this.node;
    return orderedKeys(node, this.query).map((k) => new DataSnapshot(k, node[k]!));
  }

  get size(): number {
    return isTreeMap(this.node) ? Object.keys(this.node).length : 0;
  }
}

/** One delivery of a read or a listener. */
export interface DatabaseEvent {
  readonly type: DatabaseEventType;
  readonly snapshot: DataSnapshot;
  /** For child events: the key of the child just before, in the query's order. */
  readonly previousChildKey: string | null;
}

/** What an implementation offers; references and queries are built over it. */
export interface RealtimeBackend {
  /** The current value at `path` (the query's result when given). */
  read(path: readonly string[], query: QuerySpec | undefined): Promise<TreeValue>;
  /**
   * Calls `onValue` with the value at `path`, then again after each change of it, never twice in
   * a row with equal values. Returns the function that stops it.
   */
  listen(
    path: readonly string[],
    query: QuerySpec | undefined,
    onValue: (value: TreeValue) => void,
    onError: (error: Error) => void,
  ): () => void;
  /** Applies the entries as one write; settles when the database has accepted or refused it. */
  write(entries: WriteEntry[]): Promise<void>;
  pushKey(): string;
}

/** Events of one listener for one value after another. */
export function eventsBetween(
  type: DatabaseEventType,
  previous: TreeValue | undefined,
  next: TreeValue,
  key: string | null,
  query: QuerySpec | undefined,
): DatabaseEvent[] {
  if (type === 'value')
    return [{ type, snapshot: new DataSnapshot(key, next, query), previousChildKey: null }];
  const before = isTreeMap(previous ?? null) ? (previous as Record<string, TreeValue>) : {};
  const after = isTreeMap(next) ? (next as Record<string, TreeValue>) : {};
  const events: DatabaseEvent[] = [];
  if (type === 'childRemoved') {
    for (const k of orderedKeys(before as TreeValue, query))
      if (!(k in after))
        events.push({ type, snapshot: new DataSnapshot(k, before[k]!), previousChildKey: null });
    return events;
  }
  let prevKey: string | null = null;
  for (const k of orderedKeys(next, query)) {
    const added = !(k in before);
    if (
      (type === 'childAdded' && added) ||
      (type === 'childChanged' && !added && !treeEquals(before[k], after[k]))
    )
      events.push({ type, snapshot: new DataSnapshot(k, after[k]!), previousChildKey: prevKey });
    prevKey = k;
  }
  return events;
}

/** A read or listener on a node, possibly narrowed by the query by child value. */
export class Query {
  constructor(
    protected readonly backend: RealtimeBackend,
    readonly segments: readonly string[],
    readonly spec?: QuerySpec,
  ) {}

  get path(): string {
    return joinPath(this.segments);
  }

  /** The key of the node, null at the root. */
  get key(): string | null {
    return this.segments.length ? this.segments[this.segments.length - 1]! : null;
  }

  orderByChild(child: string): Query {
    return this.narrow({ orderByChild: child });
  }

  equalTo(value: TreeLeaf | null): Query {
    return this.narrow({ equalTo: value });
  }

  /** Keeps the children whose ordering value is at or after `value` in the value order. */
  startAt(value: TreeLeaf | null): Query {
    return this.narrow({ startAt: value });
  }

  limitToFirst(limit: number): Query {
    return this.narrow({ limitToFirst: limit });
  }

  private narrow(change: QuerySpec): Query {
    return new Query(this.backend, this.segments, validateQuery({ ...this.spec, ...change }));
  }

  /** Reads the current value once. */
  async get(): Promise<DataSnapshot> {
    return new DataSnapshot(this.key, await this.backend.read(this.segments, this.spec), this.spec);
  }

  /** The first event of the given type: a single read for `value`. */
  async once(type: DatabaseEventType = 'value'): Promise<DatabaseEvent> {
    if (type === 'value') return { type, snapshot: await this.get(), previousChildKey: null };
    return new Promise((resolve, reject) => {
      const sub = this.on(type).subscribe({
        next: (e) => {
          resolve(e);
          queueMicrotask(() => sub.unsubscribe());
        },
        error: reject,
      });
    });
  }

  /** The current value, then one event after each change at or below the node. */
  get onValue(): Observable<DatabaseEvent> {
    return this.on('value');
  }
  /** One event per existing child, then one per child that appears. */
  get onChildAdded(): Observable<DatabaseEvent> {
    return this.on('childAdded');
  }
  get onChildChanged(): Observable<DatabaseEvent> {
    return this.on('childChanged');
  }
  get onChildRemoved(): Observable<DatabaseEvent> {
    return this.on('childRemoved');
  }

  on(type: DatabaseEventType): Observable<DatabaseEvent> {
    return new Observable<DatabaseEvent>((subscriber) => {
      let previous: TreeValue | undefined;
      return this.backend.listen(
        this.segments,
        this.spec,
        (value) => {
          const events = eventsBetween(type, previous, value, this.key, this.spec);
          previous = value;
          for (const e of events) subscriber.next(e);
        },
        (error) => subscriber.error(error),
      );
    });
  }
}

/** A place in the tree that can also be written. */
export class DatabaseReference extends Query {
  constructor(backend: RealtimeBackend, segments: readonly string[]) {
    super(backend, segments);
  }

  child(path: string): DatabaseReference {
    return new DatabaseReference(this.backend, [...this.segments, ...parsePath(path)]);
  }

  get parent(): DatabaseReference | null {
    return this.segments.length
      ? new DatabaseReference(this.backend, this.segments.slice(0, -1))
      : null;
  }

  /** A child under a new push key (unique, ordered by creation time); nothing is written. */
  push(): DatabaseReference {
    return new DatabaseReference(this.backend, [...this.segments, this.backend.pushKey()]);
  }

  /** Replaces the node with `value`; null removes it. */
  set(value: unknown): Promise<void> {
    return this.write(() => [{ path: this.segments, value: normalizeValue(value) }]);
  }

  /**
   * Writes only the given children (keys may be paths below the node); a child given null or
   * undefined is removed. An empty map writes nothing.
   */
  update(values: Readonly<Record<string, unknown>>): Promise<void> {
    return this.write(() => updateEntries(this.segments, values));
  }

  remove(): Promise<void> {
    return this.set(null);
  }

  private write(entries: () => WriteEntry[]): Promise<void> {
    let list: WriteEntry[];
    try {
      list = entries();
    } catch (error) {
      return Promise.reject(error);
    }
    if (list.length === 0) return Promise.resolve();
    return this.backend.write(list);
  }
}

let defaultDatabase: RealtimeDatabase | undefined;

/** Sets the database that data sources use unless they are given one (done at start-up). */
export function setDefaultRealtimeDatabase(database: RealtimeDatabase | undefined): void {
  defaultDatabase = database;
}

/** The application's realtime database; fails clearly when start-up has not set it. */
export function defaultRealtimeDatabase(): RealtimeDatabase {
  if (!defaultDatabase)
    throw new RealtimeDatabaseError(
      'unavailable',
      'The realtime database is not set up: start-up must call setDefaultRealtimeDatabase',
    );
  return defaultDatabase;
}
