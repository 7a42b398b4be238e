import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** What stands in every rendering in place of the merchant's key. */
export const PAYBOX_KEY_MASK = '********';

/** Card-payment gateway settings; a row's id is its warehouse's. No defaults. */
export const payboxesTable = sqliteTable('payboxes', {
  id: idColumn(),
  orders: col.bool('orders'),
  outstandings: col.bool('outstandings'),
  secure3D: col.bool('secure3_d'),
  secure3DLevel: col.text('secure3_d_level'),
  authOnly: col.bool('auth_only'),
  partial: col.bool('partial'),
  site: col.text('site'),
  rank: col.text('rank'),
  payboxId: col.text('paybox_id'),
  key: col.text('key'),
  version: col.text('version'),
});
export type PayboxesTable = typeof payboxesTable;
export type PayboxFields = RecordInput<PayboxesTable>;

/**
 * The card-payment gateway settings of one warehouse. `key` is the merchant's secret key at the
 * gateway: it leaves the record only through `toColumns` (storage) and the gateway request, and
 * every text or JSON form shows the mask in its place.
 */
export class Paybox extends recordClass(payboxesTable, {
  name: 'Paybox',
  json: { secure3D: '3Dsecure', secure3DLevel: '3DSecure_level' },
  secret: { key: PAYBOX_KEY_MASK },
}) {}
