// The pages of order tracking: each route's argument read back from its address, and its screen.
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { OrderDocumentScreen } from './order_document_screen';
import { OrderTrackingFilterScreen } from './order_tracking_filter_screen';
import { ORDER_TRACKING_ROUTES } from './order_tracking_routes';
import { OrderTrackingScreen } from './order_tracking_screen';

/** The id in the address, else the id of the record the route was opened with. */
export function idOfRoute(context: RouteBuildContext): string | null {
  const fromQuery = context.query.id;
  if (fromQuery) return fromQuery;
  const record = context.record as { id?: unknown } | null | undefined;
  return typeof record?.id === 'string' && record.id !== '' ? record.id : null;
}

export const ORDER_TRACKING_SCREENS = familyBuilders(ORDER_TRACKING_ROUTES, {
  '/order_tracking': {
    args: idOfRoute,
    render: (companyId) => <OrderTrackingScreen key={companyId} companyId={companyId} />,
  },
  '/orderTrackingFilter': { render: () => <OrderTrackingFilterScreen /> },
  '/order_document': {
    args: idOfRoute,
    render: (documentId) => <OrderDocumentScreen documentId={documentId} />,
  },
});
