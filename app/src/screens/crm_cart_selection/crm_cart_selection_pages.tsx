// The page of the representative's offer on a cart line.
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { CRM_CART_SELECTION_ROUTES } from './crm_cart_selection_routes';
import { CRMCartSelectionScreen } from './crm_cart_selection_screen';

/** The line id of the address; none without one. */
export function lineIdOfRoute(context: RouteBuildContext): string | null {
  const line = context.query.line;
  return typeof line === 'string' && line !== '' ? line : null;
}

export const CRM_CART_SELECTION_SCREENS = familyBuilders(CRM_CART_SELECTION_ROUTES, {
  '/crmCartSelection': {
    args: lineIdOfRoute,
    render: (lineId) => <CRMCartSelectionScreen key={lineId} lineId={lineId} />,
  },
});
