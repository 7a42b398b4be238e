// The routes of the deals. Their pages are in `deals_pages.tsx`, loaded on first use.
import { route } from '../app/route';
import type { DealScreenArgs } from './deal_screen';

export const DEALS_ROUTES = [
  route('/deals', { screen: 'DealsScreen', frame: 'bare' }),
  // Opened with the deal's "id" (and its "ref") in the query; the deal is read again by its id.
  route<'/deal', DealScreenArgs>('/deal', {
    screen: 'DealScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
