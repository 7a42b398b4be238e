/*
 * Runs a change-password form as a state machine. Field events recompute one validity flag each
 * and give an editing state; the submit event checks the new password and its confirmation again,
 * then goes through loading to success or failure. The states share one base with six read-only
 * flags, so a new state is built from the current one rather than changed. The account calls must
 * run in order: sign-in with the current password, change, sign-in with the new one. Passwords
 * travel in the events and are not kept in the state.
 */
import { AuthDataSource } from '../authentication/auth_data_source';
import { Bloc, type Emitter } from '../bloc/bloc';
import { AuthServiceError } from '../platform/auth_service_error';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { isValidPassword } from '../toolkit/validators/validators';

type Flags = {
  isPasswordValid?: boolean;
  isNewPasswordValid?: boolean;
  isConfirmPasswordValid?: boolean;
};

export type UpdatePasswordState =
  | UpdatePasswordEditing
  | UpdatePasswordInitial
  | UpdatePasswordLoading
  | UpdatePasswordSuccess
  | UpdatePasswordFailure;

/**
 * The three submission flags default to false, so an editing state, built with three arguments,
 * has none of them set.
 */
abstract class UpdatePasswordStateBase {
  constructor(
    readonly isPasswordValid: boolean,
    readonly isNewPasswordValid: boolean,
    readonly isConfirmPasswordValid: boolean,
    readonly isSubmitting = false,
    readonly isSuccess = false,
    readonly isFailure = false,
  ) {}

  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  update(f: Flags): UpdatePasswordEditing {
    return this.copyWith(f);
  }

  /**
   * The result is an editing state whatever the present one is: from a failure, whose three fields
   * count as valid, `{ isNewPasswordValid: false }` gives true, false, true with the failure flag
   * cleared. `??` keeps an explicit false.
   */
  copyWith(f: Flags = {}): UpdatePasswordEditing {
    return new UpdatePasswordEditing(
      f.isPasswordValid ?? this.isPasswordValid,
      f.isNewPasswordValid ?? this.isNewPasswordValid,
      f.isConfirmPasswordValid ?? this.isConfirmPasswordValid,
    );
  }

  /** The six flags; the failure message takes no part. */
  equals(other: unknown): boolean {
    // The class is compared as well as the flags: the initial state and an editing state with
    // three false flags are not equal.
    return (
      other instanceof UpdatePasswordStateBase &&
      other.constructor === this.constructor &&
      other.isPasswordValid === this.isPasswordValid &&
      other.isNewPasswordValid === this.isNewPasswordValid &&
      other.isConfirmPasswordValid === this.isConfirmPasswordValid &&
      other.isSubmitting === this.isSubmitting &&
      other.isSuccess === this.isSuccess &&
      other.isFailure === this.isFailure
    );
  }
}

/** The form as the fields left it, nothing submitted. */
export class UpdatePasswordEditing extends UpdatePasswordStateBase {
  get kind(): 'UpdatePasswordEditing' {
    return 'UpdatePasswordEditing';
  }
}

export class UpdatePasswordInitial extends UpdatePasswordStateBase {
  constructor() {
    super(false, false, false);
  }

  get kind(): 'UpdatePasswordInitial' {
    return 'UpdatePasswordInitial';
  }
}
export class UpdatePasswordLoading extends UpdatePasswordStateBase {
  constructor() {
    super(true, true, true, true);
  }

  get kind(): 'UpdatePasswordLoading' {
    return 'UpdatePasswordLoading';
  }
}
export class UpdatePasswordSuccess extends UpdatePasswordStateBase {
  constructor() {
    super(true, true, true, false, true);
  }

  get kind(): 'UpdatePasswordSuccess' {
    return 'UpdatePasswordSuccess';
  }
}
/** `message` is a translation key. */
export class UpdatePasswordFailure extends UpdatePasswordStateBase {
  constructor(readonly message: string) {
    super(true, true, true, false, false, true);
  }

  get kind(): 'UpdatePasswordFailure' {
    return 'UpdatePasswordFailure';
  }
}

export abstract class UpdatePasswordEvent {}
export class UpdatePasswordPasswordChanged extends UpdatePasswordEvent {
  constructor(readonly password: string) {
    super();
  }
}
export class UpdatePasswordNewPasswordChanged extends UpdatePasswordEvent {
  constructor(readonly newPassword: string) {
    super();
  }
}
/**
 * Carries both texts because the state holds flags only, and the confirmation must be compared
 * with the new password.
 */
