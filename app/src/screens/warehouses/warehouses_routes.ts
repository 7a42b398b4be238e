// The route of the warehouse tab. Its page is in `warehouses_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const WAREHOUSES_ROUTES = [
  route('/warehouse', { screen: 'WarehouseScreen', frame: 'bare', scroll: true }),
] as const;
