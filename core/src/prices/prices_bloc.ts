import { Bloc } from '../bloc/bloc';
import type { CarriersBlocView } from '../carriers/carriers_view';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { type Database, G } from '../global/g';
import type { ProductQueryRow } from '../products/product_query_row';
import type { Product } from '../products/products_table';
import { RC } from '../tavo_remote_config/rc';
import type {
  AuthenticationBlocView,
  AuthenticationStateView,
  RoleView,
} from '../toolkit/session/auth_view';
import type { PopulatedPrice } from './prices_table';

/** What the price of a product reads of the session: the rights in force. */
export interface PricesSessionState extends AuthenticationStateView {
  readonly currentCompanyRole?: (RoleView & { readonly canSeePrices?: boolean | null }) | null;
}

export interface PricesSessionView extends AuthenticationBlocView {
  readonly state: PricesSessionState;
}

export abstract class PricesEvent {}
export class FetchProductPriceEvent extends PricesEvent {
  constructor(readonly row: ProductQueryRow) {
    super();
  }
}
/** Nothing sends it yet: it only says that no stored price is shown for a shopping-list line. */
export class FetchShoppingListPricesEvent extends PricesEvent {
  constructor(readonly product: Product) {
    super();
  }
}

export type PricesState = PricesLoading | PricesNone | PriceLoaded | PricesFailure;
export class PricesLoading {
  readonly kind = 'PricesLoading';
}
export class PricesNone {
  readonly kind = 'PricesNone';
}
export class PriceLoaded {
  readonly kind = 'PriceLoaded';
  constructor(readonly price: PopulatedPrice) {}
}
export class PricesFailure {
  readonly kind = 'PricesFailure';
}

/** The stored price of the product a screen shows, when prices come from the local database. */
export class PricesBloc extends Bloc<PricesEvent, PricesState> {
  constructor(
    private readonly errorBloc: ErrorBloc,
    private readonly authenticationBloc: PricesSessionView,
    /** Held for the screens that share it; the price read does not consult it. */
    readonly carriersBloc: CarriersBlocView,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new PricesLoading());
    this.on(FetchProductPriceEvent, (e, emit) => this.fetchProductPrice(e, emit));
    this.on(FetchShoppingListPricesEvent, (_e, emit) => {
      emit(new PricesLoading());
      emit(new PricesNone());
    });
  }

  /** Prices are shown, the rights allow them and they are read from the local database. */
  private shown(): boolean {
    if (!RC.showPrices) return false;
    if (this.authenticationBloc.state.currentCompanyRole?.canSeePrices !== true) return false;
    return RC.priceRecoveryMode === 'DATABASE';
  }

  private async fetchProductPrice(
    e: FetchProductPriceEvent,
    emit: (s: PricesState) => void,
  ): Promise<void> {
    emit(new PricesLoading());
    if (!this.shown()) {
      emit(new PricesNone());
      return;
    }
    const row = e.row;
    let id: string | null | undefined;
    if (row.selectedVariation != null) {
      id = row.selectedVariation.price?.id;
    } else {
      if (row.price == null) {
        emit(new PricesFailure());
        return;
      }
      id = row.price.id;
    }
    await withErrorToast(
      this.errorBloc,
      async () => {
        const found = await this.database().pricesDao.getPopulated(id);
        emit(found == null ? new PricesFailure() : new PriceLoaded(found));
      },
      () => emit(new PricesFailure()),
    );
  }
}
