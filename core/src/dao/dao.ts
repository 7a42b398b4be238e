import { Column, getTableName, type SQL, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { DBTable } from '../db_table/db_table';
import type { JsonColumn, JsonReader } from '../db_table/record';
import { type Insertable, rowFields, tableColumns } from '../db_table/row_record';
import { quoteIdentifier, storedDefault } from '../db_table/schema_sql';
import {
  type BulkStatement,
  packBulkStatement,
  packTuples,
  type SqlValue,
} from '../platform/sqlite';
import { ToolKitLogger } from '../toolkit/logging/logger';
import type { JsonMap } from '../utils/json_read';
import type { Db } from './db';

let sliceSize = 1000;

/** How many rows a bulk write (and items the bulk import) converts and sends at a time. */
export function bulkSliceSize(): number {
  return sliceSize;
}

/** Sets the bulk import's slice size (a whole number of items, at least one). */
export function setBulkSliceSize(items: number): void {
  if (!Number.isInteger(items) || items < 1) {
    throw new RangeError(`The slice size must be a whole number above 0, got ${items}`);
  }
  sliceSize = items;
}

/** Stores one slice of a bulk import, as one request; resolves once it is written. */
export type SliceWrite<S> = (slice: readonly S[]) => Promise<void>;

/**
 * Writes slices as they come: `next` answers the next slice (none at the end), and each one is
 * handed to `write` as soon as it is made, behind the one the database is storing, so that the
 * database never waits for it and its entries die before the wait. A slice's entries kept
 * through that wait would be old enough for the engine to move, or to start making straight in
 * its old generation, where only a full collection frees them. At most two slices are in flight.
 * Waits for every slice in flight before failing, so a transaction around them ends only once
 * they settled.
 */
export async function pipeSlices<S>(
  first: S,
  next: () => S | null,
  write: (slice: S) => Promise<void>,
): Promise<void> {
  let writing = write(first);
  for (;;) {
    let queued: Promise<void> | null = null;
    try {
      const slice = next();
      if (slice !== null) queued = write(slice);
    } catch (error) {
      await writing.catch(() => {});
      throw error;
    }
    if (queued === null) return writing;
    // Its failure is taken once the slice before it settled.
    queued.catch(() => {});
    try {
      await writing;
    } catch (error) {
      await queued.catch(() => {});
      throw error;
    }
    writing = queued;
  }
}

/** A condition over a table, as a Drizzle expression (values inside are bound parameters). */
export type Filter<T> = (table: T) => SQL | undefined;
/** Ordering terms over a table. */
export type OrderBy<T> = (table: T) => (SQL | SQLiteColumn)[];

export interface InsertShape {
  sql: string;
  table: object;
  /** SQL names of the bound columns, in tuple order. */
  columns: readonly string[];
  /** The record's field key of each bound column. */
  keys: readonly string[];
  /** The column of each value that needs converting; none where the value is stored as it is. */
  converters: readonly (SQLiteColumn | null)[];
  defaults: readonly SqlValue[];
}

const shapes = new WeakMap<object, Map<string, InsertShape>>();

function cachedShape(table: object, kind: string, build: () => InsertShape): InsertShape {
  let byKind = shapes.get(table);
  if (!byKind) {
    byKind = new Map();
    shapes.set(table, byKind);
  }
  let shape = byKind.get(kind);
  if (!shape) {
    shape = build();
    byKind.set(kind, shape);
  }
  return shape;
}

function columnParts(table: object) {
  const entries = tableColumns(table as DBTable);
  return {
    table,
    keys: entries.map(([k]) => k),
    converters: entries.map(([, c]) =>
      c.mapToDriverValue === Column.prototype.mapToDriverValue ? null : c,
    ),
    columns: entries.map(([, c]) => c.name),
    defaults: entries.map(([, c]) => (storedDefault(c) ?? null) as SqlValue),
  };
}

/**
 * An insert over every column of the table, built once per table and verb: an absent value is
 * bound as the column's default, which is what leaving the column out would store.
 */
export function insertOrReplaceShape(table: object, verb = 'INSERT OR REPLACE'): InsertShape {
  return cachedShape(table, verb, () => {
    const parts = columnParts(table);
    return {
      ...parts,
      sql: `${verb} INTO ${quoteIdentifier(getTableName(table as DBTable))} (${parts.columns
        .map(quoteIdentifier)
        .join(', ')}) VALUES (${parts.columns.map(() => '?').join(', ')})`,
    };
  });
}

/**
 * Writes the row's stored values into `out` in the shape's column order, from `at`: an absent
 * value is `absent[i]`. Read straight from the record's fields where it has them (no map keyed
 * by column name in between).
 */
function storeValues(
  shape: InsertShape,
  row: Insertable,
  absent: readonly SqlValue[],
  out: SqlValue[],
): void {
  const n = shape.keys.length;
  const fields = rowFields(shape.table as DBTable, row);
  if (fields === null) {
    const values = row.toColumns();
    for (let i = 0; i < n; i++) out[i] = values[shape.columns[i] as string] ?? absent[i] ?? null;
    return;
  }
  const converters = shape.converters;
  for (let i = 0; i < n; i++) {
    const v = fields[shape.keys[i] as string];
    const c = converters[i] as SQLiteColumn | null;
    if (v === null || v === undefined) out[i] = absent[i] ?? null;
    else out[i] = (c === null ? v : c.mapToDriverValue(v)) as SqlValue;
  }
}

const NO_DEFAULTS: readonly SqlValue[] = [];

/**
 * The parameter tuple of one row for an insert shape: an absent value is the column default.
 * Written into `out` when given (a tuple reused row after row).
 */
export function rowTuple(
  shape: InsertShape,
  row: Insertable,
  out = new Array<SqlValue>(shape.keys.length),
): SqlValue[] {
  storeValues(shape, row, shape.defaults, out);
  return out;
}

/**
 * Insert-or-update of whole rows in one statement, with the meaning of `Dao.insert`: a new row
 * takes the column default for each absent field, an existing row keeps the stored value of each
 * absent field. A column with a non-null default is bound as `coalesce(value, default)` in the
 * insert and its value again for the update, where `excluded` would hold the default.
 */
export function upsertShape(table: object): InsertShape {
  return cachedShape(table, 'upsert', () => {
    const parts = columnParts(table);
    const q = parts.columns.map(quoteIdentifier);
    const values = q.map((_, i) => (parts.defaults[i] === null ? '?' : 'coalesce(?, ?)'));
    const updates = q
      .map((c, i) =>
        c === quoteIdentifier('id')
          ? null
          : `${c} = coalesce(${parts.defaults[i] === null ? `excluded.${c}` : '?'}, ${c})`,
      )
      .filter((u) => u !== null);
    return {
      ...parts,
      sql: `INSERT INTO ${quoteIdentifier(getTableName(table as DBTable))} (${q.join(', ')}) VALUES (${values.join(
        ', ',
      )}) ON CONFLICT (${quoteIdentifier('id')}) DO UPDATE SET ${updates.join(', ')}`,
    };
  });
}

/**
 * The parameter tuple of one row for `upsertShape`: the values (absent ones null), each followed
 * by its column's default where it has one, then again the values of the defaulted columns.
 */
export function upsertTuple(shape: InsertShape, row: Insertable): SqlValue[] {
  const values = new Array<SqlValue>(shape.keys.length);
  storeValues(shape, row, NO_DEFAULTS, values);
  return expandUpsert(shape, values);
}

/**
 * Where `upsertShape`'s tuple takes each column's value (`at`), and its second place in the
 * update's part (`again`, -1 for none); a defaulted column's default follows its value.
 */
interface UpsertLayout {
  readonly width: number;
  readonly at: readonly number[];
  readonly again: readonly number[];
}

const upsertLayouts = new WeakMap<InsertShape, UpsertLayout>();

function upsertLayout(shape: InsertShape): UpsertLayout {
  let layout = upsertLayouts.get(shape);
  if (!layout) {
    const d = shape.defaults;
    const at: number[] = [];
    let width = 0;
    for (let i = 0; i < shape.keys.length; i++) {
      at.push(width);
      width += d[i] !== null ? 2 : 1;
    }
    const again = at.map((_, i) => (d[i] !== null && shape.columns[i] !== 'id' ? width++ : -1));
    layout = { width, at, again };
    upsertLayouts.set(shape, layout);
  }
  return layout;
}

/**
 * `upsertShape`'s tuple from the row's values in column order, absent ones null: made at its
 * length, as the bulk import makes one per item.
 */
function expandUpsert(shape: InsertShape, values: readonly SqlValue[]): SqlValue[] {
  const { width, at, again } = upsertLayout(shape);
  const d = shape.defaults;
  const out = new Array<SqlValue>(width);
  for (let i = 0; i < values.length; i++) {
    const v = values[i] as SqlValue;
    const p = at[i] as number;
    out[p] = v;
    if (d[i] !== null) out[p + 1] = d[i] as SqlValue;
    const q = again[i] as number;
    if (q >= 0) out[q] = v;
  }
  return out;
}

/** A record class as the bulk import reads items through it: its columns' JSON readers. */
export interface ItemDescription {
  readonly table: object;
  readonly jsonColumns: readonly JsonColumn[];
}

/** A JSON item turned straight into a shape's parameter tuple. */
export type ItemTuple = (item: JsonMap) => SqlValue[];

const itemTuples = new WeakMap<InsertShape, WeakMap<object, ItemTuple>>();

/**
 * The converter of JSON items into `shape`'s parameter tuples (`rowTuple`'s form, or
 * `upsertTuple`'s with `upsert`), without a record in between: each column is read as the
 * record's `fromJson` reads it, and converted only where the column has a converter. The tuple is
 * the one the record of the same item gives. Built once per shape and description.
 */
export function itemTupleConverter(
  shape: InsertShape,
  description: ItemDescription,
  upsert = false,
): ItemTuple {
  let byDescription = itemTuples.get(shape);
  if (!byDescription) {
    byDescription = new WeakMap();
    itemTuples.set(shape, byDescription);
  }
  let convert = byDescription.get(description);
  if (!convert) {
    convert = buildItemTuple(shape, description, upsert);
    byDescription.set(description, convert);
  }
  return convert;
}

/**
 * `itemTupleConverter` for a kind that reads some fields of its items in its own way before the
 * record would: `reads` gives those fields' readers (their values still go through the column's
 * converter). Not cached: the kind keeps the converter it builds.
 */
export function itemTupleConverterWith(
  shape: InsertShape,
  description: ItemDescription,
  reads: Readonly<Record<string, JsonReader<unknown>>>,
  upsert = false,
): ItemTuple {
  return buildItemTuple(shape, description, upsert, reads);
}

function buildItemTuple(
  shape: InsertShape,
  description: ItemDescription,
  upsert: boolean,
  reads: Readonly<Record<string, JsonReader<unknown>>> = {},
): ItemTuple {
  if (description.table !== shape.table) {
    throw new Error("itemTupleConverter: the description is not of the shape's table");
  }
  const byKey = new Map(description.jsonColumns.map((c) => [c.key, c]));
  const columns = shape.keys.map((k) => {
    const c = byKey.get(k);
    if (!c) throw new Error(`itemTupleConverter: no reader of "${k}"`);
    return c;
  });
  const n = columns.length;
  const readers = columns.map((c) => reads[c.key] ?? c.read);
  const jsonKeys = columns.map((c) => c.jsonKey);
  const converters = shape.converters;
  const absent = upsert ? NO_DEFAULTS : shape.defaults;
  // An upsert's tuple is made from the row's values, read into one array kept for every item.
  const scratch = upsert ? new Array<SqlValue>(n) : null;
  return (item) => {
    const values = scratch ?? new Array<SqlValue>(n);
    for (let i = 0; i < n; i++) {
      const v = (readers[i] as JsonReader<unknown>)(item, jsonKeys[i] as string);
      const c = converters[i] as SQLiteColumn | null;
      if (v === null || v === undefined) values[i] = absent[i] ?? null;
      else values[i] = (c === null ? v : c.mapToDriverValue(v)) as SqlValue;
    }
    return scratch ? expandUpsert(shape, values) : values;
  };
}

const logger = () => new ToolKitLogger();

/**
 * The base of every data-access object: the operations all kinds share, on `table`. Bound to a
 * database (or to a transaction of it, see `within`).
 */
export abstract class Dao<T extends DBTable, R extends Insertable> {
  constructor(
    readonly db: Db,
    readonly table: T,
  ) {}

  /** Builds the row record from a row read by Drizzle (fields keyed, values converted). */
  protected abstract fromRow(row: T['$inferSelect']): R;

  /** The SQL name of the table. */
  get tableName(): string {
    return getTableName(this.table);
  }

  /** The rows that count as present for this kind; every row by default. */
  baseFilter(_table: T): SQL {
    return sql`1`;
  }

  /** The same object acting inside the given transaction view of the database. */
  within(db: Db): this {
    const copy = Object.create(Object.getPrototypeOf(this)) as this;
    Object.assign(copy, this, { db });
    return copy;
  }

  /** Inserts the row, or updates the given columns of the row with the same id. */
  async insert(row?: R | Insertable | null): Promise<void> {
    if (!row) return;
    const { sql, rows } = this.insertStatement(row);
    await this.db.executor.execute({ sql, params: rows[0] as SqlValue[], method: 'run' });
  }

  /** `insert`'s statement for one row, to send with other writes in one request. */
  insertStatement(row: R | Insertable): BulkStatement {
    const values = row.toColumns();
    const names = Object.keys(values);
    const quoted = names.map(quoteIdentifier);
    const updates = names
      .filter((n) => n !== 'id')
      .map((n) => `${quoteIdentifier(n)} = excluded.${quoteIdentifier(n)}`);
    const onConflict = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
    return {
      sql: `INSERT INTO ${quoteIdentifier(this.tableName)} (${quoted.join(', ')}) VALUES (${names
        .map(() => '?')
        .join(', ')}) ON CONFLICT (${quoteIdentifier('id')}) ${onConflict}`,
      rows: [names.map((n) => values[n] as SqlValue)],
    };
  }

  /**
   * Writes the rows in one batch, each replacing the row with the same id as a whole: the
   * statement travels once, the rows as its parameter tuples. Absent entries are dropped.
   */
  async insertAll(rows?: readonly (R | Insertable | null | undefined)[] | null): Promise<void> {
    const log = logger();
    const clock = `InsertAll_${this.tableName}`;
    log.text(`insertAll started ${this.tableName}`);
    log.start(clock);
    try {
      const present = (rows ?? []).filter((r): r is R => r != null);
      if (present.length === 0) return;
      log.text(`insert/update: ${this.tableName}`);
      await writeRows(this.db, this.table, present);
    } finally {
      log.stop(clock);
    }
  }

  /** The statement of this table's bulk writes: insert-or-replace of whole rows. */
  get bulkShape(): InsertShape {
    return insertOrReplaceShape(this.table);
  }

  /** The parameter tuple of one row for `bulkShape`. */
  tupleOf(row: R | Insertable): SqlValue[] {
    return rowTuple(this.bulkShape, row);
  }

  /** JSON items straight to `bulkShape`'s tuples, read as `description` reads them. */
  itemTuples(description: ItemDescription): ItemTuple {
    return itemTupleConverter(this.bulkShape, description);
  }

  /**
   * Runs `work` in one transaction in which `write` stores a slice of `bulkShape` tuples as one
   * request to the database: the bulk import writes a kind slice by slice, all or nothing.
   */
  writeInSlices<U>(work: (write: SliceWrite<SqlValue[]>) => Promise<U>): Promise<U> {
    const sql = this.bulkShape.sql;
    return this.db.transaction((tx) =>
      work(async (tuples) => {
        if (tuples.length > 0) await tx.executor.bulk([packTuples({ sql, rows: tuples })]);
      }),
    );
  }

  /**
   * Writes the rows in one message with `insert`'s meaning: a new row takes the column defaults
   * for its absent fields, a stored row keeps them. A record holding only its id therefore never
   * wipes a row stored in full by its own kind.
   */
  async upsertAll(rows?: readonly (R | Insertable | null | undefined)[] | null): Promise<void> {
    const present = (rows ?? []).filter((r): r is R => r != null);
    if (present.length === 0) return;
    const shape = upsertShape(this.table);
    await this.db.executor.bulk([
      { sql: shape.sql, rows: present.map((r) => upsertTuple(shape, r)) },
    ]);
  }

  /**
   * Runs the deletion, then every insertion together (failing with the first failure). The
   * insertions are made only once the deletion is done, so nothing inserted is deleted again.
   */
  async replaceEntries(
    deletion: () => Promise<unknown>,
    insertions?: () => Iterable<Promise<unknown>>,
  ): Promise<void> {
    await deletion();
    if (insertions) await Promise.all(insertions());
  }

  /** The one row of `id` and/or `filter` that the base filter keeps; none without either. */
  async getOne(options: { id?: string | null; filter?: Filter<T> } = {}): Promise<R | null> {
    const { id, filter } = options;
    const given = filter?.(this.table);
    if ((id === undefined || id === null) && given === undefined) return null;
    const conditions: SQL[] = [this.baseFilter(this.table)];
    if (id !== undefined && id !== null) conditions.push(sql`${this.table.id} = ${id}`);
    if (given) conditions.push(given);
    const rows = await this.db.drizzle
      .select()
      .from(this.table as DBTable)
      .where(sql.join(conditions, sql` AND `))
      .limit(1);
    const row = rows[0];
    return row ? this.fromRow(row as T['$inferSelect']) : null;
  }

  /** The rows the filter keeps (all rows without one), in the given order; no base filter. */
  async getAll(options: { filter?: Filter<T>; orderBy?: OrderBy<T> } = {}): Promise<R[]> {
    const where = options.filter?.(this.table);
    const order = options.orderBy?.(this.table) ?? [];
    const query = this.db.drizzle
      .select()
      .from(this.table as DBTable)
      .where(where)
      .orderBy(...order);
    const rows = await query;
    return rows.map((r) => this.fromRow(r as T['$inferSelect']));
  }

  /** Deletes the rows the filter keeps; answers how many. */
  async deleteWhere(filter: Filter<T>): Promise<number> {
    const where = filter(this.table);
    const query = this.db.drizzle
      .delete(this.table as DBTable)
      .where(where)
      .toSQL();
    const result = await this.db.executor.execute({
      sql: query.sql,
      params: query.params as SqlValue[],
      method: 'run',
    });
    return result.changes;
  }

  async deleteAll(): Promise<number> {
    const result = await this.db.executor.execute({
      sql: `DELETE FROM ${quoteIdentifier(this.tableName)}`,
      params: [],
      method: 'run',
    });
    return result.changes;
  }
}

/** One insert-or-replace of whole rows (`insertAll`'s statement), or nothing for none. */
export function replaceRows(
  table: object,
  rows: readonly (Insertable | null | undefined)[] | null | undefined,
): BulkStatement[] {
  const present = (rows ?? []).filter((r): r is Insertable => r != null);
  if (present.length === 0) return [];
  const shape = insertOrReplaceShape(table);
  return [{ sql: shape.sql, rows: present.map((r) => rowTuple(shape, r)) }];
}

/**
 * The insert-or-replace statement once, every row as a tuple: one request up to
 * `bulkSliceSize()` rows; beyond, one request per slice inside one transaction (all or nothing),
 * each slice's tuples built while the previous slice is being written. With `asText`, each
 * slice's tuples travel as one JSON text where that is lossless (`packBulkStatement`): cheaper
 * to carry to a database worker for tens of thousands of small rows.
 */
export async function writeRows(
  db: Db,
  table: object,
  rows: readonly Insertable[],
  verb = 'INSERT OR REPLACE',
  asText = false,
): Promise<void> {
  if (rows.length === 0) return;
  const shape = insertOrReplaceShape(table, verb);
  const size = bulkSliceSize();
  const statement = (tuples: SqlValue[][]): BulkStatement => {
    const plain = { sql: shape.sql, rows: tuples };
    return asText ? packBulkStatement(plain) : plain;
  };
  const tuples = (from: number): SqlValue[][] => {
    const to = Math.min(from + size, rows.length);
    const out = new Array<SqlValue[]>(to - from);
    for (let i = from; i < to; i++) out[i - from] = rowTuple(shape, rows[i] as Insertable);
    return out;
  };
  if (rows.length <= size) {
    await db.executor.bulk([statement(tuples(0))]);
    return;
  }
  let at = size;
  await db.transaction((tx) =>
    pipeSlices(
      tuples(0),
      () => {
        if (at >= rows.length) return null;
        const slice = tuples(at);
        at += size;
        return slice;
      },
      async (slice) => {
        await tx.executor.bulk([statement(slice as SqlValue[][])]);
      },
    ),
  );
}
