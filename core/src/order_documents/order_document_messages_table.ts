import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { recordClass } from '../db_table/record';

// The lists of a document that no screen shows: the offers it qualifies for, the steps of its
// treatment, its errors and warnings. Each item is keyed by its key in its list alone.

export const orderDocumentEligibleOffersTable = sqliteTable('order_document_eligible_offers', {
  id: idColumn(),
  code: col.text('code').notNull(),
  subCode: col.text('sub_code'),
  typeEmb: col.text('type_emb'),
  quantityEligible: col.integer('quantity_eligible').notNull(),
  colisage: col.text('colisage').notNull(),
  orderDocumentId: col.text('order_document_id').notNull(),
});
export type OrderDocumentEligibleOffersTable = typeof orderDocumentEligibleOffersTable;
export class OrderDocumentEligibleOffer extends recordClass(orderDocumentEligibleOffersTable, {
  name: 'OrderDocumentEligibleOffer',
}) {}

/** One step of the document's treatment; `updatedAt` is kept as the entry's text. */
export const orderDocumentActionHistoriesTable = sqliteTable('order_document_action_histories', {
  id: idColumn(),
  treatmentStatus: col.text('treatment_status'),
  idUser: col.text('id_user'),
  updatedAt: col.text('updated_at'),
  source: col.text('source'),
  orderDocumentId: col.text('order_document_id').notNull(),
});
export type OrderDocumentActionHistoriesTable = typeof orderDocumentActionHistoriesTable;
export class OrderDocumentActionHistory extends recordClass(orderDocumentActionHistoriesTable, {
  name: 'OrderDocumentActionHistory',
}) {}

export const orderDocumentErrorsTable = sqliteTable('order_document_errors', {
  id: idColumn(),
  errorCode: col.text('error_code'),
  errorMessage: col.text('error_message'),
  orderDocumentId: col.text('order_document_id').notNull(),
});
export type OrderDocumentErrorsTable = typeof orderDocumentErrorsTable;
export class OrderDocumentError extends recordClass(orderDocumentErrorsTable, {
  name: 'OrderDocumentError',
}) {}

export const orderDocumentWarningsTable = sqliteTable('order_document_warnings', {
  id: idColumn(),
  warningCode: col.text('warning_code'),
  warningMessage: col.text('warning_message'),
  orderDocumentId: col.text('order_document_id').notNull(),
});
export type OrderDocumentWarningsTable = typeof orderDocumentWarningsTable;
export class OrderDocumentWarning extends recordClass(orderDocumentWarningsTable, {
  name: 'OrderDocumentWarning',
}) {}
