// One way for a screen to draw a state machine's state: one case per kind of state, every kind
// named (a kind left out, or one the machine does not have, does not compile).
import type { ReactNode } from 'react';

/** A state told apart by its literal kind. */
export interface KindedState {
  readonly kind: string;
}

/** What to draw for each kind of the union `S`, given the state of that kind. */
export type StateCases<S extends KindedState> = {
  readonly [K in S['kind']]: (state: Extract<S, { readonly kind: K }>) => ReactNode;
};

export function renderState<S extends KindedState>(
  state: S,
  cases: NoInfer<StateCases<S>>,
): ReactNode {
  const draw = cases[state.kind as S['kind']] as (state: S) => ReactNode;
  return draw(state);
}
