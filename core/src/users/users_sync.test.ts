/*
 * Checks how middleware items and realtime records are converted to populated users, and how a
 * company import stores them. Before each test the setup puts a new SQLite database behind the
 * global G, installs an empty in-memory realtime database and resets both singletons, so no test
 * sees another's rows or cached instance. Most tests call a conversion method and inspect the
 * aggregate it returns, without touching the database. The import test also reads rows back, and
 * has to wait for them because the write runs in the background.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { maskBodyText } from '../middleware_data_source/log_masking';
import { MyDatabase } from '../my_database/my_database';
import { PhoneNumber } from '../phone_numbers/phone_numbers_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { startTestG } from '../test_support/g_test_host';
import { maskMap } from '../toolkit/crash_log/report_mask';
import { UsersDataSource } from './users_data_source';
import { UsersSync } from './users_sync';

describe('UsersSync', () => {
  let db: MyDatabase;
  beforeEach(async () => {
    // The remote value must be in place before UsersSync.instance is first read, because its
    // constructor copies DEFAULT_ROLE once. The role table below relies on it being "buyer".
    await startTestG({ remote: { DEFAULT_ROLE: 'buyer' } });
    db = MyDatabase.connect(openInThreadSqlite());
    // The sync reaches its dao through G.db on each access, so the import writes to the same
    // database the test reads.
    G.db = db;
    setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
    UsersDataSource.reset();
    // Drops the instance with its copied default role and its cache of id-only roles; the next
    // access builds a new one.
    UsersSync.reset();
  });

  it('a middleware item keeps its enabled and birthday, and gives its phone numbers', () => {
    const p = UsersSync.instance.populateFromData({
      id: 'u1',
      enabled: false,
      birthdayDate: '1985-04-12T00:00:00.000Z',
      civility: 'Mme',
      role: 'manager',
      phoneNumber: '+33102030405',
      mobilePhoneNumber: '',
    });
    expect(p?.user?.enabled).toBe(false);
    expect(p?.user?.birthdayDate?.toUtc().toIso8601String()).toBe('1985-04-12T00:00:00.000Z');
    expect(p?.user?.civility).toBe('mme');
    // The item has no attributes, and attributesOf turns an absent value into an empty map, not
    // null.
    expect(p?.user?.attributes).toEqual({});
    expect(p?.role?.id).toBe('manager');
    // The empty mobile number gives no record. The id is built from the user id and the type: "u1"
    // and "phone" give "u1_user_phone".
    expect(p?.phoneNumbers).toEqual([
      new PhoneNumber({ id: 'u1_user_phone', type: 'phone', phoneNumber: '+33102030405' }),
    ]);
  });

  // Matching is case-sensitive: "mme" in lower case is not recognised and gives "none", as does an
  // absent civility, while "Autre" gives "other".
  it.each([
    [{ civility: 'mme' }, 'none'],
    [{ civility: 'Autre' }, 'other'],
    [{}, 'none'],
  ])('civility of %j is %s', (extra, civility) => {
    expect(
      UsersSync.instance.populateFromData({ id: 'u', role: 'r', ...extra })?.user?.civility,
    ).toBe(civility);
  });

  it('a company import skips items without id, stores the others and fails on a bad value', async () => {
    const list = UsersSync.instance.populateAllFromMiddleware([
      { id: 'u1', enabled: true, email: 'a@example.com' },
      { email: 'no id' },
      { id: 'u2', enabled: false },
    ]);
    expect(list.map((p) => p.user?.id)).toEqual(['u1', 'u2']);
    // The import returns before its writes end, so the table is polled until both rows appear. The
    // disabled u2 is expected here too, since getAll returns it.
    await expect
      .poll(async () => (await db.usersDao.getAll()).map((u) => u.id))
      .toEqual(['u1', 'u2']);
    // The base filter keeps only enabled users.
    expect((await db.usersDao.getOne({ id: 'u2' }))?.id).toBeUndefined();
    // An array does not count as a map, so attributesOf throws during conversion. That happens
    // before the list is handed to the dao, so the call throws synchronously and stores nothing
    // from this list.
    expect(() =>
      UsersSync.instance.populateAllFromMiddleware([{ id: 'u3', attributes: [] }]),
    ).toThrow(TypeError);
    // An answer that is not a list counts as no users, whereas a bad element inside a list fails.
    expect(UsersSync.instance.populateAllFromMiddleware({ not: 'a list' })).toEqual([]);
  });

  it('a middleware item is enabled only when it says nothing, needs its role, and gives its settings', () => {
    const sync = UsersSync.instance;
    expect(sync.populateFromData({ id: 'u', role: 'r' })?.user?.enabled).toBe(true);
    // Only this single-item path insists on a role; the list import below accepts a user without
    // one.
    expect(() => sync.populateFromData({ id: 'u' })).toThrow(ConversionError);
    const p = sync.populateFromData({
      id: 'u',
      role: 'r',
      notificationSettings: { s1: { enabled: true, updatedAt: '2024-05-01T10:00:00Z' } },
    });
    // The setting holds neither id nor user: the id comes from its key "s1" and the user from the
    // item's own id.
    expect(p?.notificationSettings?.map((s) => [s.id, s.userId, s.enabled])).toEqual([
      ['s1', 'u', true],
    ]);
    // A company's users may come without role, and keep what they say of themselves.
    const [kept] = sync.populateAllFromMiddleware([
      { id: 'u2', enabled: false, birthdayDate: '1985-04-12T00:00:00.000Z' },
    ]);
    expect(kept?.user?.enabled).toBe(false);
    expect(kept?.user?.birthdayDate?.toUtc().toIso8601String()).toBe('1985-04-12T00:00:00.000Z');
    // Without a role id no id-only Role is created, so the aggregate holds null.
    expect(kept?.role).toBeNull();
  });

  it('reads notification settings in order, none for an absent or non-map node', () => {
    const sync = UsersSync.instance;
    const settings = sync.getNotificationsSettingsFromFirebase(
      {
        b: { enabled: 'TRUE', updatedAt: 1000 },
        a: { enabled: false, updatedAt: 2000, userId: 'other' },
      },
      'u1',
    );
    // The order is that of the node, not sorted by id. Setting "b" gets the userId passed in,
    // while "a" keeps "other" because its own fields are spread last. The text "TRUE" reads as
    // true.
    expect(settings?.map((s) => [s.id, s.userId, s.enabled])).toEqual([
      ['b', 'u1', true],
      ['a', 'other', false],
    ]);
    expect(sync.getNotificationsSettingsFromFirebase(undefined, 'u1')).toBeNull();
    expect(sync.getNotificationsSettingsFromFirebase([1], 'u1')).toBeNull();
    expect(() => sync.getNotificationsSettingsFromFirebase({ s: true }, 'u1')).toThrow(
      ConversionError,
    );
    // The child is a map this time, so it passes the shape check and fails while the setting
    // itself is read, for want of updatedAt.
    expect(() => sync.getNotificationsSettingsFromFirebase({ s: { enabled: true } }, 'u1')).toThrow(
      ConversionError,
    );
  });

  it('takes the partner token from "accessTolvane" only, and never shows it', () => {
    const sync = UsersSync.instance;
    // The whole record is spread into the user JSON first, so a stored thirdPartyToken would get
    // through if it were not overwritten by the absent accessTolvane, which gives null.
    const none = sync.populateFromEntry({ key: 'u', value: { thirdPartyToken: 'stale' } });
    expect(none?.user?.thirdPartyToken).toBeNull();
    const p = sync.populateFromEntry({ key: 'u', value: { accessTolvane: 'tok-123' } });
    expect(p?.user?.thirdPartyToken).toBe('tok-123');
    expect(String(p?.user)).not.toContain('tok-123');
    expect(JSON.stringify(p?.user?.toJson())).not.toContain('tok-123');
    expect(
      JSON.stringify(maskMap({ entry: { accessTolvane: 'tok-123' }, user: p?.user })),
    ).not.toContain('tok-123');
    // The body carries the token under both key names, so masking one of them would not be enough.
    const body = JSON.stringify({
      users: [{ id: 'u', accessTolvane: 'tok-123', thirdPartyToken: 'tok-123' }],
    });
    expect(maskBodyText(body)).not.toContain('tok-123');
    expect(sync.populateFromEntry({ key: 'u', value: {} })?.notificationSettings).toBeNull();
  });

  // Flags are scanned in order and the last true one wins, so isAdmin beats isSalesman. An empty
  // role still lets flags decide. The text "true" is not the boolean, so that record falls to the
  // default "buyer". A named role outranks its flags.
  it.each([
    [{ isSalesman: true, isAdmin: true }, 'adminSalesman'],
    [{ role: '', isDriver: true }, 'driver'],
    [{ isAdmin: 'true' }, 'buyer'],
    [{ role: 'manager', isAdmin: true }, 'manager'],
  ])('a realtime record %j has the role %s', (value, role) => {
    const p = UsersSync.instance.populateFromEntry({ key: 'u1', value });
    expect(p?.user?.roleId).toBe(role);
    expect(p?.role?.id).toBe(role);
  });

  it('a realtime record gives its companies, last company, codes and phone numbers', () => {
    const p = UsersSync.instance.populateFromEntry({
      key: 'u1',
      value: {
        companies: [true, false, true],
        lastCompany: 'c9',
        codes: { A: true, B: false },
        phoneNumber: 612345678,
        mobilePhoneNumber: '',
        birthdayDate: '1990-01-01T00:00:00.000Z',
      },
    });
    // A list is read by index: positions 0 and 2 are true, giving "0" and "2". The last company is
    // missing from them, so "c9" is appended.
    expect(p?.companies?.map((c) => c.id)).toEqual(['0', '2', 'c9']);
    expect(p?.lastCompany?.id).toBe('c9');
    expect(p?.user?.codes).toEqual(['A']);
    // The numeric phone number becomes text, and the empty mobile number is filtered out.
    expect(p?.phoneNumbers).toEqual([
      new PhoneNumber({ id: 'u1_user_phone', type: 'phone', phoneNumber: '612345678' }),
    ]);
    expect(p?.user?.birthdayDate?.toUtc().toIso8601String()).toBe('1990-01-01T00:00:00.000Z');
    expect(UsersSync.instance.populateFromEntry({ key: 'u1', value: null })).toBeNull();
    const first = UsersSync.instance.populateFromEntry({
      key: 'u',
      value: { companies: { a: true, b: true } },
    });
    // With no lastCompany in the record, the first of its companies takes that place.
    expect(first?.lastCompany?.id).toBe('a');
  });
});
