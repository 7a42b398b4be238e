import { getTableName } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../platform/sqlite';
import type { SqlExecutor } from '../platform/sqlite_session';
import { columnDefinition, createTableSql, quoteIdentifier, tableDefinition } from './schema_sql';

/**
 * What an upgrade did to the rows: rows that could not be kept (a new column that requires a
 * value no row has), values that could not be converted and were emptied, tables rebuilt and
 * tables dropped with their row counts.
 */
export interface UpgradeTally {
  droppedRows: Record<string, number>;
  nulledValues: Record<string, number>;
  rebuiltTables: string[];
  droppedTables: Record<string, number>;
}

export function emptyTally(): UpgradeTally {
  return { droppedRows: {}, nulledValues: {}, rebuiltTables: [], droppedTables: {} };
}

/**
 * The schema operations of the open sequence (creation and upgrade) against the database being
 * opened. Statements are the generated definitions of our own tables.
 */
export class SchemaChanger {
  constructor(
    readonly executor: SqlExecutor,
    readonly tables: readonly SQLiteTable[],
    /** What the upgrade under way did to the rows; shared by its nested views. */
    readonly tally: UpgradeTally = emptyTally(),
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.executor.execute({ sql, params, method: 'run' })).changes;
  }

  /** Rows as maps from result column to value. */
  async select(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    const r = await this.executor.execute({ sql, params, method: 'all' });
    return r.rows.map((row) => Object.fromEntries(r.columns.map((c, i) => [c, row[i] ?? null])));
  }

  /** Runs statements without parameters as one request: all of them, or none. */
  async runAll(sqls: readonly string[]): Promise<void> {
    await this.executor.batch(sqls.map((sql) => ({ sql, params: [], method: 'run' })));
  }

  createTable(table: SQLiteTable): Promise<number> {
    return this.run(createTableSql(table));
  }

  /** Creates every table of the registry that is missing, in registry order. */
  async createAll(): Promise<void> {
    for (const t of this.tables) await this.createTable(t);
  }

  addColumn(table: SQLiteTable, column: SQLiteColumn): Promise<number> {
    return this.run(
      `ALTER TABLE ${quoteIdentifier(getTableName(table))} ADD COLUMN ${columnDefinition(column)};`,
    );
  }

  /** Creates the table under another name, in its current definition. */
  createTableAs(table: SQLiteTable, name: string): Promise<number> {
    return this.run(`CREATE TABLE ${tableDefinition(table, name)};`);
  }

  /** Runs `work` in a transaction, nested as a savepoint when one is open. */
  transaction<T>(work: (m: SchemaChanger) => Promise<T>): Promise<T> {
    return this.executor.transaction((tx) => work(new SchemaChanger(tx, this.tables, this.tally)));
  }
}
