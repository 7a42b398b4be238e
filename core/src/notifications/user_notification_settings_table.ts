import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { columnsOf, type Insertable } from '../db_table/row_record';
import type { SqlValue } from '../platform/sqlite';
import { DataRecord } from '../utils/data_record';
import { isJsonMap, type JsonMap, readDate, readId } from '../utils/json_read';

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

export interface UserNotificationSettingFields {
  id: string;
  enabled: boolean;
  updatedAt: Date;
  userId: string;
}

/** A JSON boolean, or a text that means true when it is "true" in any case. */
function readLooseBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v === 'boolean') return v;
  if (typeof v === 'string') return v.toLowerCase() === 'true';
  throw new TypeError(`"${key}": expected a boolean, got ${JSON.stringify(v)}`);
}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new TypeError(`"${key}": required`);
  return value;
}

/** One override of a notification setting by the user. */
export class UserNotificationSetting
  extends DataRecord<UserNotificationSettingFields>
  implements Insertable
{
  declare readonly id: string;
  declare readonly enabled: boolean;
  declare readonly updatedAt: Date;
  declare readonly userId: string;

  constructor(fields: UserNotificationSettingFields) {
    super(fields, ['id', 'enabled', 'updatedAt', 'userId']);
  }

  protected get recordName(): string {
    return 'UserNotificationSetting';
  }

  /** Every key is required; a date that does not read counts as absent. */
  static fromJson(json: JsonMap): UserNotificationSetting {
    return new UserNotificationSetting({
      id: readId(json),
      enabled: required(readLooseBool(json, 'enabled'), 'enabled'),
      updatedAt: required(readDate(json, 'updatedAt'), 'updatedAt'),
      userId: readId(json, 'userId'),
    });
  }

  /**
   * One child of a user record's "notificationSettings": the key stands for the id and the
   * record's user for the user, unless the value carries its own.
   */
  static fromUserRecord(key: string, value: unknown, userId: string): UserNotificationSetting {
    if (!isJsonMap(value)) throw new TypeError(`"notificationSettings/${key}": expected an object`);
    return UserNotificationSetting.fromJson({ id: key, userId, ...value });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      enabled: this.enabled,
      updatedAt: this.updatedAt.toISOString(),
      userId: this.userId,
    };
  }

  toColumns(): Record<string, SqlValue> {
    return columnsOf(userNotificationSettingsTable, this);
  }

  copyWith(fields: Partial<UserNotificationSettingFields> = {}): UserNotificationSetting {
    return new UserNotificationSetting({ ...this.fields(), ...fields });
  }
}
