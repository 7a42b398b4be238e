import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { recordClass } from '../db_table/record';

// A document's payment and delivery: at most one row each per document, keyed by the
// document's own id.

export const orderDocumentPaymentsTable = sqliteTable('order_document_payments', {
  id: idColumn(),
  type: col.text('type'),
  dateDue: col.text('date_due'),
  amountTotal: col.text('amount_total'),
  amountPaid: col.real('amount_paid'),
  amountToPay: col.text('amount_to_pay'),
  payboxReference: col.integer('paybox_reference'),
});
export type OrderDocumentPaymentsTable = typeof orderDocumentPaymentsTable;
export class OrderDocumentPayment extends recordClass(orderDocumentPaymentsTable, {
  name: 'OrderDocumentPayment',
}) {}

export const orderDocumentDeliveriesTable = sqliteTable('order_document_deliveries', {
  id: idColumn(),
  carrier: col.text('carrier'),
});
export type OrderDocumentDeliveriesTable = typeof orderDocumentDeliveriesTable;
export class OrderDocumentDelivery extends recordClass(orderDocumentDeliveriesTable, {
  name: 'OrderDocumentDelivery',
}) {}

/** The planned delivery day (to the second, read back local) and its window ("HH:mm"). */
export const orderDocumentDatesTable = sqliteTable('order_document_dates', {
  id: idColumn(),
  day: col.dateTime('day'),
  minHour: col.text('min_hour'),
  maxHour: col.text('max_hour'),
});
export type OrderDocumentDatesTable = typeof orderDocumentDatesTable;
export class OrderDocumentDate extends recordClass(orderDocumentDatesTable, {
  name: 'OrderDocumentDate',
}) {}

/** The delivery address; the record keeps the name it has always had, `OrderDocumentAddresse`. */
export const orderDocumentAddressesTable = sqliteTable('order_document_addresses', {
  id: idColumn(),
  address1: col.text('address1'),
  address2: col.text('address2'),
  address3: col.text('address3'),
  zipcode: col.text('zipcode'),
  city: col.text('city'),
});
export type OrderDocumentAddressesTable = typeof orderDocumentAddressesTable;
export class OrderDocumentAddresse extends recordClass(orderDocumentAddressesTable, {
  name: 'OrderDocumentAddresse',
}) {}
