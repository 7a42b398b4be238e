import { Dao } from '../dao/dao';
import {
  Notification,
  NotificationSetting,
  NotificationSettingGroup,
  type NotificationSettingGroupsTable,
  type NotificationSettingsTable,
  type NotificationsTable,
  notificationSettingGroupsTable,
  notificationSettingsTable,
  notificationsTable,
} from './notifications_table';

/** The signed-in user's notifications. */
export class NotificationsDao extends Dao<NotificationsTable, Notification> {
  static readonly table = notificationsTable;

  protected fromRow(row: NotificationsTable['$inferSelect']): Notification {
    return new Notification(row);
  }
}

/** The catalogue of notification settings. */
export class NotificationSettingsDao extends Dao<NotificationSettingsTable, NotificationSetting> {
  static readonly table = notificationSettingsTable;

  protected fromRow(row: NotificationSettingsTable['$inferSelect']): NotificationSetting {
    return new NotificationSetting(row);
  }
}

/** The groups of the notification settings. */
export class NotificationSettingGroupsDao extends Dao<
  NotificationSettingGroupsTable,
  NotificationSettingGroup
> {
  static readonly table = notificationSettingGroupsTable;

  protected fromRow(row: NotificationSettingGroupsTable['$inferSelect']): NotificationSettingGroup {
    return new NotificationSettingGroup(row);
  }
}
