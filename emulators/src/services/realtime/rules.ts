import { RealtimeTree } from '@tavo/core';
import { isAcceptableValue } from '../text_limits';
import {
  holdsOfferRight,
  NO_OFFER_SWITCHES,
  type OfferSwitches,
  offerRightsNeeded,
} from './offer_rules';

type TreeValue = RealtimeTree.TreeValue;
type WriteEntry = RealtimeTree.WriteEntry;
type QuerySpec = RealtimeTree.QuerySpec;
const { getAt, isTreeMap, joinPath } = RealtimeTree;

/**
 * Trees that hold one account's or one company's data; every other top-level node (the
 * catalogue, reference data) is public.
 */
export const PRIVATE_TREES: ReadonlySet<string> = new Set([
  'user',
  'companies',
  'carts',
  'notifications',
  'productsForbidden',
  'payments',
  'ordersDocuments',
  'orders',
  'invoices',
]);

/** The fields of their own user record that the app writes. */
export const OWN_USER_FIELDS: ReadonlySet<string> = new Set([
  'lastLaunch',
  'lastDevice',
  'appVersion',
  'FCMToken',
  'language',
  'lastLogin',
  'lastCompany',
  'notificationSettings',
  'civility',
  'firstName',
  'lastName',
  'phoneNumber',
  'fullName',
]);

/** The fields of their own user record that hold a name: short, without control characters. */
export const NAME_FIELDS: ReadonlySet<string> = new Set([
  'civility',
  'firstName',
  'lastName',
  'fullName',
]);

/** The deployment's settings the rules read (remote-configuration values, by key). */
export interface RuleSettings {
  /** A remote-configuration value as the service serves it; none when unset. */
  value?: (key: string) => string | undefined;
}

/**
 * The sales representative's notes on a client: texts written only by a CRM user of an internal
 * role who is a member of the company.
 */
export const CRM_COMPANY_FIELDS: ReadonlySet<string> = new Set([
  'comment',
  'daysOfVisit',
  'daysOfAvailability',
]);

/** Why a write is refused, or null when every entry is allowed. */
export type Denial = { code: 'unauthenticated' | 'permission-denied'; message: string };

/** The caller as the rules see them: the identity and the user records that carry it. */
class Caller {
  /** The enabled records of the identity: the ones that carry rights. */
  readonly userIds: string[];
  private readonly recordIds: string[];

  constructor(
    readonly uid: string,
    private readonly tree: TreeValue,
  ) {
    const users = getAt(tree, ['user']);
    this.recordIds = isTreeMap(users)
      ? Object.keys(users).filter((id) => getAt(users[id]!, ['authID']) === uid)
      : [];
    // A disabled record gives no right: its identity is no member of anything.
    this.userIds = this.recordIds.filter((id) => getAt(tree, ['user', id, 'enabled']) === true);
  }

  /** Carries this record, enabled or not: the app reads its own record to learn it is disabled. */
  carriesRecord(userId: string): boolean {
    return this.recordIds.includes(userId);
  }

  ownsRecord(userId: string): boolean {
    return this.userIds.includes(userId);
  }

  isMember(companyId: string): boolean {
    return this.userIds.some(
      (id) =>
        isTruthy(getAt(this.tree, ['user', id, 'companies', companyId])) ||
        getAt(this.tree, ['companies', companyId, 'users', id]) !== null,
    );
  }

  /**
   * Uses the CRM with an internal role, for a company of its own: one whose node it may read. A
   * role that may search every customer finds other companies, but their node stays closed to it.
   */
  keepsNotesOn(companyId: string): boolean {
    if (!this.isMember(companyId)) return false;
    return this.userIds.some((id) => {
      if (getAt(this.tree, ['user', id, 'canUseCRM']) !== true) return false;
      const role = getAt(this.tree, ['user', id, 'role']);
      return typeof role === 'string' && getAt(this.tree, ['roles', role, 'type']) === 'internal';
    });
  }

  /** A member of a company whose ERP reference is `reference`. */
  isMemberByReference(reference: string): boolean {
    const companies = getAt(this.tree, ['companies']);
    if (!isTreeMap(companies)) return false;
    return Object.keys(companies).some(
      (c) => getAt(companies, [c, 'referenceERP']) === reference && this.isMember(c),
    );
  }

  /** Manages the users of a company that lists this user. */
  managesMemberOf(userId: string): boolean {
    const companies = getAt(this.tree, ['companies']);
    if (!isTreeMap(companies)) return false;
    return Object.keys(companies).some(
      (c) => getAt(this.tree, ['companies', c, 'users', userId]) !== null && this.managesUsersOf(c),
    );
  }

  /** A member whose role in the company (else its own) may manage the company's cart. */
  managesCartOf(companyId: string): boolean {
    if (!this.isMember(companyId)) return false;
    return this.userIds.some((id) => {
      const inCompany = getAt(this.tree, ['companies', companyId, 'users', id, 'role']);
      const role =
        typeof inCompany === 'string' && inCompany !== ''
          ? inCompany
          : getAt(this.tree, ['user', id, 'role']);
      return (
        typeof role === 'string' && getAt(this.tree, ['roles', role, 'canManageCart']) === true
      );
    });
  }

