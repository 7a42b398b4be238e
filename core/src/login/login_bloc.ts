import { Bloc, type Emitter } from '../bloc/bloc';
import { G } from '../global/g';
import { IMPERSONATION_MARKER } from '../platform/auth_constants';
import { AuthServiceError } from '../platform/auth_service_error';
import { isNoAnswer } from '../platform/no_answer';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { isValidEmail } from '../toolkit/validators/validators';
import {
  LoginAnonymousPressed,
  LoginEmailChanged,
  type LoginEvent,
  LoginFieldChanged,
  LoginPasswordChanged,
  LoginWithCredentialsPressed,
} from './login_event';
import type { LoginServices } from './login_services';
import {
  AnonymousLoginSuccess,
  LoginFailure,
  LoginInitial,
  LoginLoading,
  type LoginState,
  LoginSuccess,
} from './login_state';

/**
 * The services behind the presses, by default loaded at the first press: the form is drawn and
 * checks its fields without the remote services' code.
 */
const loadServices = () => import('./login_services').then((code) => code.loginServices());

/** A sign-in that got no answer (no network, server down): never told as wrong credentials. */
export const NO_ANSWER_MESSAGE = 'SIGN_IN_NO_NETWORK';

/** The preference telling that the session acts as another user (the session confirms it). */
export const IMPERSONATION_PREFERENCE = 'impersonation';

/**
 * The login form: checks the fields as they are typed (each field on its own 300 ms debounce,
 * only the latest text counting), signs in with e-mail and password or as a guest, and stamps the
 * user's record with the time of the sign-in. Presses are handled at once, side by side.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  /** The latest field change made before the last press. */
  private changesBeforePress = 0;

  /** The services of a press; a press waits for them under its running state. */
  private readonly services: () => Promise<LoginServices>;

  constructor(options: { services?: () => Promise<LoginServices> } = {}) {
    super(new LoginInitial());
    this.services = options.services ?? loadServices;
    const debounced = { transformer: 'debouncedRestartable' as const };
    this.on(LoginEmailChanged, (e, emit) => this.mapLoginEmailChangedToState(e, emit), debounced);
    this.on(
      LoginPasswordChanged,
      (e, emit) => this.mapLoginPasswordChangedToState(e, emit),
      debounced,
    );
    this.on(
      LoginWithCredentialsPressed,
      (e, emit) => this.mapLoginWithCredentialsPressedToState(e, emit),
      { transformer: 'concurrent' },
    );
    this.on(LoginAnonymousPressed, (_, emit) => this.mapLoginAnonymousPressedToState(emit), {
      transformer: 'concurrent',
    });
  }

  private mapLoginEmailChangedToState(e: LoginEmailChanged, emit: Emitter<LoginState>): void {
    if (this.isCheckOfPressedText(e)) return;
    // The only form where "<own address>~%~<client address>" is a valid entry.
    emit(this.state.update({ isEmailValid: isValidEmail(e.email, { allowImpersonation: true }) }));
  }

  private mapLoginPasswordChangedToState(e: LoginPasswordChanged, emit: Emitter<LoginState>): void {
    if (this.isCheckOfPressedText(e)) return;
    emit(this.state.update({ isPasswordValid: e.password !== '' }));
  }

  /**
   * A check of a change made before the press, landing after it (its debounce still ran), is the
   * text just sent: it must not clear the running sign-in or its failure. Any change made after
   * the press does, even one back to the same text (the password typed again).
   */
  private isCheckOfPressedText(e: LoginFieldChanged): boolean {
    return this.state.isSubmitting && e.order <= this.changesBeforePress;
  }

  private async mapLoginWithCredentialsPressedToState(
    e: LoginWithCredentialsPressed,
    emit: Emitter<LoginState>,
  ): Promise<void> {
    this.changesBeforePress = LoginFieldChanged.latestOrder;
    emit(new LoginLoading());
    let uid: string;
    try {
      const { auth } = await this.services();
      const credential = await auth.signInWithCredentials(e.email.trim().toLowerCase(), e.password);
      if (!credential?.user) {
        emit(this.getFailedAuthReasonMessage());
        return;
      }
      uid = credential.user.uid;
      await G.prefs?.setBool(IMPERSONATION_PREFERENCE, e.email.includes(IMPERSONATION_MARKER));
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      emit(
        isNoAnswer(error)
          ? new LoginFailure(NO_ANSWER_MESSAGE)
          : this.getFailedAuthReasonMessage(error instanceof AuthServiceError ? error.code : null),
      );
      return;
    }
    // The user is signed in: a stamp that cannot be written is reported, not shown as a failed
    // sign-in.
    try {
      await this.updateLastLogin(uid);
    } catch (error) {
      void LOG.crashLog({
        reason: 'lastLogin could not be written after a sign-in',
        exception: error,
        stackTrace: error instanceof Error ? error.stack : undefined,
        context: { uid },
        fatal: false,
        guilty: GUILTY.frontend,
        severity: Severity.WARNING,
        type: LOG_TYPE.SIGNIN_FAILURE,
      });
    }
    emit(new LoginSuccess());
  }

  private async mapLoginAnonymousPressedToState(emit: Emitter<LoginState>): Promise<void> {
    emit(new LoginLoading());
    try {
      await (await this.services()).auth.signInAnonymously();
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      emit(new LoginFailure(isNoAnswer(error) ? NO_ANSWER_MESSAGE : 'LOGIN_FAILED'));
      return;
    }
    emit(new AnonymousLoginSuccess());
  }

  /** Stamps `lastLogin` (UTC, ISO 8601) on the first user record of that identity, if any. */
  async updateLastLogin(uid: string): Promise<void> {
    const { users } = await this.services();
    const answer = await users.getByUid(uid);
    const first = answer.snapshot.children[0];
    if (!answer.snapshot.exists || !first?.key) return;
    await users.update(first.key, {
      lastLogin: DateTime.now().toUtc().toIso8601String(),
    });
  }

  /** The failure shown for an error code of the authentication service (none: a general one). */
  getFailedAuthReasonMessage(code?: string | null): LoginFailure {
    switch (code ?? '') {
      case 'user-not-found':
        return new LoginFailure('LOGIN_FAILED', false, true);
      case 'wrong-password':
        return new LoginFailure('INVALID_PASSWORD', true, false);
      case 'too-many-requests':
        return new LoginFailure('TOO_MANY_REQUESTS');
      default:
        return new LoginFailure('LOGIN_FAILED');
    }
  }
}
