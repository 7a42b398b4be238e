import type { ProductQueryRow } from './product_query_row';
import type { ListFilter, ProductsSort } from './products_event';

export abstract class ProductsState {}

export class ProductsInitial extends ProductsState {}

export class ProductsLoading extends ProductsState {}

export class ProductsFailure extends ProductsState {}

/** The one product asked for; none when it is not offered. */
export class ProductLoaded extends ProductsState {
  constructor(readonly product: ProductQueryRow | null = null) {
    super();
  }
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
export class ProductsLoaded extends ProductsState {
  readonly products: readonly ProductQueryRow[];
  readonly filteredProducts: readonly string[] | null;
  readonly filters: readonly ListFilter[];
  readonly sort: ProductsSort | null;
  readonly facets: Readonly<Record<string, unknown>> | null;
  readonly productIds: readonly string[] | null;

  constructor(f: ProductsLoadedFields) {
    super();
    this.products = f.products;
    this.filteredProducts = f.filteredProducts ?? null;
    this.filters = f.filters ?? [];
    this.sort = f.sort ?? null;
    this.facets = f.facets ?? null;
    this.productIds = f.productIds ?? null;
  }
}
