import { DataSource } from '../data_source/data_source';

/** Product selections in the realtime database (`productsSelections/<id>`) and in the bulk run. */
export class ProductsSelectionsDataSource extends DataSource {
  private static current: ProductsSelectionsDataSource | undefined;

  static get instance(): ProductsSelectionsDataSource {
    ProductsSelectionsDataSource.current ??= new ProductsSelectionsDataSource();
    return ProductsSelectionsDataSource.current;
  }

  static reset(): void {
    ProductsSelectionsDataSource.current = undefined;
  }

  get path(): string {
    return 'productsSelections';
  }

  override get dataKey(): string {
    return 'productsSelections';
  }
}
