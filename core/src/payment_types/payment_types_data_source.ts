import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Payment types in the realtime database (`paymentTypes/<id>`); the app takes them from the bulk run. */
export class PaymentTypesDataSource extends DataSource {
  private static readonly one = singleton(() => new PaymentTypesDataSource());

  static get instance(): PaymentTypesDataSource {
    return PaymentTypesDataSource.one.instance;
  }

  static reset(): void {
    PaymentTypesDataSource.one.reset();
  }

  get path(): string {
    return 'paymentTypes';
  }

  override get dataKey(): string {
    return 'paymentTypes';
  }
}
