/*
 * Checks that a bulk import writes a kind's rows slice by slice in one transaction and ends with
 * the same rows as writing through records. The first group runs real kinds against an in-thread
 * SQLite database whose requests are recorded. The second replaces the DAO with a gated fake, so
 * that the test decides when each slice write finishes and can read the exact interleaving. The
 * slice size is shared by the whole module, so both groups keep the default and put it back after
 * each test.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bulkSliceSize, type Dao, type ItemDescription, setBulkSliceSize } from '../dao/dao';
import type { DBTable } from '../db_table/db_table';
import type { Insertable } from '../db_table/row_record';
import { G } from '../global/g';
import { Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { ProfilesSync } from '../profiles/profiles_sync';
import { Profile } from '../profiles/profiles_table';
import { RolesSync } from '../roles/roles_sync';
import { Role } from '../roles/roles_table';
import { startTestG } from '../test_support/g_test_host';
import { UsersSync } from '../users/users_sync';
import type { JsonMap } from '../utils/json_read';
import { BULK_KINDS } from './bulk_synchronizations';
import { type SyncCrashReport, setSyncCrashLog } from './sync_reporting';
import { type RealtimeEntry, Synchronization, type SyncSimpleDao } from './synchronization';
import { lastReloadDataKey, synchronizeModel } from './synchronized_async';

/**
 * Parses the fixture again on each call, so a test that alters its items cannot affect another
 * one.
 */
const demo = (kind: string): Record<string, unknown>[] =>
  JSON.parse(
    readFileSync(new URL(`../../../emulators/fixtures/sync/${kind}.json`, import.meta.url), 'utf8'),
  );

/** A user item of the middleware with its two numbers. */
const user = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  email: `${id}@example.com`,
  enabled: true,
  role: 'buyer',
  phoneNumber: `01 ${id}`,
  mobilePhoneNumber: `06 ${id}`,
  ...extra,
});

/**
 * Sorting by the first two columns makes dumps comparable whatever the order of insertion; a link
 * table needs both, as one user owns several rows.
 */
async function dump(db: MyDatabase, table: string): Promise<Record<string, unknown>[]> {
  return db.schema().select(`SELECT * FROM ${table} ORDER BY 1, 2`);
}

