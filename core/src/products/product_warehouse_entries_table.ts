import { linkTable, recordClass } from '../db_table/record';

/** Links to the warehouses where a product is not offered (none: offered everywhere). */
export const productWarehouseEntriesTable = linkTable(
  'product_warehouse_entries',
  'product',
  'warehouse',
  { firstOwnerIndex: 'product_warehouse_entries_product' },
);
export type ProductWarehouseEntriesTable = typeof productWarehouseEntriesTable;

export class ProductWarehouseEntry extends recordClass(productWarehouseEntriesTable, {
  name: 'ProductWarehouseEntry',
}) {}
