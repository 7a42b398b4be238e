import { getTableColumns } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { SqlValue } from '../platform/sqlite';
import { DateTime } from '../toolkit/dates/date_time';
import { DataRecord } from '../utils/data_record';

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

const plainRecords = new WeakMap<object, boolean>();

/**
 * Whether the record's `toColumns` is its kind's own, the `columnsOf(itsTable, this)` every
 * record class has, and not one a subclass put in its place.
 */
function isPlainRecord(row: DataRecord<object> & Insertable): boolean {
  const proto = Object.getPrototypeOf(row) as object;
  let plain = plainRecords.get(proto);
  if (plain === undefined) {
    let kind = proto;
    while (Object.getPrototypeOf(kind) !== DataRecord.prototype) {
      kind = Object.getPrototypeOf(kind) as object;
    }
    plain = row.toColumns === (kind as Insertable).toColumns;
    plainRecords.set(proto, plain);
  }
  return plain;
}

/**
 * The row's fields keyed as `table`'s field keys, read without building its column map: a record
 * is its own fields, a companion of the same table holds them. None for any other row, which
 * only its `toColumns` can tell.
 */
export function rowFields(table: SQLiteTable, row: Insertable): Record<string, unknown> | null {
  if (row instanceof Companion) {
    const plain = row.table === table && row.toColumns === Companion.prototype.toColumns;
    return plain ? row.fields : null;
  }
  if (row instanceof DataRecord && isPlainRecord(row)) {
    return row as unknown as Record<string, unknown>;
  }
  return null;
}

/** Text of one value in a record's text form. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return v.toISOString();
  if (v instanceof DateTime) return v.toString();
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  // A record or aggregate shows its own text form, which masks what it must.
  if (typeof v === 'object' && v.toString !== Object.prototype.toString) return String(v);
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

const OWN_CONSTRUCTOR = /\bconstructor\s*\(/;

/**
 * Whether `Reflect.construct(Base, args, Kind)` makes the very object `new Kind(...args)` makes
 * (its prototype and layout): when `Base` is up `Kind`'s chain and no class from `Kind` up to
 * `Base` has a constructor of its own. Node's engine takes a shortcut for a class whose
 * constructor is the default one, and once such a class's `name` is defined again (tsx and
 * esbuild's keepNames do it for every class) it compiles the shortcut and drops the code again
 * at nearly every construction, several times slower; built through the base constructor, a
 * record takes no shortcut.
 */
export function constructsThrough(Base: unknown, Kind: unknown): boolean {
  for (let c = Kind; typeof c === 'function'; c = Object.getPrototypeOf(c)) {
    if (c === Base) return true;
    // A class's own constructor shows in its text; a false alarm only keeps `new`.
    if (OWN_CONSTRUCTOR.test(Function.prototype.toString.call(c))) return false;
  }
  return false;
}
