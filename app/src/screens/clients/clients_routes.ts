// The routes of the clients tab. Their pages are in `clients_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const CLIENTS_ROUTES = [
  route('/clients', { screen: 'ClientsScreen', frame: 'bare', scroll: true }),
] as const;
