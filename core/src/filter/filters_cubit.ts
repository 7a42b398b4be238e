/*
 * Builds and holds the filter choices and sort order for a product list, and a separate set for
 * the client list, publishing each change as a new state. For products, load must run first: it
 * assembles the filters from rights, remote settings, rows, subsections and axes, and later calls
 * do nothing until that state exists. The client methods likewise wait for resetClient. Filter
 * objects are mutable and shared between successive states, so a choice survives a reload when the
 * caller passes the old filters back to load. Both lists share one state slot, so loading one
 * replaces the other.
 */
import { eq } from 'drizzle-orm';
import type { Axe } from '../axes/axes_table';
import { Cubit } from '../bloc/bloc';
import { valueEquals } from '../bloc/equality';
import { G } from '../global/g';
import type { MyDatabase } from '../my_database/my_database';
import type { ProductQueryRow } from '../products/product_query_row';
import type { ProductsSort } from '../products/products_event';
import type { Subsection } from '../subsections/subsections_table';
import { RC } from '../tavo_remote_config/rc';
import type { RoleView } from '../toolkit/session/auth_view';
import {
  AxeBoolFilter,
  AxeRangeFilter,
  AxeValueFilter,
  BoolFilter,
  DealsFilter,
  decimalOrZero,
  type ListFilter,
  SpecialPrice2Filter,
  SpecialPriceFilter,
  StockFilter,
  SubsectionsFilter,
  UnitPriceFilter,
} from './list_filter';

/** The orders of the client list, in declaration order. */
export const CLIENTS_SORTS = [
  'relevant',
  'ascAlphabetical',
  'descAlphabetical',
  'noLastOrderFirst',
  'lastOrderRecent',
  'lastOrderOlder',
  'bestSolvency',
  'worstSolvency',
] as const;
export type ClientsSort = (typeof CLIENTS_SORTS)[number];

/** The rights the filters depend on; a right that is not true counts as false. */
export interface FiltersRole extends RoleView {
  readonly canSeeStocks?: boolean | null;
  /** The deals right (its JSON form names it "canSeePromotions"). */
  readonly canSeeDeals?: boolean | null;
  readonly canSeePrices?: boolean | null;
}

/**
 * Outer keys are facet names whose part after the last dot is matched to an axe id. Inner keys
 * become the texts offered; the numbers are not read here.
 */
export type Facets = Readonly<Record<string, Readonly<Record<string, number>>>>;

export type FiltersState = FiltersInitial | FiltersLoaded | ClientFiltersLoaded;
export class FiltersInitial {
  readonly kind = 'FiltersInitial';
}

export class FiltersLoaded {
  readonly kind = 'FiltersLoaded';
  readonly order: ProductsSort;
  constructor(
    readonly filters: readonly ListFilter[],
    order: ProductsSort | null = null,
    readonly defaultOrder: ProductsSort | null = null,
  ) {
    // An explicit order wins, then the default. A search load without an order therefore starts at
    // 'relevant', any other load at 'ascAlphabetical'.
    this.order = order ?? defaultOrder ?? 'ascAlphabetical';
  }

  /** The filters element by element and the order; the default order takes no part. */
  equals(other: unknown): boolean {
    return (
      other instanceof FiltersLoaded &&
      other.order === this.order &&
      other.filters.length === this.filters.length &&
      this.filters.every((f, i) => valueEquals(f, other.filters[i]))
    );
  }

  /**
   * Passing defaultOrder as null clears it, while leaving it out keeps the current one, hence the
   * `in` test. A null order or filters cannot clear anything.
   */
  copyWith(
    f: {
      filters?: readonly ListFilter[];
      order?: ProductsSort;
      defaultOrder?: ProductsSort | null;
    } = {},
  ): FiltersLoaded {
    return new FiltersLoaded(
      f.filters ?? this.filters,
      f.order ?? this.order,
      'defaultOrder' in f ? (f.defaultOrder ?? null) : this.defaultOrder,
    );
  }
}

export type ClientFilters = Readonly<Record<string, unknown>>;

export class ClientFiltersLoaded {
  readonly kind = 'ClientFiltersLoaded';
  constructor(
    readonly filters: ClientFilters,
    readonly order: ClientsSort,
  ) {}
  copyWith(f: { filters?: ClientFilters; order?: ClientsSort } = {}): ClientFiltersLoaded {
    return new ClientFiltersLoaded(f.filters ?? this.filters, f.order ?? this.order);
  }
}

/**
 * Builds fresh objects on each call because addProduct and deleteProduct change the products array
 * in place; a shared constant would carry choices over past a reset.
 */
export function defaultClientFilters(): Record<string, unknown> {
  return {
    ordering: 1,
    products: [],
    sections: [],
    openingStatusEnabled: 1,
    openingStatus: [true, false, false],
    lastOrder: 1,
    lastOrderSince: 30,
  };
}

/**
 * The keys updateFiltersClient may write. Products is left out because it holds a list, changed
 * through addProduct and deleteProduct.
 */
