import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';

/** Applications: the wholesaler's sales channels. Every row is visible. */
export const applicationsTable = sqliteTable('applications', {
  id: idColumn(),
  mainWarehouseId: col.text('main_warehouse_id'),
  name: col.text('name'),
  referenceERP: col.text('reference_e_r_p'),
  invoicesRef: col.text('invoices_ref'),
});
export type ApplicationsTable = typeof applicationsTable;
export type ApplicationFields = RecordInput<ApplicationsTable>;

/**
 * One sales channel: its main warehouse, its back-office reference (always a text) and the
 * realtime node of its companies' invoices.
 */
export class Application extends recordClass(applicationsTable, { name: 'Application' }) {}

/** The carriers that deliver for an application. */
export const applicationCarrierEntriesTable = linkTable(
  'application_carrier_entries',
  'application',
  'carrier',
);
export class ApplicationCarrierEntry extends recordClass(applicationCarrierEntriesTable, {
  name: 'ApplicationCarrierEntry',
}) {}

/** The warehouses that serve an application. */
export const applicationWarehouseEntriesTable = linkTable(
  'application_warehouse_entries',
  'application',
  'warehouse',
);
export class ApplicationWarehouseEntry extends recordClass(applicationWarehouseEntriesTable, {
  name: 'ApplicationWarehouseEntry',
}) {}
