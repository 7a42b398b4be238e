import { type SQL, sql } from 'drizzle-orm';
import type { Attribute } from '../attributes/attributes_table';
import { Bloc, type Emitter } from '../bloc/bloc';
import type { CarriersBlocView } from '../carriers/carriers_view';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import type { ListFilter } from '../filter/list_filter';
import { type Database, G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import type { ConnectivityChecker } from '../platform/connectivity';
import { SearchServiceException } from '../platform/search_service';
import { AlgoliaQuery } from '../searching_module/algolia_query';
import { RC } from '../tavo_remote_config/rc';
import { AnalyticsEventItem, TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { FirebasePerformanceExt, ToolKitLogger } from '../toolkit/logging/logger';
import type { PricedAuthenticationBlocView } from '../toolkit/session/auth_view';
import { InternetConnectivity } from '../utils/internet_connectivity';
import { type AllProductsOptions, effectiveDate, jsonIds } from './all_products';
import { applySort, getAttrsFromProductQueryRow } from './product_list_sort';
import { ProductExtension, ProductQueryRow } from './product_query_row';
import {
  hitsCondition,
  hitsRank,
  isSearchable,
  offlineSearchCondition,
  relevanceList,
} from './product_search';
import {
  ApplyFiltersEvent,
  FetchNewProductsEvent,
  FetchProductEvent,
  FetchProductsByRef,
  FetchProductsBySectionEvent,
  FetchProductsEvent,
  type ProductsEvent,
  type ProductsSort,
  SearchProductsEvent,
  SelectProductVariationEvent,
} from './products_event';
import {
  ProductLoaded,
  ProductsFailure,
  ProductsInitial,
  ProductsLoaded,
  ProductsLoading,
  type ProductsState,
} from './products_state';
import {
  oneProductInContext,
  type ProductsQueryContext,
  productsQueryContext,
  queryProducts,
} from './query_context';
import type { PopulatedVariation } from './variations_table';

type Emit = Emitter<ProductsState>;

/** Asks the hosted search index `indexName` for `text`. */
export type HostedSearch = typeof AlgoliaQuery.algoliaQuery;

export interface ProductSearchLayers {
  /** Without a checker the network counts as reachable. */
  readonly connectivity?: ConnectivityChecker | null;
  /** The hosted search by default; null runs every search on the local tables. */
  readonly hostedSearch?: HostedSearch | null;
}

export type { ProductsQueryContext } from './query_context';

/** Each loaded row with the merged attributes the list filters read. */
const MERGED_ROWS = new WeakMap<ProductQueryRow, ProductQueryRow>();

/**
 * The state machine of product lists and of the product screen. Each event kind is restartable:
 * a new event of a kind drops what the earlier one would still emit.
 */
export class ProductsBloc extends Bloc<ProductsEvent, ProductsState> {
  constructor(
    private readonly authenticationBloc: PricedAuthenticationBlocView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
    private readonly searchLayers: ProductSearchLayers = {},
  ) {
    super(new ProductsInitial());
    const restartable = { transformer: 'restartable' as const };
    // After a 300 ms pause in typing, one search at a time.
    this.on(SearchProductsEvent, (e, emit) => this.search(e, emit), {
      transformer: 'debounced',
      debounceMs: 300,
    });
    this.on(
      FetchProductEvent,
      (e, emit) => this.guard(emit, () => this.fetchProduct(e, emit)),
      restartable,
    );
    this.on(
      FetchProductsBySectionEvent,
      (e, emit) => this.guard(emit, () => this.fetchBySection(e, emit)),
      restartable,
    );
    this.on(
      FetchProductsEvent,
      (e, emit) => this.guard(emit, () => this.fetchByIds(e, emit)),
      restartable,
    );
    this.on(
      FetchNewProductsEvent,
      (e, emit) => this.guard(emit, () => this.fetchNew(e, emit)),
      restartable,
    );
    // No loading state and no guard: a bad attribute text leaves the list as it was.
    this.on(ApplyFiltersEvent, (e, emit) => this.applyFiltersEvent(e, emit), restartable);
    this.on(SelectProductVariationEvent, (e, emit) => this.selectVariation(e, emit), restartable);
    this.on(
      FetchProductsByRef,
      (e, emit) => this.guard(emit, () => this.fetchByRef(e, emit)),
      restartable,
    );
  }

  /** The current sessions' values, as the product query takes them. */
  queryContext(): ProductsQueryContext {
    return productsQueryContext(this.authenticationBloc, this.carriersBloc);
  }

  private query(
    ctx: ProductsQueryContext,
    options: AllProductsOptions,
  ): Promise<ProductQueryRow[]> {
    return queryProducts(this.database(), ctx, options);
  }

  private oneProduct(id: string, ctx: ProductsQueryContext): Promise<ProductQueryRow | null> {
    // A product hidden from the company opens as not found.
    return oneProductInContext(this.database(), id, ctx, {
      hasCrm: ctx.hasCrm,
      forbiddenProducts: ctx.forbiddenProducts,
    });
  }

  /** A failure becomes the "ERROR" toast and the failure state; a fault of the code is raised. */
  private guard(emit: Emit, work: () => Promise<void>): Promise<void> {
    return withErrorToast(this.errorBloc, work, () => emit(new ProductsFailure()));
  }

  private async fetchProduct(event: FetchProductEvent, emit: Emit): Promise<void> {
    emit(new ProductsLoading());
    const ctx = this.queryContext();
    const row = await this.oneProduct(event.id, ctx);
    if (row === null) {
      emit(new ProductLoaded(null));
      return;
    }
    // Without a variation separator the row keeps the variations it came with.
    if (!RC.productVariationSeparator) {
      emit(new ProductLoaded(row));
      return;
    }
    const variations = await this.getPopulatedvariations(row);
    emit(new ProductLoaded(row.copyWith({ variations })));
  }

  private async fetchByIds(event: FetchProductsEvent, emit: Emit): Promise<void> {
    emit(new ProductsLoading());
    const ids = event.ids ?? [];
    const filter = ids.length > 0 ? sql`_p.id IN ${jsonIds(ids)}` : sql`0`;
    const rows = sortByName(await this.query(this.queryContext(), { sqlFilters: filter }));
    if (emit.isDone) return;
    void TavoToolKitAnalytics.userAction('view_item_list', {
      itemListId: 'products',
      itemListName: 'products',
      items: rows.map(analyticsItem),
    }).catch(() => {});
    emit(new ProductsLoaded({ products: rows, filters: [] }));
  }

  private async search(event: SearchProductsEvent, emit: Emit): Promise<void> {
    emit(new ProductsLoading());
    const text = event.searchText;
    if (text == null) {
      emit(new ProductsLoaded({ products: [], filters: [] }));
      return;
    }
    void TavoToolKitAnalytics.userAction('search', {
      searchTerm: text,
      origin: 'products-search',
    }).catch(() => {});
    const trace = FirebasePerformanceExt.newTraceDebugProtected('ProductsBloc-search');
    const log = new ToolKitLogger('ProductsBloc-search_products');
    try {
      await withErrorToast(
        this.errorBloc,
        async () => {
          await trace.start();
          log.text('^'.repeat(17));
          log.start('ProductsBloc-search_products');
          const { connectivity } = this.searchLayers;
          const hostedSearch =
            this.searchLayers.hostedSearch === undefined
              ? AlgoliaQuery.algoliaQuery
              : this.searchLayers.hostedSearch;
          const online =
            hostedSearch != null &&
            (connectivity == null ||
              (await InternetConnectivity.canAccessToInternet(connectivity)));
          // A text without letter or digit finds nothing on either road: the hosted search is
          // not asked (it would take it for an empty query, which lists everything).
          let answer: Awaited<ReturnType<HostedSearch>> | null = null;
          if (isSearchable(text) && online && hostedSearch) {
            try {
              answer = await hostedSearch(RC.appName, text);
            } catch (error) {
              // The browser may report a network while the host is unreachable: without an
              // answer the local tables are searched instead; a refusal stays a failure.
              if (!isNoSearchAnswer(error)) throw error;
              log.text(`hosted search gave no answer, local search: ${String(error)}`);
            }
          }
          const ids = answer?.product_id ?? null;
          const rows = await this.query(this.queryContext(), {
            sqlFilters: answer
              ? hitsCondition(ids)
              : await offlineSearchCondition(this.database(), text),
            customSort: answer ? hitsRank(ids) : null,
          });
          const relevance = event.withFacets && answer ? relevanceList(rows, ids ?? []) : null;
          const products = relevance ?? sortByName(rows);
          log.stop('ProductsBloc-search_products');
          log.text(`Il y a ${products.length} produits trouvés`);
          log.text('v'.repeat(15));
          void TavoToolKitAnalytics.userAction('view_item_list', {
            itemListId: 'products_search',
            itemListName: 'products_search',
            items: products.map(analyticsItem),
          }).catch(() => {});
          const withAnswer = event.withFacets ? answer : null;
          emit(
            new ProductsLoaded({
              products,
              filters: [],
              sort: relevance ? 'relevant' : null,
              facets: withAnswer ? withAnswer.facets : null,
              productIds: withAnswer ? withAnswer.product_id : null,
            }),
          );
        },
        () => emit(new ProductsLoaded({ products: [], filters: [] })),
      );
    } finally {
      await trace.stop().catch(() => {});
    }
  }

  /** The rows in the order of `sort`; `relevant` follows the answer ids when there are facets. */
  static applySort(
    rows: readonly ProductQueryRow[],
    sort: ProductsSort,
    answerIds: readonly string[] | null | undefined,
    facets: Readonly<Record<string, unknown>> | null | undefined,
  ): ProductQueryRow[] {
    return applySort(rows, sort, answerIds, facets);
  }

  /** The row's liquid, product and packaging attributes, a later one replacing by id. */
  static getAttrsFromProductQueryRow(row: ProductQueryRow): Attribute[] {
    return getAttrsFromProductQueryRow(row);
  }

  /** The row passes every filter, each reading the row's merged attributes. */
  static applyFilters(filters: readonly ListFilter[], row: ProductQueryRow): boolean {
    if (filters.length === 0) return true;
    // Rows never change: a row's merged form is read once, however often the list is filtered.
    let merged = MERGED_ROWS.get(row);
    if (merged === undefined) {
      merged = new ProductQueryRow({
        ...row.members(),
        attributes: getAttrsFromProductQueryRow(row),
      });
      MERGED_ROWS.set(row, merged);
    }
    const view = merged;
    return filters.every((f) => f.accepts(view));
  }

  private async applyFiltersEvent(event: ApplyFiltersEvent, emit: Emit): Promise<void> {
    const current = this.state;
    if (!(current instanceof ProductsLoaded)) {
      emit(current);
      return;
    }
    const sorted = applySort(current.products, event.sort, current.productIds, current.facets);
    const common = {
      products: sorted,
      sort: event.sort,
      facets: event.facets,
      productIds: event.productIds,
    };
    const filters = event.filters ?? [];
    if (filters.length === 0) {
      emit(new ProductsLoaded({ ...common, filters: [] }));
      return;
    }
    // One id per passing row; analytics lists every row of a collected product.
    const collected = sorted
      .filter((row) => ProductsBloc.applyFilters(filters, row))
      .map((r) => r.product.id);
    const ids = new Set(collected);
    void TavoToolKitAnalytics.userAction('view_item_list', {
      itemListId: 'products_filtered',
      itemListName: 'products_filtered',
      items: sorted.filter((r) => ids.has(r.product.id)).map(analyticsItem),
    }).catch(() => {});
    emit(new ProductsLoaded({ ...common, filteredProducts: collected, filters }));
  }

  private async fetchBySection(event: FetchProductsBySectionEvent, emit: Emit): Promise<void> {
    emit(new ProductsLoading());
    const rows = await this.query(this.queryContext(), { sectionId: event.sectionId });
    emit(new ProductsLoaded({ products: sortByName(rows), filters: [] }));
  }

  private async fetchNew(event: FetchNewProductsEvent, emit: Emit): Promise<void> {
    emit(new ProductsLoading());
    if (this.authenticationBloc.state.currentWarehouse == null) {
      emit(new ProductsFailure());
      return;
    }
    const rows = await this.query(this.queryContext(), {
      sqlFilters: sql`_p.is_new = 1`,
      limit: event.maxItems ?? 0,
    });
    emit(new ProductsLoaded({ products: sortByName(rows), filters: [] }));
  }

  private async fetchByRef(event: FetchProductsByRef, emit: Emit): Promise<void> {
    emit(new ProductsLoading());
    const refs = event.refErp;
    const filter: SQL = refs.length > 0 ? sql`_p.reference_e_r_p IN ${jsonIds(refs)}` : sql`0`;
    const rows = await this.query(this.queryContext(), { sqlFilters: filter });
    emit(new ProductsLoaded({ products: sortByName(rows), filters: [] }));
  }

  private async selectVariation(event: SelectProductVariationEvent, emit: Emit): Promise<void> {
    const current = this.state;
    if (!(current instanceof ProductLoaded)) return;
    const product = current.product;
    if (product === null) {
      emit(new ProductLoaded(null));
      return;
    }
    const variations = await this.getPopulatedvariations(product);
    emit(new ProductLoaded(product.copyWith({ selectedVariation: event.variation, variations })));
  }

  /** The variations of the row's product with the current warehouse's stock and dated prices. */
  getPopulatedvariations(row: ProductQueryRow): Promise<PopulatedVariation[]> {
    const ctx = this.queryContext();
    return this.database().variationsDao.getPopulatedFromIds(row, ctx.customerCodes, {
      warehouseId: ctx.warehouse?.id ?? null,
      date: effectiveDate(ctx.date),
    });
  }

  /** Whether the product is still offered to the current company here. */
  async isProductValid(productId: string): Promise<boolean> {
    return (await this.oneProduct(productId, this.queryContext())) !== null;
  }

  /**
   * The live stock of a product in whole packagings of `quantity` units; 0 for a refused or
   * incomplete answer, a disabled product, no price, or no usable quantity.
   */
  async getStockAndPrice(
    warehouseId: string | null | undefined,
    companyId: string | null | undefined,
    productId: string | null | undefined,
    quantity: number | null | undefined,
  ): Promise<number> {
    const units = await this.getLiveStockUnits(warehouseId, companyId, productId);
    if (units === null) return 0;
    if (quantity == null || !Number.isFinite(quantity) || quantity === 0) return 0;
    return Math.trunc(units / quantity);
  }

  /**
   * The live stock of a product in units; null when the request fails or its answer is not
   * usable, so that a failure is told apart from an empty stock.
   */
  async getLiveStockUnits(
    warehouseId: string | null | undefined,
    companyId: string | null | undefined,
    productId: string | null | undefined,
  ): Promise<number | null> {
    const response = await MiddlewareDataSource.instance
      .getRealtimeForProduct(warehouseId, companyId, productId)
      .catch(() => null);
    if (response == null || response.status !== 200) return null;
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    if (body === null || typeof body !== 'object' || body.enabled !== true) return null;
    if (body.price == null || body.stock == null) return null;
    const stock = (body.stock as Record<string, unknown>).stock;
    if (typeof stock !== 'number' || !Number.isFinite(stock)) return null;
    return stock;
  }
}

/** The hosted search could not be reached or failed on its side (no status, or 500 and above). */
export function isNoSearchAnswer(error: unknown): boolean {
  if (!(error instanceof SearchServiceException)) return false;
  return error.status == null ? /unreachable/.test(error.message) : error.status >= 500;
}

/** By display name, code unit by code unit (capitals first); an absent name compares equal. */
export function compareByName(a: ProductQueryRow, b: ProductQueryRow): number {
  return compareNames(ProductExtension.realName(a.product), ProductExtension.realName(b.product));
}

function compareNames(x: string | null, name: string | null): number {
  if (x == null) return 0;
  const y = name ?? '';
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A copy of the rows in `compareByName`'s order, as that sort gives it, each row's name read
 * once (and the language once) rather than at every comparison.
 */
export function sortByName(rows: readonly ProductQueryRow[]): ProductQueryRow[] {
  const language = G.languageCode;
  const names = rows.map((r) => ProductExtension.realName(r.product, language));
  // The same comparisons on the same places: the sort makes the same moves.
  const order = rows.map((_, i) => i);
  order.sort((i, j) => compareNames(names[i] as string | null, names[j] as string | null));
  return order.map((i) => rows[i] as ProductQueryRow);
}

/** A row as one analytics item: reference, name, variation, price and the packaging's deal. */
export function analyticsItem(row: ProductQueryRow): AnalyticsEventItem {
  return new AnalyticsEventItem({
    currency: RC.getCurrencyISOCode(),
    itemId: row.product.referenceERP,
    itemName: row.product.name,
    itemVariant: row.variation?.id ?? null,
    price: row.amount?.hthd ?? null,
    promotionId: row.colisage.dealId,
  });
}
