import { sql } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import type { Carrier } from '../carriers/carriers_table';
import type { PopulatedCompany } from '../companies/company';
import { type Database, G } from '../global/g';
import { AllProducts } from '../products/all_products';
import { ListProductQueryRow, type ProductQueryRow } from '../products/product_query_row';
import { DateTime } from '../toolkit/dates/date_time';
import type { User } from '../users/users_table';
import type { PopulatedWarehouse } from '../warehouses/warehouse';
import { LastSeen } from './last_seens_table';

/** What the recently seen list reads of the session, as the authentication state holds it. */
export interface LastSeenSession {
  readonly isCRM: boolean;
  readonly state: {
    readonly currentApplication?: { readonly id: string } | null;
    readonly currentCompany?: PopulatedCompany | null;
    readonly currentUser?: { readonly user?: User | null } | null;
    readonly currentWarehouse?: PopulatedWarehouse | null;
    readonly customerCodes?: Iterable<string> | null;
  };
}

/** What it reads of the carriers state: the default carrier and the delivery date. */
export interface LastSeenCarriers {
  readonly state: {
    readonly defaultCarrier?: { readonly carrier?: Carrier | null } | null;
    readonly deliveryDate?: DateTime | null;
  };
}

/** The states of the products last seen, told apart by their kind. */
export type LastSeenState = LastSeenLoading | LastSeenLoaded;
export class LastSeenLoading {
  readonly kind = 'LastSeenLoading';
}
export class LastSeenLoaded {
  readonly kind = 'LastSeenLoaded';
  constructor(readonly rows: readonly ProductQueryRow[]) {}

  /** One row per product, carrying its variations. */
  get products(): ProductQueryRow[] {
    return ListProductQueryRow.variations(this.rows);
  }
}

/** The products opened on this device, listed again through the product query. */
export class LastSeenCubit extends Cubit<LastSeenState> {
  constructor(
    private readonly authenticationBloc: LastSeenSession,
    private readonly carriersBloc: LastSeenCarriers,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new LastSeenLoading());
  }

  /** Records the product as seen now; the caller never waits, and a failed write is lost. */
  add(productId: string): void {
    const row = new LastSeen({ productId, lastSeen: DateTime.now().toUtc() });
    void this.database()
      .lastSeenDao.insert(row)
      .catch(() => {});
  }

  /** The recently seen products for the current company, warehouse and date. */
  async fetch(): Promise<void> {
    this.emit(new LastSeenLoading());
    const state = this.authenticationBloc.state;
    const company = state.currentCompany ?? null;
    const carriers = this.carriersBloc.state;
    const rows = await AllProducts.allProducts(
      this.database().productsDao,
      {
        applicationId: state.currentApplication?.id ?? null,
        date: carriers.deliveryDate ?? null,
        carrier: carriers.defaultCarrier?.carrier ?? null,
        company: company?.company ?? null,
        customerCodes: state.customerCodes ?? [],
        user: state.currentUser?.user ?? null,
        warehouse: state.currentWarehouse?.warehouse ?? null,
      },
      {
        groups: company?.groups ? company.groups.map((g) => g.id) : null,
        hasCrm: this.authenticationBloc.isCRM,
        forbiddenProducts: company?.forbiddenProducts ?? new Set(),
        sortKey: 'seenDesc',
        // The sort key only keeps the seen products: the list shows the last seen first (times
        // are whole seconds; within one, the row stored last).
        customSort: sql`_ls.last_seen DESC, _ls.rowid DESC`,
      },
    );
    this.emit(new LastSeenLoaded(rows));
  }
}
