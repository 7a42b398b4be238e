// The page of the warehouse tab.
import { familyBuilders } from '../app/route';
import { WarehouseScreen } from './warehouse_screen';
import { WAREHOUSES_ROUTES } from './warehouses_routes';

/**
 * Binds the warehouse route to its screen, passing on the context's scrollRef and ignoring the
 * route's own arguments.
 */
export const WAREHOUSES_SCREENS = familyBuilders(WAREHOUSES_ROUTES, {
  '/warehouse': { render: (_args, context) => <WarehouseScreen scrollRef={context.scrollRef} /> },
});
