import type { Role } from './roles_table';

export abstract class RolesState {}

/** Before the first answer, and after a failure. */
export class RolesInitial extends RolesState {}

/** The roles found, in the table's order; may be empty. */
export class RolesLoaded extends RolesState {
  constructor(readonly roles: readonly Role[]) {
    super();
  }
}
