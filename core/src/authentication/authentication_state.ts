import type { Application } from '../applications/applications_table';
import { identityHash, valueEquals, valueHash } from '../bloc/equality';
import type { PopulatedCompany } from '../companies/company';
import { enumConverter } from '../db_table/enum_converter';
import type { PriceListSyncDataClass } from '../prices/price_list_sync_data';
import type { Role } from '../roles/roles_table';
import { RC } from '../tavo_remote_config/rc';
import type { PopulatedUser } from '../users/users_table';
import type { PopulatedWarehouse } from '../warehouses/warehouse';

/** Why opening a session failed; never stored. */
export const AUTHENTICATION_FAILURE_CODES = [
  'disabledAccount',
  'noValidCompany',
  'noDefaultApplication',
] as const;
export type AuthenticationFailureCode = (typeof AUTHENTICATION_FAILURE_CODES)[number];

/** Its text form is "AuthenticationFailureCode.<value>". */
export const AuthenticationFailureCodeConverter = enumConverter(
  AUTHENTICATION_FAILURE_CODES,
  'AuthenticationFailureCode',
);

/** What screens keep for the length of a session; replaced whole, never changed in place. */
export type SessionDataStorage = Readonly<Record<string, unknown>>;

export const EMPTY_SESSION_DATA: SessionDataStorage = Object.freeze({});

function frozenStorage(storage: SessionDataStorage | null | undefined): SessionDataStorage {
  if (storage == null) return EMPTY_SESSION_DATA;
  return Object.isFrozen(storage) ? storage : Object.freeze({ ...storage });
}

/** The session's members; every one but the flag and the storage may be absent. */
export interface SessionMembers {
  currentUser?: PopulatedUser | null;
  currentCompany?: PopulatedCompany | null;
  currentWarehouse?: PopulatedWarehouse | null;
  currentApplication?: Application | null;
  defaultRole?: Role | null;
  priceListSyncDataClass?: PriceListSyncDataClass | null;
  sessionDataStorage?: SessionDataStorage | null;
}

export interface AuthenticationStateFields extends SessionMembers {
  isLoadingScreen: boolean;
}

/** What `copyWith` may set (never clear): every member but the default role. */
export type AuthenticationCopy = Omit<SessionMembers, 'defaultRole'>;

const COMPARED = [
  'isLoadingScreen',
  'currentUser',
  'currentCompany',
  'currentWarehouse',
  'currentApplication',
  'defaultRole',
] as const;

/**
 * The signed-in session, the one value every screen reads: who, for which company, warehouse and
 * application, the fallback role, the price-list bookkeeping and the screens' session data.
 * Immutable; two states are equal when of the same kind with equal fields (the price-list record
 * by identity). A kind's extra field (failure code, disabled flag) takes no part.
 */
export class AuthenticationState {
  readonly isLoadingScreen: boolean;
  readonly currentUser: PopulatedUser | null;
  readonly currentCompany: PopulatedCompany | null;
  readonly currentWarehouse: PopulatedWarehouse | null;
  readonly currentApplication: Application | null;
  readonly defaultRole: Role | null;
  readonly priceListSyncDataClass: PriceListSyncDataClass | null;
  readonly sessionDataStorage: SessionDataStorage;

  constructor(f: AuthenticationStateFields) {
    this.isLoadingScreen = f.isLoadingScreen;
    this.currentUser = f.currentUser ?? null;
    this.currentCompany = f.currentCompany ?? null;
    this.currentWarehouse = f.currentWarehouse ?? null;
    this.currentApplication = f.currentApplication ?? null;
    this.defaultRole = f.defaultRole ?? null;
    this.priceListSyncDataClass = f.priceListSyncDataClass ?? null;
    this.sessionDataStorage = frozenStorage(f.sessionDataStorage);
    // Subclasses freeze once their own field is set.
    if (new.target === AuthenticationState) Object.freeze(this);
  }

  /** The kind's name (class names do not survive minification). */
  get kind():
    | 'AuthenticationState'
    | 'AuthenticationInitial'
    | 'AuthenticationLoading'
    | 'AuthenticationSuccess'
    | 'AuthenticationAnonymous'
    | 'AuthenticationFailure'
    | 'AuthenticationLoggedOut' {
    return 'AuthenticationState';
  }

  /** The signed-in state only. */
  get isAuthenticationSuccess(): boolean {
    return false;
  }

  /**
   * A copy with the given flag in which each given member replaces the current one; a member
   * not given or given as null is kept, and `defaultRole` always is. Most kinds copy into the
   * base kind.
   */
  copyWith(isLoadingScreen: boolean, f: AuthenticationCopy = {}): AuthenticationState {
    return new AuthenticationState(this.copiedFields(isLoadingScreen, f));
  }

  protected copiedFields(
    isLoadingScreen: boolean,
    f: AuthenticationCopy,
  ): AuthenticationStateFields {
    return {
      isLoadingScreen,
      currentUser: f.currentUser ?? this.currentUser,
      currentCompany: f.currentCompany ?? this.currentCompany,
      currentWarehouse: f.currentWarehouse ?? this.currentWarehouse,
      currentApplication: f.currentApplication ?? this.currentApplication,
      defaultRole: this.defaultRole,
      priceListSyncDataClass: f.priceListSyncDataClass ?? this.priceListSyncDataClass,
      sessionDataStorage: f.sessionDataStorage ?? this.sessionDataStorage,
    };
  }

