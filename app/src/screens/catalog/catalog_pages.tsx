// The pages of the catalogue family: each route's argument read back from its address, and its
// screen.
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { CATALOG_ROUTES } from './catalog_routes';
import type { CatalogScreenArgs } from './catalog_rules';
import { CatalogScreen } from './catalog_screen';
import { filterTargetOf, readFilterRecord } from './filter_args';
import { FilterScreen } from './filter_screen';
import { ProductsScreen, type ProductsScreenArgs } from './products_screen';

/** "/products": a section by its id, or the new products; nothing else is read. */
export function productsArgsOf(context: RouteBuildContext): ProductsScreenArgs {
  if (context.query.new === '1') return { isNew: true };
  const section = context.query.section;
  return { sectionId: section && section !== '' ? section : null };
}

/** "/catalog": a group's level, a section's children, the top level asked for, or none. */
export function catalogArgsOf(context: RouteBuildContext): CatalogScreenArgs | null {
  const { group, parent, top } = context.query;
  if (group) return { groupId: group };
  if (parent) return { parentId: parent };
  if (top === '1') return {};
  return null;
}

export const CATALOG_SCREENS = familyBuilders(CATALOG_ROUTES, {
  '/filter': {
    args: (context) => {
      const record = readFilterRecord(context.record);
      return { target: filterTargetOf(context.query, record), record };
    },
    render: (args, context) => (
      <FilterScreen key={JSON.stringify(context.query)} target={args.target} record={args.record} />
    ),
  },
  '/catalog': {
    args: (context) => catalogArgsOf(context) ?? undefined,
    render: (args, context) => (
      <CatalogScreen
        key={JSON.stringify(context.query)}
        args={args ?? null}
        scrollRef={context.scrollRef}
      />
    ),
  },
  '/products': {
    args: productsArgsOf,
    render: (args, context) => (
      <ProductsScreen key={JSON.stringify(context.query)} args={args ?? null} />
    ),
  },
});
