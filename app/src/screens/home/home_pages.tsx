// The page of the home tab.
import { familyBuilders } from '../app/route';
import { HOME_ROUTES } from './home_routes';
import { HomeScreen } from './home_screen';

export const HOME_SCREENS = familyBuilders(HOME_ROUTES, {
  '/home': { render: (_args, context) => <HomeScreen scrollController={context.scrollRef} /> },
});
