import { and, eq } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import { G } from '../global/g';
import { errorText, reportSyncFailure, stackOf } from '../synchronization/sync_reporting';
import { DateTime } from '../toolkit/dates/date_time';
import { UsersDataSource } from '../users/users_data_source';
import {
  NotificationSettingsInitial,
  NotificationSettingsLoaded,
  type NotificationSettingsState,
  NotificationSettingsStatus,
} from './notification_settings_state';
import type { NotificationSetting, NotificationSettingGroup } from './notifications_table';
import { UserNotificationSetting } from './user_notification_settings_table';

/** The user's record writes the settings make; none is awaited. */
export interface NotificationOverridesNode {
  updateNotificationSetting(userId: string, override: UserNotificationSetting): Promise<void>;
  updateAllNotificationSetting(
    userId: string,
    overrides: readonly UserNotificationSetting[],
  ): Promise<void>;
  enableAllNotificationSetting(userId: string): Promise<void>;
}

const byName = (a: { name: string }, b: { name: string }) =>
  a.name < b.name ? -1 : a.name > b.name ? 1 : 0;

/**
 * The rows of the settings screen and the user's choices over them. A choice is written to the
 * user's record only: the session brings it back with the record, and the screen loads again.
 */
export class NotificationSettingsCubit extends Cubit<NotificationSettingsState> {
  constructor(private readonly users: NotificationOverridesNode = UsersDataSource.instance) {
    super(new NotificationSettingsInitial());
  }

  /** Each enabled group with its valid settings, the user's overrides applied, all by name. */
  async loadNotificationSettings(
    overrides: readonly UserNotificationSetting[] | null | undefined,
  ): Promise<void> {
    const groups = await G.db.notificationSettingGroupsDao.getAll();
    const settings: NotificationSetting[] = await G.db.notificationSettingsDao.getValid();
    for (const override of overrides ?? []) {
      const at = settings.findIndex((s) => s.id === override.id);
      const found = settings[at];
      if (found) settings[at] = found.copyWith({ enabled: override.enabled });
    }
    const rows: (NotificationSettingGroup | NotificationSetting)[] = [];
    for (const group of [...groups].sort(byName)) {
      const own = settings.filter((s) => s.notificationSettingGroupId === group.id).sort(byName);
      if (own.length > 0) rows.push(group, ...own);
    }
    this.emit(new NotificationSettingsLoaded(rows, !settings.some((s) => s.enabled === true)));
  }

  /** Writes the user's override of one setting; a stored override keeps its date. */
  async changeValue(userId: string, setting: NotificationSetting, value: boolean): Promise<void> {
    const t = G.db.userNotificationSettingsDao.table;
    const stored = await G.db.userNotificationSettingsDao.getOne({
      filter: () => and(eq(t.userId, userId), eq(t.id, setting.id)),
    });
    const override =
      stored?.copyWith({ enabled: value }) ??
      new UserNotificationSetting({
        id: setting.id,
        enabled: value,
        updatedAt: DateTime.now().toUtc(),
        userId,
      });
    this.unobserved('changeValue', this.users.updateNotificationSetting(userId, override));
  }

  /** An override switched off for every stored setting, replacing all earlier ones. */
  async disableAll(userId: string): Promise<void> {
    const settings = await G.db.notificationSettingsDao.getAll();
    const overrides = settings.map(
      (s) =>
        new UserNotificationSetting({
          id: s.id,
          enabled: false,
          updatedAt: DateTime.now().toUtc(),
          userId,
        }),
    );
    this.unobserved('disableAll', this.users.updateAllNotificationSetting(userId, overrides));
  }

  /** No override left: each setting follows its own default. */
  enableAll(userId: string): void {
    this.unobserved('enableAll', this.users.enableAllNotificationSetting(userId));
  }

  /** Whether any group is stored, enabled or not. */
  async hasNotificationSettings(): Promise<void> {
    const groups = await G.db.notificationSettingGroupsDao.getAll();
    this.emit(new NotificationSettingsStatus(groups.length > 0));
  }

  /** The write is not awaited: offline it waits in the realtime queue. A refusal is reported. */
  private unobserved(step: string, write: Promise<void>): void {
    write.catch((error: unknown) =>
      reportSyncFailure({
        reason: `NotificationSettingsCubit: ${step} failed: ${errorText(error)}`,
        exception: error,
        context: { bloc: 'NotificationSettingsCubit', step },
        stackTrace: stackOf(error),
        guilty: 'firebase',
        type: 'SYNC_FAILURE',
        fatal: false,
      }),
    );
  }
}
