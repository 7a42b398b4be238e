import { createContext, type ReactNode, useContext } from 'react';
import { type PlaceholderState, TavoToolkitString } from './text_helpers';

const PlaceholderStateContext = createContext<PlaceholderState | null>(null);

/** Gives the screens below it the session their configured addresses are filled from. */
export function PlaceholderStateProvider({
  state,
  children,
}: {
  state: PlaceholderState | null;
  children: ReactNode;
}) {
  return (
    <PlaceholderStateContext.Provider value={state}>{children}</PlaceholderStateContext.Provider>
  );
}

/** `TavoToolkitString.handlebar` with the session of the place the component stands in. */
export function useHandlebar(): (text: string) => string {
  const state = useContext(PlaceholderStateContext);
  return (text) => TavoToolkitString.handlebar(text, state);
}
