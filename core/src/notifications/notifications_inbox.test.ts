/*
 * Runs the inbox, the settings screen and the settings import end to end. Inbox data starts in the
 * in-memory realtime node, is stored in SQLite by the live listener and comes out as cubit states;
 * choices in the settings go the other way, from the cubit to the user's node. Database, node,
 * failure reports and inbox cubit are module variables rebuilt before each test. Listeners and
 * unawaited writes finish in their own time, so the tests wait for a matching state or poll before
 * they check anything.
 */
import { firstValueFrom, Observable } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { type DatabaseEvent, setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { type SyncCrashReport, setSyncCrashLog } from '../synchronization/sync_reporting';
import { startTestG } from '../test_support/g_test_host';
import { UsersDataSource } from '../users/users_data_source';
import { NotificationSettingsCubit } from './notification_settings_cubit';
import { NotificationSettingsDataSource } from './notification_settings_data_source';
import type { NotificationSettingsLoaded } from './notification_settings_state';
import { NotificationsCubit } from './notifications_cubit';
import { NotificationsDataSource } from './notifications_data_source';
import type { NotificationLoaded } from './notifications_state';
import { NotificationsSync } from './notifications_sync';
import { NotificationSetting, NotificationSettingGroup } from './notifications_table';
import { UserNotificationSetting } from './user_notification_settings_table';

// The inbox and the settings over real SQLite and the in-memory realtime database.

const entry = (id: string, hour: number, read = false) => ({
  id,
  title: `T${id}`,
  body: 'B',
  createdAt: `2024-05-01T${String(hour).padStart(2, '0')}:00:00.000Z`,
  updatedAt: '2024-05-01T08:00:00.000Z',
  read,
});

let db: MyDatabase;
let realtime: InMemoryRealtimeDatabase;
/**
 * Every sync failure reported during a test, so that a test can tell an entry dropped silently
 * from one dropped with a report.
 */
let reports: SyncCrashReport[];
let cubit: NotificationsCubit;

beforeEach(async () => {
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  // The keys are deliberately not in time order: by hour the list must read b (12), c (11), a
  // (10). Only `a` is unread, so reading that one entry clears the flag.
  realtime = new InMemoryRealtimeDatabase({
    notifications: {
      u1: { a: entry('a', 10), b: entry('b', 12, true), c: entry('c', 11, true) },
    },
  });
  setDefaultRealtimeDatabase(realtime);
  // The shared instances outlive a test, so they are reset once the new realtime database is the
  // default and before the cubit first uses them.
  NotificationsDataSource.reset();
  NotificationsSync.reset();
  NotificationSettingsDataSource.reset();
  UsersDataSource.reset();
  reports = [];
  setSyncCrashLog((r) => reports.push(r));
  cubit = new NotificationsCubit();
});

afterEach(async () => {
  // The cubit goes first: its subscription must end before the database it reads from is closed.
  await cubit.close();
  setDefaultRealtimeDatabase(undefined);
  await db.close();
});

/** The next published list for which `test` holds. */
const loaded = (test: (s: NotificationLoaded) => boolean) =>
  firstValueFrom(
    cubit.states.pipe(
      filter((s): s is NotificationLoaded => s.kind === 'NotificationLoaded' && test(s)),
    ),
  );
const ids = (s: NotificationLoaded) => s.notifications.map((p) => p.notification?.id);

describe('the inbox', () => {
  it('publishes the node newest first, live, with the unread flag', async () => {
    await cubit.loadForUser('u1');
    // The load first publishes what SQLite holds, which is nothing yet; the node's first event
    // fills the table afterwards. Hence the wait for three entries and not just for the next list.
    let state = await loaded((s) => s.notifications.length === 3);
    expect([ids(state), state.hasUnread]).toEqual([['b', 'c', 'a'], true]);
    await realtime.ref('notifications/u1/a/read').set(true);
    state = await loaded((s) => !s.hasUnread);
    expect(ids(state)).toEqual(['b', 'c', 'a']);
    await realtime.ref('notifications/u1/d').set(entry('d', 13));
    state = await loaded((s) => s.notifications.length === 4);
    expect([ids(state)[0], state.hasUnread]).toEqual(['d', true]);
  });

  it('keeps the good entries of a node holding a bad one, and reports it', async () => {
    // Three entries that must not show, each for its own reason: one lacks `read`, one has no id,
    // one names another user.
    const { read: _r, ...noRead } = entry('bad', 9);
    await realtime.ref('notifications/u1/bad').set(noRead);
    await realtime.ref('notifications/u1/noId').set({ title: 'no id' });
    await realtime.ref('notifications/u1/other').set({ ...entry('other', 9), userId: 'u2' });
    await cubit.loadForUser('u1');
    const state = await loaded((s) => s.notifications.length > 0);
    expect(ids(state)).toEqual(['b', 'c', 'a']);
    // Only the entry without `read` is reported, under its key; the one without an id is dropped
    // without a report.
    expect(reports.map((r) => r.context.key)).toEqual(['bad']);
    // Another user's entry is stored, never shown.
    expect((await db.notificationsDao.getAll()).map((n) => n.id).sort()).toEqual([
      'a',
      'b',
      'c',
      'other',
    ]);
  });

  it('an empty or missing node empties the list', async () => {
    await cubit.loadForUser('nobody');
    // Any list will do, since the first one published is already empty, and `some` over an empty
    // list makes the unread flag false.
    const state = await loaded(() => true);
    expect([state.notifications.length, state.hasUnread]).toEqual([0, false]);
  });

  it('a failed write leaves the rows of the event before', async () => {
    await cubit.loadForUser('u1');
    await loaded((s) => s.notifications.length === 3);
    const insert = db.notificationsDao.insertAll.bind(db.notificationsDao);
    // In `replaceAllPopulated` the delete comes before the insert, in one transaction, so an
    // insert that fails has to bring the deleted rows back as well.
    db.notificationsDao.insertAll = async () => {
      throw new Error('disk full');
    };
    await realtime.ref('notifications/u1/d').set(entry('d', 13));
    // The report shows that the write was tried and failed. Without this wait the checks below
    // could pass before the event was even handled.
    await expect.poll(() => reports.length).toBe(1);
    db.notificationsDao.insertAll = insert;
    expect((await db.notificationsDao.getAll()).map((n) => n.id).sort()).toEqual(['a', 'b', 'c']);
    expect(ids(cubit.state as NotificationLoaded)).toEqual(['b', 'c', 'a']);
  });

  it('marks every listed entry read under the key it sits under', async () => {
    // Nothing is loaded yet, so this call must do nothing; the entries are still unread or read as
    // they were.
    cubit.markAsRead('u1');
    // The key `elsewhere` and the id `moved` differ on purpose. Marking by id would leave this
    // entry unread and add a `moved` child, which the check of the keys would catch.
    await realtime.ref('notifications/u1/elsewhere').set(entry('moved', 9));
    await cubit.loadForUser('u1');
    await loaded((s) => s.notifications.length === 4);
    cubit.markAsRead('u1');
    await loaded((s) => !s.hasUnread);
    const node = (await realtime.ref('notifications/u1').once('value')).snapshot.value as Record<
      string,
      { read: boolean }
    >;
    expect(Object.keys(node).sort()).toEqual(['a', 'b', 'c', 'elsewhere']);
    expect(Object.values(node).every((n) => n.read === true)).toBe(true);
  });

  it('keeps one subscription over repeated loads, and none after sign-out', async () => {
    // `open` counts the subscriptions alive now, `most` the highest number alive at once. A
    // replacement that subscribed before it unsubscribed would push `most` to 2.
    let open = 0;
    let most = 0;
    const sync = NotificationsSync.instance;
    await cubit.close();
    cubit = new NotificationsCubit({
      listen: (userId) =>
        new Observable<DatabaseEvent>((subscriber) => {
          most = Math.max(most, ++open);
          const inner = sync.getListener(userId).subscribe(subscriber);
          return () => {
            open--;
            inner.unsubscribe();
          };
        }),
      markAllAsRead: (userId, list) => sync.markAllAsRead(userId, list),
    });
    // The three loads overlap. Each raises the generation before it reads, so the first two find a
    // newer one after their read and stop; only the load for `u2` goes on to subscribe, and the
    // next line replaces it.
    await Promise.all([cubit.loadForUser('u1'), cubit.loadForUser('u1'), cubit.loadForUser('u2')]);
    await cubit.loadForUser('u1');
    await loaded((s) => s.notifications.length === 3);
    await expect.poll(() => open).toBe(1);
    expect(most).toBe(1);
    await cubit.loadForUser(null);
    expect(cubit.state.kind).toBe('NotificationNone');
    // The state changes at once, but the unsubscribing is queued behind earlier replacements, so
    // the count is polled.
    await expect.poll(() => open).toBe(0);
  });
});

describe('the notification settings', () => {
  const at = '2024-05-01T10:00:00.000Z';
  // `enabled` may be left out: `s3` below has none and is listed as `Z:true`.
  const setting = (id: string, name: string, group: string, enabled?: boolean) =>
    NotificationSetting.fromItem({
      id,
      name,
      createdAt: at,
      updatedAt: at,
      type: 't',
      notificationSettingGroupId: group,
      enabled,
    });
  const group = (id: string, name: string, enabled = true) =>
    NotificationSettingGroup.fromItem({ id, name, createdAt: at, updatedAt: at, enabled });
  const override = (id: string, enabled: boolean) =>
    UserNotificationSetting.fromJson({ id, enabled, updatedAt: at, userId: 'u1' });

  let settings: NotificationSettingsCubit;
  beforeEach(async () => {
    // Only g1 and g2 can be listed: g3 is disabled and g4 has no settings. Among the settings, s4
    // falls with its group and s5 names a group that is not stored.
    await db.notificationSettingGroupsDao.insertAll([
      group('g1', 'commerce'),
      group('g2', 'Orders'),
      group('g3', 'Hidden', false),
      group('g4', 'Empty'),
    ]);
    await db.notificationSettingsDao.insertAll([
      setting('s1', 'b', 'g1', true),
      setting('s2', 'a', 'g1', false),
      setting('s3', 'Z', 'g2'),
      setting('s4', 'h', 'g3', true),
      setting('s5', 'lost', 'missing', true),
    ]);
    settings = new NotificationSettingsCubit();
  });
  afterEach(() => settings.close());

  const rows = () =>
    (settings.state as NotificationSettingsLoaded).rows.map((r) =>
      r instanceof NotificationSettingGroup ? r.name : `${r.name}:${r.enabled}`,
    );

  // Plain comparison puts capitals first, so `Orders` precedes `commerce`. In the second case the
  // overrides of s4, in a disabled group, and of the unknown `x` are switched on but match no
  // valid setting, so everything still counts as off.
  it.each([
    [[], ['Orders', 'Z:true', 'commerce', 'a:false', 'b:true'], false],
    [
      [override('s1', false), override('s3', false), override('s4', true), override('x', true)],
      ['Orders', 'Z:false', 'commerce', 'a:false', 'b:false'],
      true,
    ],
    [[override('s2', true)], ['Orders', 'Z:true', 'commerce', 'a:true', 'b:true'], false],
  ])('lists enabled groups by plain name, overrides applied (%#)', async (given, expected, off) => {
    await settings.loadNotificationSettings(given);
    expect(rows()).toEqual(expected);
    expect((settings.state as NotificationSettingsLoaded).allDisabled).toBe(off);
  });

  it('without any valid setting lists nothing, all off; groups tell the settings button', async () => {
    await db.notificationSettingsDao.deleteAll();
    await settings.loadNotificationSettings(null);
    expect([rows(), (settings.state as NotificationSettingsLoaded).allDisabled]).toEqual([
      [],
      true,
    ]);
    // The settings are gone but the groups are not, and this check looks at stored groups alone.
    await settings.hasNotificationSettings();
    expect(settings.state).toMatchObject({ hasGroups: true });
    await db.notificationSettingGroupsDao.deleteAll();
    await settings.hasNotificationSettings();
    expect(settings.state).toMatchObject({ hasGroups: false });
  });

  it('writes one override, all of them switched off, or none', async () => {
    const node = async () =>
      (await realtime.ref('user/u1/notificationSettings').once('value')).snapshot.value as Record<
        string,
        { enabled: boolean; updatedAt: string }
      > | null;
    // Only s1 has a stored override, so its change copies that row, while s3 gets a new override
    // dated now.
    await db.userNotificationSettingsDao.insertAll([override('s1', true)]);
    const s1 = (await db.notificationSettingsDao.getOne({ id: 's1' })) as NotificationSetting;
    const s3 = (await db.notificationSettingsDao.getOne({ id: 's3' })) as NotificationSetting;
    await settings.changeValue('u1', s1, false);
    await settings.changeValue('u1', s3, false);
    // `changeValue` resolves without waiting for its write, so the node is polled until both
    // overrides have arrived.
    await expect.poll(async () => Object.keys((await node()) ?? {}).sort()).toEqual(['s1', 's3']);
    const written = (await node()) as Record<string, { enabled: boolean; updatedAt: string }>;
    // A stored override keeps its first date.
    expect(written.s1?.enabled).toBe(false);
    // Read back through `Date`, so that the instant is compared and not the way the text is
    // written.
    expect(new Date(written.s1?.updatedAt ?? '').toISOString()).toBe(at);
    await settings.disableAll('u1');
    // All five are covered, even s4 and s5, which the screen never lists: `disableAll` reads every
    // stored setting and not just the valid ones.
    await expect
      .poll(async () => Object.keys((await node()) ?? {}).sort())
      .toEqual(['s1', 's2', 's3', 's4', 's5']);
    expect(Object.values((await node()) ?? {}).every((o) => o.enabled === false)).toBe(true);
    settings.enableAll('u1');
    // With no override left the node itself is gone, and a missing node reads as null.
    await expect.poll(node).toBeNull();
  });
});

describe('the settings import', () => {
  it('stores the settings and groups of a bulk answer, skipping the bad ones', async () => {
    const { NotificationSettingsSync, NotificationSettingGroupsSync } = await import(
      './notification_settings_sync'
    );
    const at = '2024-05-01T10:00:00.000Z';
    // `s2` lacks `type` and is the bad one. The group comes under `notificationSettingsGroups`,
    // the bulk answer's own spelling.
    const answer = {
      notificationSettings: [
        {
          id: 's1',
          name: 'A',
          createdAt: at,
          updatedAt: at,
          type: 't',
          notificationSettingGroupId: 'g',
        },
        { id: 's2', name: 'B', createdAt: at, updatedAt: at, notificationSettingGroupId: 'g' },
      ],
      notificationSettingsGroups: [{ id: 'g', name: 'G', createdAt: at, updatedAt: at }],
    };
    await NotificationSettingsSync.instance.synchronizeAllFromData(answer);
    await NotificationSettingGroupsSync.instance.synchronizeAllFromData(answer);
    // `getValid` joins settings to their groups, so finding s1 proves that both imports stored
    // their rows.
    expect((await db.notificationSettingsDao.getValid()).map((s) => s.id)).toEqual(['s1']);
  });
});
