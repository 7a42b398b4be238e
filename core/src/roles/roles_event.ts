import type { RoleType } from './roles_table';

export abstract class RolesEvent {}

/** Asks for the selectable roles of one type (none: roles without type) up to a priority. */
export class FetchRolesEvent extends RolesEvent {
  constructor(
    readonly roleType: RoleType | null = null,
    readonly maxPriority: number | null = null,
  ) {
    super();
  }
}
