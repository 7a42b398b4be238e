/*
 * Runs the users DAO against SQLite databases opened in the test's own thread, writing aggregates
 * and reading back both the aggregates and the raw link rows. A test gets its own database from
 * `fresh`, together with the list of messages sent to it, and `afterEach` closes what was opened.
 * The cases fix how a later write replaces an earlier one, which users count as present, and that
 * a refused write leaves nothing behind. The last group starts from a realtime record, so
 * conversion, storage and reading are checked as one path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Company } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { UserNotificationSetting } from '../notifications/user_notification_settings_table';
import { PhoneNumber, type PhoneType } from '../phone_numbers/phone_numbers_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { Role } from '../roles/roles_table';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import { Warehouse } from '../warehouses/warehouse';
import { PopulatedUser } from './populated_user';
import { UsersSync } from './users_sync';
import { User } from './users_table';

/**
 * Filled by `fresh`, so that a database is closed even when its test fails halfway.
 */
let dbs: MyDatabase[] = [];
function fresh() {
  // The recorder wraps the connection before the database gets it, so `seen` also holds the
  // messages of the opening itself.
  const rec = recording(openInThreadSqlite());
  const db = MyDatabase.connect(rec.connection);
  dbs.push(db);
  return { db, seen: rec.seen };
}
afterEach(async () => {
  await Promise.all(dbs.map((d) => d.close()));
  dbs = [];
});

const phone = (id: string, phoneNumber: string, type: PhoneType = 'phone') =>
  new PhoneNumber({ id, type, phoneNumber });
/**
 * Each call gives the same instant, so a setting built anew equals the one read back from the
 * table.
 */
const setting = (id: string, userId: string, enabled = false) =>
  new UserNotificationSetting({
    id,
    enabled,
    updatedAt: DateTime.parse('2024-05-01T10:00:00Z').toLocal(),
    userId,
  });
/**
 * Without `phoneNumbers` the aggregate still clears the user's phone links when stored, as the DAO
 * takes a missing list for an empty one.
 */
const populated = (user: User, phoneNumbers?: PhoneNumber[]) =>
  new PopulatedUser({ user, phoneNumbers });

/**
 * Sorting on both columns makes the result independent of the order of insertion. The table name
 * goes into the SQL as it is, so pass literal names only.
 */
async function links(db: MyDatabase, table: string) {
  return db.schema().select(`SELECT * FROM ${table} ORDER BY 1, 2`);
}

