// The routes of the deals. Their pages are in `deals_pages.tsx`, loaded on first use.
import { route } from '../app/route';
import type { DealRecord, DealScreenArgs } from './deal_screen';

export const DEALS_ROUTES = [
  route('/deals', { screen: 'DealsScreen', frame: 'bare' }),
  // Opened with the deal's "id" (and its "ref") in the query; the deal is read again by its id.
  // An opener that holds the deal hands its title as the record, for the screen's analytics.
  route<'/deal', DealScreenArgs, DealRecord>('/deal', {
    screen: 'DealScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
