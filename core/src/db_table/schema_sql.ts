// CREATE statements generated at run time from the Drizzle table objects, the same in Node and
// in the browser worker. Identifiers come from our own table definitions, never from input.
import { is, SQL } from 'drizzle-orm';
import {
  getTableConfig,
  type Index,
  SQLiteColumn,
  SQLiteSyncDialect,
  type SQLiteTable,
} from 'drizzle-orm/sqlite-core';

const dialect = new SQLiteSyncDialect();

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function literal(value: unknown): string {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new TypeError(`No SQL literal for ${String(value)}`);
}

function inlineSql(value: SQL): string {
  const q = dialect.sqlToQuery(value.inlineParams());
  return q.sql;
}

export function isBooleanColumn(column: SQLiteColumn): boolean {
  return column.columnType === 'SQLiteBoolean';
}

/** The column's default in its stored form, or undefined when it has none. */
export function storedDefault(column: SQLiteColumn): unknown {
  if (!column.hasDefault || column.default === undefined) return undefined;
  if (is(column.default, SQL)) return undefined;
  return column.default === null ? null : column.mapToDriverValue(column.default);
}

/**
 * `"name" TYPE NULL|NOT NULL[ DEFAULT literal][ CHECK (...)]`: the text an added column and a
 * created table share.
 */
export function columnDefinition(column: SQLiteColumn): string {
  const parts = [quoteIdentifier(column.name), column.getSQLType().toUpperCase()];
  parts.push(column.notNull ? 'NOT NULL' : 'NULL');
  if (column.hasDefault && column.default !== undefined) {
    parts.push(
      `DEFAULT ${is(column.default, SQL) ? `(${inlineSql(column.default)})` : literal(storedDefault(column))}`,
    );
  }
  if (isBooleanColumn(column)) parts.push(`CHECK (${quoteIdentifier(column.name)} IN (0, 1))`);
  return parts.join(' ');
}

/**
 * The table's definition after "CREATE TABLE IF NOT EXISTS " (or another CREATE form). `shape`
 * may give a column another definition, or leave it out with null (the shapes of old files).
 */
export function tableDefinition(
  table: SQLiteTable,
  name?: string,
  shape: (column: SQLiteColumn) => string | null = columnDefinition,
): string {
  const config = getTableConfig(table);
  const lines = config.columns.flatMap((c) => shape(c) ?? []);
  const primary = config.columns.filter((c) => c.primary).map((c) => quoteIdentifier(c.name));
  for (const pk of config.primaryKeys) {
    primary.push(...pk.columns.map((c) => quoteIdentifier(c.name)));
  }
  if (primary.length > 0) lines.push(`PRIMARY KEY (${primary.join(', ')})`);
  for (const u of config.uniqueConstraints) {
    lines.push(`UNIQUE (${u.columns.map((c) => quoteIdentifier(c.name)).join(', ')})`);
  }
  for (const c of config.columns.filter((c) => c.isUnique)) {
    lines.push(`UNIQUE (${quoteIdentifier(c.name)})`);
  }
  for (const check of config.checks) {
    lines.push(`CONSTRAINT ${quoteIdentifier(check.name)} CHECK (${inlineSql(check.value)})`);
  }
  return `${quoteIdentifier(name ?? config.name)} (${lines.join(', ')})`;
}

export function createTableSql(table: SQLiteTable): string {
  return `CREATE TABLE IF NOT EXISTS ${tableDefinition(table)};`;
}

/** `CREATE INDEX "name" ON "table" ("column", ...)`, exactly as the creation step runs it. */
export function createIndexSql(index: Index, tableName: string): string {
  const c = index.config;
  const columns = c.columns.map((e) =>
    is(e, SQLiteColumn) ? quoteIdentifier(e.name) : inlineSql(e as SQL),
  );
  const where = c.where ? ` WHERE ${inlineSql(c.where)}` : '';
  return `CREATE ${c.unique ? 'UNIQUE ' : ''}INDEX ${quoteIdentifier(c.name)} ON ${quoteIdentifier(tableName)} (${columns.join(', ')})${where}`;
}

/** The indexes declared on the tables, each with its statement. */
export function declaredIndexes(tables: readonly SQLiteTable[]): { name: string; sql: string }[] {
  return tables.flatMap((t) => {
    const config = getTableConfig(t);
    return config.indexes.map((i) => ({
      name: i.config.name,
      sql: createIndexSql(i, config.name),
    }));
  });
}
