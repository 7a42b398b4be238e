import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** The products the user opened on this device, with the time of the last opening. Kept local. */
export const lastSeensTable = sqliteTable('last_seens', {
  productId: col.text('product_id').primaryKey().notNull(),
  lastSeen: col.dateTime('last_seen').notNull(),
});
export type LastSeensTable = typeof lastSeensTable;
export type LastSeenFields = RecordInput<LastSeensTable>;

export class LastSeen extends recordClass(lastSeensTable, { name: 'LastSeen' }) {}
