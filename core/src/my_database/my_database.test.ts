/*
 * Checks the database class as a whole: its registry of tables and data-access objects, the
 * creation and upgrade of files, bulk writes, and the SQL generated for the schema. Tests that
 * need an older file create a current one, remove something from it, set `user_version` back and
 * open it again, so the upgrade runs on a real file. A recording connection shows which statements
 * an open sends. Databases made through `database()` are closed after each test, while those made
 * with `MyDatabase.connect` are closed by the test itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { index, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { SchemaChanger } from '../db_table/schema_changer';
import { columnDefinition, createTableSql } from '../db_table/schema_sql';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import type { SqliteConnection } from '../platform/sqlite';
import { SqliteSession } from '../platform/sqlite_session';
import { PRODUCT_SEARCH_INDEX } from '../products/product_search_index';
import { SMALL_TABLE_ROWS } from '../products/products_dao';
import { SECTION_PRICE_KEYS } from '../products/section_price_keys';
import { Role, rolesTable } from '../roles/roles_table';
import { usersTable } from '../users/users_table';
import { BULK_CACHE_KIB, createSchema, MyDatabase, SCHEMA_VERSION } from './my_database';
import {
  ALL_TABLES,
  ID_INDEXES,
  REGISTRY as LINES,
  personalTables,
  tableScope,
} from './my_database_tables';
import { PRODUCT_QUERY_INDEXES } from './my_database_upgrade';

// Registry order and SQL names of the whole schema; the tables present must follow it.
const REGISTRY: readonly [string, string][] = (
  'addresses addressPhoneNumberEntries agedBalances agedBalanceOustandingSumEntries applications ' +
  'applicationCarrierEntries applicationWarehouseEntries attributes authProfiles axes carriers carts ' +
  'cartProductLineEntries colisages carrierColisageEntries colisageMediaEntries companies ' +
  'addressCompanyEntries companyUserRoleEntries carrierCompanyEntries companyScheduleDayEntries ' +
  'companyForbiddenProductEntries companyGroupEntries conditions colisageConditionEntries geolocs ' +
  'groupSelections groupSelectionMediaEntries groupServices groupPushProducts productFamilyGroups ' +
  'groupApplicationEntries groupMediaEntries liquids medias notifications userNotificationSettings ' +
  'notificationSettings notificationSettingGroups offereds colisageOfferedEntries orderingRules ' +
  'orderingRuleScheduleDayEntries outstandingSums phoneNumbers prices priceAmounts commissions ' +
  'productLines products applicationProductEntries colisageProductEntries mediaProductEntries ' +
  'productWarehouseEntries productProviderEntries productsSelections productProductsSelectionEntries ' +
  'mediaProductsSelectionEntries productsSelectionTags profiledSuggestions profiles deals dealProducts ' +
  'dealSeuilEntries dealProviderEntries mediaDealEntries dealWarehouseEntries colisageCompanyDealEntries ' +
  'packages colisagePackageEntries mediaPackageEntries paymentTypes pushProducts ' +
  'productPushProductEntries mediaPushProductEntries roles scheduleDays sections ' +
  'applicationSectionEntries axeSectionEntries mediaSectionEntries sectionServices ' +
  'mediaSectionServiceEntries sectionServiceServiceEntries sectionServiceWarehouseEntries services ' +
  'serviceSymptomEntries serviceWarehouseEntries seuils conditionSeuilEntries offeredSeuilEntries ' +
  'statuses stocks subsections symptoms userRoles users companyUserEntries phoneNumberUserEntries ' +
  'userWarehouseEntries warehouses payboxes scheduleDayWarehouseEntries deliveryDates orders ' +
  'orderProducts shoppingLists shoppingListProducts shoppingListShoppingListProductEntries variations ' +
  'orderDocuments originalOrderEntries lastStateDocEntries orderDocumentActionHistories ' +
  'orderDocumentProducts orderDocumentEligibleOffers orderDocumentLinePricings orderDocumentErrors ' +
  'orderDocumentWarnings orderDocumentFooterPricings orderDocumentPayments orderDocumentDeliveries ' +
  'orderDocumentDates orderDocumentAddresses ordersTreatmentStatuses ' +
  'ordersTreatmentStatusTranslatableNames lastSeens histoLines histoLineOutstandings histoLineProducts ' +
  'companyClosedDates pictograms productPictogramEntries colisageWarehouseEntries ' +
  'applicationColisageEntries'
)
  .split(' ')
  .map((a) => [a.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`), a]);

/**
 * What `database()` has handed out during the current test; emptied after each one so that no test
 * closes another's databases.
 */
