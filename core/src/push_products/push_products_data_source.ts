import { DataSource } from '../data_source/data_source';

/** News items in the realtime database (`pushProducts/<id>`) and in the bulk answer. */
export class PushProductsDataSource extends DataSource {
  private static current: PushProductsDataSource | undefined;

  static get instance(): PushProductsDataSource {
    PushProductsDataSource.current ??= new PushProductsDataSource();
    return PushProductsDataSource.current;
  }

  static reset(): void {
    PushProductsDataSource.current = undefined;
  }

  get path(): string {
    return 'pushProducts';
  }

  override get dataKey(): string {
    return 'pushProducts';
  }
}
