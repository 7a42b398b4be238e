/*
 * Decides where a product's stock lines come from, then orders, names and publishes them as one
 * state. A fetch passes a gate, gets lines from the local database or the middleware, moves the
 * current warehouse to the front, looks up the warehouses and drops lines without a name. The
 * steps report trouble by throwing, and the public method turns it into the failure state, code
 * faults excepted, so callers watch the state. No loading state is emitted: the previous state
 * stays until the fetch ends.
 */
import { eq, inArray } from 'drizzle-orm';
import { Cubit } from '../../bloc/bloc';
import type { PopulatedColisage } from '../../colisages/populated_colisage';
import { isCodeFault } from '../../error/error_bloc';
import { type Database, G } from '../../global/g';
import type { MiddlewareDataSource } from '../../middleware_data_source/middleware_data_source';
import { RC } from '../../tavo_remote_config/rc';
import type {
  AuthenticationBlocView,
  AuthenticationStateView,
  PopulatedUserView,
} from '../../toolkit/session/auth_view';
import type { Warehouse } from '../../warehouses/warehouse';
import { StockByWarehouse, StocksByWarehouse } from './stock_by_warehouse';

export const STOCKS_BY_WAREHOUSE_ERROR_MESSAGE = 'STOCKS_BY_WAREHOUSE_ERROR_MESSAGE';

/** What the stock by warehouse reads of the session: the current warehouse and the user's own. */
export interface StocksSessionState extends AuthenticationStateView {
  readonly currentUser?:
    | (PopulatedUserView & { readonly warehouses?: readonly Warehouse[] | null })
    | null;
}

export interface StocksSessionView extends AuthenticationBlocView {
  readonly state: StocksSessionState;
}

export type StocksByWarehouseState =
  StocksByWarehouseInitial | StocksByWarehouseLoaded | StocksByWarehouseFailure;
export class StocksByWarehouseInitial {
  readonly kind = 'StocksByWarehouseInitial';
}
export class StocksByWarehouseLoaded {
  readonly kind = 'StocksByWarehouseLoaded';
  constructor(readonly stocks: readonly StockByWarehouse[]) {}
}
export class StocksByWarehouseFailure {
  readonly kind = 'StocksByWarehouseFailure';
  readonly message = STOCKS_BY_WAREHOUSE_ERROR_MESSAGE;
}

/** The failure of a step; the state machine turns it into its failure state. */
class StocksByWarehouseException extends Error {}

/** A text that cannot stand as one path segment of the middleware's address. */
function badSegment(id: string): boolean {
  // URL parsing resolves "." and ".." as steps in the path, and an empty id leaves the segment
  // blank, so the request would go to another address.
  return id === '' || id === '.' || id === '..';
}

