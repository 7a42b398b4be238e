import { and, eq, sql } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import type { Carrier } from '../carriers/carriers_table';
import type { CarriersBlocView } from '../carriers/carriers_view';
import { Deal } from '../deals/deals_table';
import { isCodeFault } from '../error/error_bloc';
import { G } from '../global/g';
import type { MyDatabase } from '../my_database/my_database';
import { jsonIds } from '../products/all_products';
import { DateTime } from '../toolkit/dates/date_time';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import type { PopulatedColisage } from './populated_colisage';

export type ColisagesState = ColisagesLoading | ColisagesFailure | ColisagesLoaded;
export class ColisagesLoading {
  readonly kind = 'ColisagesLoading';
}
export class ColisagesFailure {
  readonly kind = 'ColisagesFailure';
}
export class ColisagesLoaded {
  readonly kind = 'ColisagesLoaded';
  constructor(readonly colisages: readonly PopulatedColisage[]) {}

  /** Every packaging's carriers in list order; a carrier of two packagings comes twice. */
  get carriers(): Carrier[] {
    return this.colisages.flatMap((c) => c.carriers);
  }

  /** The deal of every packaging that has one, in list order (the placeholder included). */
  get deals(): Deal[] {
    return this.colisages.flatMap((c) => (c.deal === null ? [] : [c.deal]));
  }
}

/** Stands for a running company deal on a packaging that joins no deal record. */
export const PLACEHOLDER_DEAL_ID = '';

/**
 * The sale units of one product, or of given packaging ids, each keeping its deal only while the
 * current company's deal on it runs; and one packaging's local stock.
 */
export class ColisagesCubit extends Cubit<ColisagesState> {
  constructor(
    private readonly authenticationBloc: AuthenticationBlocView,
    private readonly carriersBloc: CarriersBlocView,
    private readonly database: () => MyDatabase = () => G.db,
  ) {
    super(new ColisagesLoading());
  }

  /**
   * The enabled packagings of the row's product, sorted units first, without those the current
   * application does not offer or the current warehouse excludes. Nothing for no row.
   */
  async fetchColisagesByProduct(
    row: { readonly product: { readonly id: string } } | null | undefined,
  ): Promise<void> {
    if (row == null) return;
    const s = this.authenticationBloc.state;
    const date = this.referenceDate();
    const companyId = s.currentCompany?.company?.id ?? null;
    const applicationId = s.currentApplication?.id ?? null;
    const warehouseId = s.currentWarehouse?.warehouse?.id ?? null;
    await this.load(async () => {
      const list = await this.database().colisagesDao.getAllPopulated(
        (t) => eq(t.productId, row.product.id),
        applicationId,
        warehouseId,
      );
      const checked = await this.withRunningDeals(list, date, companyId);
      return checked
        .sort((a, b) => a.compareByType(b))
        .filter(
          (c) =>
            (c.applicationColisageEntries.length === 0 ||
              c.applicationColisageEntries.some((e) => e.application === applicationId)) &&
            !c.colisageWarehouseEntries.some((e) => e.warehouse === warehouseId),
        );
    });
  }

  /** The enabled packagings among `ids`, in the store's order, neither sorted nor filtered. */
  async fetchColisagesByIds(ids: readonly (string | null | undefined)[]): Promise<void> {
    this.emit(new ColisagesLoading());
    const date = this.referenceDate();
    const companyId = this.authenticationBloc.state.currentCompany?.company?.id ?? null;
    const present = ids.filter((id): id is string => id != null);
    await this.load(async () => {
      if (present.length === 0) return [];
      const list = await this.database().colisagesDao.getAllPopulated(
        (t) => sql`${t.id} IN ${jsonIds(present)}`,
      );
      return this.withRunningDeals(list, date, companyId);
    });
  }

  /** The stock of the packaging in the warehouse from the local table; null when unknown. */
  async getLocalStock(
    colisageId: string | null | undefined,
    warehouseId: string | null | undefined,
  ): Promise<number | null> {
    if (colisageId == null || warehouseId == null) return null;
    try {
      const stock = await this.database().stocksDao.getOne({
        filter: (t) => and(eq(t.idColisage, colisageId), eq(t.warehouseId, warehouseId)),
      });
      return stock?.stock ?? null;
    } catch (error) {
      if (isCodeFault(error)) throw error;
      return null;
    }
  }

  /** The carriers state's delivery date, else the present instant. */
  private referenceDate(): DateTime {
    return this.carriersBloc.state.deliveryDate ?? DateTime.now().toUtc();
  }

  private async load(work: () => Promise<PopulatedColisage[]>): Promise<void> {
    let list: PopulatedColisage[];
    try {
      list = await work();
    } catch (error) {
      if (isCodeFault(error)) throw error;
      this.emit(new ColisagesFailure());
      return;
    }
    this.emit(new ColisagesLoaded(list));
  }

  /** Each packaging's deal kept, dropped or stood for by the placeholder; checks run together. */
  private withRunningDeals(
    list: readonly PopulatedColisage[],
    date: DateTime,
    companyId: string | null,
  ): Promise<PopulatedColisage[]> {
    const deals = this.database().dealsDao;
    return Promise.all(
      list.map(async (c) => {
        const running = await deals.isColisageDealActive(c.colisage, date, companyId);
        if (!running) return c.copyWithout();
        if (c.deal !== null) return c;
        return c.copyWith(new Deal({ id: PLACEHOLDER_DEAL_ID }));
      }),
    );
  }
}
