// The root's restart, handed down to the screens: the root provides it, a screen asks for it
// without importing the root.
import { createContext, useContext } from 'react';

export const RestartContext = createContext<(() => void) | null>(null);

/** Rebuilds the whole tree after a forced synchronisation; nothing without a root above. */
export function useRestartApp(): () => void {
  return useContext(RestartContext) ?? (() => {});
}
