import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { readTextMap } from '../utils/json_read';

/** The groups that gather section services for the home page and the services screen. */
export const groupServicesTable = sqliteTable('group_services', {
  id: idColumn(),
  enabled: col.bool('enabled').default(false),
  name: col.text('name'),
  translatableName: col.jsonMap<string>('translatable_name'),
});
export type GroupServicesTable = typeof groupServicesTable;
export type GroupServiceFields = RecordInput<GroupServicesTable>;

/** A group of section services; its names by language must be a map of texts. */
export class GroupService extends recordClass(groupServicesTable, {
  name: 'GroupService',
  read: { translatableName: readTextMap },
}) {}
