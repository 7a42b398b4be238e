import { getTableName } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { DBTable } from '../db_table/db_table';
import type { Insertable } from '../db_table/row_record';
import type { MyDatabase } from '../my_database/my_database';
import { quoteIdentifier } from '../my_database/schema_sql';
import { Dao, insertOrReplaceShape, rowTuple } from './dao';

/** Join rows are deleted by owner in statements of at most this many ids. */
export const JOIN_DELETE_CHUNK = 500;

/** The base of the data-access objects whose kind has an aggregate (`PopulatedXxx`). */
export abstract class PopulatedDao<T extends DBTable, R extends Insertable, P> extends Dao<T, R> {
  /**
   * Stores the aggregates, all or none, in one transaction; absent entries are dropped, and with
   * nothing left no transaction starts.
   */
  abstract insertAllPopulated(list?: readonly (P | null | undefined)[] | null): Promise<void>;

  /** Runs the work in a transaction of this object's database, with the transaction's view. */
  protected inTransaction<U>(work: (tx: MyDatabase) => Promise<U>): Promise<U> {
    return this.db.transaction(work);
  }
}

/**
 * Replaces the join rows of the given owners: the owners' rows are deleted in chunks of at most
 * 500 ids (each deletion awaited), then the distinct new rows are written in one batch.
 */
export async function replaceJoinRows(
  db: MyDatabase,
  joinTable: object,
  ownerColumn: SQLiteColumn,
  ownerIds: Iterable<string>,
  rows: readonly Insertable[],
): Promise<void> {
  const owners = [...new Set(ownerIds)];
  const table = quoteIdentifier(getTableName(joinTable as DBTable));
  const owner = quoteIdentifier(ownerColumn.name);
  for (let i = 0; i < owners.length; i += JOIN_DELETE_CHUNK) {
    const chunk = owners.slice(i, i + JOIN_DELETE_CHUNK);
    await db.executor.execute({
      sql: `DELETE FROM ${table} WHERE ${owner} IN (${chunk.map(() => '?').join(', ')})`,
      params: chunk,
      method: 'run',
    });
  }
  if (rows.length === 0) return;
  const shape = insertOrReplaceShape(joinTable, 'INSERT');
  const seen = new Set<string>();
  const tuples = [];
  for (const row of rows) {
    const tuple = rowTuple(shape, row);
    const key = JSON.stringify(tuple);
    if (seen.has(key)) continue;
    seen.add(key);
    tuples.push(tuple);
  }
  await db.executor.bulk([{ sql: shape.sql, rows: tuples }]);
}

/** The rows present, the first of each id kept, in order (joined reads fold their rows back). */
export function distinctById<R extends { id: string }>(rows: readonly (R | null)[]): R[] {
  const seen = new Set<string>();
  const out: R[] = [];
  for (const r of rows) {
    if (r === null || seen.has(r.id)) continue;
    seen.add(r.id);
    out.push(r);
  }
  return out;
}
