// The route of a client's closed periods. Its page is in `closed_dates_pages.tsx`, loaded on
// first use.
import { route } from '../app/route';

export const CLOSED_DATES_ROUTES = [
  // Drawn with the client's company id, kept in the address ("?id="): a reload reads it again.
  route<'/crmClosedDates', string, { readonly id: string }>('/crmClosedDates', {
    screen: 'CrmClosedDatesScreen',
    access: 'closedPeriods',
    frame: 'common',
    argument: 'required',
  }),
] as const;