/** Lists a product's stock in every warehouse, the current warehouse first. */
export class StocksByWarehouseCubit extends Cubit<StocksByWarehouseState> {
  /**
   * The database is asked for at each use, so the default follows the current `G.db` instead of
   * the one present at construction.
   */
  constructor(
    private readonly authenticationBloc: StocksSessionView,
    private readonly middlewareDataSource: MiddlewareDataSource,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new StocksByWarehouseInitial());
  }

  async fetchStocksByWarehouseForProduct(productId: string): Promise<void> {
    const crm = this.authenticationBloc.isCRM;
    // Customers need the switch to be exactly true; the return leaves the state as it was.
    if (!crm && RC.stockConfiguration.showStocksByWarehouse !== true) return;
    if (badSegment(productId)) {
      this.emit(new StocksByWarehouseFailure());
      return;
    }
    try {
      const list = await this.lines(productId, crm);
      // Checked before naming: no lines at all is a failure, but lines that all lack a name give a
      // loaded empty list.
      if (list.length === 0) throw new StocksByWarehouseException('no stock');
      const ordered = this.currentWarehouseFirst(list);
      const warehouses = await this.warehousesOf(ordered);
      this.emit(
        new StocksByWarehouseLoaded(this.associateWarehouseNamesWithStocks(ordered, warehouses)),
      );
    } catch (error) {
      // Errors that `isCodeFault` accepts go on to the caller, with no state emitted.
      if (isCodeFault(error)) throw error;
      this.emit(new StocksByWarehouseFailure());
    }
  }

  private async lines(productId: string, crm: boolean): Promise<StockByWarehouse[]> {
    const multi = RC.multicolisageActive;
    const realtime = RC.realtimeStocks;
    let packagings: PopulatedColisage[] = [];
    let ids: string[] = [];
    // The local read and the request by packaging both need the packaging ids; the set removes
    // duplicates.
    if (multi || !realtime) {
      packagings = await this.database().colisagesDao.getAllPopulated((c) =>
        eq(c.productId, productId),
      );
      ids = [
        ...new Set(packagings.map((p) => p.colisage?.id).filter((id): id is string => id != null)),
      ];
    }
    const typeOf = (idColisage: string | null) =>
      packagings.find((p) => p.colisage?.id != null && p.colisage.id === idColisage)?.type ?? null;

    // Customers without realtime stocks are served from the device; a sales representative goes on
    // to the middleware whatever the setting.
    if (!realtime && !crm) {
      const rows = await this.database().stocksDao.getAll({
        filter: (t) => inArray(t.idColisage, ids),
      });
      return rows.map(
        (r) =>
          new StockByWarehouse({
            warehousesId: r.warehouseId,
            idColisage: r.idColisage,
            variation: r.variation,
            salesOnDemand: r.salesOnDemand,
            stock: r.stock,
            packageType: typeOf(r.idColisage),
          }),
      );
    }
    if (multi) {
      const answer = await this.read(await this.middlewareDataSource.getStocks(ids));
      return answer.stocks.map((s) => {
        const type = typeOf(s.idColisage);
        // The stored type wins; a packaging unknown on the device keeps the answered type.
        return type == null ? s : s.copyWith({ packageType: type });
      });
    }
    return [
      ...(await this.read(await this.middlewareDataSource.getStockByProduct(productId))).stocks,
    ];
  }

  private async read(response: Response): Promise<StocksByWarehouse> {
    // Other success codes, such as 204, are refused too.
    if (response.status !== 200) {
      throw new StocksByWarehouseException(`status ${response.status}`);
    }
    return StocksByWarehouse.fromList(JSON.parse(await response.text()));
  }

  private currentWarehouseFirst(list: StockByWarehouse[]): StockByWarehouse[] {
    const current = this.authenticationBloc.state.currentWarehouse?.warehouse?.id;
    const at = current == null ? -1 : list.findIndex((s) => s.warehousesId === current);
    // -1 means no match and 0 already first. Only the first matching line moves: W1, W2, W3 with
    // W3 current gives W3, W1, W2.
    if (at <= 0) return list;
    return [list[at] as StockByWarehouse, ...list.slice(0, at), ...list.slice(at + 1)];
  }

  private async warehousesOf(list: readonly StockByWarehouse[]): Promise<readonly Warehouse[]> {
    const ids = [
      ...new Set(list.map((s) => s.warehousesId).filter((id): id is string => id != null)),
    ];
    const own = this.authenticationBloc.state.currentUser?.warehouses ?? [];
    // The user's own warehouses replace the table as soon as there is one, even if they cover only
    // some of the ids; the other lines keep an answered name or are dropped later.
    if (own.length > 0 && ids.length > 0) return own.filter((w) => ids.includes(w.id));
    return this.database().warehousesDao.getAll({ filter: (t) => inArray(t.id, ids) });
  }

  /** Names each line after its warehouse and drops the lines left without a name. */
  associateWarehouseNamesWithStocks(
    stocks: readonly StockByWarehouse[],
    warehouses: readonly Warehouse[],
  ): StockByWarehouse[] {
    // Warehouses without a name are left out so that they cannot erase an answered name.
    const names = new Map<string, string>();
    for (const w of warehouses) if (w.name != null) names.set(w.id, w.name);
    return stocks
      .map((s) => {
        const name = s.warehousesId == null ? undefined : names.get(s.warehousesId);
        return name == null ? s : s.copyWith({ warehouseName: name });
      })
      .filter((s) => s.warehouseName != null);
  }
}
