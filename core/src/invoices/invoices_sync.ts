import { G } from '../global/g';
import {
  ordersOfNode,
  populateOrderFromEntry,
  productOrderLinesFromFirebase,
} from '../orders/order_entries';
import type { OrdersDao } from '../orders/orders_dao';
import type { OrderProduct } from '../orders/orders_table';
import type { PopulatedOrder } from '../orders/populated_order';
import { validateKey } from '../platform/realtime_database_tree';
import { singleton } from '../platform/singleton';
import { reportSyncFailure } from '../synchronization/sync_reporting';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { InvoicesDataSource } from './invoices_data_source';

/** Whether `key` names one child: a company key with a separator would read elsewhere. */
function isOneSegment(key: string): boolean {
  try {
    validateKey(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * The company's orders and bills of the last 730 days, filed under its ERP reference in the
 * invoices node, read once and stored with their lines.
 */
export class InvoicesSync extends Synchronization<PopulatedOrder> {
  private static readonly one = singleton(() => new InvoicesSync());

  static get instance(): InvoicesSync {
    return InvoicesSync.one.instance;
  }

  static reset(): void {
    InvoicesSync.one.reset();
  }

  get dataSource(): InvoicesDataSource {
    return InvoicesDataSource.instance;
  }

  override get dao(): OrdersDao {
    return G.db.ordersDao;
  }

  /**
   * The node path of the application's warehouse: its `invoicesRef`, else `ORDERS_PATH`. An
   * empty text counts as none, so that nothing is read at the root.
   */
  async nodePath(applicationId?: string | null): Promise<string> {
    let ref: string | null = null;
    if (applicationId && G.hasDatabase) {
      ref = (await G.db.applicationsDao.getOne({ id: applicationId }))?.invoicesRef ?? null;
    }
    return ref ? ref : this.dataSource.path;
  }

  /**
   * Reads the company's invoices node and stores what it holds. Nothing without a company key,
   * without a node path, or with a key that is not one child (reported).
   */
  async synchronizeByCompany(
    companyKey?: string | null,
    applicationId?: string | null,
  ): Promise<void> {
    if (!companyKey) return;
    if (!isOneSegment(companyKey)) {
      reportSyncFailure({
        reason: `the company key ${JSON.stringify(companyKey)} is not one child of the invoices node`,
        exception: new TypeError('company key not one path segment'),
        context: { collection: 'invoices', id: companyKey },
        information: [],
        stackTrace: '',
        guilty: 'backend',
        type: 'DB_FAILURE',
        fatal: false,
      });
      return;
    }
    const path = await this.nodePath(applicationId);
    if (!path) return;
    const list = ordersOfNode(await this.dataSource.getByCompany(companyKey, path), 'invoices');
    if (list) await this.dao.insertAllPopulated(list);
  }

  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedOrder | null {
    return populateOrderFromEntry(entry);
  }

  productOrderLinesFromFirebase(products: unknown, orderId: string): OrderProduct[] {
    return productOrderLinesFromFirebase(products, orderId);
  }
}
