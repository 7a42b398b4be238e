// The session's state machine as the tree provides it, and the rights in force read from it:
// shared components read the role themselves, so that no caller can forget to pass it.
import { type AuthenticationBloc, AuthenticationInitial, type Role } from '@tavo/core';
import { createContext, type ReactNode, useContext } from 'react';
import { concat, defer, NEVER, type Observable, of, Subject } from 'rxjs';
import { switchMap, take } from 'rxjs/operators';
import { useBlocState } from './use_bloc_state';

/** What the sign-in screen and the root read of the session's machine, and how they drive it. */
export type AuthenticationView = Pick<AuthenticationBloc, 'state' | 'stream' | 'add'>;

/**
 * Stands for the session's machine while its code is still loading: the sign-in screen is drawn
 * without the data package's heavy part. Until then the state is the initial one and events wait;
 * once the machine is attached, everything goes to it and its states come through.
 */
export class PendingAuthentication implements AuthenticationView {
  private real: AuthenticationBloc | null = null;
  private readonly initial = new AuthenticationInitial();
  private readonly attached = new Subject<AuthenticationBloc>();
  private resolve: (bloc: AuthenticationBloc) => void = () => {};
  private readonly loaded = new Promise<AuthenticationBloc>((resolve) => {
    this.resolve = resolve;
  });

  /** The machine, once its code has loaded. */
  get bloc(): AuthenticationBloc | null {
    return this.real;
  }
  get state() {
    return this.real ? this.real.state : this.initial;
  }
  readonly stream = defer(() =>
    this.real
      ? this.real.stream
      : this.attached.pipe(
          take(1),
          switchMap((bloc) => concat(of(bloc.state), bloc.stream)),
        ),
  ) as Observable<AuthenticationBloc['state']>;

  add(event: Parameters<AuthenticationBloc['add']>[0]): Promise<void> {
    return this.loaded.then((bloc) => bloc.add(event));
  }

  /** Made once, when its code has loaded. */
  attach(bloc: AuthenticationBloc): void {
    if (this.real) throw new Error('the session machine is attached already');
    this.real = bloc;
    this.resolve(bloc);
    this.attached.next(bloc);
  }
}

type Held = AuthenticationBloc | PendingAuthentication;

const AuthenticationContext = createContext<Held | null>(null);

export function AuthenticationProvider({ bloc, children }: { bloc: Held; children: ReactNode }) {
  return <AuthenticationContext.Provider value={bloc}>{children}</AuthenticationContext.Provider>;
}

/** The machine itself: only below the start-up, once the data side has loaded. */
export function useAuthenticationBloc(): AuthenticationBloc {
  return authenticationBlocOf(useAuthenticationHeld());
}

/** State, stream and events: what may be used before the machine's code has loaded. */
export function useAuthenticationView(): AuthenticationView {
  return useAuthenticationHeld();
}

function useAuthenticationHeld(): Held {
  const bloc = useContext(AuthenticationContext);
  if (!bloc) throw new Error('no authentication state machine above this component');
  return bloc;
}

export function authenticationBlocOf(held: AuthenticationView): AuthenticationBloc {
  if (!(held instanceof PendingAuthentication)) return held as AuthenticationBloc;
  if (!held.bloc) throw new Error('the session machine is read before its code has loaded');
  return held.bloc;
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
