/** The login form: one validity flag per field and where the sign-in stands. */
export type LoginState =
  LoginEditing | LoginInitial | LoginLoading | LoginSuccess | AnonymousLoginSuccess | LoginFailure;

abstract class LoginStateBase {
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

  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  update(f: { isEmailValid?: boolean; isPasswordValid?: boolean }): LoginEditing {
    return this.copyWith(f);
  }

  /** A plain state: the given flags (else the current ones), nothing submitted. */
  copyWith(f: { isEmailValid?: boolean; isPasswordValid?: boolean } = {}): LoginEditing {
    return new LoginEditing(
      f.isEmailValid ?? this.isEmailValid,
      f.isPasswordValid ?? this.isPasswordValid,
    );
  }
}

/** The form as the fields left it, nothing submitted. */
export class LoginEditing extends LoginStateBase {
  get kind(): 'LoginEditing' {
    return 'LoginEditing';
  }
}

export class LoginInitial extends LoginStateBase {
  constructor() {
    super(true, true);
  }

  get kind(): 'LoginInitial' {
    return 'LoginInitial';
  }
}

export class LoginLoading extends LoginStateBase {
  constructor() {
    super(true, true, true);
  }

  get kind(): 'LoginLoading' {
    return 'LoginLoading';
  }
}

export class LoginSuccess extends LoginStateBase {
  constructor() {
    super(true, true, false, true);
  }

  get kind(): 'LoginSuccess' | 'AnonymousLoginSuccess' {
    return 'LoginSuccess';
  }
}

export class AnonymousLoginSuccess extends LoginSuccess {
  override get kind(): 'AnonymousLoginSuccess' {
    return 'AnonymousLoginSuccess';
  }
}

/** Still submitting until the next field change; `message` is a translation key. */
export class LoginFailure extends LoginStateBase {
  constructor(
    readonly message: string,
    isEmailValid = true,
    isPasswordValid = true,
  ) {
    super(isEmailValid, isPasswordValid, true, false, true);
  }

  get kind(): 'LoginFailure' {
    return 'LoginFailure';
  }
}