describe('UsersDao.insertAllPopulated', () => {
  it('keeps only the last phone set of a user, and the unlinked number rows', async () => {
    const { db } = fresh();
    const dao = db.usersDao;
    const u = new User({ id: 'u1', enabled: true });
    await dao.insertAllPopulated([populated(u, [phone('u1_user_phone', '01')])]);
    await dao.insertAllPopulated([
      populated(u, [phone('u1_user_phone', '02'), phone('u1_user_mobile', '06', 'mobile')]),
    ]);
    expect(await links(db, 'phone_number_user_entries')).toEqual([
      { user: 'u1', phone_number: 'u1_user_mobile' },
      { user: 'u1', phone_number: 'u1_user_phone' },
    ]);
    // `u1` comes twice, so its second aggregate starts a new run whose link deletion follows the
    // first run's inserts: the link to `u1_user_phone` is written, then removed, and only the
    // mobile stays. The null and the aggregate without user are skipped, so '09' is never stored.
    await dao.insertAllPopulated([
      populated(u, [phone('u1_user_phone', '03')]),
      null,
      new PopulatedUser({ phoneNumbers: [phone('x_user_phone', '09')] }),
      populated(u, [phone('u1_user_mobile', '07', 'mobile')]),
    ]);
    expect(await links(db, 'phone_number_user_entries')).toEqual([
      { user: 'u1', phone_number: 'u1_user_mobile' },
    ]);
    // Numbers are never deleted; an aggregate without user writes nothing.
    expect((await db.phoneNumbersDao.getAll()).map((p) => [p.id, p.phoneNumber])).toEqual([
      ['u1_user_phone', '03'],
      ['u1_user_mobile', '07'],
    ]);
  });

  it('inserts new users with the column defaults and updates only the given fields', async () => {
    const { db } = fresh();
    const dao = db.usersDao;
    await dao.insert(new User({ id: 'u1', enabled: true, email: 'a@x.fr', canDebug: true }));
    // `u1` exists, so only `firstName` changes. `u2` is inserted by its first aggregate and
    // updated by the second, which leaves 'Bo' in place. Reading them with `getOne` also shows
    // that `enabled` survived an update that did not give it.
    await dao.insertAllPopulated([
      populated(new User({ id: 'u1', firstName: 'Ann' })),
      populated(new User({ id: 'u2', enabled: true, lastName: 'Bo' })),
      populated(new User({ id: 'u2', firstName: 'Cy' })),
    ]);
    expect(await dao.getOne({ id: 'u1' })).toMatchObject({
      email: 'a@x.fr',
      firstName: 'Ann',
      canDebug: true,
    });
    expect(await dao.getOne({ id: 'u2' })).toMatchObject({
      lastName: 'Bo',
      firstName: 'Cy',
      isGhost: false,
      canUseCrm: false,
      syncConfig: null,
    });
  });

  it('writes a whole list in a fixed number of messages', async () => {
    const { db, seen } = fresh();
    // Opening must be over first, or its messages would be counted with those of the first write.
    await db.ready();
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        populated(new User({ id: `u${i}`, enabled: true }), [phone(`u${i}_user_phone`, `${i}`)]),
      );
    // Truncated in place, because the recorder keeps pushing to this same array.
    seen.length = 0;
    await db.usersDao.insertAllPopulated(many(2));
    const few = seen.length;
    seen.length = 0;
    await db.usersDao.insertAllPopulated(many(300));
    expect(seen.length).toBe(few);
    // `u0` and `u1` were already linked by the first write; their links are replaced, so the total
    // is 300 and not 302.
    expect(await links(db, 'phone_number_user_entries')).toHaveLength(300);
  });

  it('stores nothing of the list when a write fails', async () => {
    const { db } = fresh();
    // The cast gets a value past the type check that the write then refuses.
    const bad = new PhoneNumber({ id: 'p', type: 'pager' as PhoneType });
    await expect(
      db.usersDao.insertAllPopulated([
        populated(new User({ id: 'u1', enabled: true }), [phone('u1_user_phone', '1')]),
        populated(new User({ id: 'u2', enabled: true }), [bad]),
      ]),
    ).rejects.toThrow(RangeError);
    // `u1` is valid, enabled and ahead of the bad entry, so it would show up here had any part of
    // the list been kept.
    expect(await db.usersDao.getAll()).toEqual([]);
    expect(await db.phoneNumbersDao.getAll()).toEqual([]);
  });
});

