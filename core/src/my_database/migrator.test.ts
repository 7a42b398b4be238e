/*
 * Runs the schema steps of the migrator on real SQLite databases and checks both what the file
 * then holds and what the tally counted. Tests that change a schema take a new changer, create an
 * older shape of `things` by hand, then call steps that bring it towards the definition below.
 * Where it matters that nothing was done, the recorded statements or the tally are the proof,
 * since the resulting table would look the same.
 */
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { col } from '../db_table/db_table';
import { SchemaChanger } from '../db_table/schema_changer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { SqliteSession } from '../platform/sqlite_session';
import { castToReal, TavoToolkitMigrator as M } from './migrator';

/**
 * Each column takes a different path: `price` is converted when the file holds it as text, `flag`
 * has a default and can be added in place, and `owner` requires a value without having a default,
 * which forces a rebuild.
 */
const things = sqliteTable('things', {
  id: text('id').primaryKey().notNull(),
  price: col.real('price'),
  flag: col.bool('flag').default(false),
  owner: text('owner').notNull(),
});

/**
 * The session runs over the recording connection, so `seen` also holds the statements a test sends
 * itself through `m.run`.
 */
function changer() {
  const { connection, seen } = recording(openInThreadSqlite());
  return { m: new SchemaChanger(new SqliteSession(connection), [things]), seen };
}

const columns = async (m: SchemaChanger) =>
  (await m.select("SELECT name, type FROM pragma_table_info('things')")).map(
    (r) => `${r.name} ${r.type}`,
  );

