import { getTableColumns } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../platform/sqlite';

/** What the data-access objects write: a row as a map from SQL column name to stored value. */
export interface Insertable {
  toColumns(): Record<string, SqlValue>;
}

const columnLists = new WeakMap<SQLiteTable, readonly (readonly [string, SQLiteColumn])[]>();

/** The table's columns as [field key, column], in declaration order. */
export function tableColumns(table: SQLiteTable): readonly (readonly [string, SQLiteColumn])[] {
  let list = columnLists.get(table);
  if (!list) {
    list = Object.entries(getTableColumns(table)) as [string, SQLiteColumn][];
    columnLists.set(table, list);
  }
  return list;
}

/**
 * The present fields of `fields` (keyed as the table's field keys) as SQL column name → stored
 * value, each through its column's converter. Absent (null or undefined) fields are left out, so
 * that an insert gives them the column default and an update leaves them as stored.
 */
export function columnsOf(table: SQLiteTable, fields: object): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  const f = fields as Record<string, unknown>;
  for (const [key, column] of tableColumns(table)) {
    const v = f[key];
    if (v !== null && v !== undefined) out[column.name] = column.mapToDriverValue(v) as SqlValue;
  }
  return out;
}

/**
 * A partial row for inserts and updates: only the given fields are written. Any table's
 * companion is `new Companion(table, { id, …fields })`.
 */
export class Companion<T extends SQLiteTable> implements Insertable {
  constructor(
    readonly table: T,
    readonly fields: Partial<T['$inferInsert']>,
  ) {}

  toColumns(): Record<string, SqlValue> {
    return columnsOf(this.table, this.fields);
  }
}

/** Text of one value in a record's text form. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (typeof v === 'object') {
    return `{${Object.entries(v)
      .map(([k, e]) => `${k}: ${valueText(e)}`)
      .join(', ')}}`;
  }
  return String(v);
}

/** "Name(field: value, ...)" over the given [field, shown value] pairs. */
export function fieldsText(name: string, entries: readonly (readonly [string, unknown])[]): string {
  return `${name}(${entries.map(([k, v]) => `${k}: ${valueText(v)}`).join(', ')})`;
}
