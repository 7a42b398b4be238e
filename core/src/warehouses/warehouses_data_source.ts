import { DataSource } from '../data_source/data_source';

/** Warehouses in the realtime database (`warehouses/<id>`) and in the bulk answer ("warehouses"). */
export class WarehousesDataSource extends DataSource {
  private static current: WarehousesDataSource | undefined;

  static get instance(): WarehousesDataSource {
    WarehousesDataSource.current ??= new WarehousesDataSource();
    return WarehousesDataSource.current;
  }

  static reset(): void {
    WarehousesDataSource.current = undefined;
  }

  get path(): string {
    return 'warehouses';
  }

  override get dataKey(): string {
    return 'warehouses';
  }
}
