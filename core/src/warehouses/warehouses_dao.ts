import { Dao } from '../dao/dao';
import { Warehouse } from './warehouse';
import type { WarehousesTable } from './warehouses_table';

/** Warehouses; every row counts. */
export class WarehousesDao extends Dao<WarehousesTable, Warehouse> {
  protected fromRow(row: WarehousesTable['$inferSelect']): Warehouse {
    return new Warehouse(row);
  }
}
