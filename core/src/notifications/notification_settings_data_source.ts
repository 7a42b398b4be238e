/*
 * Names where the notification settings and their groups are found, `path` giving the realtime
 * node and `dataKey` the field of the bulk answer, with each source shared through a static holder
 * that `instance` and `reset` go through.
 */
import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** The notification settings at `notificationSettings/<id>`; "notificationSettings" in the bulk answer. */
export class NotificationSettingsDataSource extends DataSource {
  private static readonly one = singleton(() => new NotificationSettingsDataSource());

  static get instance(): NotificationSettingsDataSource {
    return NotificationSettingsDataSource.one.instance;
  }

  static reset(): void {
    NotificationSettingsDataSource.one.reset();
  }

  get path(): string {
    return 'notificationSettings';
  }

  override get dataKey(): string {
    return 'notificationSettings';
  }
}

/**
 * The groups of the settings at `notificationSettingGroups/<id>`; "notificationSettingsGroups" in
 * the bulk answer.
 */
export class NotificationSettingGroupsDataSource extends DataSource {
  private static readonly one = singleton(() => new NotificationSettingGroupsDataSource());

  static get instance(): NotificationSettingGroupsDataSource {
    return NotificationSettingGroupsDataSource.one.instance;
  }

  static reset(): void {
    NotificationSettingGroupsDataSource.one.reset();
  }

  get path(): string {
    return 'notificationSettingGroups';
  }

  /**
   * Not the spelling of `path`: "Settings" here, "Setting" there. Making the two alike would miss
   * the groups in the bulk answer.
   */
  override get dataKey(): string {
    return 'notificationSettingsGroups';
  }
}