  /** A member whose role in the company has the right to manage its users. */
  managesUsersOf(companyId: string): boolean {
    return this.managerPriority(companyId) !== null;
  }

  /**
   * May manage that user of the company, and (when given) give it that role: the caller manages
   * the company's users, and the user's present role and the new one are a client company's own
   * (external) of a priority no higher than the caller's.
   */
  mayManage(companyId: string, userId: string, newRole?: string): boolean {
    const own = this.managerPriority(companyId);
    if (own === null) return false;
    const present = getAt(this.tree, ['companies', companyId, 'users', userId, 'role']);
    const fits = (role: TreeValue) =>
      typeof role === 'string' &&
      getAt(this.tree, ['roles', role, 'type']) === 'external' &&
      priorityOf(this.tree, role) <= own;
    if (present !== null && !fits(present)) return false;
    return newRole === undefined || fits(newRole);
  }

  /** The highest priority among the caller's roles that manage the company's users; null for none. */
  private managerPriority(companyId: string): number | null {
    let best: number | null = null;
    for (const id of this.userIds) {
      if (!this.isMember(companyId)) continue;
      const role = getAt(this.tree, ['companies', companyId, 'users', id, 'role']);
      if (typeof role !== 'string' || role === '') continue;
      if (getAt(this.tree, ['roles', role, 'canManageUsers']) !== true) continue;
      const p = priorityOf(this.tree, role);
      best = best === null ? p : Math.max(best, p);
    }
    return best;
  }
}

/**
 * May invite a person into the company with that role: the caller's role there may invite, and
 * the role is one it may give (the rule of a role change, `mayManage`). An existing member's role
 * is not the invitation's to change: the caller asks `isCompanyMember` first.
 */
export function mayInvite(uid: string, tree: TreeValue, companyId: string, role: string): boolean {
  const caller = new Caller(uid, tree);
  const invites = caller.userIds.some((id) => {
    const own = getAt(tree, ['companies', companyId, 'users', id, 'role']);
    return typeof own === 'string' && getAt(tree, ['roles', own, 'canInvite']) === true;
  });
  return invites && caller.isMember(companyId) && caller.mayManage(companyId, '', role);
}

/** Whether the user record is listed by the company, or lists it. */
export function isCompanyMember(tree: TreeValue, companyId: string, userId: string): boolean {
  return (
    getAt(tree, ['companies', companyId, 'users', userId]) !== null ||
    isTruthy(getAt(tree, ['user', userId, 'companies', companyId]))
  );
}

function priorityOf(tree: TreeValue, role: string): number {
  const p = getAt(tree, ['roles', role, 'priority']);
  return typeof p === 'number' ? p : 0;
}

/**
 * Decides a read (a listener or a one-off read) of `path`, with its query, against the tree. A
 * caller reads its own user records (directly, or by the query on its identity), its companies,
 * their carts (directly, or by the query on the company), the forbidden products of its
 * companies, its notifications, one 3-D Secure outcome by its key, and the public trees; a connection without identity reads only
 * the public trees.
 */
export function checkRead(
  uid: string | null,
  path: readonly string[],
  query: QuerySpec | undefined,
  tree: TreeValue,
): Denial | null {
  const [root, id] = path;
  if (root !== undefined && !PRIVATE_TREES.has(root)) return null;
  const denied: Denial = {
    code: 'permission-denied',
    message: `Permission denied: ${uid ?? 'a connection without identity'} may not read "${joinPath(path)}"`,
  };
  if (!uid || root === undefined) return denied;
  const caller = new Caller(uid, tree);
  const queried = (child: string) =>
    query?.orderByChild === child && typeof query.equalTo === 'string' ? query.equalTo : null;
  switch (root) {
    case 'user':
      if (id === undefined) return queried('authID') === uid ? null : denied;
      // A manager reads the records of its companies' users (the contacts page lists them).
      return caller.carriesRecord(id) || caller.managesMemberOf(id) ? null : denied;
    case 'notifications':
      return id !== undefined && caller.ownsRecord(id) ? null : denied;
    // A 3-D Secure outcome is read by its session key (unguessable, made by the payer), one
    // entry at a time: never the node, never by a query.
    case 'payments':
      return id !== undefined && query === undefined ? null : denied;
    case 'companies':
    case 'productsForbidden':
      return id !== undefined && caller.isMember(id) ? null : denied;
    // The back office's order documents: only the query of one's own company's documents.
    case 'ordersDocuments': {
      if (id !== undefined) return denied;
      const company = queried('idCompany');
      return company !== null && caller.isMember(company) ? null : denied;
    }
    // The orders history: the common node only by the query on one's own company, a company's
    // invoices node only under the ERP reference of one's own company.
    case 'orders': {
      if (id !== undefined) return denied;
      const company = queried('idCompany');
      return company !== null && caller.isMember(company) ? null : denied;
    }
    case 'invoices':
      return id !== undefined && caller.isMemberByReference(id) ? null : denied;
    case 'carts': {
      if (id === undefined) {
        const company = queried('companyId');
        return company !== null && caller.isMember(company) ? null : denied;
      }
      const company = getAt(tree, ['carts', id, 'companyId']);
      if (getAt(tree, ['carts', id]) === null) return null;
      return typeof company === 'string' && caller.isMember(company) ? null : denied;
    }
    default:
      return denied;
  }
}

