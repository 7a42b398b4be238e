import { linkTable, recordClass } from '../db_table/record';

/** Links to the warehouses where a product is not offered (none: offered everywhere). */
export const productWarehouseEntriesTable = linkTable(
  'product_warehouse_entries',
  'product',
  'warehouse',
);
export type ProductWarehouseEntriesTable = typeof productWarehouseEntriesTable;

export class ProductWarehouseEntry extends recordClass(productWarehouseEntriesTable, {
  name: 'ProductWarehouseEntry',
}) {}
