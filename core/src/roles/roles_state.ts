import type { Role } from './roles_table';

/** The states of the roles' machine, told apart by their kind. */
export type RolesState = RolesInitial | RolesLoaded;

/** Before the first answer, and after a failure. */
export class RolesInitial {
  readonly kind = 'RolesInitial';
}

/** The roles found, in the table's order; may be empty. */
export class RolesLoaded {
  readonly kind = 'RolesLoaded';
  constructor(readonly roles: readonly Role[]) {}
}