describe('TavoToolkitMigrator', () => {
  it('runs a step only when from < threshold, and only when its change is missing', async () => {
    const { m, seen } = changer();
    await m.run('CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY, price TEXT, owner TEXT)');
    // 10 < 10 is false, so the step ends before it reads the file.
    await M.addColumn(m, things, things.flag, 10, 10);
    expect(await columns(m)).toEqual(['id TEXT', 'price TEXT', 'owner TEXT']);
    await M.addColumn(m, things, things.flag, 9, 10);
    // 9 < 10 holds again here; what stops the second call is finding `flag` among the file's
    // columns.
    await M.addColumn(m, things, things.flag, 9, 10);
    const index = { name: 'things_id', sql: 'CREATE INDEX "things_id" ON "things" ("id")' };
    await M.createIndex(m, index, 1, 2);
    await M.createIndex(m, index, 1, 2);
    await M.createTable(m, things, 1, 2);
    // No such table exists, so the step returns before it would count rows or send a DROP.
    await M.deleteTable(m, 'companyDealEntries', 254, 255);
    expect(await columns(m)).toEqual(['id TEXT', 'price TEXT', 'owner TEXT', 'flag INTEGER']);
    // Each change ran once; the repeated steps only read the file.
    expect(seen.filter((s) => /^(ALTER|CREATE|DROP)/.test(s))).toEqual([
      'CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY, price TEXT, owner TEXT)',
      'ALTER TABLE "things" ADD COLUMN "flag" INTEGER NULL DEFAULT 0 CHECK ("flag" IN (0, 1));',
      'CREATE INDEX "things_id" ON "things" ("id")',
    ]);
  });

  it('raises a failed change', async () => {
    const { m } = changer();
    await m.run('CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY)');
    const bad = { name: 'bad', sql: 'CREATE INDEX "bad" ON "nowhere" ("x")' };
    // `step` catches nothing, so SQLite's own error about the unknown table reaches the caller.
    await expect(M.createIndex(m, bad, 1, 2)).rejects.toThrow(/nowhere/);
  });

  it('rebuilds into the current definition: shared columns copied and converted, others defaulted', async () => {
    const { m } = changer();
    await m.run('CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY, price TEXT, owner TEXT)');
    await m.run('CREATE INDEX "things_owner" ON things (owner)');
    await m.run("INSERT INTO things VALUES ('a', '1.5', 'o'), ('b', 'x', 'o')");
    // The map is keyed by the column object itself, and the rebuild looks expressions up by that
    // object, so the key must come from the same `things` definition.
    const rebuild = {
      table: things,
      transformations: new Map([[things.price, castToReal(things.price)]]),
    };
    // `flag` is not in the file, so it is left out of the INSERT and takes its default 0; 'x' is
    // no decimal number, so it becomes NULL and counts as one nulled value.
    await M.alterTable(m, rebuild, 1, 2);
    expect(await m.select('SELECT id, price, flag FROM things ORDER BY id')).toEqual([
      { id: 'a', price: 1.5, flag: 0 },
      { id: 'b', price: null, flag: 0 },
    ]);
    expect(m.tally).toMatchObject({
      nulledValues: { 'things.price': 1 },
      rebuiltTables: ['things'],
    });
    expect(
      await m.select("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL"),
    ).toEqual([{ name: 'things_owner' }]);
    // Once per upgrade, and not at all when the column is already real.
    await M.alterTable(m, rebuild, 1, 2);
    // The second call ends at the tally check, before column types are compared; another rebuild
    // would have pushed the name twice.
    expect(m.tally.rebuiltTables).toEqual(['things']);
  });

  it('a column that requires a value and has none: the table is rebuilt, its rows dropped and counted', async () => {
    const { m } = changer();
    await m.run('CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY, price REAL, flag INTEGER)');
    await m.run("INSERT INTO things VALUES ('a', 1, 0), ('b', 2, 1)");
    await M.addColumn(m, things, things.owner, 1, 2);
    expect(await columns(m)).toEqual(['id TEXT', 'price REAL', 'flag INTEGER', 'owner TEXT']);
    expect(await m.select('SELECT count(*) AS n FROM things')).toEqual([{ n: 0 }]);
    // The rows are counted before the old table is dropped.
    expect(m.tally.droppedRows).toEqual({ things: 2 });
  });

  it('reads a real number out of old texts, never inventing a 0', async () => {
    const { m } = changer();
    // '12,5' has one comma and no point, so the comma becomes the point; '1,234.5' already has a
    // point, so its comma stays and fails the digit test. '--1' loses two signs where one is
    // allowed.
    const cases: [unknown, number | null][] = [
      ['12.50', 12.5],
      ['12,5', 12.5],
      [' -3 ', -3],
      ['+.5', 0.5],
      ['7.', 7],
      [4, 4],
      [2.25, 2.25],
      [null, null],
      ['', null],
      ['abc', null],
      ['1,234.5', null],
      ['1.2.3', null],
      ['1e5', null],
      ['--1', null],
      ['.', null],
      ['12 kg', null],
    ];
    for (const [input, wanted] of cases) {
      // Binding the value lets `typeof` in the expression tell a number from a text.
      const [row] = await m.select(`SELECT ${castToReal('v')} AS r FROM (SELECT ? AS v)`, [
        input as string,
      ]);
      expect(row?.r, String(input)).toBe(wanted);
    }
  });

  it('answers the foreign-key check and reports violations once', async () => {
    const reports: string[] = [];
    // The reporter is a module variable: it stays set until the next call replaces it.
    M.setIntegrityReporter((r) => {
      reports.push(r.reason);
    });
    const { m } = changer();
    expect(await M.isDBIntegrityOk(m, null)).toBe(true);
    await m.run('CREATE TABLE p (id TEXT PRIMARY KEY)');
    await m.run('CREATE TABLE c (pid TEXT REFERENCES p(id))');
    // With enforcement off the orphan rows can be inserted; the check finds them all the same.
    await m.run('PRAGMA foreign_keys = OFF');
    await m.run("INSERT INTO c VALUES ('x'), ('y')");
    expect(await M.isDBIntegrityOk(m, new Error('shown'))).toBe(false);
    expect(reports).toHaveLength(1);
    // Both violations share one reason, and the brace after the closing bracket is part of its
    // text.
    expect(reports[0]).toMatch(
      /^Foreign keys check failed\[\{table: c, .*\}, \{table: c, .*\}\]\}$/,
    );
  });
});
