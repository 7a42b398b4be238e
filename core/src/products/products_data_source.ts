import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Products in the realtime database (`products/<id>`) and in the bulk answer ("products"). */
export class ProductsDataSource extends DataSource {
  private static readonly one = singleton(() => new ProductsDataSource());

  static get instance(): ProductsDataSource {
    return ProductsDataSource.one.instance;
  }

  static reset(): void {
    ProductsDataSource.one.reset();
  }

  get path(): string {
    return 'products';
  }

  override get dataKey(): string {
    return 'products';
  }
}
