import { gte, lte, sql } from 'drizzle-orm';
import { Bloc, Cubit, type Emitter } from '../bloc/bloc';
import type { CarriersBlocView } from '../carriers/carriers_view';
import { type ErrorBloc, isCodeFault, withErrorToast } from '../error/error_bloc';
import { PlainException } from '../error/exceptions';
import { type Database, G } from '../global/g';
import { jsonIds } from '../products/all_products';
import {
  ListProductQueryRow,
  ProductExtension,
  type ProductQueryRow,
} from '../products/product_query_row';
import { productsQueryContext, queryProducts } from '../products/query_context';
import { RC } from '../tavo_remote_config/rc';
import { AnalyticsEventItem, TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import type { PricedAuthenticationBlocView } from '../toolkit/session/auth_view';
import { DealData, type PopulatedDeal } from './deals_table';

/** The session as the deals read it: the priced session and whether diagnostics are open. */
export interface DealsSessionView extends PricedAuthenticationBlocView {
  readonly isDebug: boolean;
}

/** What the active deals read of a row: its packaging's deal. */
export interface DealRowView {
  readonly colisage?: { readonly dealId?: string | null } | null;
}

/** What the active deals read of a shopping-list line: its product row. */
export interface ShoppingListLineView {
  readonly productQueryRow?: DealRowView | null;
}

export abstract class DealsEvent {}

/** The deals running at the reference date, at most `limit`, ordered by `sort`. */
export class FetchAllPopulatedDealsEvent extends DealsEvent {
  constructor(
    readonly limit: number | null = null,
    readonly sort: string | null = null,
  ) {
    super();
  }
}

/** Narrows the listed deals to those a text finds; `state` is the sender's view, unread. */
export class SearchDealsEvent extends DealsEvent {
  constructor(
    readonly query: string,
    readonly state: DealsState | null = null,
  ) {
    super();
  }
}

/** Which stored deals the packagings of the rows (else of the lines) name. */
export class FetchActiveDealsEvent extends DealsEvent {
  constructor(
    readonly products: readonly DealRowView[] | null = null,
    readonly shoppingListProducts: readonly ShoppingListLineView[] | null = null,
  ) {
    super();
  }
}

/** One deal with the product rows of its conditions and offered goods. */
export class FetchPopulatedDealEvent extends DealsEvent {
  constructor(readonly dealData: DealData) {
    super();
  }
}

/** One deal by id: opened as the deal screen opens it. Nothing sends it yet. */
export class FetchDealEvent extends FetchPopulatedDealEvent {
  constructor(readonly id: string) {
    super(new DealData({ id }));
  }
}

/** Every running deal with a sort and a limit: listed as the deals screen lists them. Nothing sends it yet. */
export class FetchAllDealsEvent extends FetchAllPopulatedDealsEvent {}

export type DealsState =
  DealsLoading | DealsFailure | PopulatedDealsLoaded | ActiveDealsLoaded | PopulatedDealLoaded;
export class DealsLoading {
  readonly kind = 'DealsLoading';
}
export class DealsFailure {
  readonly kind = 'DealsFailure';
}
export class PopulatedDealsLoaded {
  readonly kind = 'PopulatedDealsLoaded';
  constructor(
    readonly deals: readonly PopulatedDeal[],
    readonly filteredDeals: readonly PopulatedDeal[],
  ) {}
}
export class ActiveDealsLoaded {
  readonly kind = 'ActiveDealsLoaded';
  constructor(readonly dealIds: readonly string[]) {}
}
export class PopulatedDealLoaded {
  readonly kind = 'PopulatedDealLoaded';
  constructor(
    readonly populatedDeal: PopulatedDeal,
    readonly conditionProducts: readonly ProductQueryRow[],
    readonly offeredProducts: readonly ProductQueryRow[],
  ) {}
}

type Emit = Emitter<DealsState>;

/** Lists, searches and opens deals; the search waits for a pause in typing, the rest run at once. */
export class DealsBloc extends Bloc<DealsEvent, DealsState> {
  constructor(
    private readonly authenticationBloc: DealsSessionView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new DealsLoading());
    const concurrent = { transformer: 'concurrent' as const };
    this.on(FetchAllPopulatedDealsEvent, (e, emit) => this.fetchAll(e, emit), concurrent);
    this.on(SearchDealsEvent, (e, emit) => this.search(e, emit), {
      transformer: 'debounced',
      debounceMs: 300,
    });
    this.on(FetchActiveDealsEvent, (e, emit) => this.fetchActive(e, emit), concurrent);
    this.on(FetchPopulatedDealEvent, (e, emit) => this.fetchOne(e, emit), concurrent);
  }

  /** The date the deals must run at: now under "order" conditions, else the delivery date. */
  private referenceDate(): DateTime | null {
    if (RC.commercialConditionStartDate === 'order') return DateTime.now().toUtc();
    return this.carriersBloc.state.deliveryDate ?? null;
  }

  private failing(emit: Emit, work: () => Promise<void>): Promise<void> {
    return withErrorToast(this.errorBloc, work, () => emit(new DealsFailure()));
  }

  private async fetchAll(e: FetchAllPopulatedDealsEvent, emit: Emit): Promise<void> {
    emit(new DealsLoading());
    const chosen = this.referenceDate();
    await this.failing(emit, async () => {
      try {
        const at = chosen ?? DateTime.now().toUtc();
        const deals = await this.database().dealsDao.getAllPopulated(
          (t) => sql`${lte(t.beginAt, at)} AND ${gte(t.endAt, at)}`,
          e.limit,
          e.sort,
        );
        await TavoToolKitAnalytics.userAction('view_item_list', {
          itemListId: 'deals',
          itemListName: 'deals',
          items: deals.map(
            (d) =>
              new AnalyticsEventItem({
                itemId: d.deal?.referenceERP ?? null,
                itemName: d.deal?.title ?? null,
              }),
          ),
        });
        emit(new PopulatedDealsLoaded(deals, deals));
      } catch (error) {
        if (!isCodeFault(error)) this.reportListingFailure(error, chosen);
        throw error;
      }
    });
  }

  private reportListingFailure(error: unknown, chosen: DateTime | null): void {
    const s = this.authenticationBloc.state;
    void LOG.crashLog({
      authenticationState: s,
      context: {
        warehouseId: String(s.currentWarehouse?.warehouse?.id ?? null),
        companyId: String(s.currentCompany?.company?.id ?? null),
        ccDate: String(chosen),
      },
      exception: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
      guilty: GUILTY.frontend,
      reason: 'Error while fetching deals (_mapAllPopulatedDealsToState)',
      severity: Severity.ERROR,
      type: LOG_TYPE.FETCH_DEAL_FAILURE,
      fatal: false,
    });
  }

  private async search(e: SearchDealsEvent, emit: Emit): Promise<void> {
    if (!(this.state instanceof PopulatedDealsLoaded)) return;
    await TavoToolKitAnalytics.userAction('search', {
      searchTerm: e.query,
      origin: 'deals-search',
    });
    const extended =
      this.authenticationBloc.state.currentUser?.user?.isGhost === true ||
      this.authenticationBloc.isDebug;
    let ids: Set<string>;
    try {
      ids = new Set(await this.database().dealProductsDao.searchDealsFromQuery(e.query, extended));
    } catch (error) {
      // A failed search leaves the list as it stands.
      if (isCodeFault(error)) throw error;
      return;
    }
    // The list as it is now: a listing that ended meanwhile is not undone.
    const current = this.state;
    if (!(current instanceof PopulatedDealsLoaded)) return;
    const found = current.deals.filter((d) => d.deal !== null && ids.has(d.deal.id));
    emit(new PopulatedDealsLoaded(current.deals, found));
  }

  private async fetchActive(e: FetchActiveDealsEvent, emit: Emit): Promise<void> {
    emit(new DealsLoading());
    await this.failing(emit, async () => {
      const named =
        e.products != null
          ? e.products.map((r) => r.colisage?.dealId)
          : (e.shoppingListProducts ?? []).map((l) => l.productQueryRow?.colisage?.dealId);
      const ids = named.filter((id): id is string => id != null && id !== '');
      // Neither enabled nor dates are tested: a product list marks every stored deal it names.
      const rows =
        ids.length === 0
          ? []
          : await this.database().dealsDao.getAll({
              filter: (t) => sql`${t.id} IN ${jsonIds(ids)}`,
            });
      emit(new ActiveDealsLoaded(rows.map((d) => d.id)));
    });
  }

  /**
   * The deal of `id` when it runs at the list's reference date: a deal opened by its address or
   * a notification is one the list would show, or none.
   */
  async runningDeal(id: string | null): Promise<PopulatedDeal | null> {
    const deal = await this.database().dealsDao.getPopulated(id);
    const at = this.referenceDate() ?? DateTime.now().toUtc();
    return deal !== null && dealRunsAt(deal, at) ? deal : null;
  }

  private async fetchOne(e: FetchPopulatedDealEvent, emit: Emit): Promise<void> {
    emit(new DealsLoading());
    await this.failing(emit, async () => {
      const db = this.database();
      const deal = await this.runningDeal(e.dealData.id);
      if (deal === null) throw new PlainException('ERROR');
      const conditionIds: string[] = [];
      const offeredIds: string[] = [];
      for (const seuil of deal.seuils) {
        for (const c of seuil.conditions ?? [])
          for (const p of c.colisages) if (p.productId) conditionIds.push(p.productId);
        for (const o of seuil.offereds ?? [])
          for (const p of o.colisages) if (p.productId) offeredIds.push(p.productId);
      }
      const ctx = {
        ...productsQueryContext(this.authenticationBloc, this.carriersBloc),
        date: this.referenceDate(),
      };
      const byIds = (ids: readonly string[]) => sql`_p.id IN ${jsonIds(new Set(ids))}`;
      const [conditions, offereds] = await Promise.all([
        queryProducts(db, ctx, { sqlFilters: byIds(conditionIds) }),
        // Offered goods show even when disabled, without prices.
        queryProducts(
          db,
          ctx,
          { sqlFilters: byIds(offeredIds), onlyEnabled: false, hidePrice: true },
          false,
        ),
      ]);
      emit(
        new PopulatedDealLoaded(
          deal,
          ListProductQueryRow.variations(conditions),
          ListProductQueryRow.variations(offereds),
        ),
      );
    });
  }
}

