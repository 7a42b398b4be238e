// The routes of the product and package screens. Their pages are in `product_pages.tsx`, loaded
// on first use.
import type { ProductQueryRow } from '@tavo/core';
import { route } from '../app/route';
import type { ProductTileType } from '../products/product_tile/product_tile_data_class';

export interface PackageScreenArgs {
  readonly id: string;
  /** The section of the tapped product: its axes group the package's attributes. */
  readonly sectionId: string | null;
}

/** The product to show (its id, or a row of which only the id counts) and the tile type. */
export interface ProductScreenArgs {
  readonly product: string | ProductQueryRow;
  readonly type?: ProductTileType | null;
}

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