const CLIENT_KEYS = new Set([
  'ordering',
  'lastOrder',
  'lastOrderSince',
  'openingStatus',
  'openingStatusEnabled',
]);

/**
 * Finds the earlier filter of exactly this class, so a subclass does not match, and returns the
 * same instance with its choice intact. Pass an axe only with a class that has an axe field, since
 * the cast is unchecked.
 */
function kept<T extends ListFilter>(
  filters: readonly ListFilter[] | null | undefined,
  kind: abstract new (...args: never[]) => T,
  axe?: Axe,
): T | undefined {
  return filters?.find(
    (f): f is T =>
      f.constructor === kind && (axe == null || (f as unknown as { axe: Axe }).axe.id === axe.id),
  );
}

/**
 * Compares by UTF-16 code units, not by locale: "Z" sorts before "a", and "10" before "9".
 */
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The filters and order of a product list's filter screen, and the client list's filters. */
export class FiltersCubit extends Cubit<FiltersState> {
  /**
   * Taking a function delays reading G.db until the axes are fetched, so the cubit can be built
   * earlier.
   */
  constructor(private readonly database: () => MyDatabase = () => G.db) {
    super(new FiltersInitial());
  }

  /**
   * The order of the pushes is the order of the filters in the state. Nothing is emitted until the
   * axes have been read, so listeners never see a half-built list.
   */
  async load(
    role: FiltersRole | null | undefined,
    rows: readonly ProductQueryRow[],
    subsections: readonly Subsection[] | null | undefined,
    sectionId: string | null | undefined,
    filters: readonly ListFilter[] | null | undefined,
    order: ProductsSort | null | undefined,
    fromSearch: boolean,
    facets: Facets | null | undefined,
    newProducts: boolean,
  ): Promise<void> {
    const result: ListFilter[] = [];
    const pricesShown =
      role?.canSeePrices === true && RC.showPrices && RC.priceRecoveryMode === 'DATABASE';
    if (role?.canSeeStocks === true && RC.showStocksInList) {
      result.push(kept(filters, StockFilter) ?? new StockFilter());
    }
    if (role?.canSeeDeals === true && RC.sectionPromoActive) {
      result.push(kept(filters, DealsFilter) ?? new DealsFilter());
    }
    if (RC.showFilterSpecialPrice && pricesShown) {
      result.push(kept(filters, SpecialPriceFilter) ?? new SpecialPriceFilter());
    }
    if (RC.showFilterSpecialPrice2 && pricesShown) {
      result.push(kept(filters, SpecialPrice2Filter) ?? new SpecialPrice2Filter());
    }
    if (pricesShown) {
      // A kept price filter retains its own bounds; they are not recomputed from the new rows.
      const old = kept(filters, UnitPriceFilter);
      if (old != null) {
        result.push(old);
      } else {
        // Rows without an amount are left out rather than counted as 0. Amounts 5, none and 12
        // give the range 5 to 12; a single distinct price, or none, gives no filter, as there is
        // nothing to narrow.
        const prices = rows.map((r) => r.amount?.hthd).filter((p): p is number => p != null);
        const min = prices.length === 0 ? 0 : Math.min(...prices);
        const max = prices.length === 0 ? 0 : Math.max(...prices);
        if (min !== max) result.push(new UnitPriceFilter(min, max));
      }
    }
    if (RC.useSubsections && subsections != null) {
      result.push(kept(filters, SubsectionsFilter) ?? new SubsectionsFilter(subsections));
    }
    if (!newProducts) {
      const withFacets = fromSearch && facets != null;
      const axes = await this.chosenAxes(withFacets ? facets : null, sectionId);
      const language = G.languageCode;
      for (const axe of axes) {
        // An axe without a language suits every language. Otherwise the code only has to occur in
        // it, so "fr" accepts "fr_FR".
        if (axe.language != null && !axe.language.toLowerCase().includes(language)) continue;
        const filter = this.axeFilter(axe, filters);
        if (filter != null) result.push(filter);
      }
      if (withFacets) {
        const names = Object.keys(facets);
        for (const axe of axes) {
          const name = names.find((n) => n.endsWith(axe.id));
          const values = name == null ? [] : Object.keys(facets[name] ?? {}).sort(byText);
          if (values.length > 0) result.push(new AxeValueFilter(axe, values));
        }
        // Puts earlier choices back in place of the newly built filter for the same axe. A choice
        // whose axe has no filter in the result is dropped.
        for (const given of filters ?? []) {
          if (!(given instanceof AxeValueFilter)) continue;
          const at = result.findIndex(
            (f) => f instanceof AxeValueFilter && f.axe.id === given.axe.id,
          );
          if (at >= 0) result[at] = given;
        }
      }
    }
    this.emit(new FiltersLoaded(result, order ?? null, fromSearch ? 'relevant' : null));
  }

