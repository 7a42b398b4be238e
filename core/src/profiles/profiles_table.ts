import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

export const profilesTable = sqliteTable('profiles', {
  id: idColumn(),
  name: col.text('name'),
  media: col.text('media'),
});
export type ProfilesTable = typeof profilesTable;

export type ProfileFields = RecordInput<ProfilesTable>;

/** A category of client company; the icon's media id travels as "icon". */
export class Profile extends recordClass(profilesTable, {
  name: 'Profile',
  json: { media: 'icon' },
}) {}
