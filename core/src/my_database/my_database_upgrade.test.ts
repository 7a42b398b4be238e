/*
 * Checks the upgrade of an SQLite file from any tested older schema version to the current one.
 * The history text is parsed into rows and compared with the declared upgrade steps; then files
 * written in old shapes are opened through MyDatabase and their version, row counts, values and
 * schema are read back over the same raw connection. The yardstick for the final schema is a
 * snapshot of a new file opened by the same class, taken once and shared by the tests. Failure
 * cases check the opposite: after a refused or broken upgrade the file must match what it was
 * before. Databases opened through the local helper are closed after each test.
 */
import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { columnDefinition, declaredIndexes } from '../db_table/schema_sql';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { type SqliteConnection, SqliteError } from '../platform/sqlite';
import { PRODUCT_SEARCH_INDEX, PRODUCT_SEARCH_INDEX_FILL } from '../products/product_search_index';
import { SECTION_PRICE_KEYS_FILL } from '../products/section_price_keys';
import { OLD_REAL_VALUES, oldSchema, writeOldFile } from '../test_support/schema_history';
import { LOG } from '../toolkit/crash_log/crash_log';
import { DatabaseUpgradeError, DatabaseVersionError } from './database_errors';
import { MyDatabase, SCHEMA_VERSION } from './my_database';
import { ALL_TABLES, ID_INDEXES } from './my_database_tables';
import { CLOSING_STEP, UPGRADE_STEPS, type UpgradeStep } from './my_database_upgrade';