  /** The one read of the axes table; the choice is made on the rows read. */
  private async chosenAxes(facets: Facets | null, sectionId: string | null | undefined) {
    // Without facets or a section no axe can apply, so the database is not read.
    if (facets == null && sectionId == null) return [];
    const all = await this.database().axesDao.getAll({
      filter: (t) => eq(t.filterable, true),
    });
    if (facets != null) {
      // Keeps the part after the last dot: "a.b.12" yields "12". Only axes tied to no section are
      // then matched.
      const tails = new Set(Object.keys(facets).map((n) => n.split('.').at(-1)));
      return all.filter((a) => a.sectionId == null && tails.has(a.id));
    }
    // A missing index counts as 0. Sorting works on the filtered copy.
    return all
      .filter((a) => a.sectionId === sectionId)
      .sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
  }

  private axeFilter(
    axe: Axe,
    filters: readonly ListFilter[] | null | undefined,
  ): ListFilter | null {
    switch (axe.type) {
      case 'boolean':
        return kept(filters, AxeBoolFilter, axe) ?? new AxeBoolFilter(axe);
      case 'select':
        // Without values there is nothing to choose from, so the axe gets no filter.
        if (axe.values == null) return null;
        return (
          kept(filters, AxeValueFilter, axe) ??
          new AxeValueFilter(axe, [...axe.values].sort(byText))
        );
      // The first two values are the bounds as text: "0.5" and "20" give 0.5 to 20. A missing or
      // non-decimal one becomes 0.
      case 'range':
        return (
          kept(filters, AxeRangeFilter, axe) ??
          new AxeRangeFilter(axe, decimalOrZero(axe.values?.[0]), decimalOrZero(axe.values?.[1]))
        );
      default:
        return null;
    }
  }

  update(filter: ListFilter, value: unknown): void {
    const s = this.state;
    if (!(s instanceof FiltersLoaded)) return;
    // Matches by identity, so a filter from before a reload is ignored unless load kept it.
    if (!s.filters.includes(filter)) return;
    if (filter instanceof BoolFilter) {
      // Translates a position into a key: 0 is 'ok', 2 is 'ko', and anything else, 1 included, is
      // 'all'.
      filter.setFilterValue(value === 0 ? 'ok' : value === 2 ? 'ko' : 'all');
    } else {
      filter.setFilterValue(value);
    }
    // Changed in place: the copy compares equal and is not published again.
    this.emit(s.copyWith({ filters: s.filters }));
  }

  reset(): void {
    const s = this.state;
    if (!(s instanceof FiltersLoaded)) return;
    // Resets the shared instances, so the previous state shows the cleared choices too.
    for (const f of s.filters) f.reset();
    const order = s.defaultOrder ?? 'ascAlphabetical';
    this.emit(s.copyWith({ order, defaultOrder: order }));
  }

  updateOrder(order: ProductsSort): void {
    const s = this.state;
    if (!(s instanceof FiltersLoaded)) return;
    this.emit(s.copyWith({ order }));
  }

  // ---------------------------------------------------------------- the client list

  resetClient(): void {
    this.emit(new ClientFiltersLoaded(defaultClientFilters(), 'relevant'));
  }

  updateFiltersClient(key: string, value: number): void {
    const s = this.state;
    if (!(s instanceof ClientFiltersLoaded) || !CLIENT_KEYS.has(key)) return;
    const filters: Record<string, unknown> = { ...s.filters };
    // Turns a position into three flags with one set: 1 gives [false, true, false]. A value
    // outside 0 to 2 clears all three.
    filters[key] = key === 'openingStatus' ? [0, 1, 2].map((i) => i === value) : value;
    this.emit(s.copyWith({ filters }));
  }

  updateOrderClient(order: ClientsSort): void {
    const s = this.state;
    if (!(s instanceof ClientFiltersLoaded)) return;
    this.emit(s.copyWith({ order }));
  }

  refreshClient(): void {
    const s = this.state;
    if (!(s instanceof ClientFiltersLoaded)) return;
    // Emitting an empty map first makes the following emission of the unchanged state a real
    // change, since equal states are not published again.
    this.emit(s.copyWith({ filters: {} }));
    this.emit(s);
  }

  /**
   * Does not check for duplicates: adding an id twice stores two entries, and deleteProduct
   * removes both.
   */
  addProduct(productId: string, productName: string): void {
    const products = this.clientProducts();
    if (products == null) return;
    products.push({ productId, productName });
    this.emit(this.state);
  }

  deleteProduct(productId: string): void {
    const products = this.clientProducts();
    if (products == null) return;
    // Runs backwards because splice shifts later entries down; going forwards would skip the one
    // after each removal.
    for (let i = products.length - 1; i >= 0; i--) {
      if (products[i]?.productId === productId) products.splice(i, 1);
    }
    this.emit(this.state);
  }

  /** The chosen products of the client filters, changed in place. */
  private clientProducts(): { productId: string; productName: string }[] | null {
    const s = this.state;
    if (!(s instanceof ClientFiltersLoaded)) return null;
    const products = s.filters.products;
    // Returns the state's own array, not a copy, so callers' edits reach the state. Null tells
    // them to stop.
    return Array.isArray(products)
      ? (products as { productId: string; productName: string }[])
      : null;
  }
}
