// The pages of the product family: each route's argument read back from the address, and its
// screen. A reader answers null when its argument cannot be read back.
import { familyBuilders, type RouteBuildContext } from '../app/route';
import { PackageScreen, type PackageScreenArgs } from '../packages/package_screen';
import {
  PRODUCT_TILE_TYPES,
  type ProductTileType,
} from '../products/product_tile/product_tile_data_class';
import { PRODUCT_ROUTES } from './product_routes';
import { ProductScreen, type ProductScreenArgs } from './product_screen';

/**
 * "/product?id=<product id>&type=<tile type>" (an unknown type counts as none), else the product
 * id of the record it was opened with.
 */
export function productArgsOf(context: RouteBuildContext): ProductScreenArgs | null {
  const record = context.record as { productId?: unknown } | null | undefined;
  const id =
    context.query.id ||
    (typeof record?.productId === 'string' && record.productId !== '' ? record.productId : null);
  if (!id) return null;
  const type = context.query.type;
  const known = (PRODUCT_TILE_TYPES as readonly string[]).includes(type ?? '');
  return { product: id, type: known ? (type as ProductTileType) : null };
}

/** "/package?id=<package id>&section=<section id>". */
export function packageArgsOf(context: RouteBuildContext): PackageScreenArgs | null {
  const id = context.query.id;
  if (!id) return null;
  return { id, sectionId: context.query.section || null };
}

export const PRODUCT_SCREENS = familyBuilders(PRODUCT_ROUTES, {
  '/product': {
    args: productArgsOf,
    // A new product is a new screen: its machines are made for its id.
    render: (args) => <ProductScreen key={String(args.product)} args={args} />,
  },
  '/package': {
    args: packageArgsOf,
    render: (args) => <PackageScreen key={args.id} args={args} />,
  },
});
