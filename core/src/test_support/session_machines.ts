// The real authentication and carriers state machines, put straight into a given state, for the
// tests of the machines that read them.
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import type { AuthenticationState } from '../authentication/authentication_state';
import { CarriersBloc } from '../carriers/carriers_bloc';
import type { CarriersState } from '../carriers/carriers_state';

export class SessionInState extends AuthenticationBloc {
  constructor(state: AuthenticationState) {
    super();
    this.emit(state);
  }

  /** The session moves on, as a sign-in step or a change of company would move it. */
  moveTo(state: AuthenticationState): void {
    this.emit(state);
  }
}

export class CarriersInState extends CarriersBloc {
  constructor(authenticationBloc: AuthenticationBloc, state: CarriersState) {
    super(authenticationBloc);
    this.emit(state);
  }

  moveTo(state: CarriersState): void {
    this.emit(state);
  }
}
