// The orders-history benchmark's data and steps, shared by the Node benchmark and the browser
// harness: an invoices node of `count` orders with 10 lines each, the same rows as raw tuples,
// the store then the joined read through the orders DAO, and the synchronisation itself.
import {
  Application,
  DataSnapshot,
  DateTime,
  Day,
  InvoicesDataSource,
  InvoicesSync,
  insertOrReplaceShape,
  type MyDatabase,
  orderProductsTable,
  ordersOfAnswer,
  ordersTable,
  type PopulatedOrder,
  rowTuple,
  type SqlValue,
} from '@tavo/core';

export const ORDERS_TABLES = ['orders', 'order_products'];
export const ORDER_LINES = 10;

/** The invoices node of one company: `count` orders dated over the last 700 days. */
export function benchOrdersNode(count: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const products: Record<string, unknown> = {};
    for (let l = 0; l < ORDER_LINES; l++) {
      products[`o${i}_l${l}`] = {
        name: `Produit ${l}`,
        colisage: `colisage_product_00${l % 3}_1`,
        unitPrice: 2.5,
        packageQuantity: 6,
        totalHTPrice: 15,
        totalPrice: 18,
      };
    }
    out[`F-${i}`] = {
      bill: i % 2 ? `F-${i}` : '',
      referenceERP: `CMD-${i}`,
      idCompany: 'company_1',
      warehouse: 'warehouse_1',
      carrier: 'carrier_delivery',
      createdAt: DateTime.now()
        .minus(new Day(i % 700))
        .toIso8601String(),
      treatmentStatus: 'F',
      totalPrice: 180,
      products,
    };
  }
  return out;
}

/** The node converted as the synchronisation converts it. */
export function benchOrdersList(node: Record<string, unknown>): PopulatedOrder[] {
  const event = {
    type: 'value' as const,
    snapshot: new DataSnapshot('C0001', node as never),
    previousChildKey: null,
  };
  const list = ordersOfAnswer(event, 'invoices');
  if (!list) throw new Error('no orders');
  return list;
}

/** The same rows as one prepared statement's tuples per table, for the raw baseline. */
export function ordersStatements(
  list: readonly PopulatedOrder[],
): { sql: string; rows: SqlValue[][] }[] {
  const orderShape = insertOrReplaceShape(ordersTable);
  const lineShape = insertOrReplaceShape(orderProductsTable);
  return [
    { sql: orderShape.sql, rows: list.map((p) => rowTuple(orderShape, p.order as never)) },
    {
      sql: lineShape.sql,
      rows: list.flatMap((p) =>
        p.products.map((l) => rowTuple(lineShape, l.orderProduct as never)),
      ),
    },
  ];
}

/** The store of the list, then the joined read of every order; both in ms. */
export async function storeAndRead(
  db: MyDatabase,
  list: readonly PopulatedOrder[],
): Promise<{ storeMs: number; readMs: number; read: number }> {
  let t = performance.now();
  await db.ordersDao.insertAllPopulated(list);
  const storeMs = performance.now() - t;
  t = performance.now();
  const all = await db.ordersDao.getAllPopulated(() => undefined);
  return { storeMs, readMs: performance.now() - t, read: all.length };
}

/**
 * The invoices synchronisation of the company "C0001" into emptied tables, through the realtime
 * database set up (its node written beforehand under "invoices", the path of the application the
 * synchronisation is given); in ms, with the lines it stored and a realtime read of the node
 * alone.
 */
export async function syncOrders(
  db: MyDatabase,
): Promise<{ syncMs: number; readMs: number; lines: number }> {
  await db.applicationsDao.insertAll([new Application({ id: 'bench', invoicesRef: 'invoices' })]);
  await db.schema().run('DELETE FROM order_products');
  await db.schema().run('DELETE FROM orders');
  InvoicesSync.reset();
  InvoicesDataSource.reset();
  const t = performance.now();
  await InvoicesSync.instance.synchronizeByCompany('C0001', 'bench');
  const syncMs = performance.now() - t;
  const [{ n } = { n: 0 }] = await db.schema().select('SELECT count(*) AS n FROM order_products');
  // The realtime read alone, as the synchronisation makes it.
  const r = performance.now();
  await InvoicesDataSource.instance.getByCompany('C0001', 'invoices');
  return { syncMs, readMs: performance.now() - r, lines: Number(n) };
}
