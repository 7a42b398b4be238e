import { Bloc, type Emitter } from '../bloc/bloc';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { isValidEmail } from '../toolkit/validators/validators';

export type ResetPasswordState =
  | ResetPasswordEditing
  | ResetPasswordInitial
  | ResetPasswordLoading
  | ResetPasswordSuccess
  | ResetPasswordFailure;

abstract class ResetPasswordStateBase {
  constructor(
    readonly isEmailValid: boolean,
    readonly isSubmitting = false,
    readonly isSuccess = false,
    readonly isFailure = false,
  ) {}

  get isFormValid(): boolean {
    return this.isEmailValid;
  }

  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  /** A plain state with that validity, nothing submitted. */
  copyWith(isEmailValid: boolean): ResetPasswordEditing {
    return new ResetPasswordEditing(isEmailValid);
  }
}

/** The form as the field left it, nothing submitted. */
export class ResetPasswordEditing extends ResetPasswordStateBase {
  get kind(): 'ResetPasswordEditing' {
    return 'ResetPasswordEditing';
  }
}

export class ResetPasswordInitial extends ResetPasswordStateBase {
  constructor() {
    super(true);
  }

  get kind(): 'ResetPasswordInitial' {
    return 'ResetPasswordInitial';
  }
}
export class ResetPasswordLoading extends ResetPasswordStateBase {
  constructor() {
    super(true, true);
  }

  get kind(): 'ResetPasswordLoading' {
    return 'ResetPasswordLoading';
  }
}
export class ResetPasswordSuccess extends ResetPasswordStateBase {
  constructor() {
    super(true, false, true);
  }

  get kind(): 'ResetPasswordSuccess' {
    return 'ResetPasswordSuccess';
  }
}
/** `isEmailValid` false for a refused address, true for a request that failed. */
export class ResetPasswordFailure extends ResetPasswordStateBase {
  constructor(isEmailValid: boolean) {
    super(isEmailValid, false, false, true);
  }

  get kind(): 'ResetPasswordFailure' {
    return 'ResetPasswordFailure';
  }
}

export abstract class ResetPasswordEvent {}
export class ResetPasswordEmailChanged extends ResetPasswordEvent {
  constructor(readonly email: string) {
    super();
  }
}
export class ResetPasswordPressed extends ResetPasswordEvent {
  constructor(readonly email: string) {
    super();
  }
}

/**
 * The password-recovery form: checks the address as it is typed and asks the middleware to send
 * the recovery message. It counts as sent only when the middleware answered with success.
 */
export class ResetPasswordBloc extends Bloc<ResetPasswordEvent, ResetPasswordState> {
  /** The text of the last press. */
  private submitted: string | null = null;

  constructor() {
    super(new ResetPasswordInitial());
    this.on(
      ResetPasswordEmailChanged,
      (e, emit) => {
        // A late check of the very text just sent is no change: the press's outcome stands.
        if (e.email === this.submitted && (this.state.isSubmitting || this.state.isFailure)) return;
        emit(this.state.copyWith(isValidEmail(e.email)));
      },
      { transformer: 'debouncedRestartable' },
    );
    this.on(ResetPasswordPressed, (e, emit) => this.mapResetPasswordPressedToState(e, emit), {
      transformer: 'concurrent',
    });
  }

  private async mapResetPasswordPressedToState(
    e: ResetPasswordPressed,
    emit: Emitter<ResetPasswordState>,
  ): Promise<void> {
    this.submitted = e.email;
    emit(new ResetPasswordLoading());
    // The address travels trimmed, and only once it reads as an address (the data source
    // encodes it as one path segment).
    const email = e.email.trim();
    if (!isValidEmail(email)) {
      emit(new ResetPasswordFailure(false));
      return;
    }
    try {
      const response = await MiddlewareDataSource.instance.resetPassword(email);
      emit(response.ok ? new ResetPasswordSuccess() : new ResetPasswordFailure(true));
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      emit(new ResetPasswordFailure(true));
    }
  }
}
