/*
 * Gives the base `DataSource` the same name, `productsSelections`, as path and as data key.
 * Callers share one instance through `instance`, and `reset` acts on the holder behind it, not on
 * stored data.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Product selections in the realtime database (`productsSelections/<id>`) and in the bulk run. */
export class ProductsSelectionsDataSource extends DataSource {
  private static readonly one = singleton(() => new ProductsSelectionsDataSource());

  static get instance(): ProductsSelectionsDataSource {
    return ProductsSelectionsDataSource.one.instance;
  }

  static reset(): void {
    ProductsSelectionsDataSource.one.reset();
  }

  get path(): string {
    return 'productsSelections';
  }

  override get dataKey(): string {
    return 'productsSelections';
  }
}
