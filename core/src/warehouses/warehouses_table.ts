/*
 * Declares the SQLite columns of a warehouse row. Its address, application, logo, ordering rule
 * and card-payment settings are plain text ids with no foreign key declared, so a row may name a
 * record that is not stored; the DAO's left joins then give null for it.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';

/** Warehouses; the record is `Warehouse` (`warehouse.ts`). No defaults; only `id` is required. */
export const warehousesTable = sqliteTable('warehouses', {
  id: idColumn(),
  addressId: col.text('address_id'),
  applicationId: col.text('application_id'),
  customerCode: col.text('customer_code'),
  customerCodeSecondary: col.text('customer_code_secondary'),
  email: col.text('email'),
  logoId: col.text('logo_id'),
  icon: col.text('icon'),
  backgroundImage: col.text('background_image'),
  name: col.text('name'),
  referenceERP: col.text('reference_e_r_p'),
  orderingRuleId: col.text('ordering_rule_id'),
  payboxId: col.text('paybox_id'),
  appUiConfig: col.text('app_ui_config'),
  homeConfig: col.text('home_config'),
  attributes: col.jsonMap('attributes'),
});
export type WarehousesTable = typeof warehousesTable;
