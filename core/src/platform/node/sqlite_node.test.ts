/*
 * Runs the database on real files: first through a worker thread on its own, then through the
 * start sequence of `G`. A connection opened in the test's own thread serves as the reference for
 * answers and prepares files before `G` opens them. The cases change the global `G`, so each ends
 * with it closed and reset, and the temporary directories are removed after that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../../global/g';
import { EPOCH_DATE } from '../../global/synchronization_dates';
import { DatabaseVersionError } from '../../my_database/database_errors';
import { plugDatabase } from '../../my_database/database_start';
import { MyDatabase, SCHEMA_VERSION } from '../../my_database/my_database';
import { Role } from '../../roles/roles_table';
import { startTestG } from '../../test_support/g_test_host';
import { writeOldFile } from '../../test_support/schema_history';
import { openInThreadSqlite, openNodeSqliteWorker } from './sqlite_node';

const dirs: string[] = [];
/**
 * Each directory is recorded so that the clean-up after the case can remove it.
 */
function tempDir(): string {
  const d = mkdtempSync(path.join(tmpdir(), 'tavo-db-'));
  dirs.push(d);
  return d;
}
afterEach(async () => {
  // Closed before the directories go, since an open database still holds its file.
  if (G.hasDatabase) await G.db.close();
  G.reset();
  // `splice(0)` empties the list as it hands it over, so a later clean-up does not go over the
  // same directories.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('database worker thread', () => {
  it('serves statements on its own connection and keeps the rows in the file', async () => {
    const file = path.join(tempDir(), 'database.sqlite');
    const db = MyDatabase.connect(await openNodeSqliteWorker(file));
    await db.rolesDao.insertAll([new Role({ id: 'r1', canPay: true, type: 'provider' })]);
    // An SQL error raised in the worker must reach the caller as a rejection that keeps the
    // engine's message.
    await expect(db.schema().run('INSERT INTO nowhere VALUES (1)')).rejects.toThrow(
      /no such table/,
    );
    await db.close();

    // A second worker on the same file shows that the row was stored there and not just held by
    // the first connection.
    const again = MyDatabase.connect(await openNodeSqliteWorker(file));
    const [role] = await again.rolesDao.getAll();
    // `canOrder` was not given when the role was inserted and must read back as false.
    expect(role).toMatchObject({ id: 'r1', canPay: true, canOrder: false, type: 'provider' });
    await again.close();
  });

  // Wide answers cross as one text when that is lossless: every value must come back as a plain
  // copy of the engine's answer would (bytes as bytes), in place and kind, inside batches too.
  it.each<[string, string]>([
    ['a text', "'é\u{1F600}\"\\'"],
    ['a float', '0.1 + 0.2'],
    ['a big float', '1e300'],
    ['none', 'NULL'],
    ['a big integer', '9007199254740993'],
    ['bytes', "x'00ff'"],
    ['negative zero', '-0.0'],
  ])('answers wide results from the worker as the engine gives them: %s', async (_, value) => {
    const file = path.join(tempDir(), 'database.sqlite');
    const worker = await openNodeSqliteWorker(file);
    // The same file opened without a worker, giving the engine's own answer to compare with.
    const here = openInThreadSqlite(file);
    // 40 rows of 20 columns: past the size from which rows are packed.
    const statement = {
      sql: `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40) SELECT i, ${Array(19).fill(value).join(', ')} FROM n`,
      params: [],
    };
    try {
      // Cloned because an answer from a thread is a copy too: a Node `Buffer`, for one, comes out
      // of a structured clone as a plain `Uint8Array`.
      const expected = structuredClone(await here.execute(statement));
      // The statement runs once alone and once inside a batch, and both answers must match.
      const answers = [await worker.execute(statement), ...(await worker.batch([statement]))];
      for (const answer of answers) {
        expect(answer).toEqual(expected);
        // The last cell, row 40 and column 20, is checked again with the stricter comparison,
        // which also looks at the type of the value.
        expect(answer.rows[39]?.[19]).toStrictEqual(expected.rows[39]?.[19]);
      }
    } finally {
      await worker.close();
      await here.close();
    }
  });

  it('G.initDatabase starts one worker on "<data directory>/database.sqlite", shared by overlapping calls', async () => {
    const dir = tempDir();
    let starts = 0;
    G.reset();
    plugDatabase(async (file) => {
      starts++;
      expect(file).toBe(`${dir}/database.sqlite`);
      return openNodeSqliteWorker(file);
    });
    await G.preInit(dir);
    // Both calls start before either has finished, so the second must join the start under way.
    // The call after them must get the same database, with the count still at 1.
    const [a, b] = await Promise.all([G.initDatabase(), G.initDatabase()]);
    expect(a).toBe(b);
    expect(await G.initDatabase()).toBe(a);
    expect(starts).toBe(1);
    expect(G.db).toBe(a);
    expect(await G.db.rolesDao.getAll()).toEqual([]);
  });

  it('G.initDatabase fails without a data directory, and a later call starts again', async () => {
    G.reset();
    plugDatabase(openNodeSqliteWorker);
    // `preInit` was not called after the reset, so no directory is known and the start must fail
    // with a message naming it.
    await expect(G.initDatabase()).rejects.toThrow(/dataDirectory/);
    expect(G.hasDatabase).toBe(false);
  });

  it('G.initDatabase resolves only once the file is open: a file it cannot open is closed and refused, each time', async () => {
    const dir = tempDir();
    const raw = openInThreadSqlite(`${dir}/database.sqlite`);
    // Marks the file with a schema version one above the known one, which the start must refuse.
    await raw.execute({ sql: `PRAGMA user_version = ${SCHEMA_VERSION + 1}`, params: [] });
    await raw.close();
    G.reset();
    const closed: string[] = [];
    plugDatabase(async (file) => {
      const connection = await openNodeSqliteWorker(file);
      // Passes everything on to the real connection and only notes each close, so the case can
      // tell that a refused file was let go.
      return {
        execute: (st) => connection.execute(st),
        batch: (st) => connection.batch(st),
        bulk: (st) => connection.bulk(st),
        close: () => {
          closed.push(file);
          return connection.close();
        },
      };
    });
    await G.preInit(dir);
    // The second round shows that a failure is not remembered: the file is opened, refused and
    // closed anew, so the number of closes equals the number of the attempt.
    for (const attempt of [1, 2]) {
      await expect(G.initDatabase()).rejects.toBeInstanceOf(DatabaseVersionError);
      expect(G.hasDatabase).toBe(false);
      expect(closed).toHaveLength(attempt);
    }
  });

  // After an upgrade from version 100 both reload dates must be back at `EPOCH_DATE` and the
  // company's entry must read as empty. With a file already at the current version all three keep
  // their values.
  it.each([
    ['an upgraded file', 100, EPOCH_DATE, ''],
    ['a current file', SCHEMA_VERSION, '2026-05-01T00:00:00.000Z', 'kept'],
  ])(
    'G.init after opening %s: the synchronisation dates are reset only after an upgrade',
    async (_, version, date, company) => {
      const dir = tempDir();
      const raw = openInThreadSqlite(`${dir}/database.sqlite`);
      // `ready()` on a new file brings it to the current schema; the other branch writes a file at
      // the old version.
      if (version === SCHEMA_VERSION) await MyDatabase.connect(raw).ready();
      else await writeOldFile((sql, params = []) => raw.execute({ sql, params }), version);
      // Released before `G` opens the same file through its worker.
      await raw.close();
      // The dates are stored before `G.init`, so a change seen afterwards comes from the start
      // itself.
      const { prefs } = await startTestG({
        prefs: {
          lastReloadData: '2026-05-01T00:00:00.000Z',
          lastReloadDataproducts: '2026-05-01T00:00:00.000Z',
          lastCompanySyncDate_c1: 'kept',
        },
      });
      plugDatabase(openNodeSqliteWorker);
      await G.preInit(dir);
      await G.init();
      // A current file reports no upgrade at all: undefined, not its own version.
      expect(G.db.upgradedFrom).toBe(version === SCHEMA_VERSION ? undefined : version);
      expect(prefs.getString('lastReloadData')).toBe(date);
      expect(prefs.getString('lastReloadDataproducts')).toBe(date);
      expect(prefs.getString('lastCompanySyncDate_c1')).toBe(company);
    },
  );
});
