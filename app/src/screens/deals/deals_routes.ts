// The routes of the deals. Their pages are in `deals_pages.tsx`, loaded on first use.
import { route } from '../app/route';

/** What "/deal" opens with: only the id loads the deal; the title, when the opener had it. */
export interface DealScreenArgs {
  readonly id: string;
  readonly referenceERP: string | null;
  readonly title?: string | null;
}

/** What an opener holding the deal hands "/deal" beside its address. */
export interface DealRecord {
  readonly title: string | null;
}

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
