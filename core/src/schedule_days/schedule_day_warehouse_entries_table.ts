import { linkTable, recordClass } from '../db_table/record';

/** The schedule days of each warehouse. No key: a warehouse's rows are replaced together. */
export const scheduleDayWarehouseEntriesTable = linkTable(
  'schedule_day_warehouse_entries',
  'warehouse',
  'scheduleDay',
);
export type ScheduleDayWarehouseEntriesTable = typeof scheduleDayWarehouseEntriesTable;

export class ScheduleDayWarehouseEntry extends recordClass(scheduleDayWarehouseEntriesTable, {
  name: 'ScheduleDayWarehouseEntry',
}) {}