// The history of the schema, step by step, as the file format has it.
const HISTORY = `
| 1 | 2 | add column | "warehouses" | "icon" (text, nullable) |
| 2 | 3 | add column | "product_lines" | "free" (boolean, nullable, default false) |
| 3 | 5 | add column | "companies" | "enabled_platform" (integer, nullable) |
| 4 | 6 | add column | "companies" | "min_invoice" (real, nullable) |
| 5 | 6 | create index | "liquids" | index named "liquid_id": CREATE INDEX IF NOT EXISTS "liquid_id" ON "liquids" ("id") |
| 6 | 6 | create index | "packages" | index named "packages_id": CREATE INDEX IF NOT EXISTS "packages_id" ON "packages" ("id") |
| 7 | 6 | create index | "colisages" | index named "colisage_id": CREATE INDEX IF NOT EXISTS "colisages_id" ON "colisages" ("id") |
| 8 | 6 | create index | "products" | index named "product_id": CREATE INDEX IF NOT EXISTS "product_id" ON "products" ("id") |
| 9 | 6 | create index | "attributes" | index named "attributes_id": CREATE INDEX IF NOT EXISTS "attributes_id" ON "attributes" ("id") |
| 10 | 7 | create index | "medias" | index named "medias_id": CREATE INDEX IF NOT EXISTS "medias_id" ON "medias" ("id") |
| 11 | 8 | rebuild table | "products" | "package_return_price" and "unit_return_price" copied as their values cast to real |
| 12 | 9 | add column | "companies" | "external_ref_is_mandatory" (boolean, nullable, default false) |
| 13 | 11 | add column | "axes" | "language" (text, nullable) |
| 14 | 12 | add column | "products" | "application_to_check" (boolean, nullable, default false) |
| 15 | 13 | add column | "prices" | "has_variations" (boolean, nullable) |
| 16 | 13 | add column | "companies" | "ca" (integer, nullable) |
| 17 | 13 | add column | "companies" | "ca_cumul" (integer, nullable) |
| 18 | 13 | add column | "companies" | "ca_previous" (integer, nullable) |
| 19 | 14 | rebuild table | "product_lines" | "forced_price" copied as its value cast to real |
| 20 | 15 | add column | "companies" | "use_delivery_dates" (boolean, nullable) |
| 21 | 16 | add column | "shopping_list_products" | "parent_id" (text, nullable) |
| 22 | 16 | add column | "shopping_list_products" | "type" (text, nullable) |
| 23 | 16 | add column | "shopping_list_products" | "campaign_id" (text, nullable) |
| 24 | 17 | add column | "product_lines" | "campaign_id" (text, nullable) |
| 25 | 17 | add column | "shopping_list_products" | "reference_e_r_p" (text, nullable) |
| 26 | 17 | add column | "shopping_list_products" | "product_name" (text, nullable) |
| 27 | 17 | add column | "shopping_list_products" | "section_name" (text, nullable) |
| 28 | 17 | add column | "push_products" | "campaign_id" (text, nullable) |
| 29 | 18 | add column | "addresses" | "formatted_address" (text, nullable) |
| 30 | 18 | add column | "roles" | "can_preorder" (boolean, nullable, default false) |
| 31 | 18 | add column | "profiles" | "media" (text, nullable) |
| 32 | 19 | add column | "roles" | "can_create_offer" (boolean, nullable, default false) |
| 33 | 20 | create table | "histo_lines" |  |
| 34 | 20 | create table | "histo_line_outstandings" |  |
| 35 | 20 | create table | "histo_line_products" |  |
| 36 | 20 | add column | "shopping_list_products" | "enabled" (boolean, nullable) |
| 37 | 20 | add column | "colisage_company_deal_entries" | "deal" (text, not null) |
| 38 | 20 | add column | "section_services" | "index" (integer, nullable) |
| 39 | 21 | add column | "histo_lines" | "id_order" (text, nullable) |
| 40 | 22 | add column | "warehouses" | "app_ui_config" (text, nullable) |
| 41 | 23 | add column | "prices" | "price_priority" (integer, nullable, default 0) |
| 42 | 23 | add column | "prices" | "key_id" (text, nullable) |
| 43 | 24 | create index | "prices" | index named "prices_key_id": CREATE INDEX IF NOT EXISTS "prices_key_id" ON "prices" ("key_id") |
| 44 | 25 | add column | "carriers" | "alert_messages" (text, nullable) |
| 45 | 25 | add column | "products" | "external_links" (text, nullable) |
| 46 | 25 | add column | "push_products" | "external_links" (text, nullable) |
| 47 | 25 | add column | "deals" | "external_links" (text, nullable) |
| 48 | 25 | add column | "deals" | "ranking_index" (integer, nullable, default 99999) |
| 49 | 26 | add column | "warehouses" | "home_config" (text, nullable) |
| 50 | 27 | add column | "companies" | "has_owner" (boolean, nullable, default false) |
| 51 | 27 | add column | "companies" | "next_closed_interval" (text, nullable) |
| 52 | 27 | create table | "company_closed_dates" |  |
| 53 | 27 | add column | "companies" | "days_of_visit" (text, nullable) |
| 54 | 27 | add column | "companies" | "days_of_availability" (text, nullable) |
| 55 | 27 | add column | "histo_line_products" | "product_id" (text, nullable) |
| 56 | 28 | add column | "users" | "can_debug" (boolean, nullable, default false) |
| 57 | 29 | create table | "pictograms" |  |
| 58 | 29 | create table | "product_pictogram_entries" |  |
| 59 | 29 | add column | "prices" | "special2" (boolean, nullable, default false) |
| 60 | 29 | add column | "products" | "purchase_delay" (integer, nullable) |
| 61 | 30 | add column | "addresses" | "place_id" (text, nullable) |
| 62 | 31 | add column | "roles" | "can_duplicate_cart" (boolean, nullable, default false) |
| 63 | 100 | add column | "warehouses" | "icon" (text, nullable) |
| 64 | 100 | add column | "product_lines" | "free" (boolean, nullable, default false) |
| 65 | 100 | add column | "companies" | "enabled_platform" (integer, nullable) |
| 66 | 100 | add column | "companies" | "min_invoice" (real, nullable) |
| 67 | 100 | create index | "liquids" | index named "liquid_id": CREATE INDEX IF NOT EXISTS "liquid_id" ON "liquids" ("id") |
| 68 | 100 | create index | "packages" | index named "packages_id": CREATE INDEX IF NOT EXISTS "packages_id" ON "packages" ("id") |
| 69 | 100 | create index | "colisages" | index named "colisage_id": CREATE INDEX IF NOT EXISTS "colisages_id" ON "colisages" ("id") |
| 70 | 100 | create index | "products" | index named "product_id": CREATE INDEX IF NOT EXISTS "product_id" ON "products" ("id") |
| 71 | 100 | create index | "attributes" | index named "attributes_id": CREATE INDEX IF NOT EXISTS "attributes_id" ON "attributes" ("id") |
| 72 | 100 | create index | "medias" | index named "medias_id": CREATE INDEX IF NOT EXISTS "medias_id" ON "medias" ("id") |
| 73 | 100 | rebuild table | "products" | "package_return_price" and "unit_return_price" copied as their values cast to real |
| 74 | 100 | add column | "companies" | "external_ref_is_mandatory" (boolean, nullable, default false) |
| 75 | 100 | add column | "axes" | "language" (text, nullable) |
| 76 | 100 | add column | "products" | "application_to_check" (boolean, nullable, default false) |
| 77 | 100 | add column | "prices" | "has_variations" (boolean, nullable) |
| 78 | 100 | add column | "companies" | "ca" (integer, nullable) |
| 79 | 100 | add column | "companies" | "ca_cumul" (integer, nullable) |
| 80 | 100 | add column | "companies" | "ca_previous" (integer, nullable) |
| 81 | 100 | rebuild table | "product_lines" | "forced_price" copied as its value cast to real |
| 82 | 100 | add column | "companies" | "use_delivery_dates" (boolean, nullable) |
| 83 | 100 | add column | "shopping_list_products" | "parent_id" (text, nullable) |
| 84 | 100 | add column | "shopping_list_products" | "type" (text, nullable) |
| 85 | 100 | add column | "shopping_list_products" | "campaign_id" (text, nullable) |
| 86 | 100 | add column | "product_lines" | "campaign_id" (text, nullable) |
| 87 | 100 | add column | "shopping_list_products" | "reference_e_r_p" (text, nullable) |
| 88 | 100 | add column | "shopping_list_products" | "product_name" (text, nullable) |
| 89 | 100 | add column | "shopping_list_products" | "section_name" (text, nullable) |
| 90 | 100 | add column | "push_products" | "campaign_id" (text, nullable) |
| 91 | 100 | add column | "addresses" | "formatted_address" (text, nullable) |
| 92 | 100 | add column | "roles" | "can_preorder" (boolean, nullable, default false) |
| 93 | 100 | add column | "profiles" | "media" (text, nullable) |
| 94 | 100 | add column | "roles" | "can_create_offer" (boolean, nullable, default false) |
| 95 | 100 | create table | "histo_lines" |  |
| 96 | 100 | create table | "histo_line_outstandings" |  |
| 97 | 100 | create table | "histo_line_products" |  |
| 98 | 100 | add column | "shopping_list_products" | "enabled" (boolean, nullable) |
| 99 | 100 | add column | "colisage_company_deal_entries" | "deal" (text, not null) |
| 100 | 100 | add column | "section_services" | "index" (integer, nullable) |
| 101 | 100 | add column | "histo_lines" | "id_order" (text, nullable) |
| 102 | 100 | add column | "warehouses" | "app_ui_config" (text, nullable) |
| 103 | 100 | add column | "prices" | "price_priority" (integer, nullable, default 0) |
| 104 | 100 | add column | "prices" | "key_id" (text, nullable) |
| 105 | 100 | create index | "prices" | index named "prices_key_id": CREATE INDEX IF NOT EXISTS "prices_key_id" ON "prices" ("key_id") |
| 106 | 100 | add column | "carriers" | "alert_messages" (text, nullable) |
| 107 | 100 | add column | "products" | "external_links" (text, nullable) |
| 108 | 100 | add column | "push_products" | "external_links" (text, nullable) |
| 109 | 100 | add column | "deals" | "external_links" (text, nullable) |
| 110 | 100 | add column | "deals" | "ranking_index" (integer, nullable, default 99999) |
| 111 | 100 | add column | "warehouses" | "home_config" (text, nullable) |
| 112 | 100 | add column | "companies" | "has_owner" (boolean, nullable, default false) |
| 113 | 100 | add column | "companies" | "next_closed_interval" (text, nullable) |
| 114 | 100 | create table | "company_closed_dates" |  |
| 115 | 100 | add column | "companies" | "days_of_visit" (text, nullable) |
| 116 | 100 | add column | "companies" | "days_of_availability" (text, nullable) |
| 117 | 100 | add column | "histo_line_products" | "product_id" (text, nullable) |
| 118 | 100 | add column | "users" | "can_debug" (boolean, nullable, default false) |
| 119 | 100 | create table | "pictograms" |  |
| 120 | 100 | create table | "product_pictogram_entries" |  |
| 121 | 100 | add column | "prices" | "special2" (boolean, nullable, default false) |
| 122 | 100 | add column | "products" | "purchase_delay" (integer, nullable) |
| 123 | 100 | add column | "addresses" | "place_id" (text, nullable) |
| 124 | 100 | add column | "roles" | "can_duplicate_cart" (boolean, nullable, default false) |
| 125 | 100 | add column | "product_lines" | "force_quantity" (boolean, nullable, default false) |
| 126 | 101 | add column | "push_products" | "targets" (text, nullable) |
| 127 | 101 | add column | "section_services" | "targets" (text, nullable) |
| 128 | 101 | add column | "products_selections" | "targets" (text, nullable) |
| 129 | 101 | add column | "histo_lines" | "net_to_pay" (real, nullable) |
| 130 | 102 | add column | "product_lines" | "ignore_promo" (boolean, nullable) |
| 131 | 102 | create table | "deal_products" |  |
| 132 | 231 | create table | "group_push_products" |  |
| 133 | 231 | add column | "push_products" | "groups_push_products_id" (text, nullable) |
| 134 | 231 | create table | "colisage_warehouse_entries" |  |
| 135 | 231 | create table | "application_colisage_entries" |  |
| 136 | 240 | add column | "roles" | "limit_products_visibility" (boolean, nullable, default false) |
| 137 | 242 | add column | "product_lines" | "section_id" (text, nullable) |
| 138 | 243 | add column | "product_lines" | "warning_index" (text, nullable) |
| 139 | 243 | add column | "carriers" | "pay" (boolean, nullable, default false) |
| 140 | 243 | add column | "carriers" | "direct_pay" (boolean, nullable, default false) |
| 141 | 245 | add column | "products" | "display_name" (text, nullable) |
| 142 | 245 | add column | "products" | "translatable_name" (text, nullable) |
| 143 | 245 | add column | "section_services" | "can_have_attachment" (boolean, nullable, default false) |
| 144 | 246 | add column | "group_selections" | "targets" (text, nullable) |
| 145 | 247 | add column | "users" | "sync_config" (boolean, nullable) |
| 146 | 250 | add column | "companies" | "attributes" (text, nullable) |
| 147 | 250 | add column | "companies" | "rc" (text, nullable) |
| 148 | 250 | add column | "carriers" | "attributes" (text, nullable) |
| 149 | 250 | add column | "warehouses" | "attributes" (text, nullable) |
| 150 | 250 | add column | "users" | "attributes" (text, nullable) |
| 151 | 252 | add column | "users" | "provider_id" (text, nullable) |
| 152 | 252 | add column | "companies" | "notation" (text, nullable) |
| 153 | 252 | add column | "roles" | "can_see_customers_notation" (boolean, nullable, default false) |
| 154 | 255 | drop table | "companyDealEntries" | DROP TABLE IF EXISTS "companyDealEntries"; |
| 155 | 260 | add column | "payboxes" | "secure3_d_level" (text, nullable) |
| 156 | 271 | add column | "histo_line_products" | "reference_e_r_p" (text, nullable) |
`;

