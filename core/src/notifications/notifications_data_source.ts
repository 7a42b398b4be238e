import { DataSource } from '../data_source/data_source';
import { validateKey } from '../platform/realtime_database_tree';
import { singleton } from '../platform/singleton';

/** The users' notifications at `notifications/<userId>/<key>`, written by the back office. */
export class NotificationsDataSource extends DataSource {
  private static readonly one = singleton(() => new NotificationsDataSource());

  static get instance(): NotificationsDataSource {
    return NotificationsDataSource.one.instance;
  }

  static reset(): void {
    NotificationsDataSource.one.reset();
  }

  get path(): string {
    return 'notifications';
  }

  override get dataKey(): string {
    return 'notifications';
  }

  /** Sets only `read` of the entry under `key`; its other children stay as they are. */
  markRead(userId: string, key: string): Promise<void> {
    validateKey(key);
    return this.entry(userId).child(key).update({ read: true });
  }
}
