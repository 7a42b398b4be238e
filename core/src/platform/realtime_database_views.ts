import { pathsOverlap, type QuerySpec, type TreeValue, treeEquals } from './realtime_database_tree';

interface ViewListener {
  readonly path: readonly string[];
  readonly query: QuerySpec | undefined;
  readonly onValue: (value: TreeValue) => void;
  readonly onError: (error: Error) => void;
  last: TreeValue | undefined;
  ready: boolean;
}

/**
 * The live listeners of a database. Each is given the value of its node (computed by the owner)
 * first, then again only when that value has really changed: a write that changes nothing, or a
 * server echo of a write already shown, delivers nothing.
 */
export class ViewRegistry {
  private readonly listeners = new Set<ViewListener>();

  /** `compute` gives the current value of a node, or undefined while it is not known yet. */
  constructor(
    private readonly compute: (
      path: readonly string[],
      query: QuerySpec | undefined,
    ) => TreeValue | undefined,
  ) {}

  add(
    path: readonly string[],
    query: QuerySpec | undefined,
    onValue: (value: TreeValue) => void,
    onError: (error: Error) => void,
  ): () => void {
    const listener: ViewListener = { path, query, onValue, onError, last: undefined, ready: false };
    this.listeners.add(listener);
    // The first value comes after the caller has finished subscribing.
    queueMicrotask(() => {
      if (!this.listeners.has(listener)) return;
      listener.ready = true;
      this.deliver(listener);
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Re-evaluates the listeners a change at one of `paths` can touch. */
  refreshPaths(paths: readonly (readonly string[])[]): void {
    this.refresh((path) => paths.some((p) => pathsOverlap(p, path)));
  }

  refresh(touches: (path: readonly string[], query: QuerySpec | undefined) => boolean): void {
    for (const l of [...this.listeners]) if (l.ready && touches(l.path, l.query)) this.deliver(l);
  }

  /** Drops every listener without a word: none hears anything more. */
  clear(): void {
    this.listeners.clear();
  }

  /** Ends the matching listeners with an error. */
  fail(
    matches: (path: readonly string[], query: QuerySpec | undefined) => boolean,
    error: Error,
  ): void {
    for (const l of [...this.listeners])
      if (matches(l.path, l.query)) {
        this.listeners.delete(l);
        l.onError(error);
      }
  }

  private deliver(l: ViewListener): void {
    const value = this.compute(l.path, l.query);
    if (value === undefined) return;
    if (l.last !== undefined && treeEquals(l.last, value)) return;
    l.last = value;
    l.onValue(value);
  }
}
