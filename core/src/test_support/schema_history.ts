// Files as older releases left them: the schema the upgrade steps imply at a stored version
// (later changes undone: their columns, tables and indexes absent, rebuilt columns still TEXT,
// the old "companyDealEntries" still there), filled with rows. Tests and the upgrade benchmark
// open them with today's build.
import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import {
  columnDefinition,
  declaredIndexes,
  quoteIdentifier,
  tableDefinition,
} from '../db_table/schema_sql';
import { ALL_TABLES, CREATION_INDEX_ORDER } from '../my_database/my_database_tables';
import { TEXT_INDEXES, UPGRADE_STEPS, type UpgradeStep } from '../my_database/my_database_upgrade';
import type { SqlValue } from '../platform/sqlite';

/** The values old releases left in the columns that later became real numbers. */
export const OLD_REAL_TEXTS = ['12.50', '', '12,5', 'abc'] as const;
/** What the upgrade makes of them. */
export const OLD_REAL_VALUES = [12.5, null, 12.5, null] as const;

/** Where statements of the generator go (a raw connection's statement runner). */
export type RunSql = (sql: string, params?: readonly SqlValue[]) => unknown;

export interface OldFileOptions {
  /**
   * False: the road of a file at 31 to 99 that never got the first block of steps (its changes
   * came only with their repetition at 100).
   */
  firstBlock?: boolean;
  /**
   * True: the file was made by that release's own creation step, which also made the creation
   * indexes; false (the default): it came through upgrades, which never made them.
   */
  created?: boolean;
  /** Rows per table (at least the four old texts in rebuilt columns). */
  rows?: number;
  tables?: readonly SQLiteTable[];
}

/** Whether the file at `version` already holds the change of the step. */
function applied(s: UpgradeStep, version: number, firstBlock: boolean): boolean {
  if (!firstBlock && s.no <= 62) return false;
  return s.threshold <= version;
}

/** The change a step makes, as a key shared by a step and its repetition. */
function changeKey(s: UpgradeStep): string {
  const op = s.op;
  switch (op.kind) {
    case 'addColumn':
      return `column ${op.table}.${op.column}`;
    case 'createIndex':
      return `index ${op.name}`;
    default:
      return `${op.kind} ${op.table}`;
  }
}

/** The statements of a file at `version` and the columns of each table it has. */
export function oldSchema(
  version: number,
  options: OldFileOptions = {},
): {
  statements: string[];
  tables: { table: SQLiteTable; columns: SQLiteColumn[]; text: Set<string> }[];
} {
  const firstBlock = options.firstBlock ?? true;
  const tables = options.tables ?? ALL_TABLES;
  const done = new Set<string>();
  const pending = new Set<string>();
  for (const s of UPGRADE_STEPS) {
    (applied(s, version, firstBlock) ? done : pending).add(changeKey(s));
  }
  const missing = (key: string) => pending.has(key) && !done.has(key);
  const statements: string[] = [];
  const shapes: { table: SQLiteTable; columns: SQLiteColumn[]; text: Set<string> }[] = [];
  for (const table of tables) {
    const name = getTableName(table);
    if (missing(`createTable ${name}`)) continue;
    const columns = (Object.values(getTableColumns(table)) as SQLiteColumn[]).filter(
      (c) => !missing(`column ${name}.${c.name}`),
    );
    const text = new Set<string>();
    if (missing(`rebuild ${name}`)) {
      for (const s of UPGRADE_STEPS) {
        if (s.op.kind === 'rebuild' && s.op.table === name) {
          for (const c of Object.keys(s.op.columns)) text.add(c);
        }
      }
    }
    const definition = tableDefinition(table, name, (c) => {
      if (!columns.includes(c)) return null;
      return text.has(c.name) ? `${quoteIdentifier(c.name)} TEXT` : columnDefinition(c);
    });
    statements.push(`CREATE TABLE ${definition}`);
    shapes.push({ table, columns, text });
  }
  const present = new Set(shapes.map((s) => getTableName(s.table)));
  const created = new Set(options.created ? CREATION_INDEX_ORDER : []);
  for (const i of declaredIndexes(tables)) {
    if (!done.has(`index ${i.name}`) && !created.has(i.name)) continue;
    const on = /ON "([^"]+)"/.exec(i.sql)?.[1] ?? '';
    if (present.has(on)) statements.push(i.sql);
  }
  // A text index its release made, with its triggers, filled from the rows written before.
  for (const index of TEXT_INDEXES) {
    if (done.has(`createTextIndex ${index.table}`) && present.has(index.table)) {
      statements.push(...index.schema, ...index.fill);
    }
  }
  if (version < 255) {
    statements.push('CREATE TABLE "companyDealEntries" ("company" TEXT, "deal" TEXT)');
    statements.push(`INSERT INTO "companyDealEntries" VALUES ('c1', 'd1'), ('c2', 'd2')`);
  }
  statements.push(`PRAGMA user_version = ${version}`);
  return { statements, tables: shapes };
}

function valueFor(column: SQLiteColumn, row: number, text: boolean): SqlValue {
  if (text) return OLD_REAL_TEXTS[row % OLD_REAL_TEXTS.length] ?? null;
  const type = column.getSQLType().toUpperCase();
  if (column.columnType === 'SQLiteBoolean') return row % 2;
  if (type === 'INTEGER') return row + 1;
  if (type === 'REAL') return row + 0.5;
  return `${column.name}-${row}`;
}

/**
 * Writes a file at `version` through `run`, with `rows` rows in every table (the rebuilt
 * columns of a table not yet rebuilt holding the old texts in turn); answers each table's count.
 */
export async function writeOldFile(
  run: RunSql,
  version: number,
  options: OldFileOptions = {},
): Promise<Record<string, number>> {
  const rows = options.rows ?? OLD_REAL_TEXTS.length;
  const { statements, tables } = oldSchema(version, options);
  const counts: Record<string, number> = {};
  await run('BEGIN');
  for (const s of statements.filter((s) => s.startsWith('CREATE TABLE'))) await run(s);
  for (const { table, columns, text } of tables) {
    const name = getTableName(table);
    const sql = `INSERT INTO ${quoteIdentifier(name)} (${columns.map((c) => quoteIdentifier(c.name)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    for (let r = 0; r < rows; r++) {
      await run(
        sql,
        columns.map((c) => valueFor(c, r, text.has(c.name))),
      );
    }
    counts[name] = rows;
  }
  for (const s of statements.filter((s) => !s.startsWith('CREATE TABLE'))) await run(s);
  await run('COMMIT');
  return counts;
}