  /**
   * The rights in force, as a copy: the user's role in the current company, else the user's own
   * role (then the default role). Changing the copy changes nothing in the state.
   */
  get currentCompanyRole(): Role | null {
    const userId = this.currentUser?.user?.id ?? null;
    const entry = this.currentCompany?.userRoles?.find((ur) => (ur.user?.id ?? null) === userId);
    return entry?.role ? entry.role.copyWith() : this.userRole;
  }

  /** The user's own role, else the default role, as a copy. */
  get userRole(): Role | null {
    const role = this.currentUser?.role ?? this.defaultRole;
    return role ? role.copyWith() : null;
  }

  /**
   * The customer codes that select prices and deals, in order, without the empty text: "1" when
   * nothing gave one. A role limited to its own code keeps the warehouse's main code alone.
   */
  get customerCodes(): ReadonlySet<string> {
    const codes = new Set<string>();
    const onlyOwn = this.currentCompanyRole?.canSeeOnlyTG === true;
    const company = this.currentCompany?.company;
    if (RC.priceLocation === 'WAREREF' && !onlyOwn && company?.referenceERP != null)
      codes.add(company.referenceERP);
    if (!onlyOwn)
      for (const code of company?.customerCodes ?? []) if (code != null) codes.add(code);
    const warehouse = this.currentWarehouse?.warehouse;
    if (warehouse) {
      if (warehouse.customerCode != null) codes.add(warehouse.customerCode);
      if (!onlyOwn && warehouse.customerCodeSecondary != null)
        codes.add(warehouse.customerCodeSecondary);
    }
    if (codes.size === 0) codes.add('1');
    codes.delete('');
    return codes;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof AuthenticationState) || other.constructor !== this.constructor) {
      return false;
    }
    return (
      COMPARED.every((k) => valueEquals(this[k], other[k])) &&
      this.priceListSyncDataClass === other.priceListSyncDataClass &&
      valueEquals(this.sessionDataStorage, other.sessionDataStorage)
    );
  }

  get hashCode(): number {
    let h = valueHash(this.kind);
    for (const k of COMPARED) h = (Math.imul(h, 31) + valueHash(this[k])) | 0;
    const prices = this.priceListSyncDataClass;
    h = (Math.imul(h, 31) + (prices === null ? 0 : identityHash(prices))) | 0;
    return (Math.imul(h, 31) + valueHash(this.sessionDataStorage)) | 0;
  }
}

/** Nothing has started yet. */
export class AuthenticationInitial extends AuthenticationState {
  constructor() {
    super({ isLoadingScreen: false });
    Object.freeze(this);
  }

  override get kind(): 'AuthenticationInitial' {
    return 'AuthenticationInitial';
  }
}

/** A session is being opened. */
export class AuthenticationLoading extends AuthenticationState {
  constructor() {
    super({ isLoadingScreen: true });
    Object.freeze(this);
  }

  override get kind(): 'AuthenticationLoading' {
    return 'AuthenticationLoading';
  }
}

/** An open session: a user with a company, a user without one, or the built-in guest. */
export class AuthenticationSuccess extends AuthenticationState {
  constructor(f: SessionMembers & { isLoadingScreen?: boolean } = {}) {
    super({ ...f, isLoadingScreen: f.isLoadingScreen ?? false });
    Object.freeze(this);
  }

  override get kind(): 'AuthenticationSuccess' {
    return 'AuthenticationSuccess';
  }

  override get isAuthenticationSuccess(): boolean {
    return true;
  }

  override copyWith(isLoadingScreen: boolean, f: AuthenticationCopy = {}): AuthenticationSuccess {
    return new AuthenticationSuccess(this.copiedFields(isLoadingScreen, f));
  }
}

/** The guest state of an anonymous user (built without user and company); never loading. */
export class AuthenticationAnonymous extends AuthenticationState {
  constructor(f: SessionMembers = {}) {
    super({ ...f, isLoadingScreen: false });
    Object.freeze(this);
  }

  override get kind(): 'AuthenticationAnonymous' {
    return 'AuthenticationAnonymous';
  }

  /** Stays anonymous, its flag false whatever flag is given. */
  override copyWith(
    _isLoadingScreen: boolean,
    f: AuthenticationCopy = {},
  ): AuthenticationAnonymous {
    return new AuthenticationAnonymous(this.copiedFields(false, f));
  }
}

/** Opening the session failed; the code takes no part in equality. */
export class AuthenticationFailure extends AuthenticationState {
  constructor(readonly failureCode: AuthenticationFailureCode) {
    super({ isLoadingScreen: false });
    Object.freeze(this);
  }

  override get kind(): 'AuthenticationFailure' {
    return 'AuthenticationFailure';
  }
}

/** Signed out, or a session ended without one; the flag takes no part in equality. */
export class AuthenticationLoggedOut extends AuthenticationState {
  /** The session ended because the user's record is no longer enabled. */
  readonly isDisabledAccount: boolean;

  constructor(f: { isDisabledAccount?: boolean } = {}) {
    super({ isLoadingScreen: false });
    this.isDisabledAccount = f.isDisabledAccount ?? false;
    Object.freeze(this);
  }

  override get kind(): 'AuthenticationLoggedOut' {
    return 'AuthenticationLoggedOut';
  }
}
