import { customType } from 'drizzle-orm/sqlite-core';

/** How a value of a row is stored in one SQL column, and read back. */
export interface TypeConverter<D, S extends string | number> {
  readonly sqlType: 'text' | 'integer';
  toSql(value: D): S;
  fromSql(stored: S): D;
}

/**
 * A column whose values go through a converter. Absent values stay absent without calling it
 * (Drizzle passes null through custom types untouched).
 */
export function convertedColumn<D, S extends string | number>(
  name: string,
  converter: TypeConverter<D, S>,
) {
  return customType<{ data: D; driverData: S }>({
    dataType: () => converter.sqlType,
    toDriver: (value) => converter.toSql(value),
    fromDriver: (value) => converter.fromSql(value),
  })(name);
}
