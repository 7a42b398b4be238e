import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SchemaChanger } from '../db_table/schema_changer';
import { quoteIdentifier } from '../db_table/schema_sql';
import type { SqlValue } from '../platform/sqlite';
import { ToolKitLogger } from '../toolkit/logging/logger';

/** An index to create: the name is for the debug line, the statement runs as it is. */
export interface IndexDefinition {
  name: string;
  sql: string;
  /** The index's own name in the file, when the debug line names it otherwise. */
  indexName?: string;
}

/**
 * A text index beside its table: the statements creating it and the triggers that keep it (each
 * only when missing), and those filling it from the table's rows.
 */
export interface TextIndexDefinition {
  name: string;
  table: string;
  schema: readonly string[];
  fill: readonly string[];
}

/** A table to rebuild, with the SQL expression giving the new value of some of its columns. */
export interface TableRebuild {
  table: SQLiteTable;
  transformations: ReadonlyMap<SQLiteColumn, string>;
}

/**
 * The column's value as a real number: numbers as they are; a text that is a whole decimal
 * number (sign, digits, one point, or one comma standing for the point) as that number; any other
 * text, blob or empty text NULL, never 0 (a plain CAST reads "" and "abc" as 0 and "12,5" as 12).
 */
export function castToReal(column: SQLiteColumn | string): string {
  const x = quoteIdentifier(typeof column === 'string' ? column : column.name);
  const v = `trim(${x})`;
  const t = `(CASE WHEN instr(${v}, '.') = 0 AND length(${v}) - length(replace(${v}, ',', '')) = 1 THEN replace(${v}, ',', '.') ELSE ${v} END)`;
  const s = `ltrim(${t}, '+-')`;
  const decimal =
    `${s} <> '' AND ${s} NOT GLOB '*[^0-9.]*' AND ${s} GLOB '*[0-9]*'` +
    ` AND length(${s}) - length(replace(${s}, '.', '')) <= 1 AND length(${t}) - length(${s}) <= 1`;
  return (
    `(CASE WHEN ${x} IS NULL THEN NULL WHEN typeof(${x}) IN ('integer', 'real') THEN CAST(${x} AS REAL)` +
    ` WHEN typeof(${x}) = 'text' AND ${decimal} THEN CAST(${t} AS REAL) ELSE NULL END)`
  );
}

/** What the integrity check reports a violation with (the crash log). */
export interface IntegrityReport {
  reason: string;
  context: Record<string, unknown>;
  exception: unknown;
  fatal: true;
  guilty: 'frontend';
  severity: 'ERROR';
  stackTrace: unknown;
  type: 'DB_FAILURE';
}
export type IntegrityReporter = (report: IntegrityReport) => void | Promise<void>;

let reporter: IntegrityReporter = () => {};

const logger = () => new ToolKitLogger();

/**
 * A step: nothing unless from < threshold; the debug line; then the change, which reads the file
 * first and does nothing when it is already there. A failure is raised: the upgrade it belongs to
 * is undone whole, never stored as done with a change missing.
 */
async function step(
  from: number,
  threshold: number,
  line: string,
  change: () => Promise<unknown>,
): Promise<void> {
  if (!(from < threshold)) return;
  if (ToolKitLogger.canLog) logger().text(line);
  await change();
}

function rowText(row: Record<string, SqlValue>): string {
  return `{${Object.entries(row)
    .map(([k, v]) => `${k}: ${v === null ? 'null' : String(v)}`)
    .join(', ')}}`;
}

/** A column of the file's table as `pragma_table_xinfo` gives it. */
interface FileColumn {
  name: string;
  type: string;
}

/** The file's columns of a table, in order; none when the file lacks the table. */
export async function fileColumns(m: SchemaChanger, table: string): Promise<FileColumn[]> {
  const rows = await m.select('SELECT name, type FROM pragma_table_xinfo(?)', [table]);
  return rows.map((r) => ({ name: String(r.name), type: String(r.type ?? '').toUpperCase() }));
}

async function hasObject(m: SchemaChanger, type: string, name: string): Promise<boolean> {
  const rows = await m.select('SELECT 1 AS found FROM sqlite_master WHERE type = ? AND name = ?', [
    type,
    name,
  ]);
  return rows.length > 0;
}

function requiresValue(column: SQLiteColumn): boolean {
  return column.notNull && !(column.hasDefault && column.default !== undefined);
}

