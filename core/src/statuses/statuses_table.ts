/*
 * Declares the `statuses` table and derives its type from it. An insert that omits `visible` or
 * `limitedByOutstandings` stores false, whereas `paymentCB` and `paymentDefered` have no default,
 * so unset stays distinct from false.
 */
import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';

/** Customer statuses; the record is `Status` (`status.ts`). */
export const statusesTable = sqliteTable('statuses', {
  id: idColumn(),
  visible: col.bool('visible').default(false),
  /** 32-bit ARGB (0xAARRGGBB), stored unsigned. */
  color: col.integer('color'),
  name: col.text('name'),
  limitedByOutstandings: col.bool('limited_by_outstandings').default(false),
  displayName: col.text('display_name'),
  paymentCB: col.bool('payment_c_b'),
  paymentDefered: col.bool('payment_defered'),
  referenceERP: col.text('reference_e_r_p'),
  translatableName: col.jsonMap<string>('translatable_name'),
});
export type StatusesTable = typeof statusesTable;
