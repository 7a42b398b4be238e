import { getTableName } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { DBTable } from '../db_table/db_table';
import type { Insertable } from '../db_table/row_record';
import { quoteIdentifier } from '../db_table/schema_sql';
import { type BulkStatement, packTuples, type SqlValue } from '../platform/sqlite';
import { Dao, insertOrReplaceShape, rowTuple, type SliceWrite } from './dao';
import type { Db } from './db';

/** The base of the data-access objects whose kind has an aggregate (`PopulatedXxx`). */
export abstract class PopulatedDao<T extends DBTable, R extends Insertable, P> extends Dao<T, R> {
  /**
   * Stores the aggregates, all or none, in one transaction; absent entries are dropped, and with
   * nothing left no transaction starts.
   */
  abstract insertAllPopulated(list?: readonly (P | null | undefined)[] | null): Promise<void>;

  /**
   * The statements that store one slice of aggregates with `insertAllPopulated`'s meaning, sent
   * as one request; none where the kind stores its aggregates only through `insertAllPopulated`.
   * A slice's link replacement covers the owners of that slice only, so an owner met again in a
   * later slice ends with the later slice's links.
   */
  protected sliceStatements(_slice: readonly (P | null | undefined)[]): BulkStatement[] | null {
    return null;
  }

  /**
   * Runs `work` in one transaction in which `write` stores a slice of aggregates: as one request
   * where the kind gives its slice statements, else through `insertAllPopulated` (a savepoint of
   * the transaction). A failure anywhere leaves nothing of any slice.
   */
  writePopulatedInSlices<U>(work: (write: SliceWrite<P | null>) => Promise<U>): Promise<U> {
    return this.db.transaction((tx) => {
      const dao = this.within(tx);
      return work(async (slice) => {
        const statements = dao.sliceStatements(slice);
        if (statements === null) await dao.insertAllPopulated(slice);
        else if (statements.length > 0) await tx.executor.bulk(statements.map(packTuples));
      });
    });
  }

  /**
   * A bulk write's slices inside the transaction `tx`, with `around`, when given, sent before the
   * first slice's statements and after the last one: the statements that set something of the
   * table aside for the write (a trigger, an index kept row by row) and make it again from
   * every row. A write that sends no row sends neither.
   */
  protected static async slicesAround<U, S>(
    tx: Db,
    statementsOf: (slice: S) => BulkStatement[],
    work: (write: (slice: S) => Promise<void>) => Promise<U>,
    around: { readonly before: readonly BulkStatement[]; readonly after: BulkStatement[] } | null,
  ): Promise<U> {
    let begun = false;
    const result = await work(async (slice) => {
      const statements = statementsOf(slice);
      if (statements.length === 0) return;
      if (around && !begun) statements.unshift(...around.before);
      begun = true;
      await tx.executor.bulk(statements.map(packTuples));
    });
    if (around && begun) await tx.executor.bulk(around.after);
    return result;
  }

  /** Runs the work in a transaction of this object's database, with the transaction's view. */
  protected inTransaction<U>(work: (tx: Db) => Promise<U>): Promise<U> {
    return this.db.transaction(work);
  }
}

/** How many owner ids one deletion names at most. */
export const OWNER_CHUNK = 500;

/**
 * One statement deleting the rows of `table` whose `column` is one of `ids`. The ids go in chunks
 * of at most 500, each chunk bound as one JSON array, all in the one statement, so that the table
 * is scanned once however many owners there are.
 */
export function ownersDeletion(
  table: object,
  column: SQLiteColumn,
  ids: readonly string[],
): BulkStatement {
  const name = quoteIdentifier(getTableName(table as DBTable));
  const chunks: SqlValue[] = [];
  for (let i = 0; i < ids.length; i += OWNER_CHUNK) {
    chunks.push(JSON.stringify(ids.slice(i, i + OWNER_CHUNK)));
  }
  const sources = chunks.map(() => 'SELECT value FROM json_each(?)').join(' UNION ALL ');
  return {
    sql: `DELETE FROM ${name} WHERE ${quoteIdentifier(column.name)} IN (${sources})`,
    rows: [chunks],
  };
}

/**
 * The statements that replace the join rows of the given owners: the deletion of every owner's
 * rows (one statement, the ids in chunks of 500), then the distinct new rows in one insert. A row
 * is a record or already its tuple in the table's column order.
 */
export function joinRowsReplacement(
  joinTable: object,
  ownerColumn: SQLiteColumn,
  ownerIds: Iterable<string>,
  rows: readonly (Insertable | SqlValue[])[],
): BulkStatement[] {
  const owners = [...new Set(ownerIds)];
  const statements: BulkStatement[] = [];
  if (owners.length > 0) {
    statements.push(ownersDeletion(joinTable, ownerColumn, owners));
  }
  if (rows.length === 0) return statements;
  const shape = insertOrReplaceShape(joinTable, 'INSERT');
  const seen = new Set<string>();
  const tuples: SqlValue[][] = [];
  for (const row of rows) {
    const tuple = Array.isArray(row) ? row : rowTuple(shape, row as Insertable);
    const key = tuple.length === 2 ? `${tuple[0]}\u0000${tuple[1]}` : JSON.stringify(tuple);
    if (seen.has(key)) continue;
    seen.add(key);
    tuples.push(tuple);
  }
  statements.push({ sql: shape.sql, rows: tuples });
  return statements;
}

/** Replaces the join rows of the given owners in one request (see `joinRowsReplacement`). */
export async function replaceJoinRows(
  db: Db,
  joinTable: object,
  ownerColumn: SQLiteColumn,
  ownerIds: Iterable<string>,
  rows: readonly Insertable[],
): Promise<void> {
  const statements = joinRowsReplacement(joinTable, ownerColumn, ownerIds, rows);
  if (statements.length > 0) await db.executor.bulk(statements);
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

/** The rows by their owner's key, keys in order of first appearance, rows in order within each. */
export function groupBy<R>(rows: readonly R[], key: (row: R) => string): Map<string, R[]> {
  const out = new Map<string, R[]>();
  for (const r of rows) {
    const k = key(r);
    const list = out.get(k);
    if (list) list.push(r);
    else out.set(k, [r]);
  }
  return out;
}
