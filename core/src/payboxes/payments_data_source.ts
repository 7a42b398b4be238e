import { DataSource } from '../data_source/data_source';

/**
 * `payments/<session key>`: where the middleware writes the outcome of a 3-D Secure
 * authentication (`success`, `status`, `ID3D`). The app makes the key and reads that one entry;
 * it never writes there.
 */
export class PaymentsDataSource extends DataSource {
  private static current: PaymentsDataSource | null = null;

  static get instance(): PaymentsDataSource {
    PaymentsDataSource.current ??= new PaymentsDataSource();
    return PaymentsDataSource.current;
  }

  static reset(): void {
    PaymentsDataSource.current = null;
  }

  get path(): string {
    return 'payments';
  }
}
