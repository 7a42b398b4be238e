/** The login form: one validity flag per field and where the sign-in stands. */
export class LoginState {
  constructor(
    readonly isEmailValid: boolean,
    readonly isPasswordValid: boolean,
    readonly isSubmitting = false,
    readonly isSuccess = false,
    readonly isFailure = false,
  ) {}

  get isFormValid(): boolean {
    return this.isEmailValid && this.isPasswordValid;
  }

  update(f: { isEmailValid?: boolean; isPasswordValid?: boolean }): LoginState {
    return this.copyWith(f);
  }

  /** A plain state: the given flags (else the current ones), nothing submitted. */
  copyWith(f: { isEmailValid?: boolean; isPasswordValid?: boolean } = {}): LoginState {
    return new LoginState(
      f.isEmailValid ?? this.isEmailValid,
      f.isPasswordValid ?? this.isPasswordValid,
    );
  }
}

export class LoginInitial extends LoginState {
  constructor() {
    super(true, true);
  }
}

export class LoginLoading extends LoginState {
  constructor() {
    super(true, true, true);
  }
}

export class LoginSuccess extends LoginState {
  constructor() {
    super(true, true, false, true);
  }
}

export class AnonymousLoginSuccess extends LoginSuccess {}

/** Still submitting until the next field change; `message` is a translation key. */
export class LoginFailure extends LoginState {
  constructor(
    readonly message: string,
    isEmailValid = true,
    isPasswordValid = true,
  ) {
    super(isEmailValid, isPasswordValid, true, false, true);
  }
}
