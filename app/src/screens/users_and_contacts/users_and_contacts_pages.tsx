// The page of a client's users and contacts.
import { familyBuilders } from '../app/route';
import { idOfRoute } from '../order_tracking/order_tracking_pages';
import { USERS_AND_CONTACTS_ROUTES } from './users_and_contacts_routes';
import { UsersAndContactsScreen } from './users_and_contacts_screen';

export const USERS_AND_CONTACTS_SCREENS = familyBuilders(USERS_AND_CONTACTS_ROUTES, {
  '/usersAndContacts': {
    args: idOfRoute,
    // The key remounts the screen for another client: the body keeps the first company it loads
    // and would otherwise go on showing it.
    render: (companyId) => <UsersAndContactsScreen key={companyId} companyId={companyId} />,
  },
});
