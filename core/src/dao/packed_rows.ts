import { type Column, getTableColumns, type SQL, sql } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';

// Rows of a related table gathered as one JSON value per owner (`json_group_array` of
// `json_array(columnList(table))`), so that an owner with many related rows costs one row of the
// statement, not one per related row. The values keep SQLite's own: text, integers and reals
// (written back with every digit) as they were stored, NULL as null; no BLOB column is packed.

const columnsOf = new WeakMap<SQLiteTable, readonly (readonly [string, Column])[]>();

function entries(table: SQLiteTable): readonly (readonly [string, Column])[] {
  let known = columnsOf.get(table);
  if (!known) {
    known = Object.entries(getTableColumns(table));
    columnsOf.set(table, known);
  }
  return known;
}

/** The table's columns, in order, as the list of a JSON array. */
export function columnList(table: SQLiteTable): SQL {
  return sql.join(
    entries(table).map(([, c]) => sql`${c}`),
    sql`, `,
  );
}

/** How many values `columnList(table)` packs. */
export function columnCount(table: SQLiteTable): number {
  return entries(table).length;
}

/**
 * The row of `table` packed by `columnList` at `values[offset]`, each column's own reading of
 * its stored value; null when its first column is (a left join found no row), as a joined read
 * gives it.
 */
export function unpackRow<T extends SQLiteTable>(
  table: T,
  values: readonly unknown[],
  offset = 0,
): T['$inferSelect'] | null {
  const columns = entries(table);
  if (values[offset] == null) return null;
  const row: Record<string, unknown> = {};
  for (let i = 0; i < columns.length; i++) {
    const [key, column] = columns[i] as readonly [string, Column];
    const v = values[offset + i];
    row[key] = v == null ? null : column.mapFromDriverValue(v);
  }
  return row as T['$inferSelect'];
}

/** The packed arrays of a `json_group_array` value; none for NULL (an owner without rows). */
export function packedArrays(json: string | null): unknown[][] {
  return json === null ? [] : (JSON.parse(json) as unknown[][]);
}
