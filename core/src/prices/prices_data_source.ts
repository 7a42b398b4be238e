import { DataSource } from '../data_source/data_source';

/** Prices in the realtime database (`prices/<key>`) and in the bulk run. */
export class PricesDataSource extends DataSource {
  private static current: PricesDataSource | undefined;

  static get instance(): PricesDataSource {
    PricesDataSource.current ??= new PricesDataSource();
    return PricesDataSource.current;
  }

  static reset(): void {
    PricesDataSource.current = undefined;
  }

  get path(): string {
    return 'prices';
  }

  override get dataKey(): string {
    return 'prices';
  }
}
