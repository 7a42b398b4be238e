// The routes of the catalogue: its product lists. Their pages are in `catalog_pages.tsx`, loaded
// on first use.
import { route } from '../app/route';
import type { ProductsScreenArgs } from './products_screen';

export const CATALOG_ROUTES = [
  // Opened with the section's id (`section`) or `new=1` in the query; the section is read again.
  route<'/products', ProductsScreenArgs | undefined>('/products', {
    screen: 'ProductsScreen',
    frame: 'bare',
    argument: 'optional',
  }),
] as const;