describe('the bulk import, slice by slice', () => {
  let db: MyDatabase;
  let requests: string[][];
  let reports: SyncCrashReport[];
  const defaultSize = bulkSliceSize();

  // Every test gets a new database and resets the three sync objects it uses, so no rows or state
  // carry over. With slices of two, five items make three slices: 2 + 2 + 1.
  beforeEach(async () => {
    await startTestG({ remote: { DEFAULT_ROLE: 'buyer' } });
    setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
    const rec = recording(openInThreadSqlite());
    requests = rec.requests;
    db = MyDatabase.connect(rec.connection);
    await db.ready();
    G.db = db;
    Global.reset();
    reports = [];
    setSyncCrashLog((r) => reports.push(r));
    UsersSync.reset();
    RolesSync.reset();
    ProfilesSync.reset();
    setBulkSliceSize(2);
  });
  afterEach(async () => {
    setBulkSliceSize(defaultSize);
    await db.close();
  });

  it('every kind of the bulk run has a DAO that writes in slices', () => {
    const kinds = BULK_KINDS.filter((k) => k.sync !== null);
    // Keeps the loop below from passing merely because the list is empty.
    expect(kinds.length).toBeGreaterThan(2);
    for (const { dataKey: key, sync: factory } of kinds) {
      const sync = (factory as () => unknown)() as Synchronization<unknown>;
      // A kind with linked rows writes through its dao, a plain one through its simpleDao; the
      // data key given as the message tells which kind failed.
      const slices = sync.dao ? sync.dao.writePopulatedInSlices : sync.simpleDao?.writeInSlices;
      expect(typeof slices, key).toBe('function');
    }
  });

  it('writes each slice as one request inside the kind one transaction', async () => {
    // Drops what was recorded while the database was opened, so that index 0 below is BEGIN.
    requests.length = 0;
    const users = () => ['a', 'b', 'c', 'd', 'e'].map((id) => user(id));
    expect(await UsersSync.instance.synchronizeAllFromData({ users: users() })).toBe('written');
    // A request is a list of statements, and only the first word of its first statement is
    // compared here. Five users give three INSERT requests; a full slice holds two users with two
    // numbers each, hence x2 for users and x4 for numbers and links.
    expect(requests.map((r) => r[0]?.split(' ')[0])).toEqual([
      'BEGIN',
      'SELECT',
      'INSERT',
      'INSERT',
      'INSERT',
      'COMMIT',
    ]);
    // Into empty tables: users, numbers, the links; no deletion of links.
    expect(requests[2]).toEqual([
      expect.stringMatching(/^INSERT INTO "users" .* ON CONFLICT .* x2$/),
      expect.stringMatching(/^INSERT OR REPLACE INTO "phone_numbers" .* x4$/),
      expect.stringMatching(/^INSERT INTO "phone_number_user_entries" .* x4$/),
    ]);
    // Over stored links, each slice deletes its owners' links in one statement, ids bound.
    requests.length = 0;
    expect(await UsersSync.instance.synchronizeAllFromData({ users: users() })).toBe('written');
    // Indexes 2 to 4 are the three slices, after BEGIN and the SELECT. The deletion is the third
    // statement of each and runs once, however many owners the slice has.
    expect(requests.slice(2, 5).map((r) => r[2])).toEqual(
      Array(3).fill(
        'DELETE FROM "phone_number_user_entries" WHERE "user" IN (SELECT value FROM json_each(?)) x1',
      ),
    );
    // Five users with two numbers each make ten links, so the second import replaced the first
    // one's links and did not add to them.
    expect(await db.schema().select('SELECT count(*) AS n FROM phone_number_user_entries')).toEqual(
      [{ n: 10 }],
    );
  });

  // With slices of two, a, b, a puts the two versions of a in separate writes, while a, a, b puts
  // them in the same one.
  it.each([
    ['across two slices', ['a', 'b', 'a']],
    ['in one slice', ['a', 'a', 'b']],
  ])('the same item twice %s: the later one wins, fields and links', async (_, order) => {
    // Counts the occurrences of a only. The first has both numbers; the second blanks the phone
    // and changes the mobile, so a link left over from the first would show.
    let seen = 0;
    const users = order.map((id) =>
      id === 'b'
        ? user('b')
        : seen++ === 0
          ? user('a', { firstName: 'First' })
          : user('a', { firstName: 'Second', phoneNumber: '', mobilePhoneNumber: '07' }),
    );
    await UsersSync.instance.synchronizeAllFromData({ users });
    const [a] = await db.schema().select("SELECT first_name FROM users WHERE id = 'a'");
    expect(a).toEqual({ first_name: 'Second' });
    // There is no a_user_phone here: the later a has an empty phone number, and the link of the
    // earlier one must not survive it.
    expect(await dump(db, 'phone_number_user_entries')).toEqual([
      { user: 'a', phone_number: 'a_user_mobile' },
      { user: 'b', phone_number: 'b_user_mobile' },
      { user: 'b', phone_number: 'b_user_phone' },
    ]);
    const [mobile] = await db
      .schema()
      .select("SELECT * FROM phone_numbers WHERE id = 'a_user_mobile'");
    expect(mobile).toMatchObject({ phone_number: '07' });
    expect(await db.schema().select('SELECT count(*) AS n FROM users')).toEqual([{ n: 2 }]);
  });

  it('a failure in the last slice leaves nothing of the kind written and keeps its date', async () => {
    await UsersSync.instance.synchronizeAllFromData({ users: [user('old')] });
    // A known earlier date, so that the check below can tell a kept date from one moved on to
    // June.
    await G.prefs?.setString(lastReloadDataKey('users'), '2024-01-01T00:00:00.000Z');
    const before = await dump(db, 'users');
    const links = await dump(db, 'phone_number_user_entries');
    // The trigger refuses e, which opens the third slice (ab, cd, then e with old). The rows of
    // the first two slices are therefore at stake, and only a rollback of the whole kind removes
    // them.
    await db
      .schema()
      .run(
        "CREATE TRIGGER refuse_last BEFORE INSERT ON users WHEN NEW.id = 'e' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    const answer = { users: ['a', 'b', 'c', 'd', 'e'].map((id) => user(id)).concat(user('old')) };
    // Goes through synchronizeModel because the date and the crash report are handled at that
    // level. The call has to resolve: a rejection here would fail the test.
    await synchronizeModel(UsersSync.instance, answer, '2024-06-01T00:00:00.000Z', 'x');
    expect(await dump(db, 'users')).toEqual(before);
    expect(await dump(db, 'phone_number_user_entries')).toEqual(links);
    // The two numbers of old, stored by the first import; none of the refused run's numbers
    // remain.
    expect(await db.schema().select('SELECT count(*) AS n FROM phone_numbers')).toEqual([{ n: 2 }]);
    expect(G.prefs?.getString(lastReloadDataKey('users'))).toBe('2024-01-01T00:00:00.000Z');
    expect(reports.map((r) => [r.type, r.context.model])).toEqual([
      ['SYNC_GLOBAL_FAILURE', 'users'],
    ]);
    // The database is usable again at once: the transaction has ended.
    await db.rolesDao.insert(new Role({ id: 'after' }));
  });

  it('a malformed item costs itself only, in whichever slice it falls', async () => {
    // The bad item c is third of four, so good items lie on both sides of it. Its role has a map
    // as priority, and its user has a text where a map of attributes is expected.
    const answer = {
      roles: [{ id: 'a' }, { id: 'b' }, { id: 'c', priority: { not: 'a number' } }, { id: 'd' }],
      users: [user('a'), user('b'), user('c', { attributes: 'not a map' }), user('d')],
    };
    expect(await RolesSync.instance.synchronizeAllFromData(answer)).toBe('written');
    expect(await UsersSync.instance.synchronizeAllFromData(answer)).toBe('written');
    expect((await db.rolesDao.getAll()).map((r) => r.id)).toEqual(['a', 'b', 'd']);
    expect((await dump(db, 'users')).map((u) => u.id)).toEqual(['a', 'b', 'd']);
    // The numbers of c are well formed, so this shows that a rejected user takes its links with
    // it.
    expect((await dump(db, 'phone_number_user_entries')).map((l) => l.user)).not.toContain('c');
    expect(Global.globalSyncErrors.collections).toEqual([
      expect.objectContaining({ collection: 'roles', id: 'c' }),
      expect.objectContaining({ collection: 'users', id: 'c' }),
    ]);
  });

  // The sync objects and DAOs are given as functions because this table is built before beforeEach
  // has run, when db is still unset.
  const plainKinds = [
    {
      kind: 'roles',
      sync: () => RolesSync.instance,
      dao: () => db.rolesDao as unknown as Dao<DBTable, Insertable>,
      record: Role as ItemDescription,
      fromJson: (item: JsonMap): Insertable => Role.fromJson({ ...item }),
    },
    {
      kind: 'profiles',
      sync: () => ProfilesSync.instance,
      dao: () => db.profilesDao as unknown as Dao<DBTable, Insertable>,
      record: Profile as ItemDescription,
      fromJson: (item: JsonMap): Insertable => Profile.fromJson({ ...item }),
    },
  ];

  it.each(plainKinds)(
    '$kind of the demo answer: the rows straight from the items are the records rows',
    async ({ kind, sync, dao, record, fromJson }) => {
      const items = demo(kind);
      setBulkSliceSize(defaultSize);
      // The import gets a copy of the list, so the items used for the comparison keep their number
      // and order.
      expect(await sync().synchronizeAllFromData({ [kind]: [...items] })).toBe('written');
      const imported = await dump(db, kind);
      // Emptied first, so that the second dump holds only what insertAll wrote by way of the
      // records.
      await dao().deleteAll();
      await dao().insertAll(items.map(fromJson));
      expect(await dump(db, kind)).toEqual(imported);
      // Equal dumps could both lack the same rows; the count rules that out.
      expect(imported).toHaveLength(items.length);
      // And tuple by tuple, each column converted as the record's would be.
      const toTuple = dao().itemTuples(record);
      for (const item of items) expect(toTuple(item)).toEqual(dao().tupleOf(fromJson(item)));
    },
  );

  it('users of the demo answer: the rows straight from the items, in slices, are the aggregate rows', async () => {
    // Has both quote marks in its id, and a backslash, an emoji and a NUL character in its name,
    // so that a text altered on its way through JSON or SQL shows up as a difference.
    const odd = {
      ...(demo('users')[0] as Record<string, unknown>),
      id: 'u"\'1',
      firstName: 'l\'O"Neil 😀 \\ \u0000',
      lastName: null,
      email: '',
      phoneNumber: '01 "2"',
      mobilePhoneNumber: '+33 "6"',
      codes: ['a"b'],
    };
    const items = [...demo('users'), odd];
    // One item per slice, the opposite extreme of the single insertAllPopulated call it is
    // compared with.
    setBulkSliceSize(1);
    await UsersSync.instance.synchronizeAllFromData({ users: [...items] });
    // Texts with quotes, empty and null fields come back exactly as given.
    expect(
      await db
        .schema()
        .select('SELECT first_name, last_name, email FROM users WHERE id = ?', [odd.id]),
    ).toEqual([{ first_name: odd.firstName, last_name: null, email: '' }]);
    expect(
      await db
        .schema()
        .select('SELECT phone_number FROM phone_number_user_entries WHERE user = ? ORDER BY 1', [
          odd.id,
        ]),
    ).toEqual([
      { phone_number: `${odd.id}_user_mobile` },
      { phone_number: `${odd.id}_user_phone` },
    ]);
    const tables = ['users', 'phone_numbers', 'phone_number_user_entries'];
    const sliced = await Promise.all(tables.map((t) => dump(db, t)));
    for (const t of tables) await db.schema().run(`DELETE FROM ${t}`);
    // The other route: each item first becomes a user with its numbers, then all are stored in one
    // call. All three tables must match the sliced import.
    await db.usersDao.insertAllPopulated(items.map((i) => UsersSync.instance.populateFromData(i)));
    expect(await Promise.all(tables.map((t) => dump(db, t)))).toEqual(sliced);
    expect(sliced[0]).toHaveLength(items.length);
    // Without this, two dumps with no links at all would count as equal.
    expect(sliced[2]?.length).toBeGreaterThan(0);
  });
});

describe('the pipeline', () => {
  const defaultSize = bulkSliceSize();
  afterEach(() => setBulkSliceSize(defaultSize));

  /** A kind whose slice writes finish only when the test lets them. */
  class GatedKind extends Synchronization<string> {
    /**
     * Conversions, writes and the edges of the transaction in the order they happen; the tests
     * compare the whole list or its tail.
     */
    readonly events: string[] = [];
    /**
     * One resolver for each write that has started. Entries are not removed, so the length counts
     * the writes started so far, and gates[0] lets the first one finish.
     */
    readonly gates: (() => void)[] = [];
    /** The slice whose write fails once let through. */
    failing: string | null = null;
    get dataSource() {
      return {
        path: 'medias',
        dataKey: 'medias',
        getOne: async (id: string): Promise<{ snapshot: RealtimeEntry }> => ({
          snapshot: { key: id, value: null },
        }),
      };
    }
    override get simpleDao(): SyncSimpleDao<string> {
      return {
        insertAll: async () => {},
        tupleOf: (id) => [id],
        itemTuples: () => () => [],
        // Plays the transaction: commit is logged only when the work resolves, and a rejection
        // passes through without it.
        writeInSlices: async (work) => {
          this.events.push('begin');
          const result = await work(async (slice) => {
            // Each tuple holds just the id, so the slice [['a'], ['b']] is logged as "ab".
            const ids = slice.map((t) => t[0]).join('');
            this.events.push(`write ${ids}`);
            // Holds the write until the test calls its resolver. Failure is decided after that, so
            // a failing slice also counts as in flight until then.
            await new Promise<void>((resolve) => this.gates.push(resolve));
            if (ids === this.failing) {
              this.events.push(`failed ${ids}`);
              throw new Error(`write ${ids} failed`);
            }
            this.events.push(`written ${ids}`);
          });
          this.events.push('commit');
          return result;
        },
      };
    }
    override populateFromDataSimpleDao(item: unknown): string {
      this.events.push(`convert ${String(item)}`);
      return String(item);
    }
    override populateFromData(): null {
      return null;
    }
    override populateFromEntry(): null {
      return null;
    }
  }

  it('converts and sends the next slice while the previous one is written, two in flight at most', async () => {
    setBulkSliceSize(2);
    const kind = new GatedKind();
    const done = kind.synchronizeAllFromData({ medias: ['a', 'b', 'c', 'd', 'e'] });
    // Polled because the writes start asynchronously; both are now held at their gates.
    await expect.poll(() => kind.gates.length).toBe(2);
    // The first slice is converted before the transaction begins. cd is sent while ab is still
    // held, but e is not even converted, since two writes are already in flight.
    expect(kind.events).toEqual([
      'convert a',
      'convert b',
      'begin',
      'write ab',
      'convert c',
      'convert d',
      'write cd',
    ]);
    // Letting ab through frees a place, so e is converted and sent while cd is still held: the
    // third gate.
    kind.gates[0]?.();
    await expect.poll(() => kind.gates.length).toBe(3);
    expect(kind.events.slice(7)).toEqual(['written ab', 'convert e', 'write e']);
    kind.gates[1]?.();
    // Seven events and then three make ten, so the eleventh is "written cd". Waiting for it before
    // opening the last gate fixes the order of the final events.
    await expect.poll(() => kind.events.length).toBe(11);
    kind.gates[2]?.();
    expect(await done).toBe('written');
    expect(kind.events.slice(10)).toEqual(['written cd', 'written e', 'commit']);
  });

  it('a failed write waits for the slice sent behind it, then fails the kind', async () => {
    setBulkSliceSize(2);
    const kind = new GatedKind();
    kind.failing = 'ab';
    // The catch is attached at once, so the rejection is handled while the test still works the
    // gates, and the log shows when the kind failed.
    const done = kind.synchronizeAllFromData({ medias: ['a', 'b', 'c', 'd'] }).catch((e: Error) => {
      kind.events.push('kind failed');
      return e.message;
    });
    await expect.poll(() => kind.gates.length).toBe(2);
    kind.gates[0]?.();
    await expect.poll(() => kind.events).toContain('failed ab');
    // cd is still held at this point; the kind may only fail once it has finished too.
    kind.gates[1]?.();
    expect(await done).toBe('write ab failed');
    // Skips the four conversions, "begin" and "write ab". No commit follows, and the error kept is
    // that of the failed write.
    expect(kind.events.slice(6)).toEqual(['write cd', 'failed ab', 'written cd', 'kind failed']);
  });

  it('a code fault while converting waits for the slice in flight, then fails the kind', async () => {
    setBulkSliceSize(1);
    const kind = new GatedKind();
    // Bound before the method is replaced, so a still goes through the class's own conversion and
    // is logged, while b throws before logging anything.
    const convert = kind.populateFromDataSimpleDao.bind(kind);
    kind.populateFromDataSimpleDao = (item) => {
      if (item === 'b') throw new Error('bug');
      return convert(item);
    };
    const done = kind.synchronizeAllFromData({ medias: ['a', 'b'] }).catch((e: Error) => e.message);
    await expect.poll(() => kind.gates.length).toBe(1);
    kind.gates[0]?.();
    expect(await done).toBe('bug');
    // "written a" is present because the kind ended only after the write in flight had finished;
    // nothing is committed.
    expect(kind.events).toEqual(['convert a', 'begin', 'write a', 'written a']);
  });

  // One value for each way of not being a positive whole number: zero, a fraction and a negative.
  it.each([0, 1.5, -1])('refuses a slice size of %s', (n) => {
    expect(() => setBulkSliceSize(n)).toThrow(RangeError);
  });
});