/** The schema operations of the upgrade, each skipped unless from < threshold, plus the check. */
export const TavoToolkitMigrator = {
  /** Where `isDBIntegrityOk` sends its report; the crash-log layer plugs itself in here. */
  setIntegrityReporter(next: IntegrityReporter): void {
    reporter = next;
  },

  async createAll(m: SchemaChanger): Promise<void> {
    if (ToolKitLogger.canLog) logger().text(' ===== Creating all tables');
    await m.createAll();
  },

  /**
   * Adds the column in its table's definition when the file lacks it. A column that requires a
   * value and has no default cannot be added to rows: the table is rebuilt instead.
   */
  addColumn(
    m: SchemaChanger,
    table: SQLiteTable,
    column: SQLiteColumn,
    from: number,
    threshold: number,
  ): Promise<void> {
    const t = getTableName(table);
    return step(
      from,
      threshold,
      ` ===== Adding column ${column.name} to table ${t} (${from} < ${threshold})`,
      async () => {
        const columns = await fileColumns(m, t);
        if (columns.length === 0 || columns.some((c) => c.name === column.name)) return;
        if (requiresValue(column)) await rebuildTable(m, { table, transformations: new Map() });
        else await m.addColumn(table, column);
      },
    );
  },

  createTable(
    m: SchemaChanger,
    table: SQLiteTable,
    from: number,
    threshold: number,
  ): Promise<void> {
    const t = getTableName(table);
    return step(
      from,
      threshold,
      ` ===== Creating table ${t} (${from} < ${threshold})`,
      async () => {
        if (!(await hasObject(m, 'table', t))) await m.createTable(table);
      },
    );
  },

  createIndex(
    m: SchemaChanger,
    index: IndexDefinition,
    from: number,
    threshold: number,
  ): Promise<void> {
    return step(
      from,
      threshold,
      ` ===== Creating index ${index.name} (${from} < ${threshold})`,
      async () => {
        if (!(await hasObject(m, 'index', index.indexName ?? index.name))) await m.run(index.sql);
      },
    );
  },

  /** Creates the text index and its triggers; a new index is filled from the table's rows. */
  createTextIndex(
    m: SchemaChanger,
    index: TextIndexDefinition,
    from: number,
    threshold: number,
  ): Promise<void> {
    return step(
      from,
      threshold,
      ` ===== Creating text index ${index.name} (${from} < ${threshold})`,
      async () => {
        const fill = !(await hasObject(m, 'table', index.name));
        for (const statement of index.schema) await m.run(statement);
        if (fill) for (const statement of index.fill) await m.run(statement);
      },
    );
  },

  /** Rebuilds the table when one of the transformed columns is not yet stored as REAL. */
  alterTable(
    m: SchemaChanger,
    rebuild: TableRebuild,
    from: number,
    threshold: number,
  ): Promise<void> {
    const t = getTableName(rebuild.table);
    return step(
      from,
      threshold,
      ` ===== Altering table ${t} (${from} < ${threshold})`,
      async () => {
        const columns = await fileColumns(m, t);
        if (columns.length === 0 || m.tally.rebuiltTables.includes(t)) return;
        const pending = [...rebuild.transformations.keys()].some(
          (c) => columns.find((f) => f.name === c.name)?.type !== 'REAL',
        );
        if (pending) await rebuildTable(m, rebuild);
      },
    );
  },

  deleteTable(m: SchemaChanger, name: string, from: number, threshold: number): Promise<void> {
    return step(
      from,
      threshold,
      ` ===== Delete table ${name} (${from} < ${threshold})`,
      async () => {
        if (!(await hasObject(m, 'table', name))) return;
        const [count] = await m.select(`SELECT count(*) AS n FROM ${quoteIdentifier(name)}`);
        m.tally.droppedTables[name] = Number(count?.n ?? 0);
        await m.run(`DROP TABLE IF EXISTS ${quoteIdentifier(name)};`);
      },
    );
  },

  /**
   * Runs SQLite's foreign-key check; with violations, sends one crash log listing them all
   * (without waiting for it) and answers false.
   */
  async isDBIntegrityOk(m: Pick<SchemaChanger, 'select'>, exception: unknown): Promise<boolean> {
    const log = logger();
    const clocking = ToolKitLogger.canLog;
    if (clocking) log.start('Foreign keys check');
    const rows = await m.select('PRAGMA foreign_key_check');
    if (clocking) log.stop('Foreign keys check');
    if (rows.length === 0) return true;
    const report: IntegrityReport = {
      reason: `Foreign keys check failed[${rows.map(rowText).join(', ')}]}`,
      context: {},
      exception,
      fatal: true,
      guilty: 'frontend',
      severity: 'ERROR',
      stackTrace: new Error('Foreign keys check failed').stack,
      type: 'DB_FAILURE',
    };
    try {
      void Promise.resolve(reporter(report)).catch(() => {});
    } catch {
      // The report never fails the check.
    }
    return false;
  },
};

