// The routes of the product and package screens. Their pages are in `product_pages.tsx`, loaded
// on first use.

import { route } from '../app/route';
import type { PackageScreenArgs } from '../packages/package_screen';
import type { ProductScreenArgs } from './product_screen';

/** What an opener without the address's query may hand: only the product's id is read. */
export interface ProductRecord {
  readonly productId?: string | null;
  readonly colisageId?: string | null;
}

export const PRODUCT_ROUTES = [
  // Opened with the product's id (and the tile type) in the address; a row handed in keeps only
  // its id, so that a reload or a link reads the product again from the local database.
  route<'/product', ProductScreenArgs, ProductRecord>('/product', {
    screen: 'ProductScreen',
    frame: 'common',
    argument: 'required',
  }),
  route<'/package', PackageScreenArgs, never>('/package', {
    screen: 'PackageScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