/** The deal screen's rows: the full lists and, while a search is active, the rows it keeps. */
export class FilterDealState {
  constructor(
    readonly conditionProducts: readonly ProductQueryRow[],
    readonly offeredProducts: readonly ProductQueryRow[],
    readonly filteredConditionProducts: readonly ProductQueryRow[] | null = null,
    readonly filteredOfferedProducts: readonly ProductQueryRow[] | null = null,
  ) {}

  /** Every state is new, so that each search reaches the screen. */
  equals(other: unknown): boolean {
    return other === this;
  }
}

const matching = (rows: readonly ProductQueryRow[], text: string) => {
  const needle = text.toLowerCase();
  return rows.filter(
    (r) => ProductExtension.realName(r.product)?.toLowerCase().includes(needle) === true,
  );
};

/** Filters a deal's condition and offered rows by their products' display names. */
export class FilterDealCubit extends Cubit<FilterDealState> {
  search(text: string): void {
    const s = this.state;
    this.emit(
      new FilterDealState(
        s.conditionProducts,
        s.offeredProducts,
        matching(s.conditionProducts, text),
        matching(s.offeredProducts, text),
      ),
    );
  }

  resetFilter(): void {
    const s = this.state;
    this.emit(new FilterDealState(s.conditionProducts, s.offeredProducts));
  }
}

/** Whether a deal runs at `at`, its first and last days included, as the list keeps it. */
export function dealRunsAt(deal: PopulatedDeal, at: DateTime): boolean {
  const { beginAt, endAt } = deal.deal ?? {};
  if (beginAt == null || endAt == null) return false;
  return !beginAt.isAfter(at) && !endAt.isBefore(at);
}

export const PopulatedDealExtension = {
  /**
   * How many packagings the deal's first condition asks for: its quantity (1 without one), and
   * for a count of units ("U", the default) that quantity over the units of its first packaging.
   * A deal without a threshold asks for 1; a packaging without a usable unit count counts 1.
   */
  firstConditionQuantity(deal: PopulatedDeal): number {
    const condition = deal.seuils[0]?.conditions?.[0];
    const q = condition?.condition?.quantity ?? 1;
    const unit = condition?.condition?.typeEmb ?? 'U';
    if (unit !== 'U') return q;
    const perPackaging = condition?.colisages[0]?.quantity;
    return q / (perPackaging == null || perPackaging === 0 ? 1 : perPackaging);
  },
};
