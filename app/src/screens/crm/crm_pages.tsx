// The pages of the client screen.
import { familyBuilders } from '../app/route';
import { idOfRoute } from '../order_tracking/order_tracking_pages';
import { ClientScreen } from './client_screen';
import { CRM_ROUTES } from './crm_routes';

export const CRM_SCREENS = familyBuilders(CRM_ROUTES, {
  '/client': {
    args: idOfRoute,
    render: (companyId) => <ClientScreen key={companyId} companyId={companyId} />,
  },
});
