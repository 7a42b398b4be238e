// The pages of the catalogue family: each route's argument read back from its address, and its
// screen.
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { CATALOG_ROUTES } from './catalog_routes';
import { ProductsScreen, type ProductsScreenArgs } from './products_screen';

/** "/products": a section by its id, or the new products; nothing else is read. */
export function productsArgsOf(context: RouteBuildContext): ProductsScreenArgs {
  if (context.query.new === '1') return { isNew: true };
  const section = context.query.section;
  return { sectionId: section && section !== '' ? section : null };
}

export const CATALOG_SCREENS = familyBuilders(CATALOG_ROUTES, {
  '/products': {
    args: productsArgsOf,
    render: (args, context) => (
      <ProductsScreen key={JSON.stringify(context.query)} args={args ?? null} />
    ),
  },
});
