import { DataSource } from '../data_source/data_source';

/** Stocks in the realtime database (`stocks/<key>`) and in the bulk run. */
export class StocksDataSource extends DataSource {
  private static current: StocksDataSource | undefined;

  static get instance(): StocksDataSource {
    StocksDataSource.current ??= new StocksDataSource();
    return StocksDataSource.current;
  }

  static reset(): void {
    StocksDataSource.current = undefined;
  }

  get path(): string {
    return 'stocks';
  }

  override get dataKey(): string {
    return 'stocks';
  }
}