/** Tables of the history whose kinds this build does not define yet; their steps wait for them. */
const TABLES_TO_COME: readonly string[] = [];

/**
 * One parsed line of HISTORY. The quotes are removed from `table` so it compares directly with
 * table names, but kept in `object`, where the patterns below rely on them to find column and
 * index names.
 */
interface HistoryRow {
  no: number;
  threshold: number;
  operation: string;
  table: string;
  object: string;
}

/**
 * The outer trim removes the line breaks next to the backticks; without it the split would give an
 * empty first and last row, with 0 as number and the checks on numbering would fail.
 */
const HISTORY_ROWS: HistoryRow[] = HISTORY.trim()
  .split('\n')
  .map((line) => {
    // Only the outer pipes are stripped, then the cells are split on a pipe with a space on both
    // sides. A "create table" row has an empty last cell, which comes out as an empty string after
    // the trim.
    const [no, threshold, operation, table, object] = line
      .replace(/^\||\|$/g, '')
      .split(' | ')
      .map((c) => c.trim());
    return {
      no: Number(no),
      threshold: Number(threshold),
      operation: operation ?? '',
      table: (table ?? '').replaceAll('"', ''),
      object: object ?? '',
    };
  });

/** The definition a history row gives a column: `"c" (boolean, nullable, default false)`. */
function historyColumn(object: string): { name: string; definition: string } {
  // Turns the wording of the history into the SQL that columnDefinition is expected to give.
  // `"free" (boolean, nullable, default false)` becomes `"free" INTEGER NULL DEFAULT 0 CHECK
  // ("free" IN (0, 1))`. Text that does not have this form throws, so a misread row cannot pass as
  // a match.
  const m = /^"([^"]+)" \(([^)]*)\)$/.exec(object);
  if (!m) throw new Error(`unreadable column ${object}`);
  const name = m[1] as string;
  const [type, nullability, fallback] = (m[2] as string).split(', ');
  // SQLite has no boolean storage type, so a boolean is an INTEGER here and its range is held by
  // the CHECK added below. The cast only satisfies the type checker; a type outside this map gives
  // undefined, and the definition then matches nothing.
  const sqlType = { text: 'TEXT', integer: 'INTEGER', real: 'REAL', boolean: 'INTEGER' }[
    type as 'text'
  ];
  const parts = [`"${name}"`, sqlType, nullability === 'not null' ? 'NOT NULL' : 'NULL'];
  // Numeric defaults pass through, so `default 99999` gives `DEFAULT 99999`, while `default false`
  // becomes `DEFAULT 0` to agree with the integer storage.
  if (fallback) parts.push(`DEFAULT ${fallback.replace('default ', '').replace('false', '0')}`);
  if (type === 'boolean') parts.push(`CHECK ("${name}" IN (0, 1))`);
  return { name, definition: parts.join(' ') };
}

