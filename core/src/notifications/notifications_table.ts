import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { fail, isJsonMap, type JsonMap } from '../utils/json_read';
import { readLooseBool } from './user_notification_settings_table';

/** The signed-in user's notifications, followed live by the inbox. */
export const notificationsTable = sqliteTable('notifications', {
  id: idColumn(),
  body: col.text('body').notNull(),
  createdAt: col.dateTime('created_at').notNull(),
  read: col.bool('read').notNull().default(false),
  title: col.text('title').notNull(),
  updatedAt: col.dateTime('updated_at').notNull(),
  userId: col.text('user_id').notNull(),
});
export type NotificationsTable = typeof notificationsTable;
export type NotificationFields = RecordInput<NotificationsTable>;

/**
 * One notification. Its name is the DOM's too: the app imports it under another name. "read" may
 * be a text ("true" in any case means true).
 */
export class Notification extends recordClass(notificationsTable, {
  name: 'Notification',
  read: { read: readLooseBool },
}) {
  /**
   * One entry of `notifications/<userId>`: none without an id; every other key but "userId"
   * (which defaults to the node's user) is required.
   */
  static fromEntry(value: unknown, userId: string): Notification | null {
    if (!isJsonMap(value) || value.id == null) return null;
    for (const key of ['title', 'body', 'createdAt', 'updatedAt', 'read']) {
      if (value[key] == null) fail(key, 'a value', value[key]);
    }
    return Notification.fromJson({ userId, ...value });
  }
}

/** The kinds of notification a user may switch on or off, under their groups. */
export const notificationSettingsTable = sqliteTable('notification_settings', {
  id: idColumn(),
  createdAt: col.dateTime('created_at').notNull(),
  enabled: col.bool('enabled').default(true),
  message: col.text('message'),
  name: col.text('name').notNull(),
  notificationSettingGroupId: col.text('notification_setting_group_id').notNull(),
  title: col.text('title'),
  type: col.text('type').notNull(),
  updatedAt: col.dateTime('updated_at').notNull(),
});
export type NotificationSettingsTable = typeof notificationSettingsTable;
export type NotificationSettingFields = RecordInput<NotificationSettingsTable>;

/** One notification setting; its `enabled` is the default of users who chose nothing. */
export class NotificationSetting extends recordClass(notificationSettingsTable, {
  name: 'NotificationSetting',
  read: { enabled: readLooseBool },
}) {
  /** An item of the bulk answer ("notificationSettings"); none without an id. */
  static fromItem(item: unknown): NotificationSetting | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return NotificationSetting.fromJson(item);
  }

  /** The entry `notificationSettings/<key>`: its key is the id when its map has none. */
  static fromEntry(key: string | null, value: unknown): NotificationSetting | null {
    if (!isJsonMap(value)) return null;
    return NotificationSetting.fromItem({ id: key, ...dropNullId(value) });
  }
}

/** The headings under which the settings are shown. */
export const notificationSettingGroupsTable = sqliteTable('notification_setting_groups', {
  id: idColumn(),
  createdAt: col.dateTime('created_at').notNull(),
  enabled: col.bool('enabled').default(true),
  name: col.text('name').notNull(),
  updatedAt: col.dateTime('updated_at').notNull(),
});
export type NotificationSettingGroupsTable = typeof notificationSettingGroupsTable;
export type NotificationSettingGroupFields = RecordInput<NotificationSettingGroupsTable>;

export class NotificationSettingGroup extends recordClass(notificationSettingGroupsTable, {
  name: 'NotificationSettingGroup',
  read: { enabled: readLooseBool },
}) {
  /**
   * An item of the bulk answer ("notificationSettingsGroups") or the map of the entry
   * `notificationSettingGroups/<id>`, read as it is: none without an id.
   */
  static fromItem(item: unknown): NotificationSettingGroup | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return NotificationSettingGroup.fromJson(item);
  }
}

/** A map without an "id" key left null, so that the entry's key stands in for it. */
function dropNullId(value: JsonMap): JsonMap {
  if (value.id != null) return value;
  const { id: _absent, ...rest } = value;
  return rest;
}

export class PopulatedNotification extends aggregateClass('PopulatedNotification', {
  notification: null as Notification | null,
}) {}

export class PopulatedNotificationSetting extends aggregateClass('PopulatedNotificationSetting', {
  notificationSetting: null as NotificationSetting | null,
}) {}

export class PopulatedNotificationSettingGroup extends aggregateClass(
  'PopulatedNotificationSettingGroup',
  { notificationSettingGroup: null as NotificationSettingGroup | null },
) {}
