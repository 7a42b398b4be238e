// Opens the local database in the browser through its worker, so that end-to-end tests and the
// benchmark can write and read rows, reload the page and find them again.
import {
  G,
  insertOrReplaceShape,
  type MyDatabase,
  plugDatabase,
  Role,
  rowTuple,
  User,
  usersTable,
} from '@tavo/core';
import { openBrowserSqliteWorker } from '@tavo/core/browser';

declare global {
  interface Window {
    databaseHarness: {
      writeRoles(count: number, prefix: string): Promise<number>;
      writeUsers(count: number): Promise<number>;
      /**
       * Times the same user rows as writeUsers but goes straight to the executor, so the answer
       * splits the cost into building the tuples, writing them in bulk and one bare round trip,
       * each in milliseconds.
       */
      probe(count: number): Promise<Record<string, number>>;
      roleIds(): Promise<string[]>;
      countRoles(): Promise<number>;
      version(): Promise<unknown>;
      clear(): Promise<void>;
    };
  }
}

/**
 * Ids are the prefix followed by the index, so two calls with the same prefix build the same ids;
 * with prefix "a" and count 3 they are a0, a1 and a2, where a1 alone cannot order.
 */
function roles(count: number, prefix: string): Role[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Role({ id: `${prefix}${i}`, name: `Role ${i}`, canOrder: i % 2 === 0, priority: i }),
  );
}

/** The users the benchmark writes, the same in Node and in the browser. */
function benchUsers(count: number): User[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new User({
        id: `user_${i}`,
        uuid: `uid-${i}`,
        email: `user${i}@example.com`,
        firstName: `First${i}`,
        lastName: `Last${i}`,
        enabled: i % 10 !== 0,
        civility: i % 2 ? 'mr' : 'mme',
        roleId: 'buyer',
        lastCompanyId: `company_${i % 500}`,
        codes: [`C${i % 7}`],
        birthdayDate: new Date(Date.UTC(1985, 3, 12)),
      }),
  );
}

async function start(): Promise<MyDatabase> {
  // The worker opener is plugged in before initDatabase runs, because that call is what opens the
  // database.
  plugDatabase(openBrowserSqliteWorker);
  await G.preInit('');
  return (await G.initDatabase()) as MyDatabase;
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  (db) => {
    window.databaseHarness = {
      /** Writes the rows through insertAll; answers the milliseconds it took. */
      async writeRoles(count, prefix) {
        // The rows are built before the clock starts, so the answer covers insertAll alone.
        const rows = roles(count, prefix);
        const t0 = performance.now();
        await db.rolesDao.insertAll(rows);
        return performance.now() - t0;
      },
      /** Writes `count` users through insertAll; answers the milliseconds of the write alone. */
      async writeUsers(count) {
        const rows = benchUsers(count);
        const t0 = performance.now();
        await db.usersDao.insertAll(rows);
        return performance.now() - t0;
      },
      async probe(count) {
        const rows = benchUsers(count);
        const t0 = performance.now();
        // One shape supplies both the SQL text and the layout of the tuples, which keeps each
        // value lined up with its placeholder.
        const shape = insertOrReplaceShape(usersTable);
        const tuples = rows.map((u) => rowTuple(shape, u));
        const t1 = performance.now();
        await db.executor.bulk([{ sql: shape.sql, rows: tuples }]);
        const t2 = performance.now();
        // This statement touches no table, so its time is close to the bare cost of asking the
        // database and getting an answer.
        await db.executor.execute({ sql: 'SELECT 1', params: [] });
        const t3 = performance.now();
        return { convert: t1 - t0, bulk: t2 - t1, roundTrip: t3 - t2 };
      },
      // Ids sort as text, not by index: with prefix "a", a10 comes before a2.
      roleIds: async () => (await db.rolesDao.getAll({ orderBy: (t) => [t.id] })).map((r) => r.id),
      countRoles: async () => {
        const [row] = await db.schema().select('SELECT count(*) AS n FROM roles');
        return Number(row?.n ?? 0);
      },
      version: async () => (await db.schema().select('PRAGMA user_version'))[0]?.user_version,
      clear: async () => {
        // Only the roles are deleted here; nothing is called for the users that writeUsers or
        // probe stored.
        await db.rolesDao.deleteAll();
      },
    };
    // Set after the harness is on the window, so a test that waits for this text can call it at
    // once.
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
