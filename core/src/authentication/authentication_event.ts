import { valueEquals } from '../bloc/equality';
import type { WriteOutcome } from '../data_source/write_outcome';
import type { PopulatedUser } from '../users/populated_user';
import type { PopulatedWarehouse } from '../warehouses/warehouse';

/** What the authentication state machine is told. Events of one kind compare by payload. */
export abstract class AuthenticationEvent {
  equals(other: unknown): boolean {
    return other instanceof AuthenticationEvent && other.constructor === this.constructor;
  }
}

/** Open the session of the signed-in identity. */
export class AuthenticationStarted extends AuthenticationEvent {}

/** Open the built-in guest's session. */
export class AuthenticationAnonymousStarted extends AuthenticationEvent {}

/** Show the loading screen over the current session. */
export class AuthenticationLoadingScreen extends AuthenticationEvent {}

/** Sign out; the flag (the record was disabled) takes no part in equality. */
export class AuthenticationLogout extends AuthenticationEvent {
  constructor(readonly isDisabledAccount = false) {
    super();
  }
}

/** The account screen's edit of the user's own fields. */
export class AuthenticationUpdate extends AuthenticationEvent {
  /**
   * How the write of the fields ended: accepted, or waiting offline in the queue; rejects when
   * it was refused. Settled by the state machine.
   */
  readonly outcome: Promise<WriteOutcome>;
  private settle!: (outcome: Promise<WriteOutcome>) => void;

  constructor(readonly user: PopulatedUser) {
    super();
    this.outcome = new Promise<WriteOutcome>((resolve) => {
      this.settle = resolve;
    });
    // A caller that does not ask leaves no unhandled failure behind.
    this.outcome.catch(() => {});
  }

  /** Given by the state machine once the write has started (or could not). */
  settleWith(outcome: Promise<WriteOutcome>): void {
    this.settle(outcome);
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && valueEquals(this.user, (other as AuthenticationUpdate).user);
  }
}

/** Work for another company of the user. */
export class AuthenticationCompanyChanged extends AuthenticationEvent {
  constructor(readonly companyId: string) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) && this.companyId === (other as AuthenticationCompanyChanged).companyId
    );
  }
}

/** None of the user's companies may be worked for. */
export class AuthenticationNoValidCompany extends AuthenticationEvent {
  constructor(readonly user: PopulatedUser) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) && valueEquals(this.user, (other as AuthenticationNoValidCompany).user)
    );
  }
}

/** Deliver from another warehouse. */
export class AuthenticationWarehouseChanged extends AuthenticationEvent {
  constructor(readonly warehouse: PopulatedWarehouse) {
    super();
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) &&
      valueEquals(this.warehouse, (other as AuthenticationWarehouseChanged).warehouse)
    );
  }
}