/**
 * Searches by the SQL names of table and column, not by the property names of the drizzle objects,
 * because the history knows only SQL names. An undefined result covers both an unknown table and
 * an unknown column.
 */
function column(table: string, name: string): SQLiteColumn | undefined {
  const t = ALL_TABLES.find((x) => getTableName(x) === table);
  return t && (Object.values(getTableColumns(t)) as SQLiteColumn[]).find((c) => c.name === name);
}

/**
 * The connection returns rows as arrays with the column names held apart, so each row is zipped
 * into an object by position. An absent value becomes null, which keeps the comparisons with
 * toEqual uniform.
 */
async function select(c: SqliteConnection, sql: string) {
  const r = await c.execute({ sql, params: [], method: 'all' });
  return r.rows.map((row) => Object.fromEntries(r.columns.map((k, i) => [k, row[i] ?? null])));
}

/** Tables (columns with type, not-null, default, key; checks) and indexes of a file. */
async function snapshot(c: SqliteConnection) {
  const tables: Record<string, unknown> = {};
  // Names that begin with sqlite_ belong to SQLite itself and can differ between files with the
  // same declared schema, so they are left out.
  for (const t of await select(
    c,
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )) {
    // table_xinfo also lists hidden and generated columns, which table_info would leave out.
    // "notnull" is quoted because NOTNULL is an SQL keyword in SQLite.
    const columns = await select(
      c,
      `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_xinfo('${t.name}')`,
    );
    const checks = String(t.sql).match(/CHECK \((?:[^()]|\([^()]*\))*\)/g) ?? [];
    // Sorted by name because ADD COLUMN puts a column at the end of its table, while a new file
    // has it in declared order. Column order is therefore not part of the comparison.
    tables[String(t.name)] = {
      columns: columns.sort((a, b) => String(a.name).localeCompare(String(b.name))),
      checks: checks.sort(),
    };
  }
  // Indexes that SQLite makes for a key or UNIQUE constraint have no SQL and appear with the text
  // "null", so they still count through their name and table. Dropping IF NOT EXISTS makes an
  // index compare equal whichever way it was created.
  const indexes = (
    await select(c, "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index'")
  )
    .map((i) => `${i.name} ON ${i.tbl_name}: ${String(i.sql).replace(' IF NOT EXISTS', '')}`)
    .sort();
  return { tables, indexes };
}

