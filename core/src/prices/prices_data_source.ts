import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Prices in the realtime database (`prices/<key>`) and in the bulk run. */
export class PricesDataSource extends DataSource {
  private static readonly one = singleton(() => new PricesDataSource());

  static get instance(): PricesDataSource {
    return PricesDataSource.one.instance;
  }

  static reset(): void {
    PricesDataSource.one.reset();
  }

  get path(): string {
    return 'prices';
  }

  override get dataKey(): string {
    return 'prices';
  }
}
