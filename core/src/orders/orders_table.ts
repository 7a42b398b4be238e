/*
 * Declares the SQLite tables for orders and their product lines, and derives from each a record
 * class and its input type, so a column added to a table definition reaches both. Order columns
 * other than the id carry no `notNull`, so a reader must expect null in them. A line must have its
 * `order_id`, but no foreign key is declared here: whoever writes lines has to supply the id of
 * the right order.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/**
 * The company's orders and bills of the orders history, as the back office publishes them in
 * the realtime database. Lines point at their order by `order_id` only.
 */
export const ordersTable = sqliteTable('orders', {
  id: idColumn(),
  bill: col.text('bill'),
  carrierId: col.text('carrier_id'),
  comment: col.text('comment'),
  commission: col.real('commission'),
  companyId: col.text('company_id'),
  consolidated: col.bool('consolidated'),
  createdAt: col.dateTime('created_at'),
  emergency: col.bool('emergency'),
  fees: col.real('fees'),
  isGhost: col.bool('is_ghost'),
  externalRef: col.text('external_ref'),
  referenceERP: col.text('reference_e_r_p'),
  source: col.text('source'),
  deliveredAt: col.dateTime('delivered_at'),
  toDeliverAt: col.dateTime('to_deliver_at'),
  totalConsignes: col.real('total_consignes'),
  totalDa: col.real('total_da'),
  totalDeconsignes: col.real('total_deconsignes'),
  totalHtHdPrice: col.real('total_ht_hd_price'),
  totalHtPrice: col.real('total_ht_price'),
  totalPrice: col.real('total_price'),
  totalVat: col.real('total_vat'),
  totalVss: col.real('total_vss'),
  treatmentStatus: col.text('treatment_status'),
  userId: col.text('user_id'),
  warehouseId: col.text('warehouse_id'),
  dueAt: col.dateTime('due_at'),
});
export type OrdersTable = typeof ordersTable;
export type OrderFields = RecordInput<OrdersTable>;

/**
 * The `json` map names the fields whose JSON key differs from the property. `dueAt` therefore has
 * three spellings: the property, the column `due_at` and the key `deadlineDated`. Changing one
 * does not change the others.
 */
export class Order extends recordClass(ordersTable, {
  name: 'Order',
  json: { externalRef: '?referenceAPI', dueAt: 'deadlineDated' },
}) {}

/** One product line of an order; the before-VAT total is spelt `total_h_t_price` here. */
export const orderProductsTable = sqliteTable('order_products', {
  id: idColumn(),
  name: col.text('name'),
  colisageId: col.text('colisage_id'),
  unitPrice: col.real('unit_price'),
  packagedPrice: col.real('packaged_price'),
  totalPrice: col.real('total_price'),
  totalHTPrice: col.real('total_h_t_price').notNull().default(0),
  totalVat: col.real('total_vat'),
  totalDa: col.real('total_da'),
  totalVss: col.real('total_vss'),
  tax: col.real('tax'),
  unitsPerPackage: col.real('units_per_package').default(0),
  unitQuantity: col.real('unit_quantity').default(0),
  packageQuantity: col.real('package_quantity').default(0),
  offered: col.bool('offered').default(false),
  variation: col.text('variation'),
  orderId: col.text('order_id').notNull(),
});
export type OrderProductsTable = typeof orderProductsTable;
export type OrderProductFields = RecordInput<OrderProductsTable>;

/**
 * `colisageId` is paired with the JSON key `colisage`, while its column is `colisage_id`. The
 * quantities and `offered` have a default but no `notNull`: SQLite applies a default only to a
 * column left out of the insert, so an explicit null is still stored as null.
 */
export class OrderProduct extends recordClass(orderProductsTable, {
  name: 'OrderProduct',
  json: { colisageId: 'colisage' },
}) {}
