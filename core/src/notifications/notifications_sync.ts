import { concatMap, defer, EMPTY, type Observable, of } from 'rxjs';
import { G } from '../global/g';
import type { DatabaseEvent } from '../platform/realtime_database';
import { singleton } from '../platform/singleton';
import {
  currentStack,
  errorText,
  reportSyncFailure,
  stackOf,
} from '../synchronization/sync_reporting';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap } from '../utils/json_read';
import type { NotificationsDao } from './notifications_dao';
import { NotificationsDataSource } from './notifications_data_source';
import { Notification, PopulatedNotification } from './notifications_table';

/** What one event of a user's node gives: the notifications that read, and their entry keys. */
export interface NotificationsOfNode {
  readonly notifications: PopulatedNotification[];
  /** The key each notification sits under, by its id. */
  readonly keys: Map<string, string>;
}

/**
 * The signed-in user's notifications, mirrored from `notifications/<userId>` by a live listener
 * (never by the bulk run). An entry that does not read is left out and reported, so that one bad
 * entry does not empty the inbox.
 */
export class NotificationsSync extends Synchronization<PopulatedNotification> {
  private static readonly one = singleton(() => new NotificationsSync());

  static get instance(): NotificationsSync {
    return NotificationsSync.one.instance;
  }

  static reset(): void {
    NotificationsSync.one.reset();
  }

  /** The entry key of each notification of the last event, by user, then by notification id. */
  private readonly keysByUser = new Map<string, Map<string, string>>();

  get dataSource(): NotificationsDataSource {
    return NotificationsDataSource.instance;
  }

  override get dao(): NotificationsDao {
    return G.db.notificationsDao;
  }

  /** One notification map (its user already set); none without an id. */
  override populateFromEntry(
    entry: RealtimeEntry | null | undefined,
  ): PopulatedNotification | null {
    const value = entry?.value;
    if (!isJsonMap(value) || value.id == null) return null;
    const userId = typeof value.userId === 'string' ? value.userId : '';
    const notification = Notification.fromEntry(value, userId);
    return notification ? new PopulatedNotification({ notification }) : null;
  }

  /** The node's entries that read, in the node's order, with their keys; each bad one reported. */
  convertNode(userId: string, value: unknown): NotificationsOfNode {
    const notifications: PopulatedNotification[] = [];
    const keys = new Map<string, string>();
    if (!isJsonMap(value)) return { notifications, keys };
    for (const [key, entry] of Object.entries(value)) {
      if (!isJsonMap(entry)) continue;
      try {
        const populated = this.populateFromEntry({ key, value: { userId, ...entry } });
        const id = populated?.notification?.id;
        if (!populated || id == null) continue;
        notifications.push(populated);
        keys.set(id, key);
      } catch (error) {
        reportSyncFailure({
          reason: `the notification ${key} of user ${userId} does not read: ${errorText(error)}`,
          exception: error,
          context: { collection: 'notifications', userId, key },
          stackTrace: stackOf(error),
          guilty: 'backend',
          type: 'SYNC_FAILURE',
          fatal: false,
        });
      }
    }
    return { notifications, keys };
  }

  /**
   * The events of `notifications/<userId>`, each handed on once the table holds exactly the
   * node's readable entries, one event at a time. An event whose rows cannot be written is
   * reported and not handed on: the table keeps the rows of the event before.
   */
  getListener(userId: string): Observable<DatabaseEvent> {
    return defer(() =>
      this.dataSource
        .listenOne(userId)
        .pipe(
          concatMap((event) =>
            defer(() => this.applyNode(userId, event.snapshot.value)).pipe(
              concatMap((stored) => (stored ? of(event) : EMPTY)),
            ),
          ),
        ),
    );
  }

  /**
   * One value of the user's node into the table, in place of every stored row, and its keys
   * kept. A failed write is reported and leaves the rows as they were: answers false.
   */
  async applyNode(userId: string, value: unknown): Promise<boolean> {
    const { notifications, keys } = this.convertNode(userId, value);
    try {
      await this.dao.replaceAllPopulated(notifications);
    } catch (error) {
      reportSyncFailure({
        reason: `the notifications of user ${userId} could not be stored: ${errorText(error)}`,
        exception: error,
        context: { collection: 'notifications', userId },
        stackTrace: stackOf(error),
        guilty: 'frontend',
        type: 'DB_FAILURE',
        fatal: false,
      });
      return false;
    }
    this.keysByUser.set(userId, keys);
    return true;
  }

  /**
   * Sets `read` of each given notification's entry: the key it sat under in the last event, else
   * its id. Returns at once; a write that fails is reported, the entry simply stays unread.
   */
  markAllAsRead(userId: string, notifications: readonly PopulatedNotification[]): void {
    const keys = this.keysByUser.get(userId);
    for (const p of notifications) {
      const id = p.notification?.id;
      if (!id) continue;
      const key = keys?.get(id) ?? id;
      Promise.resolve()
        .then(() => this.dataSource.markRead(userId, key))
        .catch((error: unknown) =>
          reportSyncFailure({
            reason: `the notification ${key} of user ${userId} could not be marked read: ${errorText(error)}`,
            exception: error,
            context: { collection: 'notifications', userId, key },
            stackTrace: currentStack(),
            guilty: 'firebase',
            type: 'SYNC_FAILURE',
            fatal: false,
          }),
        );
    }
  }
}
