// The pages of the clients family.
import { familyBuilders } from '../app/route';
import { CLIENTS_ROUTES } from './clients_routes';
import { ClientsScreen } from './clients_screen';

export const CLIENTS_SCREENS = familyBuilders(CLIENTS_ROUTES, {
  '/clients': { render: (_args, context) => <ClientsScreen scrollRef={context.scrollRef} /> },
});
