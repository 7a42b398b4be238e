import type { ProductQueryRow } from './product_query_row';
import type { ListFilter, ProductsSort } from './products_event';

export type ProductsState =
  ProductsInitial | ProductsLoading | ProductsFailure | ProductLoaded | ProductsLoaded;

export class ProductsInitial {
  readonly kind = 'ProductsInitial';
}

export class ProductsLoading {
  readonly kind = 'ProductsLoading';
}

export class ProductsFailure {
  readonly kind = 'ProductsFailure';
}

/** The one product asked for; none when it is not offered. */
export class ProductLoaded {
  readonly kind = 'ProductLoaded';
  constructor(readonly product: ProductQueryRow | null = null) {}
}

export interface ProductsLoadedFields {
  products: readonly ProductQueryRow[];
  filteredProducts?: readonly string[] | null;
  filters?: readonly ListFilter[];
  sort?: ProductsSort | null;
  facets?: Readonly<Record<string, unknown>> | null;
  productIds?: readonly string[] | null;
}

/**
 * A product list. `filteredProducts` is set once filters were applied (the ids passing them);
 * `facets` and `productIds` are the hosted search's answer, kept for relevance sorting.
 */
export class ProductsLoaded {
  readonly kind = 'ProductsLoaded';
  readonly products: readonly ProductQueryRow[];
  readonly filteredProducts: readonly string[] | null;
  readonly filters: readonly ListFilter[];
  readonly sort: ProductsSort | null;
  readonly facets: Readonly<Record<string, unknown>> | null;
  readonly productIds: readonly string[] | null;

  constructor(f: ProductsLoadedFields) {
    this.products = f.products;
    this.filteredProducts = f.filteredProducts ?? null;
    this.filters = f.filters ?? [];
    this.sort = f.sort ?? null;
    this.facets = f.facets ?? null;
    this.productIds = f.productIds ?? null;
  }
}
