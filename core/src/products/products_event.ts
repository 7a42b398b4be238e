/*
 * Defines the requests that drive product loading, filtering and variation choice. Each is an
 * immutable value whose arguments sit in readonly fields, with null where an optional one is left
 * out. The base class has no members, so the type checker accepts nearly any object in its place;
 * instanceof is what tells the events apart at run time.
 */
import type { ListFilter } from '../filter/list_filter';
import type { PopulatedVariation } from './variations_table';

// The filter model lives with the filter screen's state machine.
export type { ListFilter };

/**
 * Kept as const so the sort type below is derived from these literals; a key added here joins the
 * union by itself.
 */
export const PRODUCTS_SORTS = [
  'relevant',
  'ascAlphabetical',
  'descAlphabetical',
  'available',
  'ascPrice',
  'descPrice',
] as const;
/** The sort keys of product lists. */
export type ProductsSort = (typeof PRODUCTS_SORTS)[number];

export abstract class ProductsEvent {}

export class SearchProductsEvent extends ProductsEvent {
  constructor(
    readonly searchText: string | null = null,
    readonly withFacets = false,
  ) {
    super();
  }
}

export class FetchProductEvent extends ProductsEvent {
  constructor(readonly id: string) {
    super();
  }
}

export class FetchProductsBySectionEvent extends ProductsEvent {
  constructor(readonly sectionId: string | null = null) {
    super();
  }
}

export class FetchProductsEvent extends ProductsEvent {
  constructor(readonly ids: readonly string[] | null = null) {
    super();
  }
}

export class FetchNewProductsEvent extends ProductsEvent {
  constructor(readonly maxItems: number | null = null) {
    super();
  }
}

/**
 * Filters and sort must be given, though filters may be null.
 */
export class ApplyFiltersEvent extends ProductsEvent {
  constructor(
    readonly filters: readonly ListFilter[] | null,
    readonly sort: ProductsSort,
    readonly facets: Readonly<Record<string, unknown>> | null = null,
    readonly productIds: readonly string[] | null = null,
  ) {
    super();
  }
}

export class SelectProductVariationEvent extends ProductsEvent {
  constructor(readonly variation: PopulatedVariation) {
    super();
  }
}

/** Loads the products whose back-office reference is one of `refErp`. */
export class FetchProductsByRef extends ProductsEvent {
  constructor(readonly refErp: readonly string[]) {
    super();
  }
}
