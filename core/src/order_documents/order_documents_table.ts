import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';

/** The kind of a back-office document, stored as its position (NULL: no type, apart from none). */
export const ORDER_DOCUMENT_DOC_TYPES = [
  'orderRequest',
  'order',
  'bl',
  'quotation',
  'none',
] as const;
export type OrderDocumentDocType = (typeof ORDER_DOCUMENT_DOC_TYPES)[number];
export const OrderDocumentDocTypeConverter = enumConverter(
  ORDER_DOCUMENT_DOC_TYPES,
  'OrderDocumentDocType',
);

/**
 * The back office's documents about a client company's ordering: order requests, orders,
 * delivery bills ("bl") and quotations. Their details live in the child tables, keyed or
 * pointing by the document's id; no table of the family has a foreign key or an index.
 */
export const orderDocumentsTable = sqliteTable('order_documents', {
  id: idColumn(),
  createdAt: col.dateTime('created_at'),
  updatedAt: col.dateTime('updated_at'),
  numDoc: col.text('num_doc'),
  idCompany: col.text('id_company').notNull(),
  isGhost: col.bool('is_ghost').notNull().default(false),
  docType: col.enumIndex('doc_type', ORDER_DOCUMENT_DOC_TYPES, 'OrderDocumentDocType'),
  externalReference: col.text('external_reference'),
  treatmentStatus: col.text('treatment_status'),
  idWarehouse: col.text('id_warehouse'),
  comment: col.text('comment'),
  source: col.text('source'),
});
export type OrderDocumentsTable = typeof orderDocumentsTable;
export type OrderDocumentFields = RecordInput<OrderDocumentsTable>;

/**
 * One document row. `fromJson` takes "docType" only as an enumeration value or null (the
 * entry's text is mapped by the document synchronisation) and requires "isGhost".
 */
export class OrderDocument extends recordClass(orderDocumentsTable, { name: 'OrderDocument' }) {}

/** A document and one of its original orders, by document id. */
export const originalOrderEntriesTable = linkTable('original_order_entries', 'current', 'original');
export type OriginalOrderEntriesTable = typeof originalOrderEntriesTable;
export class OriginalOrderEntry extends recordClass(originalOrderEntriesTable, {
  name: 'OriginalOrderEntry',
}) {}

/** A document and one of its last-state documents, by document number (`num_doc`). */
export const lastStateDocEntriesTable = linkTable('last_state_doc_entries', 'current', 'lastState');
export type LastStateDocEntriesTable = typeof lastStateDocEntriesTable;
export class LastStateDocEntry extends recordClass(lastStateDocEntriesTable, {
  name: 'LastStateDocEntry',
}) {}
