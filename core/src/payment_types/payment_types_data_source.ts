import { DataSource } from '../data_source/data_source';

/** Payment types in the realtime database (`paymentTypes/<id>`); the app takes them from the bulk run. */
export class PaymentTypesDataSource extends DataSource {
  private static current: PaymentTypesDataSource | undefined;

  static get instance(): PaymentTypesDataSource {
    PaymentTypesDataSource.current ??= new PaymentTypesDataSource();
    return PaymentTypesDataSource.current;
  }

  static reset(): void {
    PaymentTypesDataSource.current = undefined;
  }

  get path(): string {
    return 'paymentTypes';
  }

  override get dataKey(): string {
    return 'paymentTypes';
  }
}