/**
 * user_version is an integer in the header of the SQLite file, 0 in a new one. The upgrade
 * compares it with the step thresholds to decide what is left to run.
 */
async function userVersion(c: SqliteConnection): Promise<number> {
  return Number((await select(c, 'PRAGMA user_version'))[0]?.user_version);
}

/**
 * Uses the same table filter as snapshot, which compares only the schema. The failure tests need
 * both, since a rollback that restored the tables but lost rows would go unseen by snapshot alone.
 */
async function counts(c: SqliteConnection): Promise<Record<string, number>> {
  const out: Record<string, number> = {};
  for (const t of await select(
    c,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  )) {
    out[String(t.name)] = Number(
      (await select(c, `SELECT count(*) AS n FROM "${t.name}"`))[0]?.n ?? 0,
    );
  }
  return out;
}

/**
 * Writes a file in the shape of the given version and hands back the raw connection with the
 * number of rows written for each table. No MyDatabase is attached yet, so a test can still alter
 * the file or spy on the connection before the upgrade starts.
 */
async function oldFile(version: number, firstBlock = true) {
  const connection = openInThreadSqlite();
  const rows = await writeOldFile(
    (sql, params = []) => connection.execute({ sql, params, method: 'run' }),
    version,
    { firstBlock },
  );
  return { connection, rows };
}

/**
 * Filled by connect and emptied after each test. A test that opens a database through connect need
 * not close it itself.
 */
let opened: MyDatabase[] = [];
function connect(connection: SqliteConnection): MyDatabase {
  const db = MyDatabase.connect(connection);
  opened.push(db);
  return db;
}
// The spies are removed first, so closing runs against the real methods. A rejected close is
// ignored, because it must not turn a test that has already passed into a failure.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(opened.map((d) => d.close().catch(() => {})));
  opened = [];
});

/**
 * Kept for the whole run of this file. It is plain data, so it stays usable after the connection
 * it was read from has been closed by afterEach.
 */
let fresh: Awaited<ReturnType<typeof snapshot>> | undefined;
/**
 * Built on first use, so each test can run alone or in any order. The empty file goes through the
 * same connect and ready as the old ones, which makes the comparison one between the two ways of
 * reaching the current schema, not one with a list written by hand.
 */
async function freshSnapshot() {
  if (!fresh) {
    const c = openInThreadSqlite();
    await connect(c).ready();
    fresh = await snapshot(c);
  }
  return fresh;
}

