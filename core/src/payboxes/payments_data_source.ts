import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/**
 * `payments/<session key>`: where the middleware writes the outcome of a 3-D Secure
 * authentication (`success`, `status`, `ID3D`). The app makes the key and reads that one entry;
 * it never writes there.
 */
export class PaymentsDataSource extends DataSource {
  private static readonly one = singleton(() => new PaymentsDataSource());

  static get instance(): PaymentsDataSource {
    return PaymentsDataSource.one.instance;
  }

  static reset(): void {
    PaymentsDataSource.one.reset();
  }

  get path(): string {
    return 'payments';
  }
}
