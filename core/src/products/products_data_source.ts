import { DataSource } from '../data_source/data_source';

/** Products in the realtime database (`products/<id>`) and in the bulk answer ("products"). */
export class ProductsDataSource extends DataSource {
  private static current: ProductsDataSource | undefined;

  static get instance(): ProductsDataSource {
    ProductsDataSource.current ??= new ProductsDataSource();
    return ProductsDataSource.current;
  }

  static reset(): void {
    ProductsDataSource.current = undefined;
  }

  get path(): string {
    return 'products';
  }

  override get dataKey(): string {
    return 'products';
  }
}