describe('the upgrade steps', () => {
  it('are the schema history, step for step, then the project steps up to the current version', () => {
    // Both lists must count 1, 2, 3 and so on without a gap. The loop below depends on this, since
    // it finds the step for a row at index `no - 1`.
    expect(HISTORY_ROWS.map((r) => r.no)).toEqual(HISTORY_ROWS.map((_, i) => i + 1));
    expect(UPGRADE_STEPS.map((s) => s.no)).toEqual(UPGRADE_STEPS.map((_, i) => i + 1));
    // Translates the wording of the history into the kinds of the code. An operation not listed
    // here gives undefined, which equals no kind, so the row fails instead of being skipped.
    const kinds: Record<string, UpgradeStep['op']['kind']> = {
      'add column': 'addColumn',
      'create table': 'createTable',
      'create index': 'createIndex',
      'rebuild table': 'rebuild',
      'drop table': 'dropTable',
    };
    // Walks the history and not the steps, so the project steps that follow the last history row
    // are left to the checks after the loop.
    for (const row of HISTORY_ROWS) {
      const step = UPGRADE_STEPS[row.no - 1] as UpgradeStep;
      const op = step.op;
      expect([step.no, step.threshold, op.kind], `step ${row.no}`).toEqual([
        row.no,
        row.threshold,
        kinds[row.operation],
      ]);
      // An index has a name and a label, and they can differ: row 7 is labelled "colisage_id" but
      // its statement creates "colisages_id". The statement is therefore looked up by `op.name`
      // and the label is checked apart. The table needs no check of its own, as it is part of the
      // statement.
      if (op.kind === 'createIndex') {
        const statement = /CREATE INDEX IF NOT EXISTS .*$/.exec(row.object)?.[0];
        const declared = declaredIndexes(ALL_TABLES).find((i) => i.name === op.name);
        expect(declared?.sql.replace('CREATE INDEX', 'CREATE INDEX IF NOT EXISTS')).toBe(statement);
        expect(row.object).toContain(`index named "${op.label}"`);
        continue;
      }
      expect(op.table, `step ${row.no}`).toBe(row.table);
      const known = ALL_TABLES.some((t) => getTableName(t) === op.table);
      // This branch has to come before the check for a known table: a table that the upgrade
      // removes need not be among ALL_TABLES.
      if (op.kind === 'dropTable') {
        expect(row.object).toBe(`DROP TABLE IF EXISTS "${op.table}";`);
        continue;
      }
      // A step may name only a table that is defined or is listed as still to come. With an empty
      // list, each remaining step must refer to a defined table.
      expect(known || TABLES_TO_COME.includes(op.table), `step ${row.no} ${op.table}`).toBe(true);
      if (op.kind === 'addColumn') {
        const wanted = historyColumn(row.object);
        expect(op.column).toBe(wanted.name);
        const c = column(op.table, op.column);
        // A column that is not declared gives undefined here and fails against the wanted text.
        // Comparing the whole definition also catches a changed default or nullability, which
        // would make upgraded and new files differ.
        if (known) expect(c && columnDefinition(c), `step ${row.no}`).toBe(wanted.definition);
      }
      // The quoted words in a rebuild row are exactly the columns to be cast, for example
      // "package_return_price" and "unit_return_price" in row 11. The keys must come in the same
      // order, and the columns must be declared as real today, or the cast would not fit the table
      // it fills.
      if (op.kind === 'rebuild') {
        const named = [...row.object.matchAll(/"([^"]+)"/g)].map((m) => m[1] as string);
        expect(Object.keys(op.columns)).toEqual(named);
        for (const n of named) expect(column(op.table, n)?.getSQLType()).toBe('real');
      }
    }
    // Forces the list to be kept up to date: once a table is defined, its entry has to go. An
    // empty list passes.
    expect(TABLES_TO_COME.every((t) => !ALL_TABLES.some((x) => getTableName(x) === t))).toBe(true);
    // Thresholds may repeat but never fall, so that the steps above a stored version form one
    // unbroken run at the end of the list. The copy is needed because sort works in place, and the
    // numeric comparison because the default one would put 100 before 2.
    const thresholds = UPGRADE_STEPS.map((s) => s.threshold);
    expect(thresholds).toEqual([...thresholds].sort((a, b) => a - b));
    // Ties the version constant to the steps. Raising SCHEMA_VERSION without a step at that
    // threshold, or adding a step above it, fails here.
    expect(Math.max(...thresholds)).toBe(SCHEMA_VERSION);
    // 271 is the threshold of the last history row, so project steps must start above it. A step
    // added at 271 or lower would not run on files already stored at that version.
    expect(UPGRADE_STEPS.slice(HISTORY_ROWS.length).every((s) => s.threshold > 271)).toBe(true);
    expect(CLOSING_STEP).toBe(UPGRADE_STEPS.length + 1);
  });
});

/**
 * Several steps can share a threshold, 100 being the largest group in the history, so the
 * duplicates are removed before versions are derived from it.
 */
const thresholds = [...new Set(UPGRADE_STEPS.map((s) => s.threshold))];
/**
 * Takes both sides of each threshold: a file at `t - 1` still needs the steps of `t`, a file at
 * `t` must not get them. Thresholds 2, 3 and 5 give versions 1, 2, 3, 4 and 5, and 231 gives 230
 * and 231. The current version is left out because there is nothing to upgrade from it.
 */
const VERSIONS = [...new Set([1, ...thresholds.flatMap((t) => [t - 1, t])])]
  .filter((v) => v >= 1 && v < SCHEMA_VERSION)
  .sort((a, b) => a - b);
/**
 * Rows 63 to 124 of the history repeat rows 1 to 62 at threshold 100. A file from 31 up to 99 has
 * passed the first block but not the repeat, so these versions are also opened with `firstBlock`
 * false. With the thresholds of the history, that adds versions 31 and 99.
 */
const ROADS = [
  ...VERSIONS.map((v) => ({ version: v, firstBlock: true })),
  ...VERSIONS.filter((v) => v >= 31 && v < 100).map((v) => ({ version: v, firstBlock: false })),
];

