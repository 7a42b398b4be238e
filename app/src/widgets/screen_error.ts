// The screen's error state machine, given by `Common` to the screen's subtree.
import type { ErrorBloc } from '@tavo/core';
import { createContext, useContext } from 'react';

export const ScreenErrorBlocContext = createContext<ErrorBloc | null>(null);

/** The `ErrorBloc` of the routed screen; null outside `Common`. */
export function useScreenErrorBloc(): ErrorBloc | null {
  return useContext(ScreenErrorBlocContext);
}
