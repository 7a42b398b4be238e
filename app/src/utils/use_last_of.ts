import { useRef } from 'react';

/**
 * The last state that passed `keep`: what a screen keeps drawing while a reload runs, so its
 * content neither blinks to a spinner nor loses what the user scrolled to.
 */
export function useLastOf<S, T extends S>(state: S, keep: (s: S) => s is T): T | null {
  const last = useRef<T | null>(null);
  if (keep(state)) last.current = state;
  return last.current;
}