export class UpdatePasswordConfirmPasswordChanged extends UpdatePasswordEvent {
  constructor(
    readonly newPassword: string,
    readonly confirmPassword: string,
  ) {
    super();
  }
}
export class UpdatePasswordPressed extends UpdatePasswordEvent {
  constructor(
    readonly password: string,
    readonly newPassword: string,
    readonly confirmPassword: string,
  ) {
    super();
  }
}

export const WRONG_ACTUAL_PASSWORD = 'Wrong actual password';
export const EDIT_PASSWORD_FAILED = 'Edit password failed';

/**
 * The change-password form of a signed-in user: checks the three fields as they are typed, then
 * signs in again with the current password, changes it and signs in with the new one.
 */
export class UpdatePasswordBloc extends Bloc<UpdatePasswordEvent, UpdatePasswordState> {
  constructor() {
    super(new UpdatePasswordInitial());
    const debounced = { transformer: 'debouncedRestartable' as const };
    // `this.state` is read when the handler runs, so the flags of the other two fields are carried
    // over. The current password only has to be non-empty here; the sign-in decides whether it is
    // right.
    this.on(
      UpdatePasswordPasswordChanged,
      (e, emit) => emit(this.state.update({ isPasswordValid: e.password !== '' })),
      debounced,
    );
    this.on(
      UpdatePasswordNewPasswordChanged,
      (e, emit) => emit(this.state.update({ isNewPasswordValid: isValidPassword(e.newPassword) })),
      debounced,
    );
    this.on(
      UpdatePasswordConfirmPasswordChanged,
      (e, emit) =>
        emit(
          this.state.update({
            isConfirmPasswordValid: confirms(e.newPassword, e.confirmPassword),
          }),
        ),
      debounced,
    );
    this.on(UpdatePasswordPressed, (e, emit) => this.mapUpdatePasswordPressedToState(e, emit), {
      transformer: 'concurrent',
    });
  }

  private async mapUpdatePasswordPressedToState(
    e: UpdatePasswordPressed,
    emit: Emitter<UpdatePasswordState>,
  ): Promise<void> {
    // The rule is checked here too, not only shown by the form's flags: nothing is sent for a
    // weak new password or one its confirmation does not repeat.
    if (!isValidPassword(e.newPassword) || !confirms(e.newPassword, e.confirmPassword)) {
      // All three flags are worked out again from the submitted texts, so the state shows which
      // field is refused.
      emit(
        this.state.update({
          isPasswordValid: e.password !== '',
          isNewPasswordValid: isValidPassword(e.newPassword),
          isConfirmPasswordValid: confirms(e.newPassword, e.confirmPassword),
        }),
      );
      return;
    }
    emit(new UpdatePasswordLoading());
    const auth = AuthDataSource.instance;
    try {
      // Kept in a local because both sign-ins use it. A signed-in user without an e-mail address
      // fails the same way as a guest.
      const email = auth.isSignedIn ? auth.user.email : null;
      // Offered to signed-in users only; a guest has no password to change.
      if (!email) {
        emit(new UpdatePasswordFailure(EDIT_PASSWORD_FAILED));
        return;
      }
      // Proves the current password before anything changes: a rejection goes to the outer catch
      // and `changePassword` is not called.
      await auth.signInWithCredentials(email, e.password);
      await auth.changePassword(e.newPassword);
      // Has its own catch so that a failed sign-in here does not reach the outer one, which would
      // show a failure for a password already changed.
      try {
        await auth.signInWithCredentials(email, e.newPassword);
      } catch (error) {
        // The password is changed: that is the outcome; the final sign-in is only reported.
        void LOG.crashLog({
          reason: 'Sign-in with the new password failed after the change',
          exception: error,
          stackTrace: error instanceof Error ? error.stack : undefined,
          fatal: false,
          guilty: GUILTY.firebase,
          severity: Severity.WARNING,
          type: LOG_TYPE.SIGNIN_FAILURE,
        });
      }
      emit(new UpdatePasswordSuccess());
    } catch (error) {
      // A thrown value that is not an Error is passed on instead of becoming a failure state.
      if (!(error instanceof Error)) throw error;
      emit(
        new UpdatePasswordFailure(
          error instanceof AuthServiceError ? WRONG_ACTUAL_PASSWORD : EDIT_PASSWORD_FAILED,
        ),
      );
    }
  }
}

/**
 * Equality alone is not enough: two empty texts match but break the length rule, so the result is
 * false. 'Abcde1' typed twice gives true.
 */
function confirms(newPassword: string, confirmation: string): boolean {
  return isValidPassword(confirmation) && confirmation === newPassword;
}
