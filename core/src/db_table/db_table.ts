import {
  customType,
  integer,
  real,
  type SQLiteColumn,
  type SQLiteTable,
  text,
} from 'drizzle-orm/sqlite-core';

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
  dateTime: (name: string) => integer(name, { mode: 'timestamp' }),
  textList: (name: string) => text(name, { mode: 'json' }).$type<string[]>(),
  jsonMap: <V = unknown>(name: string) => text(name, { mode: 'json' }).$type<Record<string, V>>(),
  enumIndex: <T extends string>(name: string, values: readonly T[], enumName: string) =>
    customType<{ data: T; driverData: number }>({
      dataType: () => 'integer',
      toDriver: (value) => {
        const index = values.indexOf(value);
        if (index < 0) throw new RangeError(`${enumName}: no value ${String(value)}`);
        return index;
      },
      fromDriver: (stored) => {
        const value = values[Number(stored)];
        if (value === undefined || !Number.isInteger(Number(stored))) {
          throw new RangeError(`${enumName}: index ${String(stored)} is out of range`);
        }
        return value;
      },
    })(name),
};

/** The primary-key column that every table with a data-access object has. */
export const idColumn = () => text('id').primaryKey().notNull();

/** A table with a data-access object: it has the text primary key `id`. */
export type DBTable = SQLiteTable & { id: SQLiteColumn };
