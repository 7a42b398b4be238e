// The routes of the catalogue: its product lists. Their pages are in `catalog_pages.tsx`, loaded
// on first use.
import { route } from '../app/route';
import type { CatalogScreenArgs } from './catalog_rules';
import type { ProductsScreenArgs } from './products_screen';

export const CATALOG_ROUTES = [
  // The tab root; a level is opened with `group` (a group's id) or `parent` (a section's id),
  // `top=1` for the top level asked for explicitly.
  route<'/catalog', CatalogScreenArgs | undefined>('/catalog', {
    screen: 'CatalogScreen',
    frame: 'bare',
    argument: 'optional',
    scroll: true,
  }),
  // Opened with the section's id (`section`) or `new=1` in the query; the section is read again.
  route<'/products', ProductsScreenArgs | undefined>('/products', {
    screen: 'ProductsScreen',
    frame: 'bare',
    argument: 'optional',
  }),
  // Its arguments stay in memory (`openFilterScreen`): opened otherwise, it goes back.
  route('/filter', { screen: 'FilterScreen', frame: 'common', argument: 'optional' }),
] as const;
