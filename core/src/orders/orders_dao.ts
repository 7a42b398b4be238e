import { and, eq, or, sql } from 'drizzle-orm';
import { Carrier, carriersTable } from '../carriers/carriers_table';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import { companiesTable } from '../companies/companies_table';
import { Company } from '../companies/company';
import { type Filter, writeRows } from '../dao/dao';
import { OWNER_CHUNK, ownersDeletion, PopulatedDao } from '../dao/populated_dao';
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

/** The records present, each equal record once, in order. */
function distinct<R extends { equals(o: unknown): boolean; hashCode: number }>(
  records: Iterable<R | null | undefined>,
): R[] {
  const byHash = new Map<number, R[]>();
  const out: R[] = [];
  for (const r of records) {
    if (r == null) continue;
    const same = byHash.get(r.hashCode);
    if (same?.some((s) => s.equals(r))) continue;
    if (same) same.push(r);
    else byHash.set(r.hashCode, [r]);
    out.push(r);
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
   */
  async insertAllPopulated(list?: readonly (PopulatedOrder | null | undefined)[] | null) {
    const populated = (list ?? []).filter((p): p is PopulatedOrder => p != null);
    if (populated.length === 0) return;
    const orders = distinct(
      populated.map((p) =>
        p.order?.copyWith({
          ...(p.carrier ? { carrierId: p.carrier.id } : {}),
          ...(p.company ? { companyId: p.company.id } : {}),
          ...(p.user ? { userId: p.user.id } : {}),
          ...(p.warehouse ? { warehouseId: p.warehouse.id } : {}),
        }),
      ),
    );
    const lines = distinct(populated.flatMap((p) => p.products.map((l) => l.orderProduct)));
    await this.inTransaction(async (tx) => {
      await writeRows(tx, ordersTable, orders);
      await this.within(tx).replaceOrderOrderProductEntries(populated, lines);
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
    await writeRows(this.db, orderProductsTable, lines);
  }

  /**
   * The orders the filter keeps, each with its carrier, company (by id or by ERP reference),
   * user, warehouse and lines with their sale units; in the order the rows come, unsorted.
   */
  async getAllPopulated(filter: Filter<OrdersTable>): Promise<PopulatedOrder[]> {
    const t = this.table;
    const rows = await this.db.drizzle
      .select({
        order: t,
        carrier: carriersTable,
        company: companiesTable,
        user: usersTable,
        warehouse: warehousesTable,
        line: orderProductsTable,
        colisage: colisagesTable,
      })
      .from(t)
      .leftJoin(carriersTable, eq(carriersTable.id, t.carrierId))
      .leftJoin(
        companiesTable,
        or(eq(companiesTable.id, t.companyId), eq(companiesTable.referenceERP, t.companyId)),
      )
      .leftJoin(usersTable, eq(usersTable.id, t.userId))
      .leftJoin(warehousesTable, eq(warehousesTable.id, t.warehouseId))
      .leftJoin(orderProductsTable, eq(orderProductsTable.orderId, t.id))
      .leftJoin(colisagesTable, eq(colisagesTable.id, orderProductsTable.colisageId))
      .where(and(this.baseFilter(t), filter(t) ?? sql`1`));
    const groups = new Map<
      string,
      { first: (typeof rows)[number]; lines: PopulatedOrderProduct[]; seen: Set<string> }
    >();
    for (const r of rows) {
      let group = groups.get(r.order.id);
      if (!group) {
        group = { first: r, lines: [], seen: new Set() };
        groups.set(r.order.id, group);
      }
      if (r.line && !group.seen.has(r.line.id)) {
        group.seen.add(r.line.id);
        group.lines.push(
          new PopulatedOrderProduct({
            orderProduct: new OrderProduct(r.line),
            colisage: r.colisage ? new Colisage(r.colisage) : null,
          }),
        );
      }
    }
    return [...groups.values()].map(
      ({ first: r, lines }) =>
        new PopulatedOrder({
          order: new Order(r.order),
          carrier: r.carrier ? new Carrier(r.carrier) : null,
          company: r.company ? new Company(r.company) : null,
          user: r.user ? new User(r.user) : null,
          warehouse: r.warehouse ? new Warehouse(r.warehouse) : null,
          products: lines,
        }),
    );
  }
}
