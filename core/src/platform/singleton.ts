/** A process-wide object made on first use; `reset` forgets it, so the next use makes a new one. */
export interface Singleton<T> {
  readonly instance: T;
  reset(): void;
}

const everyReset: (() => void)[] = [];

/** The one instance `make` gives, made on first use and kept; listed for `resetSingletons`. */
export function singleton<T>(make: () => T): Singleton<T> {
  let current: T | undefined;
  const reset = () => {
    current = undefined;
  };
  everyReset.push(reset);
  return {
    get instance() {
      current ??= make();
      return current;
    },
    reset,
  };
}

/** Forgets every singleton made through `singleton` (tests start from fresh ones). */
export function resetSingletons(): void {
  for (const reset of everyReset) reset();
}
