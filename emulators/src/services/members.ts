type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The ids of the user records that carry this identity and are enabled. A disabled record (its
 * `enabled` anything but true) gives no right: every stand-in asks here who the caller is.
 */
export function enabledUserIds(tree: unknown, uid: string): string[] {
  const users = isMap(tree) && isMap(tree.user) ? tree.user : {};
  return Object.keys(users).filter((id) => {
    const user = users[id];
    return isMap(user) && user.authID === uid && user.enabled === true;
  });
}

/** Whether the identity has user records and none of them is enabled: a disabled account. */
export function isDisabledIdentity(tree: unknown, uid: string): boolean {
  const users = isMap(tree) && isMap(tree.user) ? tree.user : {};
  const own = Object.values(users).filter((u) => isMap(u) && u.authID === uid);
  return own.length > 0 && !own.some((u) => (u as Json).enabled === true);
}

/**
 * Whether an enabled user record of the identity belongs to the company: listed in the record's
 * companies or among the company's users.
 */
export function isEnabledMember(tree: unknown, uid: string, companyId: string): boolean {
  const users = isMap(tree) && isMap(tree.user) ? tree.user : {};
  const companies = isMap(tree) && isMap(tree.companies) ? tree.companies : {};
  const company = companies[companyId];
  return enabledUserIds(tree, uid).some((id) => {
    const user = users[id] as Json;
    return (
      (isMap(user.companies) && user.companies[companyId] === true) ||
      (isMap(company) && isMap(company.users) && company.users[id] !== undefined)
    );
  });
}
