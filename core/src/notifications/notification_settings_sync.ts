/*
 * Ties each of the two catalogues to the place it is read from, the table it is stored in and the
 * parser that turns raw data into a row. The steps of an import belong to the base class, which
 * these classes only supply with their parts. Bulk items and realtime entries are parsed by
 * separate methods, because an entry comes with a key beside its value.
 */
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import {
  NotificationSettingGroupsDataSource,
  NotificationSettingsDataSource,
} from './notification_settings_data_source';
import type { NotificationSettingGroupsDao, NotificationSettingsDao } from './notifications_dao';
import { NotificationSetting, NotificationSettingGroup } from './notifications_table';

/** The catalogue of notification settings, from the bulk answer and `notificationSettings/<id>`. */
export class NotificationSettingsSync extends Synchronization<NotificationSetting> {
  private static readonly one = singleton(() => new NotificationSettingsSync());

  static get instance(): NotificationSettingsSync {
    return NotificationSettingsSync.one.instance;
  }

  static reset(): void {
    NotificationSettingsSync.one.reset();
  }

  get dataSource(): NotificationSettingsDataSource {
    return NotificationSettingsDataSource.instance;
  }

  /**
   * Looked up on each access and not kept, so a database assigned to `G.db` later is the one used.
   */
  override get simpleDao(): NotificationSettingsDao {
    return G.db.notificationSettingsDao;
  }

  /**
   * An item that yields no row does not stop the others: in the import test a setting without
   * `type` is left out and its neighbour is stored.
   */
  override populateFromDataSimpleDao(item: unknown): NotificationSetting | null {
    return NotificationSetting.fromItem(item);
  }

  /**
   * The key goes along with the value; without an entry the parser gets a null key and an
   * undefined value.
   */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): NotificationSetting | null {
    return NotificationSetting.fromEntry(entry?.key ?? null, entry?.value);
  }
}

/** The groups heading the settings, from the bulk answer and `notificationSettingGroups/<id>`. */
export class NotificationSettingGroupsSync extends Synchronization<NotificationSettingGroup> {
  private static readonly one = singleton(() => new NotificationSettingGroupsSync());

  static get instance(): NotificationSettingGroupsSync {
    return NotificationSettingGroupsSync.one.instance;
  }

  static reset(): void {
    NotificationSettingGroupsSync.one.reset();
  }

  get dataSource(): NotificationSettingGroupsDataSource {
    return NotificationSettingGroupsDataSource.instance;
  }

  override get simpleDao(): NotificationSettingGroupsDao {
    return G.db.notificationSettingGroupsDao;
  }

  /**
   * `enabled` may be missing: the import test's group has none, yet its setting passes `getValid`,
   * which asks for an enabled group.
   */
  override populateFromDataSimpleDao(item: unknown): NotificationSettingGroup | null {
    return NotificationSettingGroup.fromItem(item);
  }

  /** A group entry's map is read as it is: it carries its own id. */
  override populateFromEntry(
    entry: RealtimeEntry | null | undefined,
  ): NotificationSettingGroup | null {
    return NotificationSettingGroup.fromItem(entry?.value);
  }
}