/**
 * Rebuilds the table in its current definition: the columns the file's table and the definition
 * share are copied (through their transformation), the others take their defaults. When one of
 * those requires a value and has no default, no row can be kept: they are dropped and counted.
 * Its indexes, triggers and views are made again. All or nothing, in a savepoint of its own.
 */
async function rebuildTable(m: SchemaChanger, rebuild: TableRebuild): Promise<void> {
  const name = getTableName(rebuild.table);
  const [fk] = await m.select('PRAGMA foreign_keys');
  const [legacy] = await m.select('PRAGMA legacy_alter_table');
  const foreignKeysOn = Number(fk?.foreign_keys ?? 0) === 1;
  const legacyOff = Number(legacy?.legacy_alter_table ?? 0) === 0;
  if (foreignKeysOn) await m.run('PRAGMA foreign_keys = OFF;');
  try {
    await m.transaction(async (tx) => {
      const present = new Set((await fileColumns(tx, name)).map((c) => c.name));
      const columns = Object.values(getTableColumns(rebuild.table)) as SQLiteColumn[];
      const shared = columns.filter((c) => present.has(c.name));
      const keepsRows = columns.every((c) => present.has(c.name) || !requiresValue(c));
      const kept: string[] = [];
      for (const r of await tx.select(
        'SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL;',
        [name],
      )) {
        if (!['trigger', 'view', 'index'].includes(String(r.type))) continue;
        // An index on a column the definition no longer has cannot come back.
        if (r.type === 'index') {
          const on = await tx.select('SELECT name FROM pragma_index_info(?)', [String(r.name)]);
          if (!on.every((c) => c.name === null || columns.some((d) => d.name === c.name))) continue;
        }
        kept.push(String(r.sql));
      }
      const copy = `tmp_for_copy_${name}`;
      await tx.run(`DROP TABLE IF EXISTS ${quoteIdentifier(copy)}`);
      await tx.createTableAs(rebuild.table, copy);
      const source = quoteIdentifier(name);
      if (keepsRows) {
        for (const [column, expression] of rebuild.transformations) {
          if (!present.has(column.name)) continue;
          const c = quoteIdentifier(column.name);
          const [lost] = await tx.select(
            `SELECT count(*) AS n FROM ${source} WHERE ${c} IS NOT NULL AND ${expression} IS NULL`,
          );
          const n = Number(lost?.n ?? 0);
          if (n > 0) {
            const key = `${name}.${column.name}`;
            tx.tally.nulledValues[key] = (tx.tally.nulledValues[key] ?? 0) + n;
          }
        }
        const names = shared.map((c) => quoteIdentifier(c.name));
        const sources = shared.map(
          (c) => rebuild.transformations.get(c) ?? quoteIdentifier(c.name),
        );
        await tx.run(
          `INSERT INTO ${quoteIdentifier(copy)} (${names.join(', ')}) SELECT ${sources.join(', ')} FROM ${source};`,
        );
      } else {
        const [count] = await tx.select(`SELECT count(*) AS n FROM ${source}`);
        const n = Number(count?.n ?? 0);
        if (n > 0) tx.tally.droppedRows[name] = (tx.tally.droppedRows[name] ?? 0) + n;
      }
      await tx.run(`DROP TABLE ${source}`);
      if (legacyOff) await tx.run('pragma legacy_alter_table = 1;');
      await tx.run(`ALTER TABLE ${quoteIdentifier(copy)} RENAME TO ${source}`);
      if (legacyOff) await tx.run('pragma legacy_alter_table = 0;');
      for (const k of kept) await tx.run(k);
      tx.tally.rebuiltTables.push(name);
    });
  } finally {
    if (foreignKeysOn) await m.run('PRAGMA foreign_keys = ON;');
  }
}
