// The session's state machine as the tree provides it, and the rights in force read from it:
// shared components read the role themselves, so that no caller can forget to pass it.
import type { AuthenticationBloc, Role } from '@tavo/core';
import { createContext, type ReactNode, useContext } from 'react';
import { NEVER } from 'rxjs';
import { useBlocState } from './use_bloc_state';

const AuthenticationContext = createContext<AuthenticationBloc | null>(null);

export function AuthenticationProvider({
  bloc,
  children,
}: {
  bloc: AuthenticationBloc;
  children: ReactNode;
}) {
  return <AuthenticationContext.Provider value={bloc}>{children}</AuthenticationContext.Provider>;
}

export function useAuthenticationBloc(): AuthenticationBloc {
  const bloc = useContext(AuthenticationContext);
  if (!bloc) throw new Error('no authentication state machine above this component');
  return bloc;
}

/**
 * The rights in force (`AuthenticationState.currentCompanyRole`), following the session; none
 * without a session above (a component shown outside the application).
 */
export function useCurrentCompanyRole(): Role | null {
  const bloc = useContext(AuthenticationContext);
  const state = useBlocState(bloc ?? NO_SESSION);
  return bloc ? (state.currentCompanyRole ?? null) : null;
}

const NO_SESSION = {
  state: { currentCompanyRole: null },
  stream: NEVER,
} as unknown as AuthenticationBloc;
