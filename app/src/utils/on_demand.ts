// Code fetched on first use: a chunk's export, held once loaded, so that everything drawn after
// that draws it at once. A fetch that fails is tried again at the next use.
import { useSyncExternalStore } from 'react';

export interface OnDemand<T> {
  /** The export, once loaded. */
  readonly loaded: T | null;
  /** Fetches it (once); settles when it is in, or when the fetch failed. */
  load(): Promise<void>;
  /** The export for drawing: null until it is in; `needed` starts the fetch. */
  use(needed: boolean): T | null;
}

export function onDemand<T>(fetch: () => Promise<T>): OnDemand<T> {
  let loaded: T | null = null;
  let loading: Promise<void> | null = null;
  const waiting = new Set<() => void>();
  const load = (): Promise<void> => {
    loading ??= fetch().then(
      (value) => {
        loaded = value;
        for (const done of [...waiting]) done();
      },
      () => {
        loading = null;
      },
    );
    return loading;
  };
  const wait = (changed: () => void) => {
    waiting.add(changed);
    void load();
    return () => waiting.delete(changed);
  };
  const noWait = () => () => {};
  const snapshot = () => loaded;
  return {
    get loaded() {
      return loaded;
    },
    load,
    // biome-ignore lint/correctness/useHookAtTopLevel: a hook of its own, called as one
    use: (needed) => useSyncExternalStore(needed ? wait : noWait, snapshot, snapshot),
  };
}
