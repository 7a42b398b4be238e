// The route of the recently seen products. Its page is in `last_seen_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const LAST_SEEN_ROUTES = [
  route('/seen_recently', { screen: 'LastSeenScreen', frame: 'common' }),
] as const;
