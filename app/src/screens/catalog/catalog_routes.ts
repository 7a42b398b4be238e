// The routes of the catalogue: its product lists. Their pages are in `catalog_pages.tsx`, loaded
// on first use.
import type { ProductsSort } from '@tavo/core';
import { route } from '../app/route';
import type { CatalogScreenArgs } from './catalog_rules';

/** What "/products" lists: a section (by id, read again), or the new products. */
export interface ProductsScreenArgs {
  readonly sectionId?: string | null;
  readonly isNew?: boolean;
}

/** The kinds of filter a history entry names. */
export type FilterKind =
  | 'stock'
  | 'deals'
  | 'special'
  | 'special2'
  | 'unitPrice'
  | 'subsections'
  | 'axeBool'
  | 'axeRange'
  | 'axeValue';

/** One applied filter as the history entry keeps it: its kind, its axis's id, its value. */
export interface FilterValueRecord {
  readonly kind: FilterKind;
  readonly axe?: string;
  readonly value: unknown;
}

/** What the filter screen's history entry keeps. */
export interface FilterRecord {
  readonly sort: ProductsSort | null;
  readonly filters: readonly FilterValueRecord[];
  /** The text of the catalogue search whose results are filtered. */
  readonly search?: string;
}

/**
 * The list a filter screen's address names: a section by its id, the new products, or the
 * catalogue's search results for a text (`sectionId` then the catalogue level's reference).
 */
export interface FilterListTarget {
  readonly sectionId: string | null;
  readonly isNew: boolean;
  readonly search?: string | null;
}

/** The filter screen's page argument: the list its address names, the entry's record. */
export interface FilterScreenPageArgs {
  readonly target: FilterListTarget | null;
  readonly record: FilterRecord;
}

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
  // Its list is named like "/products"'s (`section`, `new=1`), or `search=1` (and the level's
  // `level`) for the catalogue's search results; the entry keeps the applied filters and sort,
  // and the search's text. The rows stay in memory (`openFilterScreen`); reloaded, they are read
  // again.
  route<'/filter', FilterScreenPageArgs, FilterRecord>('/filter', {
    screen: 'FilterScreen',
    frame: 'common',
    argument: 'optional',
  }),
] as const;
