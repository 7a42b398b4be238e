// The route of a client's users and contacts. Its page is in `users_and_contacts_pages.tsx`,
// loaded on first use.
import { route } from '../app/route';

export const USERS_AND_CONTACTS_ROUTES = [
  // Drawn with the client's company id, kept in the address ("?id="): a reload reads it again.
  route<'/usersAndContacts', string, { readonly id: string }>('/usersAndContacts', {
    screen: 'UsersAndContactsScreen',
    access: 'seeUsers',
    frame: 'common',
    argument: 'required',
  }),
] as const;
