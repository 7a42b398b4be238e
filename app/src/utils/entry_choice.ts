// What a screen inside a tab chose through a screen opened over the tabs (a sort, a filter),
// kept by the history entry it belongs to: the tab's screens are built again when the screen
// over them closes, and the new one picks the choice up.
import { useSyncExternalStore } from 'react';
import { useLocation } from './history_router';

const choices = new Map<string, unknown>();
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function publish(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The choice made on the current history entry (none yet: undefined) and the way to make one.
 * Each choice is new, the same value chosen again included, so that it is applied again.
 */
export function useEntryChoice<T>(): readonly [{ value: T } | undefined, (value: T) => void] {
  const { key } = useLocation();
  const chosen = useSyncExternalStore(subscribe, () => choices.get(key)) as
    | { value: T }
    | undefined;
  const choose = (value: T) => {
    choices.set(key, { value });
    publish();
  };
  return [chosen, choose] as const;
}
