// The page of the recently seen products.
import { familyBuilders } from '../app/route';
import { LAST_SEEN_ROUTES } from './last_seen_routes';
import { LastSeenScreen } from './last_seen_screen';

export const LAST_SEEN_SCREENS = familyBuilders(LAST_SEEN_ROUTES, {
  '/seen_recently': { render: () => <LastSeenScreen /> },
});
