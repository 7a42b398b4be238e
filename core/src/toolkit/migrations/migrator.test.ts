/*
 * Runs the migrator's schema operations on a real SQLite engine and reads the outcome back from
 * SQLite's catalogue or from the rows. The `things` definition is the target layout, while raw SQL
 * sets up the older layouts it is applied to. The shared expectation is that a step SQLite refuses
 * neither rejects nor damages existing data. The last test covers the foreign-key check and its
 * report.
 */
import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { describe, expect, it } from 'vitest';
import { col } from '../../db_table/db_table';
import { upgrade } from '../../my_database/my_database_upgrade';
import { SchemaChanger } from '../../my_database/schema_changer';
import { openInThreadSqlite } from '../../platform/node/sqlite_node';
import { SqliteSession } from '../../platform/sqlite_session';
import { castToReal, TavoToolkitMigrator as M } from './migrator';

const things = sqliteTable('things', {
  id: text('id').primaryKey().notNull(),
  price: col.real('price'),
  flag: col.bool('flag').default(false),
});

/**
 * Each call opens its own database, which must start empty: the tests' CREATE TABLE has no IF NOT
 * EXISTS.
 */
function changer(): SchemaChanger {
  return new SchemaChanger(new SqliteSession(openInThreadSqlite()), [things]);
}

describe('TavoToolkitMigrator', () => {
  it('runs a step only when from < threshold, and lets a failed change pass', async () => {
    const m = changer();
    await m.run('CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY, price TEXT)');
    // 10 < 10 is false, so the change is not attempted and the columns stay as created.
    await M.addColumn(m, things, things.flag, 10, 10);
    expect(
      (await m.select("SELECT name FROM pragma_table_info('things')")).map((r) => r.name),
    ).toEqual(['id', 'price']);
    await M.addColumn(m, things, things.flag, 9, 10);
    // SQLite refuses a second column named flag; the step absorbs that error and the call still
    // resolves.
    await M.addColumn(m, things, things.flag, 9, 10);
    await M.createIndex(
      m,
      { name: 'things_id', sql: 'CREATE INDEX IF NOT EXISTS "things_id" ON "things" ("id")' },
      1,
      2,
    );
    await M.createIndex(
      m,
      { name: 'things_id', sql: 'CREATE INDEX IF NOT EXISTS "things_id" ON "things" ("id")' },
      1,
      2,
    );
    await M.deleteTable(m, 'companyDealEntries', 254, 255);
    expect(
      (await m.select("SELECT name FROM pragma_table_info('things')")).map((r) => r.name),
    ).toEqual(['id', 'price', 'flag']);
  });

  it('rebuilds a table with its transformations, and leaves it whole when the copy fails', async () => {
    const m = changer();
    await m.run('CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY, price TEXT, flag INTEGER)');
    await m.run("INSERT INTO things VALUES ('a', '1.5', 1)");
    // Transformations are looked up by column object, so the key must be `things.price` itself; id
    // and flag have no entry and are copied unchanged.
    await M.alterTable(
      m,
      { table: things, transformations: new Map([[things.price, castToReal(things.price)]]) },
      1,
      2,
    );
    expect(await m.select('SELECT id, typeof(price) AS t FROM things')).toEqual([
      { id: 'a', t: 'real' },
    ]);

    const lacking = changer();
    await lacking.run('CREATE TABLE things (id TEXT NOT NULL PRIMARY KEY, price TEXT)');
    await lacking.run("INSERT INTO things VALUES ('b', '2')");
    // The old table has no flag to copy. The transaction must be undone as a whole, leaving price
    // as the text '2'.
    await M.alterTable(lacking, { table: things, transformations: new Map() }, 1, 2);
    expect(await lacking.select('SELECT * FROM things')).toEqual([{ id: 'b', price: '2' }]);
  });

  it('a failing upgrade step never stops the upgrade', async () => {
    const m = changer();
    const ran: string[] = [];
    await upgrade(m, 5, 271, [
      (x, from) => M.addColumn(x, things, things.flag, from, 6),
      async (x, from) => {
        // The table "nowhere" does not exist, so SQLite rejects this; if the error escaped, the
        // push below would not run.
        await M.createIndex(
          x,
          { name: 'bad', sql: 'CREATE INDEX "bad" ON "nowhere" ("x")' },
          from,
          6,
        );
        ran.push('after');
      },
    ]);
    expect(ran).toEqual(['after']);
    // No statement here creates `things` by hand: `upgrade` made it despite the failed steps.
    expect(
      (await m.select("SELECT name FROM sqlite_master WHERE type='table'")).map((r) => r.name),
    ).toEqual(['things']);
  });

  it('answers the foreign-key check and reports violations once', async () => {
    const reports: string[] = [];
    M.setIntegrityReporter((r) => {
      reports.push(r.reason);
    });
    const m = changer();
    expect(await M.isDBIntegrityOk(m, null)).toBe(true);
    await m.run('CREATE TABLE p (id TEXT PRIMARY KEY)');
    await m.run('CREATE TABLE c (pid TEXT REFERENCES p(id))');
    // With enforcement on, SQLite would reject the orphan rows; the check finds them either way.
    await m.run('PRAGMA foreign_keys = OFF');
    await m.run("INSERT INTO c VALUES ('x'), ('y')");
    // Two orphans give one report, already stored here because the reporter is called before the
    // answer returns.
    expect(await M.isDBIntegrityOk(m, new Error('shown'))).toBe(false);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(
      /^Foreign keys check failed\[\{table: c, .*\}, \{table: c, .*\}\]\}$/,
    );
  });
});
