import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** News groups: a news list of one group takes the items naming that group. */
export const groupPushProductsTable = sqliteTable('group_push_products', {
  id: idColumn(),
  name: col.text('name'),
  enabled: col.bool('enabled').default(false),
  index: col.integer('index'),
  translatableName: col.jsonMap<string>('translatable_name'),
});
export type GroupPushProductsTable = typeof groupPushProductsTable;
export type GroupPushProductFields = RecordInput<GroupPushProductsTable>;

export class GroupPushProduct extends recordClass(groupPushProductsTable, {
  name: 'GroupPushProduct',
}) {}
