import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { DEAL_BEGIN_DEFAULT, DEAL_END_DEFAULT } from './deals_table';

/**
 * The deal search's flat index: one row per deal and packaging that its conditions or offered
 * goods name, with the deal's title and window and the product's name and references. Rebuilt
 * whole by each promotion import.
 */
export const dealProductsTable = sqliteTable('deal_products', {
  id: idColumn(),
  beginAt: col.dateTime('begin_at').default(DEAL_BEGIN_DEFAULT),
  endAt: col.dateTime('end_at').default(DEAL_END_DEFAULT),
  dealId: col.text('deal_id'),
  colisageId: col.text('colisage_id'),
  dealTitle: col.text('deal_title'),
  productName: col.text('product_name'),
  productRefERP: col.text('product_ref_e_r_p'),
  productRefERP2: col.text('product_ref_e_r_p2'),
});
export type DealProductsTable = typeof dealProductsTable;
export type DealProductFields = RecordInput<DealProductsTable>;

export class DealProduct extends recordClass(dealProductsTable, { name: 'DealProduct' }) {}

const escapeIdPart = (id: string) => id.replace(/[\\|]/g, (c) => `\\${c}`);

/**
 * The index row id of a packaging in a deal: both ids joined by "|", each with "\" and "|"
 * escaped, so that two different pairs never share an id.
 */
export function dealProductId(colisageId: string, dealId: string): string {
  return `${escapeIdPart(colisageId)}|${escapeIdPart(dealId)}`;
}
