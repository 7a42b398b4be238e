import { Bloc, type Emitter } from '../bloc/bloc';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { isValidEmail } from '../toolkit/validators/validators';

type Flags = { isEmailValid?: boolean; isNameValid?: boolean; isRoleValid?: boolean };

/** The states of an invitation, told apart by their kind. */
export type InviteUserState =
  InviteUserEditing | InviteUserInitial | InviteUserLoading | InviteUserSuccess | InviteUserFailure;

/** The form's flags, which every kind carries; a change of a field yields the editing kind. */
abstract class InviteUserStateBase {
  constructor(
    readonly isEmailValid: boolean,
    readonly isNameValid: boolean,
    readonly isRoleValid: boolean,
    readonly isSubmitting = false,
    readonly isSuccess = false,
    readonly isFailure = false,
  ) {}

  update(f: Flags): InviteUserEditing {
    return this.copyWith(f);
  }

  copyWith(f: Flags = {}): InviteUserEditing {
    return new InviteUserEditing(
      f.isEmailValid ?? this.isEmailValid,
      f.isNameValid ?? this.isNameValid,
      f.isRoleValid ?? this.isRoleValid,
    );
  }
}

/** The form being filled in. */
export class InviteUserEditing extends InviteUserStateBase {
  readonly kind = 'InviteUserEditing';
}

export class InviteUserInitial extends InviteUserStateBase {
  readonly kind = 'InviteUserInitial';
  constructor() {
    super(false, false, false);
  }
}
export class InviteUserLoading extends InviteUserStateBase {
  readonly kind = 'InviteUserLoading';
  constructor() {
    super(true, true, true, true);
  }
}
export class InviteUserSuccess extends InviteUserStateBase {
  readonly kind = 'InviteUserSuccess';
  constructor() {
    super(true, true, true, false, true);
  }
}
/** Why the middleware refused an invitation, when it said: the person is already a member. */
export type InviteUserRefusal = 'alreadyMember';

export class InviteUserFailure extends InviteUserStateBase {
  readonly kind = 'InviteUserFailure';
  constructor(readonly reason: InviteUserRefusal | null = null) {
    super(true, true, true, false, false, true);
  }
}

/** The refusal the middleware's answer names ("error_code"), if it is one the screen tells. */
async function refusalOf(response: Response): Promise<InviteUserRefusal | null> {
  if (response.status !== 409) return null;
  try {
    const body = (await response.clone().json()) as { error_code?: unknown } | null;
    return body?.error_code === 'already-member' ? 'alreadyMember' : null;
  } catch {
    return null;
  }
}

export abstract class InviteUserEvent {}
export class InviteUserEmailChanged extends InviteUserEvent {
  constructor(readonly email: string) {
    super();
  }
}
export class InviteUserNameChanged extends InviteUserEvent {
  constructor(readonly name: string) {
    super();
  }
}
export class InviteUserRoleChanged extends InviteUserEvent {
  constructor(readonly role: string) {
    super();
  }
}
export class InviteUserPressed extends InviteUserEvent {
  constructor(
    readonly senderId: string | null | undefined,
    readonly companyId: string | null | undefined,
    readonly email: string,
    readonly name: string,
    readonly role: string,
  ) {
    super();
  }
}

/**
 * The invitation form of a company's users page: checks the address as typed, the name and the
 * role, and asks the middleware to invite the person (the middleware decides who may).
 */
export class InviteUserBloc extends Bloc<InviteUserEvent, InviteUserState> {
  constructor() {
    super(new InviteUserInitial());
    const debounced = { transformer: 'debouncedRestartable' as const };
    this.on(
      InviteUserEmailChanged,
      (e, emit) =>
        emit(
          this.state.update({
            isEmailValid: isValidEmail(e.email, { trimed: false, toLowerCase: false }),
          }),
        ),
      debounced,
    );
    this.on(
      InviteUserNameChanged,
      (e, emit) => emit(this.state.update({ isNameValid: e.name !== '' })),
      debounced,
    );
    this.on(
      InviteUserRoleChanged,
      (e, emit) => emit(this.state.update({ isRoleValid: e.role !== '' })),
      debounced,
    );
    this.on(InviteUserPressed, (e, emit) => this.mapInviteUserPressedToState(e, emit), {
      transformer: 'concurrent',
    });
  }

  private async mapInviteUserPressedToState(
    e: InviteUserPressed,
    emit: Emitter<InviteUserState>,
  ): Promise<void> {
    emit(new InviteUserLoading());
    try {
      const response = await MiddlewareDataSource.instance.inviteUser(
        e.companyId,
        e.email,
        e.name,
        e.role,
        e.senderId,
      );
      emit(
        response.status === 200
          ? new InviteUserSuccess()
          : new InviteUserFailure(await refusalOf(response)),
      );
    } catch (error) {
      if (!(error instanceof Error)) throw error;
      emit(new InviteUserFailure());
    }
  }
}
