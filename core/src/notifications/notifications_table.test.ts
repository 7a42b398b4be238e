/*
 * Checks how raw notification, setting and group maps turn into records, and what the database
 * then stores for flags left out. The first suite needs no database: it varies a few shared
 * literals by spreading them and overriding one key, then passes them to the static readers. The
 * second suite connects a database before its test, publishes it as `G.db` and closes it
 * afterwards, so rows do go through the DAOs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import {
  Notification,
  NotificationSetting,
  NotificationSettingGroup,
  PopulatedNotificationSetting,
} from './notifications_table';
import { UserNotificationSetting } from './user_notification_settings_table';

/**
 * Has milliseconds and a `Z` so that it equals, character for character, the UTC text a read date
 * gives back.
 */
const at = '2024-05-01T10:00:00.000Z';
const notification = { id: 'n1', title: 'T', body: 'B', createdAt: at, updatedAt: at, read: false };
/**
 * Leaves out `enabled`, `message` and `title`, the columns that may be null, so it is the smallest
 * setting that reads.
 */
const setting = {
  id: 's1',
  createdAt: at,
  name: 'Orders',
  notificationSettingGroupId: 'g1',
  type: 'order',
  updatedAt: at,
};
const group = { id: 'g1', createdAt: at, name: 'Commerce', updatedAt: at };

describe('notification wire forms', () => {
  it('reads a notification entry, the user from its node unless it carries its own', () => {
    const n = Notification.fromEntry(notification, 'u1');
    expect([n?.userId, n?.read, n?.createdAt.toUtc().toIso8601String()]).toEqual(['u1', false, at]);
    // The entry is spread after the node's user, so its own "u2" replaces "u1".
    expect(Notification.fromEntry({ ...notification, userId: 'u2' }, 'u1')?.userId).toBe('u2');
    expect(
      Notification.fromEntry({ ...notification, createdAt: Date.parse(at) }, 'u1')?.createdAt
        .millisecondsSinceEpoch,
    ).toBe(Date.parse(at));
    // A text other than "true" counts as false and does not fail; only a missing `read` makes the
    // entry throw.
    expect(Notification.fromEntry({ ...notification, read: 'yes' }, 'u1')?.read).toBe(false);
    expect(Notification.fromEntry({ ...notification, read: 'TRUE' }, 'u1')?.read).toBe(true);
    expect(Notification.fromEntry({ ...notification, id: undefined }, 'u1')).toBeNull();
    expect(Notification.fromEntry('text', 'u1')).toBeNull();
  });

  it.each(['title', 'body', 'createdAt', 'updatedAt', 'read'])(
    'fails a notification entry without %s',
    (key) => {
      // The key stays in the map with the value undefined, which `fromEntry` treats like a missing
      // key because it compares with `== null`.
      expect(() => Notification.fromEntry({ ...notification, [key]: undefined }, 'u')).toThrow();
    },
  );

  it.each([
    [undefined, true],
    [true, true],
    ['TRUE', true],
    ['oui', false],
    [false, false],
  ])('reads a setting and a group with enabled %j as %s', (enabled, expected) => {
    // With undefined the reader yields no value and `?? true` stands in for the column default;
    // "oui" yields a real false, which `??` lets through.
    expect(NotificationSetting.fromItem({ ...setting, enabled })?.enabled ?? true).toBe(expected);
    expect(NotificationSettingGroup.fromItem({ ...group, enabled })?.enabled ?? true).toBe(
      expected,
    );
  });

  it('takes an entry key as a setting id, reads a group entry as it is, skips items without id', () => {
    const { id: _id, ...noId } = setting;
    expect(NotificationSetting.fromEntry('key', noId)?.id).toBe('key');
    expect(NotificationSetting.fromEntry('key', setting)?.id).toBe('s1');
    expect(NotificationSetting.fromItem(noId)).toBeNull();
    const { id: _g, ...groupNoId } = group;
    expect(NotificationSettingGroup.fromItem(groupNoId)).toBeNull();
    expect(() => NotificationSetting.fromItem({ ...setting, type: null })).toThrow();
    expect(() => NotificationSettingGroup.fromItem({ ...group, createdAt: 'soon' })).toThrow();
    const s = NotificationSetting.fromItem(setting) as NotificationSetting;
    // An exact list, so order counts: keys follow the table's columns, and the unset ones are
    // written too.
    expect(Object.keys(s.toJson())).toEqual([
      'id',
      'createdAt',
      'enabled',
      'message',
      'name',
      'notificationSettingGroupId',
      'title',
      'type',
      'updatedAt',
    ]);
    expect(new PopulatedNotificationSetting({ notificationSetting: s }).notificationSetting).toBe(
      s,
    );
    // An unset flag must be missing from the columns, since an explicit null would be stored in
    // place of the default true.
    expect(s.toColumns()).not.toHaveProperty('enabled');
  });
});

describe('notification tables', () => {
  let db: MyDatabase;
  beforeEach(async () => {
    await startTestG();
    installRowSerializer(new MySerializer());
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
  });
  afterEach(() => db.close());

  it('store absent flags as their defaults, and one override per setting', async () => {
    await db.notificationSettingsDao.insertAll([NotificationSetting.fromItem(setting)]);
    await db.notificationSettingGroupsDao.insertAll([NotificationSettingGroup.fromItem(group)]);
    const { read: _read, ...unread } = notification;
    const n = Notification.fromEntry(notification, 'u') as Notification;
    // `fromEntry` refuses an entry without `read`, so a complete record is read first and rebuilt
    // with the flag undefined to reach the column default.
    await db.notificationsDao.insertAll([
      new Notification({ ...n.fields(), read: undefined, id: unread.id }),
    ]);
    expect((await db.notificationSettingsDao.getOne({ id: 's1' }))?.enabled).toBe(true);
    expect((await db.notificationSettingGroupsDao.getOne({ id: 'g1' }))?.enabled).toBe(true);
    expect((await db.notificationsDao.getOne({ id: unread.id }))?.read).toBe(false);
    const override = (enabled: boolean) =>
      UserNotificationSetting.fromJson({ id: 's1', enabled, updatedAt: at, userId: 'u' });
    await db.userNotificationSettingsDao.insertAll([override(false)]);
    // Same id "s1" as the row before: the second insert replaces it, leaving one row with true.
    await db.userNotificationSettingsDao.insertAll([override(true)]);
    expect((await db.userNotificationSettingsDao.getAll()).map((o) => o.enabled)).toEqual([true]);
  });
});
