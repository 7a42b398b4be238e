/*
 * Answers each lookup from the session state held by the bloc it was given, without reading a
 * database. A `FetchUserEvent` moves the state to loading, then to loaded or, after a fatal crash
 * report, to failure. The event's user id does not choose the user: it serves in the report alone.
 */
import { Bloc, type Emitter } from '../bloc/bloc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import {
  type ContactsAuthentication,
  FetchUserEvent,
  UserLoaded,
  type UsersEvent,
  UsersFailure,
  UsersInitial,
  UsersLoading,
  type UsersState,
} from './users_and_contacts_cubit';

/** The account page's signed-in user, taken from the session. */
export class AccountUserBloc extends Bloc<UsersEvent, UsersState> {
  constructor(readonly authenticationBloc: ContactsAuthentication) {
    super(new UsersInitial());
    this.on(FetchUserEvent, (e, emit) => this.fetch(e, emit), { transformer: 'concurrent' });
  }

  private fetch(e: FetchUserEvent, emit: Emitter<UsersState>): void {
    emit(new UsersLoading());
    // Taken once, so that a report carries the same session state that the lookup used.
    const state = this.authenticationBloc.state;
    const report = (exception: unknown, reason: string, stackTrace?: string) =>
      void LOG.crashLog({
        reason,
        exception,
        stackTrace,
        context: { userId: e.userId ?? null },
        authenticationState: state,
        fatal: true,
        guilty: GUILTY.frontend,
        severity: Severity.ERROR,
        type: LOG_TYPE.USER_FAILURE,
      });
    try {
      const user = state.currentUser;
      if (!user) {
        const text = `Recupération de l'utilisateur ${e.userId} dans l'authenticationState a échoué`;
        // Nothing was thrown on this path, so an error and a stack are made here for the report.
        report(new Error(`${text} `), text, new Error().stack);
        emit(new UsersFailure());
        return;
      }
      emit(new UserLoaded(user));
    } catch (error) {
      report(error, `Echec de la récupération de l'utilisateur ${e.userId}`);
      emit(new UsersFailure());
    }
  }
}
