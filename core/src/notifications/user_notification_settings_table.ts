import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { ConversionError } from '../error/exceptions';
import type { JsonMap } from '../utils/json_read';

/**
 * The signed-in user's own choices over the notification settings, one row per overridden
 * setting (its id is the setting's id). Storing the user empties the table first.
 */
export const userNotificationSettingsTable = sqliteTable('user_notification_settings', {
  id: idColumn(),
  enabled: col.bool('enabled').notNull().default(true),
  updatedAt: col.dateTime('updated_at').notNull(),
  userId: col.text('user_id').notNull(),
});
export type UserNotificationSettingsTable = typeof userNotificationSettingsTable;

export type UserNotificationSettingFields = RecordInput<UserNotificationSettingsTable>;

/** A JSON boolean, or a text that means true when it is "true" in any case. */
export function readLooseBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v.toLowerCase() === 'true';
  throw new ConversionError(`"${key}": expected a boolean, got ${JSON.stringify(v)}`);
}

/**
 * One override of a notification setting by the user. Every key is required; a date that does not
 * read counts as absent; "enabled" may be a text ("true" in any case means true).
 */
export class UserNotificationSetting extends recordClass(userNotificationSettingsTable, {
  name: 'UserNotificationSetting',
  read: { enabled: readLooseBool },
}) {}
