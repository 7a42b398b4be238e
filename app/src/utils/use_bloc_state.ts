import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

interface StateHolder<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

/** The current state of a state machine; the component renders again on each new state. */
export function useBlocState<S>(bloc: StateHolder<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = bloc.stream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [bloc],
  );
  return useSyncExternalStore(
    subscribe,
    () => bloc.state,
    () => bloc.state,
  );
}
