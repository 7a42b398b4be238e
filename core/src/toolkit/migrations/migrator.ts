import { getTableColumns, getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SchemaChanger } from '../../my_database/schema_changer';
import { quoteIdentifier } from '../../my_database/schema_sql';
import type { SqlValue } from '../../platform/sqlite';
import { ToolKitLogger } from '../logging/logger';

/** An index to create: the name is for the debug line, the statement runs as it is. */
export interface IndexDefinition {
  name: string;
  sql: string;
}

/** A table to rebuild, with the SQL expression giving the new value of some of its columns. */
export interface TableRebuild {
  table: SQLiteTable;
  transformations: ReadonlyMap<SQLiteColumn, string>;
}

/** `CAST(<column> AS REAL)`: the one transformation the upgrade uses. */
export function castToReal(column: SQLiteColumn): string {
  return `CAST(${quoteIdentifier(column.name)} AS REAL)`;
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

/** Programming faults are raised again; any other failure of a step is let pass. */
function isProgramError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    error instanceof RangeError
  );
}

const logger = () => new ToolKitLogger();

async function step(
  from: number,
  threshold: number,
  line: string,
  change: () => Promise<unknown>,
): Promise<void> {
  if (!(from < threshold)) return;
  if (ToolKitLogger.canLog) logger().text(line);
  try {
    await change();
  } catch (error) {
    if (isProgramError(error)) throw error;
    // An unappliable step never stops the upgrade.
  }
}

function rowText(row: Record<string, SqlValue>): string {
  return `{${Object.entries(row)
    .map(([k, v]) => `${k}: ${v === null ? 'null' : String(v)}`)
    .join(', ')}}`;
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
      () => m.addColumn(table, column),
    );
  },

  createTable(
    m: SchemaChanger,
    table: SQLiteTable,
    from: number,
    threshold: number,
  ): Promise<void> {
    const t = getTableName(table);
    return step(from, threshold, ` ===== Creating table ${t} (${from} < ${threshold})`, () =>
      m.createTable(table),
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
      () => m.run(index.sql),
    );
  },

  alterTable(
    m: SchemaChanger,
    rebuild: TableRebuild,
    from: number,
    threshold: number,
  ): Promise<void> {
    const t = getTableName(rebuild.table);
    return step(from, threshold, ` ===== Altering table ${t} (${from} < ${threshold})`, () =>
      rebuildTable(m, rebuild),
    );
  },

  deleteTable(m: SchemaChanger, name: string, from: number, threshold: number): Promise<void> {
    return step(from, threshold, ` ===== Delete table ${name} (${from} < ${threshold})`, () =>
      m.run(`DROP TABLE IF EXISTS ${quoteIdentifier(name)};`),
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

/** Rebuilds the table in its current definition, copying its rows; all or nothing. */
async function rebuildTable(m: SchemaChanger, rebuild: TableRebuild): Promise<void> {
  const name = getTableName(rebuild.table);
  const [fk] = await m.select('PRAGMA foreign_keys');
  const [legacy] = await m.select('PRAGMA legacy_alter_table');
  const foreignKeysOn = Number(fk?.foreign_keys ?? 0) === 1;
  const legacyOff = Number(legacy?.legacy_alter_table ?? 0) === 0;
  if (foreignKeysOn) await m.run('PRAGMA foreign_keys = OFF;');
  try {
    await m.transaction(async (tx) => {
      const kept = (
        await tx.select('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ?;', [name])
      ).filter((r) => ['trigger', 'view', 'index'].includes(String(r.type)) && r.sql !== null);
      const copy = `tmp_for_copy_${name}`;
      await tx.createTableAs(rebuild.table, copy);
      const columns = Object.values(getTableColumns(rebuild.table)) as SQLiteColumn[];
      const names = columns.map((c) => quoteIdentifier(c.name));
      const sources = columns.map((c) => rebuild.transformations.get(c) ?? quoteIdentifier(c.name));
      await tx.run(
        `INSERT INTO ${quoteIdentifier(copy)} (${names.join(', ')}) SELECT ${sources.join(', ')} FROM ${quoteIdentifier(name)};`,
      );
      await tx.run(`DROP TABLE ${quoteIdentifier(name)}`);
      if (legacyOff) await tx.run('pragma legacy_alter_table = 1;');
      await tx.run(`ALTER TABLE ${quoteIdentifier(copy)} RENAME TO ${quoteIdentifier(name)}`);
      if (legacyOff) await tx.run('pragma legacy_alter_table = 0;');
      for (const k of kept) await tx.run(String(k.sql));
    });
  } finally {
    if (foreignKeysOn) await m.run('PRAGMA foreign_keys = ON;');
  }
}
