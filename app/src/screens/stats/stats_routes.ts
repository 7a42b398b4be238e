// The route of the purchase statistics. Its page is in `stats_pages.tsx`, loaded on first use.
import { route } from '../app/route';

/** The company whose statistics are shown; none: the current company's. */
export interface StatsScreenArgs {
  readonly companyId: string | null;
}

export const STATS_ROUTES = [
  // Drawn with the company's id; opened with it in the query ("/stats?companyId=…") or a record.
  route<'/stats', StatsScreenArgs | undefined, { readonly companyId: string }>('/stats', {
    screen: 'StatsScreen',
    frame: 'common',
    argument: 'optional',
  }),
] as const;