let open: MyDatabase[] = [];
function database(connection: SqliteConnection = openInThreadSqlite()): MyDatabase {
  const db = MyDatabase.connect(connection);
  open.push(db);
  return db;
}
afterEach(async () => {
  // Some tests close their database themselves, so a rejected close is swallowed and cannot fail
  // the cleanup.
  await Promise.all(open.map((d) => d.close().catch(() => {})));
  open = [];
});

async function pragma(db: MyDatabase, name: string): Promise<unknown> {
  const [row] = await db.schema().select(`PRAGMA ${name}`);
  return row?.[name];
}

describe('MyDatabase', () => {
  it('holds the registry: the tables present in registry order, each under its accessor', () => {
    expect(REGISTRY).toHaveLength(135);
    const db = database();
    // A table unknown to the list gets position -1, which the next check rules out before the
    // order is compared.
    const positions = ALL_TABLES.map((t) =>
      REGISTRY.findIndex(([sql]) => sql === MyDatabase.sqlName(t)),
    );
    expect(positions.every((p) => p >= 0)).toBe(true);
    // The copy keeps `sort` from reordering `positions` itself, and the comparator is needed
    // because the default order compares as text and puts 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    for (const t of ALL_TABLES) {
      const accessor = REGISTRY.find(([sql]) => sql === MyDatabase.sqlName(t))?.[1] as string;
      expect((db as unknown as Record<string, unknown>)[accessor]).toBe(t);
    }
    expect(db.schemaVersion).toBe(279);
  });

  it('gives each table of the registry its accessor and each data-access object its table, kept', async () => {
    const db = database();
    const record = db as unknown as Record<string, unknown>;
    const daoNames = LINES.flatMap((line) => Object.keys(line.daos));
    expect(daoNames).toHaveLength(74);
    // The names become properties of one database object, so a name used by two lines would let
    // one object hide the other.
    expect(new Set(daoNames).size).toBe(daoNames.length);
    for (const line of LINES) {
      for (const [name, Dao] of Object.entries(line.daos)) {
        expect(Dao.table, name).toBe(line.table);
        const dao = record[name] as { db: MyDatabase; table: unknown };
        expect(dao, name).toBeInstanceOf(Dao);
        expect(dao.table, name).toBe(line.table);
        // A second read must give the same instance; a getter that built a new object each time
        // would pass the checks above and fail here.
        expect(record[name], name).toBe(dao);
      }
    }
    expect(db.rolesDao.db).toBe(db);
    // A transaction's view makes its own, bound to it.
    await db.transaction(async (tx) => {
      expect(tx.rolesDao).not.toBe(db.rolesDao);
      expect(tx.rolesDao.db).toBe(tx);
      expect(tx.rolesDao).toBe(tx.rolesDao);
    });
  });

  it('gives every table of the registry a scope; sign-out empties the companies’ and users’', () => {
    const scopes = Object.fromEntries(
      ALL_TABLES.map((t) => [MyDatabase.sqlName(t), tableScope(t)]),
    );
    // Only the tables listed here are compared; the scopes of the others may be anything as far as
    // this check goes.
    expect(scopes).toMatchObject({
      carts: 'company',
      product_lines: 'company',
      addresses: 'company',
      companies: 'company',
      users: 'user',
      last_seens: 'user',
      products: 'shared',
      roles: 'shared',
      warehouses: 'shared',
    });
    // Both sides are sorted because only membership matters here, not the order in which the
    // tables are emptied.
    expect(personalTables().map(MyDatabase.sqlName).sort()).toEqual(
      Object.keys(scopes)
        .filter((name) => scopes[name] !== 'shared')
        .sort(),
    );
    const unlisted = sqliteTable('unlisted', { id: text('id').primaryKey() });
    // A table outside the registry raises instead of falling back to a scope, so a new table must
    // be registered before its scope is asked for.
    expect(() => tableScope(unlisted)).toThrow(TypeError);
  });

  it('creates a fresh file: every table, the current version, foreign keys on', async () => {
    const { connection, seen } = recording(openInThreadSqlite());
    const db = database(connection);
    await db.ready();
    const tables = await db.schema().select("SELECT name FROM sqlite_master WHERE type = 'table'");
    // Beside the registry's tables, only the products' text index and its own tables, and the
    // sections' price keys.
    const names = tables.map((t) => String(t.name));
    const registry = ALL_TABLES.map(MyDatabase.sqlName);
    // Compares as lists, not sets, so a missing table fails as well as an unexpected one.
    expect(names.filter((n) => registry.includes(n)).sort()).toEqual([...registry].sort());
    expect(names.filter((n) => !registry.includes(n)).sort()).toEqual(
      expect.arrayContaining([PRODUCT_SEARCH_INDEX, SECTION_PRICE_KEYS]),
    );
    // The check before it proves the two extra tables are there; this one proves nothing else is.
    // Even a table SQLite adds for itself, such as `sqlite_stat1` after ANALYZE, would fail it.
    expect(
      names.every(
        (n) =>
          registry.includes(n) || n.startsWith(PRODUCT_SEARCH_INDEX) || n === SECTION_PRICE_KEYS,
      ),
    ).toBe(true);
    expect(await pragma(db, 'user_version')).toBe(SCHEMA_VERSION);
    expect(await pragma(db, 'foreign_keys')).toBe(1);
    // The statements are counted as well as the tables, because IF NOT EXISTS would hide a table
    // being created twice.
    expect(
      seen.filter(
        (s) =>
          s.startsWith('CREATE TABLE IF NOT EXISTS') &&
          !s.includes(PRODUCT_SEARCH_INDEX) &&
          !s.includes(SECTION_PRICE_KEYS),
      ),
    ).toHaveLength(ALL_TABLES.length);
  });

  it('opens a file at the current version with only the foreign-key pragma, and upgrades other versions', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavo-mydb-'));
    // Vitest runs this after the `afterEach` hooks, so databases still open are closed before
    // their directory is removed, even when the test fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'database.sqlite');
    const first = MyDatabase.connect(openInThreadSqlite(file));
    await first.ready();
    // The file now lacks a table and claims version 271; the lower version is what makes the next
    // open upgrade it.
    await first.schema().run('DROP TABLE "profiles"');
    await first.schema().run('PRAGMA user_version = 271');
    await first.close();

    const { connection, seen } = recording(openInThreadSqlite(file));
    const upgraded = database(connection);
    await upgraded.ready();
    expect(await pragma(upgraded, 'user_version')).toBe(SCHEMA_VERSION);
    // An empty list, rather than an error about a missing table, shows that the upgrade made
    // `profiles` again.
    expect(await upgraded.profilesDao.getAll()).toEqual([]);
    await upgraded.close();

    const again = recording(openInThreadSqlite(file));
    const reopened = database(again.connection);
    await reopened.ready();
    // The whole list is compared, so one more statement on the ordinary open would fail. No query
    // runs before this point, since it would be recorded too.
    expect(again.seen).toEqual(['PRAGMA user_version', 'PRAGMA foreign_keys = ON']);
    expect(seen).toContain('PRAGMA foreign_keys = OFF');
  });

  it('gives a file made at 271 the product query indexes, keeping its rows', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tavo-mydb-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'database.sqlite');
    const indexes = async (db: MyDatabase) =>
      (await db.schema().select("SELECT name FROM sqlite_master WHERE type = 'index'")).map(
        (r) => r.name,
      );
    const old = MyDatabase.connect(openInThreadSqlite(file));
    await old.ready();
    await old.rolesDao.insertAll([new Role({ id: 'kept' })]);
    // Dropping the indexes and lowering the version are both needed: without the drop the later
    // check would pass on the old indexes, and without the version no upgrade would run.
    for (const name of PRODUCT_QUERY_INDEXES) await old.schema().run(`DROP INDEX "${name}"`);
    await old.schema().run('PRAGMA user_version = 271');
    // Samples one index to make sure the file really lacks it before the upgrade.
    expect(await indexes(old)).not.toContain('colisages_product_id');
    await old.close();

    const upgraded = MyDatabase.connect(openInThreadSqlite(file));
    await upgraded.ready();
    expect(await indexes(upgraded)).toEqual(expect.arrayContaining([...PRODUCT_QUERY_INDEXES]));
    expect(await pragma(upgraded, 'user_version')).toBe(SCHEMA_VERSION);
    expect((await upgraded.rolesDao.getAll()).map((r) => r.id)).toEqual(['kept']);
    // The same statements as a fresh file's.
    const fresh = MyDatabase.connect(openInThreadSqlite());
    // The names travel as one JSON parameter that `json_each` turns into rows, and the fixed order
    // lets two files be compared. IF NOT EXISTS is removed from the text so that it cannot make a
    // difference.
    const sqlOf = async (db: MyDatabase) =>
      (
        await db
          .schema()
          .select(
            `SELECT name, sql FROM sqlite_master WHERE name IN (SELECT value FROM json_each(?)) ORDER BY name`,
            [JSON.stringify(PRODUCT_QUERY_INDEXES)],
          )
      ).map((r) => [r.name, String(r.sql).replace(' IF NOT EXISTS', '')]);
    expect(await sqlOf(upgraded)).toEqual(await sqlOf(fresh));
    await fresh.close();
    await upgraded.close();
  });

  it('runs bulk writes with the larger page cache, back to its size once the last overlapping one ended, failed or not', async () => {
    const db = database();
    const before = await pragma(db, 'cache_size');
    // Promise executors run at once, so the real resolver has replaced this empty function before
    // the first run starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let inside = (_: unknown) => {};
    // Carries the cache size seen inside the first run out to the test; awaiting it also
    // guarantees that this run is under way before the second begins.
    const firstSaw = new Promise((resolve) => {
      inside = resolve;
    });
    // Not awaited here: the run waits for `release`, which is called further down, so awaiting it
    // now would never end.
    const first = db.withBulkCache(async () => {
      inside(await pragma(db, 'cache_size'));
      await held;
      throw new Error('write failed');
    });
    // SQLite reads a negative `cache_size` as an amount in KiB and a positive one as a number of
    // pages.
    expect(await firstSaw).toBe(-BULK_CACHE_KIB);
    const second = await db.withBulkCache(async () => pragma(db, 'cache_size'));
    // The second run has ended while the first is still held, so the size must still be the large
    // one. Restoring it at the end of any run, instead of the last, would fail here.
    expect([second, await pragma(db, 'cache_size')]).toEqual([-BULK_CACHE_KIB, -BULK_CACHE_KIB]);
    release();
    // The callback's error reaches the caller of `withBulkCache` unchanged in its message, and the
    // size is still put back.
    await expect(first).rejects.toThrow('write failed');
    expect(await pragma(db, 'cache_size')).toBe(before);
  });

  it('a large run into a small catalogue makes the indexes on its ids after its rows; otherwise they stay', async () => {
    const db = database();
    const idIndexes = async () =>
      (
        await db
          .schema()
          .select(
            `SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${ID_INDEXES.map((n) => `'${n}'`).join(', ')}) ORDER BY name`,
          )
      ).map((r) => r.name);
    // `sort()` gives the same order as the query's ORDER BY for ASCII names, so the lists can be
    // compared directly.
    const all = [...ID_INDEXES].sort();
    // The query itself is the bulk work, so the result is the set of indexes that exist while the
    // run is in progress, not after it.
    const during = (large: boolean) => db.withBulkCache(idIndexes, { large });
    expect(await during(false)).toEqual(all);
    // The catalogue is still empty here, so the large run starts with the indexes dropped; the
    // next check finds them back once it has ended.
    expect(await during(true)).toEqual([]);
    expect(await idIndexes()).toEqual(all);
    // A catalogue past the small size keeps them, however large the run.
    await db
      .schema()
      .run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i <= ${SMALL_TABLE_ROWS}) INSERT INTO products (id) SELECT 'P' || i FROM n`,
      );
    // The insert goes on while i <= SMALL_TABLE_ROWS and so makes one row more than that: with a
    // limit of 3 it would give P1 to P4.
    expect(await during(true)).toEqual(all);
    // Ones a run stopped midway left dropped come back with the next large run.
    await db.schema().run(`DROP INDEX ${ID_INDEXES[0]}`);
    // The catalogue is now too large for dropping, yet the missing index is already there inside
    // the run, so it is restored before the callback is called.
    expect(await during(true)).toEqual(all);
  });

  it('fails the triggering statement when the open fails, keeps the version, and retries', async () => {
    // Only the first batch holding a CREATE TABLE is refused: the counter goes from 1 to 0 there,
    // and later ones pass. Other batches leave it alone because the text is tested first.
    let failures = 1;
    const inner = openInThreadSqlite();
    const flaky: SqliteConnection = {
      ...inner,
      // A spread copies own properties only, so methods living on a prototype would be lost;
      // calling them on `inner` also keeps their `this`.
      execute: (s) => inner.execute(s),
      batch: (s) => {
        if (s.some((x) => x.sql.startsWith('CREATE TABLE')) && failures-- > 0)
          return Promise.reject(new Error('disk full'));
        return inner.batch(s);
      },
      bulk: (s) => inner.bulk(s),
      close: () => inner.close(),
    };
    const db = database(flaky);
    // Nothing calls `ready()` here: the first read opens the database, so it is the read that
    // rejects. The upgrade error is its cause, and the connection's error is the cause of that.
    await expect(db.rolesDao.getAll()).rejects.toMatchObject({
      cause: { name: 'DatabaseUpgradeError', step: 0, from: 0, cause: { message: 'disk full' } },
    });
    // This read starts a second open, which now gets through and leaves the current version
    // behind.
    expect(await pragma(db, 'user_version')).toBe(SCHEMA_VERSION);
  });

  it('makes the creation indexes of the tables present, in their order, with the exact text', async () => {
    // The definition lists `product_id` first, but the expected statements begin with
    // `products_section_id`: the order of creation does not follow the order in the table.
    const products = sqliteTable(
      'products',
      { id: text('id'), sectionId: text('section_id') },
      (t) => [index('product_id').on(t.id), index('products_section_id').on(t.sectionId)],
    );
    const { connection, seen } = recording(openInThreadSqlite());
    // Only `products` is given to the changer, so the expected list also shows that no index is
    // attempted for a table that is absent.
    const m = new SchemaChanger(new SqliteSession(connection), [products]);
    await createSchema(m);
    expect(seen.filter((s) => s.startsWith('CREATE INDEX'))).toEqual([
      'CREATE INDEX "products_section_id" ON "products" ("section_id")',
      'CREATE INDEX "product_id" ON "products" ("id")',
    ]);
  });

  it('generates column definitions with types, nullability, defaults and boolean checks', () => {
    // The column stays nullable despite the check: NULL IN (0, 1) is NULL, and SQLite rejects a
    // row only when a check is false.
    expect(columnDefinition(rolesTable.canOrder)).toBe(
      '"can_order" INTEGER NULL DEFAULT 0 CHECK ("can_order" IN (0, 1))',
    );
    // Without a default in the definition there is no DEFAULT clause, so an omitted value is
    // stored as NULL rather than 0.
    expect(columnDefinition(usersTable.syncConfig)).toBe(
      '"sync_config" INTEGER NULL CHECK ("sync_config" IN (0, 1))',
    );
    expect(columnDefinition(usersTable.id)).toBe('"id" TEXT NOT NULL');
    // The primary key is a clause of its own after the columns, not part of the definition of
    // `id`.
    expect(createTableSql(rolesTable)).toMatch(
      /^CREATE TABLE IF NOT EXISTS "roles" \("id" TEXT NOT NULL, .*PRIMARY KEY \("id"\)\);$/,
    );
  });
});
