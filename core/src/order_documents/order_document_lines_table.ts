import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { recordClass } from '../db_table/record';

// A document's product lines, the prices of each line and its footer of totals. Each row is
// keyed by its own id alone: a later document whose list reuses a key takes the row over.

export const orderDocumentProductsTable = sqliteTable('order_document_products', {
  id: idColumn(),
  colisageID: col.text('colisage_i_d'),
  name: col.text('name').notNull(),
  offered: col.bool('offered').notNull(),
  packageQuantity: col.integer('package_quantity').notNull(),
  quantity: col.integer('quantity').notNull(),
  index: col.integer('index'),
  orderDocumentId: col.text('order_document_id').notNull(),
});
export type OrderDocumentProductsTable = typeof orderDocumentProductsTable;
export class OrderDocumentProduct extends recordClass(orderDocumentProductsTable, {
  name: 'OrderDocumentProduct',
}) {}

/** The prices of one line: `idCartProduct` is the line's id. */
export const orderDocumentLinePricingsTable = sqliteTable('order_document_line_pricings', {
  id: idColumn(),
  idCartProduct: col.text('id_cart_product').notNull(),
  unitPrice: col.real('unit_price'),
  packagePrice: col.real('package_price'),
  totalHtPrice: col.real('total_ht_price').notNull(),
  totalPrice: col.real('total_price'),
  totalVat: col.real('total_vat'),
  orderDocumentId: col.text('order_document_id').notNull(),
});
export type OrderDocumentLinePricingsTable = typeof orderDocumentLinePricingsTable;
export class OrderDocumentLinePricing extends recordClass(orderDocumentLinePricingsTable, {
  name: 'OrderDocumentLinePricing',
}) {}

/** The document's totals; every total optional, the one before VAT included. */
export const orderDocumentFooterPricingsTable = sqliteTable('order_document_footer_pricings', {
  id: idColumn(),
  totalHtHdPrice: col.real('total_ht_hd_price'),
  totalHtPrice: col.real('total_ht_price'),
  totalPrice: col.real('total_price'),
  totalVat: col.real('total_vat'),
  totalDa: col.real('total_da'),
  totalVss: col.real('total_vss'),
  totalConsignes: col.real('total_consignes'),
  totalDeconsignes: col.real('total_deconsignes'),
  fees: col.real('fees'),
  orderDocumentId: col.text('order_document_id').notNull(),
});
export type OrderDocumentFooterPricingsTable = typeof orderDocumentFooterPricingsTable;
export class OrderDocumentFooterPricing extends recordClass(orderDocumentFooterPricingsTable, {
  name: 'OrderDocumentFooterPricing',
}) {}
