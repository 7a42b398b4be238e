import { Dao } from '../dao/dao';
import {
  UserNotificationSetting,
  type UserNotificationSettingsTable,
  userNotificationSettingsTable,
} from './user_notification_settings_table';

/** The signed-in user's overrides of the notification settings; the users' DAO fills them. */
export class UserNotificationSettingsDao extends Dao<
  UserNotificationSettingsTable,
  UserNotificationSetting
> {
  static readonly table = userNotificationSettingsTable;

  protected fromRow(row: UserNotificationSettingsTable['$inferSelect']): UserNotificationSetting {
    return new UserNotificationSetting(row);
  }
}
