// The page of a client's closed periods.
import { familyBuilders } from '../app/route';
import { idOfRoute } from '../order_tracking/order_tracking_pages';
import { CLOSED_DATES_ROUTES } from './closed_dates_routes';
import { CrmClosedDatesScreen } from './closed_dates_screen';

export const CLOSED_DATES_SCREENS = familyBuilders(CLOSED_DATES_ROUTES, {
  '/crmClosedDates': {
    args: idOfRoute,
    // Keyed by the company id: another id mounts a fresh screen, so no state of the former client
    // is carried over to it.
    render: (companyId) => <CrmClosedDatesScreen key={companyId} companyId={companyId} />,
  },
});
