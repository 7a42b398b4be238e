import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** News items in the realtime database (`pushProducts/<id>`) and in the bulk answer. */
export class PushProductsDataSource extends DataSource {
  private static readonly one = singleton(() => new PushProductsDataSource());

  static get instance(): PushProductsDataSource {
    return PushProductsDataSource.one.instance;
  }

  static reset(): void {
    PushProductsDataSource.one.reset();
  }

  get path(): string {
    return 'pushProducts';
  }

  override get dataKey(): string {
    return 'pushProducts';
  }
}
