// The contacts machine of each users-and-contacts screen on show, by client id: the invite
// screen opened above it refreshes that list after an invitation. A screen opened in the same
// tab is not kept beneath it, so the refresh then waits for the list's next showing.
import type { UsersAndContactsCubit } from '@tavo/core';

const shown = new Map<string, UsersAndContactsCubit>();
const refreshDue = new Set<string>();

/** Publishes the machine under the client's id; the returned function withdraws it. */
export function publishUsersAndContacts(
  companyId: string,
  cubit: UsersAndContactsCubit,
): () => void {
  shown.set(companyId, cubit);
  return () => {
    if (shown.get(companyId) === cubit) shown.delete(companyId);
  };
}

/**
 * Reads the client's users again from the realtime database: at once in the list on show,
 * else in the next one shown (`takeDueRefresh`).
 */
export function refreshUsersAndContacts(companyId: string): void {
  const cubit = shown.get(companyId);
  const state = cubit?.state;
  if (cubit && state?.kind === 'UsersAndContactsLoaded')
    void cubit.addUserAndContact(state.company);
  else refreshDue.add(companyId);
}

/** Whether a refresh waits for this client's list; asked once, it no longer does. */
export function takeDueRefresh(companyId: string): boolean {
  return refreshDue.delete(companyId);
}