describe('opening a file of an older release', () => {
  it.each(ROADS)(
    'brings version $version (first block: $firstBlock) to the current schema, rows kept',
    async ({ version, firstBlock }) => {
      // oldFile and oldSchema must get the same version and flag, since `shape` is used below to
      // say what the written file looked like before the upgrade.
      const { connection, rows } = await oldFile(version, firstBlock);
      const shape = oldSchema(version, { firstBlock });
      const db = connect(connection);
      await db.ready();

      expect(await userVersion(connection)).toBe(SCHEMA_VERSION);
      expect(db.upgradedFrom).toBe(version);
      const report = db.lastUpgrade;
      const after = await counts(connection);
      // Each table must keep its rows except those that the report admits to dropping. A table
      // absent afterwards counts as 0, so losing one without a report fails as well.
      for (const [table, n] of Object.entries(rows)) {
        expect(after[table] ?? 0, table).toBe(n - (report?.droppedRows[table] ?? 0));
      }
      // A packaging deal row of a file without the deal column cannot be kept; nothing else is lost.
      const dealMissing = shape.tables
        .find((t) => getTableName(t.table) === 'colisage_company_deal_entries')
        ?.columns.every((c) => c.name !== 'deal');
      // The history adds "deal" at threshold 20 as not null and without a default, so there is no
      // value to give to existing rows. A file at 19 expects its rows of this table in the report,
      // a file at 20 an empty report. If the old shape has no such table, dealMissing is undefined
      // and nothing may be dropped.
      expect(report?.droppedRows).toEqual(
        dealMissing ? { colisage_company_deal_entries: rows.colisage_company_deal_entries } : {},
      );
      // The table is dropped by step 154 at threshold 255, so a file at 254 reports its two rows
      // and a file at 255 reports nothing.
      expect(report?.droppedTables).toEqual(version < 255 ? { companyDealEntries: 2 } : {});
      const nulled: Record<string, number> = {};
      // `text` lists the columns whose values go through the cast to real. Reading by rowid pairs
      // each value with its place in OLD_REAL_VALUES, so a cast that moves or changes a value
      // shows up. Two values in each such column are expected to end as null, and the report has
      // to count them under "table.column".
      for (const t of shape.tables) {
        const name = getTableName(t.table);
        for (const c of t.text) {
          const values = await select(
            connection,
            `SELECT "${c}" AS v FROM "${name}" ORDER BY rowid`,
          );
          expect(
            values.map((r) => r.v),
            `${name}.${c}`,
          ).toEqual([...OLD_REAL_VALUES]);
          nulled[`${name}.${c}`] = 2;
        }
      }
      expect(report?.nulledValues).toEqual(nulled);
      // The widest check of the test: types, defaults, keys, checks and indexes must equal those
      // of a new file, whatever version the upgrade started from.
      expect(await snapshot(connection)).toEqual(await freshSnapshot());
    },
  );

  it('runs only the steps above the stored version: a file at 272 is indexed and gets the text index and the price keys, filled from its rows', async () => {
    const { connection, rows } = await oldFile(272);
    const seen: string[] = [];
    // Set only after the old file is written, so the statements that built it are not counted. The
    // spy still passes each call on to the real connection.
    const spy = vi.spyOn(connection, 'execute');
    const db = connect(connection);
    await db.ready();
    for (const call of spy.mock.calls) seen.push(call[0].sql);
    // The pattern is anchored at the start of the statement, so only direct changes to tables and
    // rows remain. From 272 these must be the two fills in this order; an ALTER here would mean
    // that a step at or below the stored version ran again.
    expect(seen.filter((s) => /^(ALTER|DROP|INSERT|DELETE|UPDATE)/.test(s))).toEqual([
      ...PRODUCT_SEARCH_INDEX_FILL,
      ...SECTION_PRICE_KEYS_FILL,
    ]);
    expect(seen.filter((s) => s.startsWith('CREATE INDEX')).length).toBeGreaterThan(0);
    // Counts the rows found through the text index itself, which shows that the fill made them
    // searchable. The expected number is the whole products table, so each product written by the
    // old file must match this word.
    const [found] = await select(
      connection,
      `SELECT count(*) AS n FROM ${PRODUCT_SEARCH_INDEX} WHERE ${PRODUCT_SEARCH_INDEX} MATCH 'name'`,
    );
    expect(found?.n).toBe(rows.products);
  });
});

describe('the indexes on the catalogue ids', () => {
  it('a file written at 277 without them gets them back, its rows kept', async () => {
    const { connection, rows } = await oldFile(277);
    // The stored version stays at 277 while the indexes go, so steps with a threshold of 277 or
    // lower cannot be what restores them. IF EXISTS lets the loop pass over a name that the old
    // file does not have.
    for (const name of ID_INDEXES) {
      await connection.execute({
        sql: `DROP INDEX IF EXISTS "${name}"`,
        params: [],
        method: 'run',
      });
    }
    await connect(connection).ready();
    const present = await select(
      connection,
      `SELECT name FROM sqlite_master WHERE type = 'index' AND name IN (${ID_INDEXES.map((n) => `'${n}'`).join(', ')})`,
    );
    // Both sides are sorted since the query has no fixed order. The snapshot at the end then also
    // compares what the indexes cover, not just their names.
    expect(present.map((r) => r.name).sort()).toEqual([...ID_INDEXES].sort());
    const [products] = await select(connection, 'SELECT count(*) AS n FROM "products"');
    expect(products?.n).toBe(rows.products);
    expect(await snapshot(connection)).toEqual(await freshSnapshot());
  });
});

