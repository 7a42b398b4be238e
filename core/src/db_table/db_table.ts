import {
  customType,
  integer,
  real,
  type SQLiteColumn,
  type SQLiteTable,
  text,
} from 'drizzle-orm/sqlite-core';
import { DateTime } from '../toolkit/dates/date_time';
import { enumConverter } from './enum_converter';

export { enumConverter };

/**
 * Column kinds shared by every table. Booleans are INTEGER 0/1 (the schema generator adds the
 * CHECK constraint); date-times are INTEGER whole seconds since the epoch; lists and maps are
 * their JSON text; enumerations are their index in the value list.
 */
export const col = {
  text: (name: string) => text(name),
  integer: (name: string) => integer(name),
  real: (name: string) => real(name),
  bool: (name: string) => integer(name, { mode: 'boolean' }),
  dateTime: (name: string) => tagged(dateTimeColumn(name), 'date'),
  textList: (name: string) => tagged(text(name, { mode: 'json' }).$type<string[]>(), 'list'),
  jsonMap: <V = unknown>(name: string) =>
    tagged(text(name, { mode: 'json' }).$type<Record<string, V>>(), 'map'),
  enumIndex: <T extends string>(name: string, values: readonly T[], enumName: string) =>
    tagged(enumColumn(name, values, enumName), 'enum', { name: enumName, values }),
};

/** What a column holds, which decides how a record reads it from JSON. */
export type ColumnKind =
  'text' | 'int' | 'real' | 'bool' | 'date' | 'list' | 'map' | 'enum' | 'any';

/** An enumeration stored as the index of its value. */
export interface EnumInfo {
  name: string;
  values: readonly string[];
}

// Tags live on the column's configuration, the one object a builder hands the column it builds.
const kinds = new WeakMap<object, ColumnKind>();
const enums = new WeakMap<object, EnumInfo>();

function tagged<B>(builder: B, kind: ColumnKind, info?: EnumInfo): B {
  const config = (builder as unknown as { config: object }).config;
  kinds.set(config, kind);
  if (info) enums.set(config, info);
  return builder;
}

const KIND_OF_TYPE: Record<string, ColumnKind> = {
  SQLiteText: 'text',
  SQLiteInteger: 'int',
  SQLiteReal: 'real',
  SQLiteBoolean: 'bool',
  SQLiteTimestamp: 'date',
};

export function columnKind(column: SQLiteColumn): ColumnKind {
  const config = (column as unknown as { config: object }).config;
  return kinds.get(config) ?? KIND_OF_TYPE[column.columnType] ?? 'any';
}

export function enumOf(column: SQLiteColumn): EnumInfo | undefined {
  return enums.get((column as unknown as { config: object }).config);
}

function enumColumn<T extends string>(name: string, values: readonly T[], enumName: string) {
  const converter = enumConverter(values, enumName);
  return customType<{ data: T; driverData: number }>({
    dataType: () => 'integer',
    toDriver: converter.toSql,
    fromDriver: converter.fromSql,
  })(name);
}

/**
 * A date-time stored as whole seconds since the epoch (milliseconds dropped, toward zero), read
 * back as a local date-time.
 */
function dateTimeColumn(name: string) {
  return customType<{ data: DateTime; driverData: number }>({
    dataType: () => 'integer',
    toDriver: (value) => Math.trunc(value.millisecondsSinceEpoch / 1000),
    fromDriver: (stored) => DateTime.fromMillisecondsSinceEpoch(Number(stored) * 1000),
  })(name);
}

/** The primary-key column that every table with a data-access object has. */
export const idColumn = () => text('id').primaryKey().notNull();

/** A table with a data-access object: it has the text primary key `id`. */
export type DBTable = SQLiteTable & { id: SQLiteColumn };