describe('UsersDao reads', () => {
  async function seed(db: MyDatabase) {
    await db.companiesDao.insertAll([
      new Company({ id: 'c1', name: 'One' }),
      new Company({ id: 'c2', name: 'Two' }),
    ]);
    await db.warehousesDao.insertAll([new Warehouse({ id: 'w1', name: 'Depot' })]);
    await db.rolesDao.insertAll([new Role({ id: 'buyer', name: 'Buyer' })]);
    // Companies and warehouses are given by id alone, since storing the aggregate writes only
    // their links; the names come from the rows inserted above. `c1` is repeated to test
    // duplicates, and `gone` has a link but no warehouse row, so the left join gives null for it
    // and it is dropped.
    await db.usersDao.insertPopulated(
      new PopulatedUser({
        user: new User({ id: 'u1', enabled: true, roleId: 'buyer' }),
        lastCompany: new Company({ id: 'c2' }),
        companies: [
          new Company({ id: 'c1' }),
          new Company({ id: 'c2' }),
          new Company({ id: 'c1' }),
        ],
        phoneNumbers: [phone('u1_user_phone', '01'), phone('u1_user_mobile', '06', 'mobile')],
        warehouses: [new Warehouse({ id: 'w1' }), new Warehouse({ id: 'gone' })],
        notificationSettings: [setting('s1', 'u1')],
      }),
    );
    await db.usersDao.insertAllPopulated([
      populated(new User({ id: 'u2', enabled: true })),
      populated(new User({ id: 'off', enabled: false })),
    ]);
    await db.usersDao.insert(new User({ id: 'unset' }));
  }

  it('gives each enabled user once, with its related rows, although the join repeats it', async () => {
    const { db } = fresh();
    await seed(db);
    // For `u1` the join gives at least 2 companies × 2 numbers × 2 warehouse links × 1 setting = 8
    // rows, which must fold into one aggregate.
    const all = await db.usersDao.getAllPopulated();
    expect(all.map((p) => p.user?.id)).toEqual(['u1', 'u2']);
    // No ordering clause: the lists are compared as sets.
    const ids = (list: readonly { id: string }[] | null | undefined) =>
      (list ?? []).map((r) => r.id).sort();
    const shape = (p: PopulatedUser | null | undefined) => ({
      lastCompany: p?.lastCompany?.name,
      role: p?.role?.name,
      companies: (p?.companies ?? []).map((c) => c.name).sort(),
      phoneNumbers: ids(p?.phoneNumbers),
      warehouses: ids(p?.warehouses),
      notificationSettings: p?.notificationSettings,
    });
    const [u1, u2] = all as [PopulatedUser, PopulatedUser];
    // The seeded user had no `lastCompanyId`; it was taken from the aggregate's `lastCompany` on
    // writing.
    expect(u1.user?.lastCompanyId).toBe('c2');
    const expected = {
      lastCompany: 'Two',
      role: 'Buyer',
      companies: ['One', 'Two'],
      phoneNumbers: ['u1_user_mobile', 'u1_user_phone'],
      warehouses: ['w1'],
      notificationSettings: [setting('s1', 'u1')],
    };
    expect(shape(u1)).toEqual(expected);
    // The single read uses separate queries instead of the wide join, and must give the same
    // result.
    expect(shape(await db.usersDao.getPopulated({ id: 'u1' }))).toEqual(expected);
    // Lists without linked rows come back empty, not null.
    expect(u2).toEqual(
      new PopulatedUser({
        user: u2.user,
        companies: [],
        phoneNumbers: [],
        warehouses: [],
        notificationSettings: [],
      }),
    );
  });

  // The first two users are stored but fail the `enabled` condition. With neither id nor filter,
  // `getPopulated` returns before sending a query.
  it.each([
    ['a disabled user', { id: 'off' }],
    ['a user with no enabled value', { id: 'unset' }],
    ['an unknown id', { id: 'nobody' }],
    ['neither id nor filter', {}],
  ])('finds nothing for %s', async (_, options) => {
    const { db } = fresh();
    await seed(db);
    expect(await db.usersDao.getPopulated(options)).toBeNull();
    expect(await db.usersDao.getOne(options)).toBeNull();
  });

  it('applies the filter with the base filter, values bound', async () => {
    const { db } = fresh();
    await seed(db);
    const { eq, inArray } = await import('drizzle-orm');
    const ids = (list: PopulatedUser[]) => list.map((p) => p.user?.id);
    // `off` matches the given filter but not the base filter, as the two are joined with AND.
    expect(ids(await db.usersDao.getAllPopulated((t) => inArray(t.id, ['u2', 'off'])))).toEqual([
      'u2',
    ]);
    // Spliced into the SQL, this text would match every row; bound as a value, it is just an id
    // nobody has.
    expect(await db.usersDao.getAllPopulated((t) => eq(t.id, "u1' OR 1=1 --"))).toEqual([]);
    expect(
      (await db.usersDao.getPopulated({ filter: (t) => eq(t.roleId, 'buyer') }))?.user?.id,
    ).toBe('u1');
  });
});

