import { and, eq } from 'drizzle-orm';
import { Dao, type Filter } from '../dao/dao';
import type { Db } from '../dao/db';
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
  PopulatedNotification,
} from './notifications_table';

/** The signed-in user's notifications: a mirror of the user's realtime node. */
export class NotificationsDao extends Dao<NotificationsTable, Notification> {
  static readonly table = notificationsTable;

  protected fromRow(row: NotificationsTable['$inferSelect']): Notification {
    return new Notification(row);
  }

  /** The rows the condition keeps, each wrapped, in the database's order. */
  async getAllPopulated(filter: Filter<NotificationsTable>): Promise<PopulatedNotification[]> {
    const rows = await this.getAll({ filter });
    return rows.map((notification) => new PopulatedNotification({ notification }));
  }

  /** The rows of one user, each wrapped. */
  getAllPopulatedOfUser(userId: string): Promise<PopulatedNotification[]> {
    return this.getAllPopulated((t) => eq(t.userId, userId));
  }

  /** Writes the aggregates' records in one transaction; nothing when none is given. */
  async insertAllPopulated(
    list?: readonly (PopulatedNotification | null | undefined)[] | null,
  ): Promise<void> {
    const rows = recordsOf(list);
    if (rows.length === 0) return;
    await this.db.transaction((tx) => this.within(tx).insertAll(rows));
  }

  /**
   * Empties the table and writes the aggregates' records, in one transaction: a failure leaves
   * the rows as they were.
   */
  async replaceAllPopulated(
    list?: readonly (PopulatedNotification | null | undefined)[] | null,
  ): Promise<void> {
    const rows = recordsOf(list);
    await this.db.transaction(async (tx: Db) => {
      const dao = this.within(tx);
      await dao.deleteAll();
      await dao.insertAll(rows);
    });
  }
}

function recordsOf(
  list: readonly (PopulatedNotification | null | undefined)[] | null | undefined,
): Notification[] {
  return (list ?? []).flatMap((p) => (p?.notification ? [p.notification] : []));
}

/** The catalogue of notification settings. */
export class NotificationSettingsDao extends Dao<NotificationSettingsTable, NotificationSetting> {
  static readonly table = notificationSettingsTable;

  protected fromRow(row: NotificationSettingsTable['$inferSelect']): NotificationSetting {
    return new NotificationSetting(row);
  }

  /** The settings whose group is stored and enabled, in the database's order. */
  async getValid(): Promise<NotificationSetting[]> {
    const s = this.table;
    const g = notificationSettingGroupsTable;
    const rows = await this.db.drizzle
      .select({ setting: s })
      .from(s)
      .leftJoin(g, eq(g.id, s.notificationSettingGroupId))
      .where(and(this.baseFilter(s), eq(g.enabled, true)));
    return rows.map((r) => this.fromRow(r.setting));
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
