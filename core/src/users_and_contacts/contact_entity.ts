import type { Role } from '../roles/roles_table';
import { roleTypeName } from '../toolkit/session/auth_view';
import type { PopulatedUser } from '../users/populated_user';

/** One contact of a company as its users page lists it. */
export class ContactEntity {
  constructor(
    /** The viewer may change this contact's role or remove the contact. */
    readonly editable: boolean,
    /** The contact's user row and phone numbers. */
    readonly user: PopulatedUser,
    /** The contact's role in the company. */
    readonly role: Role | null,
    /** The viewer's role in the company. */
    readonly currentRole: Role | null,
  ) {}

  /**
   * Whether a viewer of that role may manage a contact of this one: the viewer manages users, the
   * contact's role is a client company's own (external) and ranks no higher than the viewer's
   * (an absent priority counts as 0). A contact without any role is not editable.
   */
  static isEditable(viewer: Role | null | undefined, contact: Role | null | undefined): boolean {
    return (
      viewer?.canManageUsers === true &&
      contact != null &&
      roleTypeName(contact) === 'external' &&
      (viewer.priority ?? 0) >= (contact.priority ?? 0)
    );
  }
}
