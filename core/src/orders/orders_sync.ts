/*
 * Carries one company's orders from the realtime node to the local tables: the data source reads
 * the node, `ordersOfNode` turns it into populated orders, and the DAO receives the whole list in
 * one call. Single entries and product lines are converted by the functions of `order_entries`, so
 * this class holds no parsing rules of its own.
 */
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import {
  ordersOfNode,
  populateOrderFromEntry,
  productOrderLinesFromFirebase,
} from './order_entries';
import type { OrdersDao } from './orders_dao';
import { OrdersDataSource } from './orders_data_source';
import type { OrderProduct } from './orders_table';
import type { PopulatedOrder } from './populated_order';

/** The company's orders of the common node "orders", read once and stored with their lines. */
export class OrdersSync extends Synchronization<PopulatedOrder> {
  private static readonly one = singleton(() => new OrdersSync());

  static get instance(): OrdersSync {
    return OrdersSync.one.instance;
  }

  static reset(): void {
    OrdersSync.one.reset();
  }

  get dataSource(): OrdersDataSource {
    return OrdersDataSource.instance;
  }

  override get dao(): OrdersDao {
    return G.db.ordersDao;
  }

  /** Reads the company's orders and stores them; an absent node stores nothing. */
  async synchronizeByCompany(companyId: string): Promise<void> {
    const list = ordersOfNode(await this.dataSource.getByCompany(companyId), 'orders');
    // The test skips only an absent list. An empty array is truthy, so it still reaches
    // `insertAllPopulated`.
    if (list) await this.dao.insertAllPopulated(list);
  }

  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedOrder | null {
    return populateOrderFromEntry(entry);
  }

  productOrderLinesFromFirebase(products: unknown, orderId: string): OrderProduct[] {
    return productOrderLinesFromFirebase(products, orderId);
  }
}
