import { isJsonMap } from '@tavo/core';

type Json = Record<string, unknown>;

/**
 * The ids of the user records that carry this identity and are enabled. A disabled record (its
 * `enabled` anything but true, as the app reads it) gives no right: every stand-in asks here who
 * the caller is (the middleware's routes through `middleware/members.ts`).
 */
export function enabledUserIds(tree: unknown, uid: string): string[] {
  const users = isJsonMap(tree) && isJsonMap(tree.user) ? tree.user : {};
  return Object.keys(users).filter((id) => {
    const user = users[id];
    return isJsonMap(user) && user.authID === uid && user.enabled === true;
  });
}

/** Whether the identity has user records and none of them is enabled: a disabled account. */
export function isDisabledIdentity(tree: unknown, uid: string): boolean {
  const users = isJsonMap(tree) && isJsonMap(tree.user) ? tree.user : {};
  const own = Object.values(users).filter((u) => isJsonMap(u) && u.authID === uid);
  return own.length > 0 && !own.some((u) => (u as Json).enabled === true);
}
