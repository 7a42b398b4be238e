import { Cubit } from '../bloc/bloc';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';

/** The states of an account request, told apart by their kind. */
export type CreateAccountState =
  | CreateAccountInitial
  | CreateAccountValid
  | CreateAccountInvalid
  | CreateAccountLoading
  | CreateAccountSuccess
  | CreateAccountError;
export class CreateAccountInitial {
  readonly kind = 'CreateAccountInitial';
}
export class CreateAccountValid {
  readonly kind = 'CreateAccountValid';
}
export class CreateAccountInvalid {
  readonly kind = 'CreateAccountInvalid';
}
export class CreateAccountLoading {
  readonly kind = 'CreateAccountLoading';
}
export class CreateAccountSuccess {
  readonly kind = 'CreateAccountSuccess';
}
export class CreateAccountError {
  readonly kind = 'CreateAccountError';
}

type Text = string | null | undefined;

/**
 * The account request of a person without an account: whether the form is complete, then the
 * request to the middleware. Nothing is stored and nobody is signed in.
 */
export class CreateAccountCubit extends Cubit<CreateAccountState> {
  constructor() {
    super(new CreateAccountInitial());
  }

  validate(
    firstName: Text,
    lastName: Text,
    phone: Text,
    email: Text,
    company: Text,
    warehouse: { id: string } | null | undefined,
  ): void {
    const filled = [firstName, lastName, phone, email, company].every((t) => t != null && t !== '');
    this.emit(filled && warehouse != null ? new CreateAccountValid() : new CreateAccountInvalid());
  }

  /** Success only on status 200; any other answer, or none at all, is an error the form can retry. */
  async createAccount(
    firstName: string,
    lastName: string,
    phone: string,
    email: string,
    company: string,
    referenceERP: string | null | undefined,
    warehouse: { id: string },
  ): Promise<void> {
    this.emit(new CreateAccountLoading());
    try {
      const response = await MiddlewareDataSource.instance.createAccount(
        firstName,
        lastName,
        phone,
        email,
        company,
        referenceERP,
        warehouse,
      );
      this.emit(response.status === 200 ? new CreateAccountSuccess() : new CreateAccountError());
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      this.emit(new CreateAccountError());
    }
  }
}
