// What the toolkit reads of the signed-in session. The authentication state machine and the user
// and role records satisfy these shapes; the toolkit asks for no more than it reads.
import type { PopulatedCompany } from '../../companies/company';
import type { User } from '../../users/users_table';
import type { PopulatedWarehouse } from '../../warehouses/warehouse';

export const ROLE_TYPE_NAMES = ['internal', 'external', 'provider'] as const;
export type RoleTypeName = (typeof ROLE_TYPE_NAMES)[number];

export interface UserView {
  readonly id: string;
  readonly uuid?: string | null;
  readonly email?: string | null;
  readonly fullName?: string | null;
  readonly referenceERP?: string | null;
  readonly isGhost?: boolean | null;
  readonly canUseCrm?: boolean | null;
  readonly providerId?: string | null;
}

export interface RoleView {
  readonly id: string;
  readonly name?: string | null;
  /** The role type, as its name or as its stored index (internal 0, external 1, provider 2). */
  readonly type?: RoleTypeName | number | null;
  readonly canDirectPay?: boolean | null;
}

export interface PopulatedUserView {
  readonly user?: UserView | null;
  readonly role?: RoleView | null;
}

export interface AuthenticationStateView {
  /** True for the signed-in state only (not the guest, loading, failed or signed-out states). */
  readonly isAuthenticationSuccess?: boolean;
  readonly currentUser?: PopulatedUserView | null;
  readonly currentCompany?: PopulatedCompany | null;
  readonly currentWarehouse?: PopulatedWarehouse | null;
  readonly currentApplication?: { readonly id: string } | null;
  /** The rights in force: the role in the current company, else the user's own, else the default. */
  readonly currentCompanyRole?: RoleView | null;
}

export interface AuthenticationBlocView {
  readonly state: AuthenticationStateView;
  /** The signed-in user is a sales representative. */
  readonly isCRM: boolean;
  /** A sales representative acts as another user. */
  readonly isImpersonation: boolean;
}

/** The name of a role's type, whichever way the role carries it. */
export function roleTypeName(role: RoleView | null | undefined): RoleTypeName | null {
  const t = role?.type;
  if (t == null) return null;
  if (typeof t === 'number') return ROLE_TYPE_NAMES[t] ?? null;
  return t;
}

/** The authentication state with the customer codes that select the company's prices. */
export interface PricedAuthenticationStateView extends AuthenticationStateView {
  /** Holds "1" when there is no other code. */
  readonly customerCodes?: Iterable<string> | null;
  readonly currentUser?: (PopulatedUserView & { readonly user?: User | null }) | null;
}

export interface PricedAuthenticationBlocView extends AuthenticationBlocView {
  readonly state: PricedAuthenticationStateView;
}
