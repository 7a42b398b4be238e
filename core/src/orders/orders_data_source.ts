import { DataSource } from '../data_source/data_source';
import type { DatabaseEvent } from '../platform/realtime_database';
import { singleton } from '../platform/singleton';

/** The common orders node of the realtime database, "orders", read by company. */
export class OrdersDataSource extends DataSource {
  private static readonly one = singleton(() => new OrdersDataSource());

  static get instance(): OrdersDataSource {
    return OrdersDataSource.one.instance;
  }

  static reset(): void {
    OrdersDataSource.one.reset();
  }

  get path(): string {
    return 'orders';
  }

  override get dataKey(): string {
    return 'orders';
  }

  /** One read of the company's orders: a map from order id to entry, or none. */
  getByCompany(companyId: string): Promise<DatabaseEvent> {
    return this.database.ref(this.path).orderByChild('idCompany').equalTo(companyId).once('value');
  }
}
