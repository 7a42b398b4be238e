import { and, getTableName, type SQL, sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import { Carrier, carriersTable } from '../carriers/carriers_table';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import { companiesTable } from '../companies/companies_table';
import { Company } from '../companies/company';
import {
  type Filter,
  type InsertShape,
  insertOrReplaceShape,
  pipeSlices,
  rowTuple,
  writeRows,
} from '../dao/dao';
import { columnCount, columnList, packedArrays, unpackRow } from '../dao/packed_rows';
import { OWNER_CHUNK, ownersDeletion, PopulatedDao } from '../dao/populated_dao';
import { tableColumns } from '../db_table/row_record';
import {
  type BulkStatement,
  BulkStatementBuilder,
  packTuples,
  type SqlValue,
} from '../platform/sqlite';
import { User, usersTable } from '../users/users_table';
import { Warehouse } from '../warehouses/warehouse';
import { warehousesTable } from '../warehouses/warehouses_table';
import {
  Order,
  OrderProduct,
  type OrdersTable,
  orderProductsTable,
  ordersTable,
} from './orders_table';
import { PopulatedOrder, PopulatedOrderProduct } from './populated_order';

const dialect = new SQLiteSyncDialect();

/**
 * The tables joined to each order in their order, each with its columns labelled
 * "<table>.<column>"; the lines with their sale units follow packed in one column.
 */
const JOINED = [ordersTable, carriersTable, companiesTable, usersTable, warehousesTable] as const;
const SLICES = new Map<string, { from: number; names: string[] }>();
const LABELS: string[] = [];
for (const table of JOINED) {
  const name = getTableName(table);
  const names = tableColumns(table).map(([, c]) => c.name);
  SLICES.set(name, { from: LABELS.length, names });
  for (const c of names) LABELS.push(`"${name}"."${c}" AS "${name}.${c}"`);
}
const SELECTED = LABELS.join(', ');
const ORDER_ID_AT = SLICES.get('orders')?.from as number;
const LINES_AT = LABELS.length;
const COLISAGE_AT = columnCount(orderProductsTable);

/**
 * Every order's lines, each with its sale unit, as one JSON array per order (in the order they
 * were stored), so that an order costs one row of the read, not one per line.
 */
const PACKED_LINES = sql`SELECT ${orderProductsTable.orderId} AS "owner",
  json_group_array(json_array(${columnList(orderProductsTable)}, ${columnList(colisagesTable)})
    ORDER BY "order_products"."rowid") AS "packed"
  FROM "order_products"
  LEFT JOIN "colisages" ON "colisages"."id" = "order_products"."colisage_id"
  GROUP BY ${orderProductsTable.orderId}`;

/** One table's columns of a joined row, keyed "<table>.<column>". */
function part(row: readonly SqlValue[], table: string): Record<string, SqlValue> {
  const slice = SLICES.get(table) as { from: number; names: string[] };
  const out: Record<string, SqlValue> = {};
  for (let i = 0; i < slice.names.length; i++) {
    out[`${table}.${slice.names[i]}`] = row[slice.from + i] ?? null;
  }
  return out;
}

/** A joined table's columns when the join found a row (its id is not NULL). */
function present(row: readonly SqlValue[], table: string): Record<string, SqlValue> | null {
  const slice = SLICES.get(table) as { from: number; names: string[] };
  const idAt = slice.names.indexOf('id');
  return row[slice.from + idAt] == null ? null : part(row, table);
}

/**
 * Keeps each equal record once, in the order met, across calls. Equal records have equal `key`s,
 * so only records of one key are compared (a key is cheaper than a hash of every field).
 */
class Distinct<R extends { equals(o: unknown): boolean }> {
  private readonly byKey = new Map<string, R | R[]>();

  constructor(private readonly key: (record: R) => string) {}

  /** Whether the record is met for the first time (then it is kept). */
  isNew(record: R): boolean {
    const k = this.key(record);
    const same = this.byKey.get(k);
    if (same === undefined) {
      this.byKey.set(k, record);
      return true;
    }
    if (Array.isArray(same)) {
      if (same.some((s) => s.equals(record))) return false;
      same.push(record);
    } else {
      if (same.equals(record)) return false;
      this.byKey.set(k, [same, record]);
    }
    return true;
  }
}

const orderKey = (o: Order) => o.id;
const lineKey = (l: OrderProduct) => l.id;

/**
 * Keeps each equal line once, in the order met. Equal lines are of one order: a line is compared
 * with its order's lines only, by id once an order has more than a few dozen.
 */
class DistinctLines {
  private readonly byOrder = new Map<string, OrderProduct[] | Distinct<OrderProduct>>();

  isNew(line: OrderProduct): boolean {
    const group = this.byOrder.get(line.orderId);
    if (group === undefined) {
      this.byOrder.set(line.orderId, [line]);
      return true;
    }
    if (!Array.isArray(group)) return group.isNew(line);
    for (const s of group) if (s.id === line.id && s.equals(line)) return false;
    if (group.length < 32) {
      group.push(line);
      return true;
    }
    const byId = new Distinct<OrderProduct>(lineKey);
    for (const s of group) byId.isNew(s);
    this.byOrder.set(line.orderId, byId);
    return byId.isNew(line);
  }
}

/**
 * One statement's tuples as they are made, each written through one reused array straight into
 * the packed form (`BulkStatementBuilder`).
 */
class StatementTuples extends BulkStatementBuilder {
  private readonly tuple: SqlValue[];

  constructor(
    private readonly shape: InsertShape,
    expected: number,
  ) {
    super(shape.sql, expected);
    this.tuple = new Array<SqlValue>(shape.keys.length);
  }

  addRecord(record: OrderProduct | Order): void {
    this.add(rowTuple(this.shape, record, this.tuple));
  }
}

/** The populated order's record with the ids of the relations it holds. */
function withRelations(p: PopulatedOrder): Order | null {
  return (
    p.order?.copyWith({
      ...(p.carrier ? { carrierId: p.carrier.id } : {}),
      ...(p.company ? { companyId: p.company.id } : {}),
      ...(p.user ? { userId: p.user.id } : {}),
      ...(p.warehouse ? { warehouseId: p.warehouse.id } : {}),
    }) ?? null
  );
}

/**
 * The statements of a replacing store, made chunk by chunk of `OWNER_CHUNK` orders so that each
 * chunk is written while the next is made. They end as one store of every order, one deletion
 * of the chunk's stored lines per chunk, then every line, would: a line is written with its
 * chunk only once its order's lines are deleted and no later chunk deletes them again (an order
 * met again deletes nothing more); any other line, and every line sharing an order or an id with
 * one held back, is written after the last chunk, in list order.
 *
 * A deletion looks only at the lines stored before the first chunk (up to `storedUpTo`, the
 * greatest rowid then): every line written since names an order deleted already, which no later
 * chunk deletes, so the lines of this store are never scanned again. With no line stored before,
 * nothing is deleted (a first synchronisation).
 */
class Replacement {
  /** `storedUpTo` null: nothing was stored, so there is nothing to delete. */
  constructor(private readonly storedUpTo: number | null) {}

  private readonly orders = new Distinct<Order>(orderKey);
  private readonly lines = new DistinctLines();
  private readonly orderShape = insertOrReplaceShape(ordersTable);
  private readonly lineShape = insertOrReplaceShape(orderProductsTable);
  private readonly deleted = new Set<string>();
  private readonly heldOrders = new Set<string>();
  private readonly heldIds = new Set<string>();
  private readonly held: OrderProduct[] = [];

  chunk(populated: readonly PopulatedOrder[]): BulkStatement[] {
    const orders = new StatementTuples(this.orderShape, populated.length);
    const ids = new Set<string>();
    for (const p of populated) {
      const order = withRelations(p);
      if (order && this.orders.isNew(order)) orders.addRecord(order);
      const id = p.order?.id;
      if (id != null && !this.deleted.has(id)) ids.add(id);
    }
    for (const id of ids) this.deleted.add(id);
    // Room for ten lines an order to begin with; the packed form grows as needed.
    const lines = new StatementTuples(this.lineShape, populated.length * 10);
    // Whether the lines of `orderOf` may go now (an order's lines mostly come together).
    let orderOf: string | null = null;
    let goes = false;
    for (const p of populated) {
      for (const { orderProduct: line } of p.products) {
        if (line == null || !this.lines.isNew(line)) continue;
        if (line.orderId !== orderOf) {
          orderOf = line.orderId;
          goes = this.deleted.has(orderOf) && !this.heldOrders.has(orderOf);
        }
        if (goes && (this.heldIds.size === 0 || !this.heldIds.has(String(line.id)))) {
          lines.addRecord(line);
        } else {
          this.held.push(line);
          this.heldOrders.add(line.orderId);
          this.heldIds.add(String(line.id));
          goes = false;
        }
      }
    }
    const statements: BulkStatement[] = [];
    const orderStatement = orders.statement();
    if (orderStatement) statements.push(orderStatement);
    if (ids.size > 0 && this.storedUpTo !== null) {
      statements.push({
        sql: 'DELETE FROM "order_products" WHERE "rowid" <= ? AND "order_id" IN (SELECT value FROM json_each(?))',
        rows: [[this.storedUpTo, JSON.stringify([...ids])]],
      });
    }
    const lineStatement = lines.statement();
    if (lineStatement) statements.push(lineStatement);
    return statements;
  }

  /** The lines held back, once, after the last chunk. */
  rest(): BulkStatement[] {
    const rows = this.held.splice(0).map((l) => rowTuple(this.lineShape, l));
    return rows.length > 0 ? [packTuples({ sql: this.lineShape.sql, rows })] : [];
  }
}

/** The next `OWNER_CHUNK` present entries of the source (fewer at its end). */
function nextChunk(source: Iterator<PopulatedOrder | null | undefined>): PopulatedOrder[] {
  const out: PopulatedOrder[] = [];
  while (out.length < OWNER_CHUNK) {
    const next = source.next();
    if (next.done) break;
    if (next.value != null) out.push(next.value);
  }
  return out;
}

/**
 * The orders of the history with their lines. A write replaces the orders given and exactly
 * their lines, in one transaction; orders no longer published stay. A read is one joined query.
 */
export class OrdersDao extends PopulatedDao<OrdersTable, Order, PopulatedOrder> {
  static readonly table = ordersTable;

  protected fromRow(row: OrdersTable['$inferSelect']): Order {
    return new Order(row);
  }

  /**
   * Stores the orders, each with the ids of its relations where these are given, then replaces
   * their lines; all or nothing. Absent entries are dropped; with none left nothing is written.
   * The entries are taken 500 at a time (a lazy source is converted as it is read), each chunk
   * written while the next is taken.
   */
  async insertAllPopulated(list?: Iterable<PopulatedOrder | null | undefined> | null) {
    const source = (list ?? [])[Symbol.iterator]();
    const first = nextChunk(source);
    if (first.length === 0) return;
    let ended = false;
    await this.inTransaction(async (tx) => {
      const stored = await tx.executor.execute({
        sql: 'SELECT max("rowid") FROM "order_products"',
        params: [],
        method: 'all',
      });
      const upTo = stored.rows[0]?.[0];
      const replacement = new Replacement(upTo == null ? null : Number(upTo));
      await pipeSlices(
        [replacement.chunk(first)],
        () => {
          if (ended) return null;
          const chunk = nextChunk(source);
          if (chunk.length > 0) return [replacement.chunk(chunk)];
          ended = true;
          return [replacement.rest()];
        },
        async ([statements]) => {
          if (statements && statements.length > 0) await tx.executor.bulk(statements);
        },
      );
    });
  }

  /**
   * Replaces the stored lines of the orders given with `lines`: one deletion per 500 orders, then
   * every line in one batch.
   */
  async replaceOrderOrderProductEntries(
    list: readonly (PopulatedOrder | null | undefined)[],
    lines: readonly OrderProduct[],
  ): Promise<void> {
    const present = list.filter((p): p is PopulatedOrder => p != null);
    const deletions = [];
    for (let i = 0; i < present.length; i += OWNER_CHUNK) {
      const ids = new Set<string>();
      for (const p of present.slice(i, i + OWNER_CHUNK)) if (p.order) ids.add(p.order.id);
      if (ids.size > 0) {
        deletions.push(ownersDeletion(orderProductsTable, orderProductsTable.orderId, [...ids]));
      }
    }
    if (deletions.length > 0) await this.db.executor.bulk(deletions);
    await writeRows(this.db, orderProductsTable, lines, undefined, true);
  }

  /**
   * The orders the filter keeps, each with its carrier, company (by id or by ERP reference),
   * user, warehouse and lines with their sale units; in the order the rows come, unsorted.
   */
  async getAllPopulated(filter: Filter<OrdersTable>): Promise<PopulatedOrder[]> {
    const t = this.table;
    const where = and(this.baseFilter(t), filter(t) ?? sql`1`) as SQL;
    const statement = dialect.sqlToQuery(
      sql`SELECT ${sql.raw(SELECTED)}, "lines"."packed" FROM "orders"
      LEFT JOIN "carriers" ON "carriers"."id" = "orders"."carrier_id"
      LEFT JOIN "companies" ON ("companies"."id" = "orders"."company_id"
        OR "companies"."reference_e_r_p" = "orders"."company_id")
      LEFT JOIN "users" ON "users"."id" = "orders"."user_id"
      LEFT JOIN "warehouses" ON "warehouses"."id" = "orders"."warehouse_id"
      LEFT JOIN (${PACKED_LINES}) AS "lines" ON "lines"."owner" = "orders"."id"
      WHERE ${where}`,
    );
    const result = await this.db.executor.execute({
      sql: statement.sql,
      params: statement.params as SqlValue[],
      method: 'all',
    });
    // An order matching two companies comes twice: it is read from its first row only.
    const firsts = new Map<string, readonly SqlValue[]>();
    for (const row of result.rows) {
      const id = String(row[ORDER_ID_AT]);
      if (!firsts.has(id)) firsts.set(id, row);
    }
    return [...firsts.values()].map((r) => {
      const relation = <R>(table: string, make: (row: Record<string, SqlValue>) => R): R | null => {
        const row = present(r, table);
        return row ? make(row) : null;
      };
      const products = packedArrays(r[LINES_AT] as string | null).map((values) => {
        const colisage = unpackRow(colisagesTable, values, COLISAGE_AT);
        return new PopulatedOrderProduct({
          orderProduct: new OrderProduct(unpackRow(orderProductsTable, values) as never),
          colisage: colisage ? new Colisage(colisage) : null,
        });
      });
      return new PopulatedOrder({
        order: Order.fromColumns(part(r, 'orders'), 'orders') as Order,
        carrier: relation('carriers', (row) => Carrier.fromColumns(row, 'carriers') as Carrier),
        company: relation('companies', (row) => Company.fromColumns(row, 'companies') as Company),
        user: relation('users', (row) => User.fromColumns(row, 'users') as User),
        warehouse: relation(
          'warehouses',
          (row) => Warehouse.fromColumns(row, 'warehouses') as Warehouse,
        ),
        products,
      });
    });
  }
}
