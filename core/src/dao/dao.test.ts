/*
 * Exercises the data-access objects against a real SQLite connection, checking both the rows that
 * end up stored and the statements that travel to the database. Each test opens its own database
 * through `fresh`, whose recorder keeps two logs: the statements in order, and the same statements
 * grouped by request. Tests that assert on a log first wait for the database to be ready and then
 * empty it, so that only the call under test is left in it. The first group covers inserts, bulk
 * slices, filters, deletions, join rows and transactions; the second covers user roles, which are
 * replaced company by company.
 */
import { eq, sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { Companion } from '../db_table/row_record';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { Role } from '../roles/roles_table';
import { DateTime } from '../toolkit/dates/date_time';
import { UserRolesDao } from '../user_roles/user_roles_dao';
import { PopulatedUserRole, UserRole } from '../user_roles/user_roles_table';
import {
  UserWarehouseEntry,
  userWarehouseEntriesTable,
} from '../users/user_warehouse_entries_table';
import { User, usersTable } from '../users/users_table';
import { bulkSliceSize, setBulkSliceSize } from './dao';
import { replaceJoinRows } from './populated_dao';
import { startsWith } from './sql_filters';

/**
 * Databases opened by the running test. They are closed and the list is emptied after it, so a
 * later cleanup never closes one twice.
 */
let dbs: MyDatabase[] = [];
function fresh() {
  const rec = recording(openInThreadSqlite());
  const db = MyDatabase.connect(rec.connection);
  dbs.push(db);
  return { db, seen: rec.seen, requests: rec.requests };
}
afterEach(async () => {
  await Promise.all(dbs.map((d) => d.close()));
  dbs = [];
});

describe('Dao', () => {
  it('insert updates an existing row in place; insertAll replaces it whole', async () => {
    const { db } = fresh();
    const dao = db.usersDao;
    await dao.insert(new User({ id: 'u1', email: 'a@x.fr', enabled: true, canDebug: true }));
    // Carries neither `email` nor `canDebug`. The update part of the statement names only the
    // columns that `toColumns` returns, so the values from the first insert survive.
    await dao.insert(new User({ id: 'u1', firstName: 'Ann' }));
    expect(await dao.getOne({ id: 'u1' })).toMatchObject({
      email: 'a@x.fr',
      firstName: 'Ann',
      canDebug: true,
    });

    // Here an absent field is bound as its column default, so the stored email becomes null and
    // `canDebug` goes back to false. The null entry is dropped before any tuple is built.
    await dao.insertAll([new User({ id: 'u1', enabled: true, firstName: 'Bob' }), null]);
    const u = await dao.getOne({ id: 'u1' });
    expect(u).toMatchObject({ email: null, firstName: 'Bob', canDebug: false, syncConfig: null });
  });

  it('insertAll sends the statement once with every row, and nothing for no rows', async () => {
    const { db, seen } = fresh();
    await db.ready();
    // Emptied in place, because the recorder keeps appending to this same array; assigning a new
    // one would lose the link.
    seen.length = 0;
    await db.rolesDao.insertAll([]);
    await db.rolesDao.insertAll([null, undefined]);
    await db.rolesDao.insertAll(null);
    expect(seen).toEqual([]);
    await db.rolesDao.insertAll([new Role({ id: 'r1' }), new Role({ id: 'r2', canOrder: true })]);
    // The suffix is the number of parameter tuples: x2 means one statement text sent with two
    // rows, not two statements.
    expect(seen).toEqual([
      expect.stringMatching(/^INSERT OR REPLACE INTO "roles" \(.*\) VALUES \(\?.*\) x2$/),
    ]);
    expect((await db.rolesDao.getAll()).map((r) => [r.id, r.canOrder])).toEqual([
      ['r1', false],
      ['r2', true],
    ]);
  });

  it('bulk tuples of a record, a companion and a record that replaces toColumns agree', async () => {
    const { db } = fresh();
    const born = DateTime.utc(1985, 4, 12);
    const fields = { enabled: true, codes: ['A'], birthdayDate: born, civility: 'mme' as const };
    // The override has to win over the record's own fields. If the tuple were read straight from
    // the fields, as for a plain record, the email of u3 would be stored as null.
    class Renamed extends User {
      override toColumns() {
        return { ...super.toColumns(), email: 'renamed@x.fr' };
      }
    }
    await db.usersDao.insertAll([
      new User({ id: 'u1', ...fields }),
      new Companion(usersTable, { id: 'u2', ...fields }),
      new Renamed({ id: 'u3', ...fields }),
    ]);
    // Raw SQL, so the values come back as SQLite holds them, without Drizzle's conversion to
    // booleans, dates or lists.
    const rows = await db
      .schema()
      .select(
        'SELECT id, enabled, codes, birthday_date AS b, civility, is_ghost AS g, email FROM users ORDER BY id',
      );
    // The date is held in seconds: 1985-04-12 UTC is 5580 days after the epoch, and 5580 × 86400 =
    // 482112000. `is_ghost` is set by none of the rows, so 0 is its column default.
    const stored = { enabled: 1, codes: '["A"]', b: 482112000, civility: 1, g: 0 };
    expect(rows).toEqual([
      { id: 'u1', ...stored, email: null },
      { id: 'u2', ...stored, email: null },
      { id: 'u3', ...stored, email: 'renamed@x.fr' },
    ]);
  });

  it('a failing row leaves nothing of the batch', async () => {
    const { db } = fresh();
    const bad = { toColumns: () => ({ id: null }) };
    // The valid row comes first, so it would remain if the batch were not undone as a whole.
    await expect(db.usersDao.insertAll([new User({ id: 'u2' }), bad])).rejects.toThrow(/NOT NULL/);
    expect(await db.usersDao.getAll()).toEqual([]);
  });

  it('past one slice, insertAll sends a request per slice in one transaction, all or nothing', async () => {
    const { db, requests } = fresh();
    await db.ready();
    // The slice size is module state shared by all bulk writes, so it is put back in the `finally`
    // even when an assertion fails.
    const size = bulkSliceSize();
    setBulkSliceSize(2);
    try {
      requests.length = 0;
      await db.rolesDao.insertAll(['a', 'b', 'c', 'd', 'e'].map((id) => new Role({ id })));
      // Five rows in slices of two give 2 + 2 + 1, hence three INSERT requests between BEGIN and
      // COMMIT.
      expect(requests.map((r) => r[0]?.split(' ')[0])).toEqual([
        'BEGIN',
        'INSERT',
        'INSERT',
        'INSERT',
        'COMMIT',
      ]);
      // Only z is refused, and it sits alone in the third slice (v w, x y, z). Two slices are
      // therefore already sent when the failure comes, and the rollback has to remove them.
      await db
        .schema()
        .run(
          "CREATE TRIGGER refuse_z BEFORE INSERT ON roles WHEN NEW.id = 'z' BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
      await expect(
        db.rolesDao.insertAll(['v', 'w', 'x', 'y', 'z'].map((id) => new Role({ id }))),
      ).rejects.toThrow('refused');
      expect((await db.rolesDao.getAll()).map((r) => r.id)).toEqual(['a', 'b', 'c', 'd', 'e']);
    } finally {
      setBulkSliceSize(size);
    }
  });

  it('getOne applies the base filter and needs an id or a filter; getAll does not', async () => {
    const { db } = fresh();
    await db.usersDao.insertAll([
      new User({ id: 'on', enabled: true }),
      new User({ id: 'off', enabled: false }),
      new User({ id: 'unset' }),
    ]);
    const dao = db.usersDao;
    expect(await dao.getOne({ id: 'off' })).toBeNull();
    expect(await dao.getOne()).toBeNull();
    // The filter itself matches the three rows; the base filter added to it leaves only the
    // enabled one. An unset `enabled` counts as not enabled.
    expect((await dao.getOne({ filter: (t) => sql`${t.id} <> 'x'` }))?.id).toBe('on');
    expect((await dao.getAll({ orderBy: (t) => [t.id] })).map((u) => u.id)).toEqual([
      'off',
      'on',
      'unset',
    ]);
    expect((await dao.getAll({ filter: (t) => dao.baseFilter(t) })).map((u) => u.id)).toEqual([
      'on',
    ]);
  });

  it('deleteWhere and deleteAll answer the number of rows deleted', async () => {
    const { db } = fresh();
    await db.rolesDao.insertAll(['a', 'b', 'c'].map((id) => new Role({ id })));
    expect(await db.rolesDao.deleteWhere((t) => eq(t.id, 'a'))).toBe(1);
    expect(await db.rolesDao.deleteAll()).toBe(2);
  });

  it('replaceEntries inserts only after the deletion has finished', async () => {
    const { db } = fresh();
    const order: string[] = [];
    await db.rolesDao.replaceEntries(
      async () => {
        await db.rolesDao.deleteAll();
        order.push('deleted');
      },
      () => {
        // The insertions come from a callback because a promise starts its work when it is
        // created: made beforehand, these inserts could run before the deletion and be wiped by
        // it.
        order.push('inserting');
        return [
          db.rolesDao.insert(new Role({ id: 'x' })),
          db.rolesDao.insert(new Role({ id: 'y' })),
        ];
      },
    );
    expect(order).toEqual(['deleted', 'inserting']);
    expect(await db.rolesDao.getAll()).toHaveLength(2);
  });

  it('replaces join rows of any number of owners with one deletion (chunks of 500 ids) and one insert, in one request', async () => {
    const { db, seen, requests } = fresh();
    await db.ready();
    // One owner in each chunk of ids (u0 in the first 500, u700 in the second, u1200 in the last
    // 201), plus one outside the list that must keep its row.
    await db.executor.bulk([
      {
        sql: 'INSERT INTO user_warehouse_entries VALUES (?, ?)',
        rows: [
          ['u0', 'old'],
          ['u700', 'old'],
          ['u1200', 'old'],
          ['keep', 'w'],
        ],
      },
    ]);
    seen.length = 0;
    const owners = Array.from({ length: 1201 }, (_, i) => `u${i}`);
    // The same pair twice: it is sent once, which is why the insert below is expected with x1.
    const rows = [
      new UserWarehouseEntry({ user: 'u0', warehouse: 'w1' }),
      new UserWarehouseEntry({ user: 'u0', warehouse: 'w1' }),
    ];
    await replaceJoinRows(
      db,
      userWarehouseEntriesTable,
      userWarehouseEntriesTable.user,
      owners,
      rows,
    );
    expect(seen).toEqual([
      'DELETE FROM "user_warehouse_entries" WHERE "user" IN (SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?)) x1',
      expect.stringMatching(/^INSERT INTO "user_warehouse_entries" .* x1$/),
    ]);
    expect(requests.at(-1)).toEqual(seen);
    const left = await db.schema().select('SELECT * FROM user_warehouse_entries ORDER BY user');
    expect(left).toEqual([
      { user: 'keep', warehouse: 'w' },
      { user: 'u0', warehouse: 'w1' },
    ]);
  });

  it('a transaction holds the connection: outside calls wait and never join it', async () => {
    const { db } = fresh();
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    let begun!: () => void;
    const inside = new Promise<void>((r) => {
      begun = r;
    });
    // The `catch` turns the expected rejection into its message, so `tx` can be awaited later
    // without an unhandled rejection in the meantime.
    const tx = db
      .transaction(async (t) => {
        await t.rolesDao.insert(new Role({ id: 'in-tx' }));
        begun();
        await gate;
        throw new Error('abort');
      })
      .catch((e: Error) => e.message);
    // Makes sure the transaction is open and has written its row before the outside calls are
    // issued.
    await inside;
    // Not awaited yet: the call waits for the transaction, which waits for the gate, so awaiting
    // here would never end.
    const outside = db.rolesDao.insert(new Role({ id: 'outside' }));
    const read = db.rolesDao.getAll();
    release();
    expect(await tx).toBe('abort');
    await outside;
    // Had the outside insert joined the transaction, its row would have been rolled back with it.
    expect((await read).map((r) => r.id)).toEqual(['outside']);
  });

  it('nested transactions use savepoints: an inner failure undoes only the inner work', async () => {
    const { db } = fresh();
    await db.transaction(async (t) => {
      await t.rolesDao.insert(new Role({ id: 'outer' }));
      await t
        .transaction(async (inner) => {
          await inner.rolesDao.insert(new Role({ id: 'inner' }));
          // Caught outside the inner transaction but inside the outer one, so the outer callback
          // completes normally and commits.
          throw new Error('inner');
        })
        .catch(() => {});
    });
    expect((await db.rolesDao.getAll()).map((r) => r.id)).toEqual(['outer']);
  });
});

describe('UserRolesDao', () => {
  const pur = (id: string, userId: string | null, roleId: string | null = 'r1') =>
    new PopulatedUserRole({ userRole: new UserRole({ id, userId, roleId }) });

  it('reads user roles with their user and role, absent when not stored', async () => {
    const { db } = fresh();
    await db.usersDao.insert(new User({ id: 'u1', email: 'u1@x.fr' }));
    await db.rolesDao.insert(new Role({ id: 'r1', name: 'Admin' }));
    // The second row points to a user that is not stored and has no role; it must still be
    // returned, with both parts absent.
    await db.userRolesDao.insertAll([
      new UserRole({ id: 'c1_u1', userId: 'u1', roleId: 'r1' }),
      new UserRole({ id: 'c1_u2', userId: 'u2', roleId: null }),
    ]);
    const got = await db.userRolesDao.getAllPopulated();
    expect(got.map((p) => [p.userRole?.id, p.user?.email ?? null, p.role?.name ?? null])).toEqual([
      ['c1_u1', 'u1@x.fr', 'Admin'],
      ['c1_u2', null, null],
    ]);
    expect(await db.userRolesDao.getAllPopulated(UserRolesDao.ofCompany('none'))).toEqual([]);
  });

  it('replaces only the user roles of the companies in the list', async () => {
    const { db } = fresh();
    await db.userRolesDao.insertAll([
      new UserRole({ id: 'c1_old', userId: 'old' }),
      new UserRole({ id: 'c2_u9', userId: 'u9' }),
      new UserRole({ id: 'c1x_u1', userId: 'u1' }),
    ]);
    // The company is the part of the id before the underscore, so c1_old goes while c1x_u1 stays,
    // although it also begins with c1. The null entry and the one without a user role are skipped.
    await db.userRolesDao.insertAllPopulated([pur('c1_u1', 'u1'), null, new PopulatedUserRole({})]);
    const ids = (await db.userRolesDao.getAll({ orderBy: (t) => [t.id] })).map((r) => r.id);
    expect(ids).toEqual(['c1_u1', 'c1x_u1', 'c2_u9']);

    // A list that names no company deletes nothing, so an empty answer does not clear the table.
    await db.userRolesDao.insertAllPopulated([]);
    await db.userRolesDao.insertAllPopulated([null]);
    expect(await db.userRolesDao.getAll()).toHaveLength(3);
  });

  // Each company id contains characters that are wildcards in LIKE or in a regular expression. The
  // third value is an id that would match if they were not taken literally: `_` would accept the X
  // in cX1_u.
  it.each([
    ['c_1', 'c_1_u', 'cX1_u'],
    ['c%', 'c%_u', 'cabc_u'],
    ['c.*', 'c.*_u', 'cxx_u'],
  ])('matches the ids of company %s exactly', async (company, inside, outside) => {
    const { db } = fresh();
    await db.userRolesDao.insertAll([new UserRole({ id: inside }), new UserRole({ id: outside })]);
    const got = await db.userRolesDao.getAll({ filter: (t) => startsWith(t.id, `${company}_`) });
    expect(got.map((r) => r.id)).toEqual([inside]);
  });

  it('a failed insertAllPopulated leaves nothing behind', async () => {
    const { db } = fresh();
    await db.userRolesDao.insertAll([new UserRole({ id: 'c1_u1', userId: 'u1' })]);
    class Broken extends UserRole {
      override toColumns() {
        return { id: null };
      }
    }
    const bad = new PopulatedUserRole({ userRole: new Broken({ id: 'c1_u2', userId: 'u2' }) });
    await expect(db.userRolesDao.insertAllPopulated([pur('c1_u3', 'u3'), bad])).rejects.toThrow();
    // c1_u1 belongs to the company being replaced, so its presence shows that the deletion does
    // not outlast the failed insert.
    expect((await db.userRolesDao.getAll()).map((r) => r.id)).toEqual(['c1_u1']);
  });
});
