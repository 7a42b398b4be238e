import { type Observable, share } from 'rxjs';
import { DataSource } from '../data_source/data_source';
import type { DatabaseEvent } from '../platform/realtime_database';
import { validateKey } from '../platform/realtime_database_tree';
import { singleton } from '../platform/singleton';

/** A notification setting as the user record stores it under `notificationSettings/<id>`. */
export interface NotificationSettingJson {
  id: string;
  toJson(): Record<string, unknown>;
}

/** User records (`user/<userId>`) and the writes other features make to them. */
export class UsersDataSource extends DataSource {
  private static readonly one = singleton(() => new UsersDataSource());

  static get instance(): UsersDataSource {
    return UsersDataSource.one.instance;
  }

  static reset(): void {
    UsersDataSource.one.reset();
  }

  private readonly removedCompanies = new Map<string, Observable<DatabaseEvent>>();

  get path(): string {
    return 'user';
  }

  override get dataKey(): string {
    return 'users';
  }

  /** The first record whose `authID` is the identity: a map from its key to the record, or null. */
  getByUid(uid: string): Promise<DatabaseEvent> {
    return this.database
      .ref(this.path)
      .orderByChild('authID')
      .equalTo(uid)
      .limitToFirst(1)
      .once('value');
  }

  /** Changes of the record whose `authID` is the identity: one child-changed event each. */
  listenByUid(uid: string): Observable<DatabaseEvent> {
    return this.database.ref(this.path).orderByChild('authID').equalTo(uid).limitToFirst(1)
      .onChildChanged;
  }

  /**
   * The companies taken from the user's record, one child-removed event each (its key is the
   * company's id); one listener on the database however many subscribe.
   */
  listenUserCompaniesRemoved(userId: string): Observable<DatabaseEvent> {
    let shared = this.removedCompanies.get(userId);
    if (!shared) {
      shared = this.entry(userId)
        .child('companies')
        .onChildRemoved.pipe(share({ resetOnRefCountZero: true }));
      this.removedCompanies.set(userId, shared);
    }
    return shared;
  }

  /** Detaches the user from a company in the user record. */
  async removeCompany(companyId: string, userId: string): Promise<void> {
    validateKey(companyId);
    return this.entry(userId).child('companies').child(companyId).remove();
  }

  /** Replaces one setting whole. */
  async updateNotificationSetting(userId: string, setting: NotificationSettingJson): Promise<void> {
    // Ids come from data: each must stay one key, never a path to elsewhere in the record.
    validateKey(setting.id);
    return this.entry(userId).child('notificationSettings').child(setting.id).set(setting.toJson());
  }

  /** Replaces the whole node; of two settings with the same id the later one wins. */
  async updateAllNotificationSetting(
    userId: string,
    settings: readonly NotificationSettingJson[],
  ): Promise<void> {
    const node: Record<string, unknown> = {};
    for (const s of settings) {
      validateKey(s.id);
      node[s.id] = s.toJson();
    }
    return this.entry(userId).update({ notificationSettings: node });
  }

  /** No chosen setting: every notification is on. */
  async enableAllNotificationSetting(userId: string): Promise<void> {
    return this.entry(userId).child('notificationSettings').remove();
  }
}