describe('UsersDao.insertPopulated', () => {
  it('replaces the user links and empties every stored notification setting first', async () => {
    const { db } = fresh();
    // Belongs to another user, to show that the deletion covers the whole table and not just the
    // rows of the stored user.
    await db.userNotificationSettingsDao.insertAll([setting('s0', 'someone-else')]);
    // `s1` is given twice and the rows are written in order, so the later, enabled one remains.
    const base = {
      user: new User({ id: 'u1', enabled: true }),
      companies: [new Company({ id: 'c1' })],
      warehouses: [new Warehouse({ id: 'w1' })],
      phoneNumbers: [phone('u1_user_phone', '01')],
      notificationSettings: [setting('s1', 'u1'), setting('s1', 'u1', true)],
    };
    await db.usersDao.insertPopulated(new PopulatedUser(base));
    expect((await db.userNotificationSettingsDao.getAll()).map((s) => [s.id, s.enabled])).toEqual([
      ['s1', true],
    ]);
    // An empty list and null both remove the links.
    await db.usersDao.insertPopulated(
      new PopulatedUser({ ...base, companies: [], warehouses: null, phoneNumbers: null }),
    );
    for (const t of ['company_user_entries', 'user_warehouse_entries', 'phone_number_user_entries'])
      expect(await links(db, t)).toEqual([]);
  });

  it('does nothing for no aggregate and fails, writing nothing, for one without user', async () => {
    const { db } = fresh();
    await db.usersDao.insertPopulated(null);
    // The missing user is detected before the request is sent, so the deletion that opens it never
    // runs and this row stays.
    await db.userNotificationSettingsDao.insertAll([setting('s0', 'u0')]);
    await expect(
      db.usersDao.insertPopulated(new PopulatedUser({ companies: [new Company({ id: 'c' })] })),
    ).rejects.toThrow(TypeError);
    expect(await db.userNotificationSettingsDao.getAll()).toHaveLength(1);
  });
});

describe('a realtime user record stored and read back', () => {
  beforeEach(async () => {
    await startTestG({ remote: { DEFAULT_ROLE: 'buyer' } });
    UsersSync.reset();
  });

  it('keeps its notification settings, the key standing for the id', async () => {
    const { db } = fresh();
    G.db = db;
    // `s1` lacks `id` and `userId`, which are filled from its key and the record's key; `s2`
    // carries its own. The flags come as text and as boolean, the dates as ISO text and as
    // milliseconds, both for the same instant.
    const p = UsersSync.instance.populateFromEntry({
      key: 'u1',
      value: {
        enabled: true,
        lastCompany: 'c1',
        phoneNumber: '01',
        notificationSettings: {
          s1: { enabled: 'TRUE', updatedAt: '2024-05-01T10:00:00.000Z' },
          s2: { id: 's2', enabled: false, updatedAt: 1714557600000, userId: 'u1' },
        },
      },
    });
    await db.usersDao.insertPopulated(p);
    const back = await db.usersDao.getPopulated({ id: 'u1' });
    expect(back?.notificationSettings?.map((s) => [s.id, s.enabled, s.userId])).toEqual([
      ['s1', true, 'u1'],
      ['s2', false, 'u1'],
    ]);
    expect(back?.phoneNumbers).toEqual([phone('u1_user_phone', '01')]);
    // No company row `c1` exists in this database; the id is kept on the user's own row.
    expect(back?.user?.lastCompanyId).toBe('c1');
    // A setting without `updatedAt` is refused. The call is wrapped because it throws at once
    // rather than rejecting a promise.
    expect(() =>
      UsersSync.instance.populateFromEntry({
        key: 'u1',
        value: { notificationSettings: { s1: { enabled: true } } },
      }),
    ).toThrow(TypeError);
  });
});
