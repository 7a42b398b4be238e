import { linkTable, recordClass } from '../db_table/record';

/** The warehouses a user is attached to. No key: a user's rows are replaced together. */
export const userWarehouseEntriesTable = linkTable('user_warehouse_entries', 'user', 'warehouse');
export type UserWarehouseEntriesTable = typeof userWarehouseEntriesTable;

export class UserWarehouseEntry extends recordClass(userWarehouseEntriesTable, {
  name: 'UserWarehouseEntry',
}) {}