function isTruthy(v: TreeValue): boolean {
  return v !== null && v !== false && v !== 0 && v !== '';
}

/**
 * Decides a write against the tree before (`before`) and as it would be after (`after`). The app
 * may write: the fields it keeps in its own user record (names short and without control
 * characters, every value within its size, `text_limits.ts`); the `read` flag of its notifications;
 * the carts of its companies (before and after the write), a representative's offer lines and
 * forced prices only with the offer rights in the cart's company (`offer_rules.ts`); the warehouse
 * of its companies, when the deployment lets the warehouse change (`CAN_CHANGE_WAREHOUSE`), its
 * role there may manage the cart and the value names an existing warehouse;
 * a CRM user of an internal role, its clients' comment and visit and availability days (texts); with the right to manage users, the roles and membership of a company's users.
 * Everything else is read-only to it.
 */
export function checkWrite(
  uid: string | null,
  entries: readonly WriteEntry[],
  before: TreeValue,
  after: TreeValue,
  switches: OfferSwitches = NO_OFFER_SWITCHES,
  settings: RuleSettings = {},
): Denial | null {
  if (!uid)
    return { code: 'unauthenticated', message: 'Sign in to write to the realtime database' };
  const then = new Caller(uid, before);
  for (const entry of entries) {
    if (!allowed(then, entry, before, after, switches, settings))
      return {
        code: 'permission-denied',
        message: `Permission denied: ${uid} may not write "${joinPath(entry.path)}"`,
      };
  }
  return null;
}

function allowed(
  caller: Caller,
  entry: WriteEntry,
  before: TreeValue,
  after: TreeValue,
  switches: OfferSwitches,
  settings: RuleSettings,
): boolean {
  const [root, id, field, ...rest] = entry.path;
  if (!id) return false;
  switch (root) {
    case 'user': {
      if (!field) return false;
      if (caller.ownsRecord(id)) {
        // The field as the write leaves it: a deep write cannot grow it past its limits either.
        if (OWN_USER_FIELDS.has(field))
          return isAcceptableValue(getAt(after, ['user', id, field]), NAME_FIELDS.has(field));
        return field === 'companies' && rest.length === 1 && entry.value === null;
      }
      // Detaching another user from a company the caller manages, when it may manage that user.
      return (
        field === 'companies' &&
        rest.length === 1 &&
        entry.value === null &&
        caller.mayManage(rest[0]!, id)
      );
    }
    case 'notifications': {
      const [notificationId, flag, ...deeper] = [field, ...rest];
      return (
        caller.ownsRecord(id) &&
        notificationId !== undefined &&
        flag === 'read' &&
        deeper.length === 0 &&
        typeof entry.value === 'boolean' &&
        getAt(before, ['notifications', id, notificationId]) !== null
      );
    }
    case 'carts': {
      const companyBefore = getAt(before, ['carts', id, 'companyId']);
      const cartAfter = getAt(after, ['carts', id]);
      const companyAfter = getAt(after, ['carts', id, 'companyId']);
      if (getAt(before, ['carts', id]) !== null) {
        if (typeof companyBefore !== 'string' || !caller.isMember(companyBefore)) return false;
      }
      if (cartAfter === null) return true;
      if (typeof companyAfter !== 'string' || !caller.isMember(companyAfter)) return false;
      for (const right of offerRightsNeeded(before, after, id))
        if (!holdsOfferRight(before, caller.userIds, companyAfter, right, switches)) return false;
      return true;
    }
    case 'companies': {
      if (!field) return false;
      if (field === 'warehouse')
        return (
          rest.length === 0 &&
          settings.value?.('CAN_CHANGE_WAREHOUSE') === 'true' &&
          caller.managesCartOf(id) &&
          typeof entry.value === 'string' &&
          getAt(before, ['warehouses', entry.value]) !== null
        );
      if (CRM_COMPANY_FIELDS.has(field))
        return rest.length === 0 && typeof entry.value === 'string' && caller.keepsNotesOn(id);
      if (field !== 'users' || rest.length === 0) return false;
      const [userId, ...below] = rest;
      const isRole = below.length === 1 && below[0] === 'role' && typeof entry.value === 'string';
      const isRemoval = below.length === 0 && entry.value === null;
      if (isRole) return caller.mayManage(id, userId!, entry.value as string);
      return isRemoval && caller.mayManage(id, userId!);
    }
    default:
      return false;
  }
}
