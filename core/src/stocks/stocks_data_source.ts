import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Stocks in the realtime database (`stocks/<key>`) and in the bulk run. */
export class StocksDataSource extends DataSource {
  private static readonly one = singleton(() => new StocksDataSource());

  static get instance(): StocksDataSource {
    return StocksDataSource.one.instance;
  }

  static reset(): void {
    StocksDataSource.one.reset();
  }

  get path(): string {
    return 'stocks';
  }

  override get dataKey(): string {
    return 'stocks';
  }
}
