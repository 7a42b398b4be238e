import { DataSource } from '../data_source/data_source';
import type { DatabaseEvent } from '../platform/realtime_database';
import { singleton } from '../platform/singleton';

/** The back office's order documents in the realtime database, `ordersDocuments/<key>`. */
export class OrderDocumentDataSource extends DataSource {
  private static readonly one = singleton(() => new OrderDocumentDataSource());

  static get instance(): OrderDocumentDataSource {
    return OrderDocumentDataSource.one.instance;
  }

  static reset(): void {
    OrderDocumentDataSource.one.reset();
  }

  get path(): string {
    return 'ordersDocuments';
  }

  override get dataKey(): string {
    return 'ordersDocuments';
  }

  /** One read of the company's documents: a map from entry key to entry, or none. */
  getOneByCompany(companyId: string): Promise<DatabaseEvent> {
    return this.database.ref(this.path).orderByChild('idCompany').equalTo(companyId).once('value');
  }
}
