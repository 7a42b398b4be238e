export abstract class LoginEvent {}

let changes = 0;

/** A change of a field, numbered in the order the changes were made. */
export abstract class LoginFieldChanged extends LoginEvent {
  // Private, so that two changes to the same text still compare equal as values.
  readonly #order = ++changes;

  get order(): number {
    return this.#order;
  }

  /** The number of the latest change made so far. */
  static get latestOrder(): number {
    return changes;
  }
}

export class LoginEmailChanged extends LoginFieldChanged {
  constructor(readonly email: string) {
    super();
  }
}

export class LoginPasswordChanged extends LoginFieldChanged {
  constructor(readonly password: string) {
    super();
  }
}

export class LoginWithCredentialsPressed extends LoginEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

export class LoginAnonymousPressed extends LoginEvent {}