describe('a failing upgrade', () => {
  it.each([
    {
      fault: 'the connection fails mid-way',
      prepare: async (_c: SqliteConnection) => {},
      // The closing quote after "ca" matters: without it the prefix would also fit "ca_cumul" and
      // "ca_previous". From version 5 this step, number 16, comes after the rebuild of "products"
      // at threshold 8, so there is real work to undo when it fails.
      failing: (sql: string) => sql.startsWith('ALTER TABLE "companies" ADD COLUMN "ca"'),
      step: 16,
    },
    {
      fault: 'a row to copy has no key',
      // An old file whose products table never required its key holds a row without one.
      prepare: async (c: SqliteConnection) => {
        // CREATE TABLE AS SELECT copies columns and rows but no key or constraint, which is what
        // lets the NULL id in. Step 11 is the first to copy these rows into a rebuilt table, so
        // the upgrade has to stop there.
        for (const sql of [
          'CREATE TABLE "loose" AS SELECT * FROM "products"',
          'DROP TABLE "products"',
          'ALTER TABLE "loose" RENAME TO "products"',
          'INSERT INTO "products" ("id") VALUES (NULL)',
        ])
          await c.execute({ sql, params: [] });
      },
      // No fault is injected; the data alone must make the copy fail.
      failing: () => false,
      step: 11,
    },
  ])(
    '$fault: file left as it was, one report, then a clean retry',
    async ({ prepare, failing, step }) => {
      const { connection } = await oldFile(5);
      await prepare(connection);
      // Taken after prepare, so in the second case the loosened table and its keyless row are part
      // of what must be found again unchanged.
      const before = { schema: await snapshot(connection), rows: await counts(connection) };
      const reports = vi.spyOn(LOG, 'crashLog');
      // Lets one matching statement fail and no more, so whatever the upgrade sends afterwards,
      // such as its cleanup, reaches the real connection.
      let armed = true;
      // Wraps the real connection instead of replacing it, so the test can read the true state of
      // the file through `connection` while the upgrade sees the fault. Only execute can fail; the
      // other methods pass straight through.
      const faulty: SqliteConnection = {
        execute: (s) => {
          if (armed && failing(s.sql)) {
            armed = false;
            return Promise.reject(new SqliteError('disk I/O error'));
          }
          return connection.execute(s);
        },
        batch: (s) => connection.batch(s),
        bulk: (s) => connection.bulk(s),
        close: () => connection.close(),
      };
      // The catch turns the rejection into a value to inspect. If the upgrade succeeded against
      // expectation, the value would not be a DatabaseUpgradeError and the next check would fail.
      const error = await MyDatabase.connect(faulty)
        .ready()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseUpgradeError);
      expect(error).toMatchObject({ step, from: 5 });
      expect({ schema: await snapshot(connection), rows: await counts(connection) }).toEqual(
        before,
      );
      // The version must go back together with the schema. A raised number on an old schema would
      // make the next opening skip the steps that were undone.
      expect(await userVersion(connection)).toBe(5);
      expect(reports).toHaveBeenCalledTimes(1);
      expect(reports.mock.calls[0]?.[0]).toMatchObject({
        type: 'DB_FAILURE',
        context: { step, from: 5, message: expect.any(String) },
      });
      expect(reports.mock.calls[0]?.[0].context?.table).not.toBe(undefined);

      // Removes the cause of the second case and changes nothing where no id is NULL. The retry
      // then uses the plain connection and starts again from version 5, so it passes only if the
      // failed attempt left nothing behind that blocks the same steps.
      await connection.execute({ sql: 'DELETE FROM "products" WHERE "id" IS NULL', params: [] });
      const retry = connect(connection);
      await retry.ready();
      expect(await userVersion(connection)).toBe(SCHEMA_VERSION);
    },
  );
});

describe('a stored version this build does not know', () => {
  // SQLite gives a new file the version 0, and an empty file at 0 is set up normally, as
  // freshSnapshot shows. The same 0 on a file that already has tables says nothing about their
  // shape, so it is refused like a version that is too high or negative.
  it.each([
    ['newer', SCHEMA_VERSION + 1, true],
    ['negative', -1, true],
    ['0 on a file with tables', 0, true],
  ])('%s: refused, nothing run or written', async (_, stored, tables) => {
    const connection = openInThreadSqlite();
    if (tables) {
      await connection.execute({ sql: 'CREATE TABLE "products" ("id" TEXT)', params: [] });
      await connection.execute({ sql: `INSERT INTO "products" VALUES ('p')`, params: [] });
    }
    await connection.execute({ sql: `PRAGMA user_version = ${stored}`, params: [] });
    const before = await snapshot(connection);
    const reports = vi.spyOn(LOG, 'crashLog');
    const spy = vi.spyOn(connection, 'execute');
    const error = await MyDatabase.connect(connection)
      .ready()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseVersionError);
    expect(error).toMatchObject({ stored, supported: SCHEMA_VERSION });
    // Reading the version and querying the schema are allowed, anything else is not. The pattern
    // would also let through a statement that sets user_version, which is why the stored number is
    // read again below.
    expect(
      spy.mock.calls.map((c) => c[0].sql).filter((s) => !/^(PRAGMA user_version|SELECT)/.test(s)),
    ).toEqual([]);
    expect(await snapshot(connection)).toEqual(before);
    expect(await userVersion(connection)).toBe(stored);
    expect(reports).toHaveBeenCalledTimes(1);
  });
});
