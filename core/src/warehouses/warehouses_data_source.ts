import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Warehouses in the realtime database (`warehouses/<id>`) and in the bulk answer ("warehouses"). */
export class WarehousesDataSource extends DataSource {
  private static readonly one = singleton(() => new WarehousesDataSource());

  static get instance(): WarehousesDataSource {
    return WarehousesDataSource.one.instance;
  }

  static reset(): void {
    WarehousesDataSource.one.reset();
  }

  get path(): string {
    return 'warehouses';
  }

  override get dataKey(): string {
    return 'warehouses';
  }
}
