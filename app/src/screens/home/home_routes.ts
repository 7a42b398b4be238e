// The route of the home tab. Its page is in `home_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const HOME_ROUTES = [
  route('/home', { screen: 'HomeScreen', frame: 'bare', scroll: true }),
] as const;
