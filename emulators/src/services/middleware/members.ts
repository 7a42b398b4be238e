import { isJsonMap } from '@tavo/core';
import { enabledUserIds } from '../members';

// Who the caller of a middleware route is in the wholesaler's directory (the realtime tree as it
// stands): its user records and the companies it belongs to. Routes that answer a company's data
// answer it only to that company's members.

type Json = Record<string, unknown>;

const mapAt = (v: unknown, key: string): Json => {
  const child = isJsonMap(v) && Object.hasOwn(v, key) ? v[key] : undefined;
  return isJsonMap(child) ? child : {};
};

/** The caller's user records (those carrying its identity); a disabled record gives no right. */
export const callerUserIds: (tree: unknown, uid: string) => string[] = enabledUserIds;

/** The companies the caller belongs to: listed on one of its records, or listing one of them. */
export function callerCompanies(tree: unknown, uid: string): string[] {
  const companies = mapAt(tree, 'companies');
  const users = mapAt(tree, 'user');
  const own = new Set<string>();
  for (const userId of callerUserIds(tree, uid)) {
    for (const [id, on] of Object.entries(mapAt(users[userId], 'companies')))
      if (on !== false && on !== null) own.add(id);
    for (const [id, company] of Object.entries(companies))
      if (Object.hasOwn(mapAt(company, 'users'), userId)) own.add(id);
  }
  return [...own].filter((id) => Object.hasOwn(companies, id));
}

/** Whether the identity has user records at all, enabled or not. */
export function isKnownIdentity(tree: unknown, uid: string): boolean {
  return Object.values(mapAt(tree, 'user')).some((u) => isJsonMap(u) && u.authID === uid);
}

export function isCallerMember(tree: unknown, uid: string, companyId: string): boolean {
  return callerCompanies(tree, uid).includes(companyId);
}

/** A company of the directory with its own record, or an empty map. */
export function companyOf(tree: unknown, companyId: string): Json {
  return mapAt(mapAt(tree, 'companies'), companyId);
}
