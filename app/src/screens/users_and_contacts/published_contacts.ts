// The contacts machine of each users-and-contacts screen on show, by client id: the invite
// screen opened above it refreshes that list after an invitation.
import type { UsersAndContactsCubit } from '@tavo/core';

const shown = new Map<string, UsersAndContactsCubit>();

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

export function usersAndContactsOf(companyId: string): UsersAndContactsCubit | null {
  return shown.get(companyId) ?? null;
}
