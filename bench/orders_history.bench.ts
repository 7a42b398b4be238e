// Figures of the orders history: 5,000 orders with 10 lines each read from the realtime
// stand-in (over its WebSocket) and stored by `InvoicesSync`, against a raw prepared insert of
// the same rows in one transaction (better-sqlite3, same run); the store alone
// (`insertAllPopulated` of the converted list); then the joined read of every order
// (`getAllPopulated`) and a history fetch merging 500 unpaid items. Then, in the browser's
// database worker (Chromium, OPFS), the store and the joined read, then the synchronisation
// through the page's realtime client from the stand-in, each beside the same tuples written raw
// by a worker of the same engine. Medians of several runs.
//
//   npx tsx bench/orders_history.bench.ts      BENCH_RUNS=3 BENCH_ORDERS=1000 …
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchOrdersNode, ORDER_LINES } from '../app/harness/src/bench_orders_history';
import { median } from '../app/harness/src/bench_rows';
import { Company } from '../core/src/companies/company';
import { insertOrReplaceShape, rowTuple } from '../core/src/dao/dao';
import { ErrorBloc } from '../core/src/error/error_bloc';
import { G } from '../core/src/global/g';
import { InvoicesDataSource } from '../core/src/invoices/invoices_data_source';
import { InvoicesSync } from '../core/src/invoices/invoices_sync';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { ordersOfAnswer } from '../core/src/orders/order_entries';
import { FetchOrdersEvent, OrdersBloc, OrdersLoaded } from '../core/src/orders/orders_bloc';
import { orderProductsTable, ordersTable } from '../core/src/orders/orders_table';
import { connectNodeRealtimeSocket } from '../core/src/platform/node/realtime_socket';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../core/src/platform/realtime_database_client';
import { startTestG } from '../core/src/test_support/g_test_host';
import { Warehouse } from '../core/src/warehouses/warehouse';
import { realtimeDatabaseService, startEmulators } from '../emulators/src';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { openBenchPage } from './browser_page';
import { rawDb, schemaOf } from './raw_engine';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 5000);
const LINES = ORDER_LINES;
const ITEMS = 500;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET = 3;
const TABLES = ['orders', 'order_products'];

/** The median of the values with their least and greatest: "m [min–max]". */
const spread = (values: readonly number[], digits: number) =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;

/** Medians of the runs with their least and greatest; the ratio is each run's own to its raw. */
const line = (label: string, runs: readonly number[], rawRuns: readonly number[]) => {
  // The rate comes from the median time, while the ratio printed beside it is the median of the
  // runs' own ratios.
  const ms = median(runs);
  // Runs are paired by index, so both arrays must have the same length and order. Times of 300,
  // 400 and 200 ms against raw 100, 200 and 100 give ratios 3, 2 and 2, so a median of 2; dividing
  // the medians would give 3.
  const ratios = runs.map((m, i) => m / (rawRuns[i] as number));
  const ratio = median(ratios);
  console.log(
    `${label}: ${ORDERS} orders in ${spread(runs, 0)} ms, ${Math.round((ORDERS / ms) * 1000).toLocaleString('en-US')} orders/s, ratio to raw of the same run ${spread(ratios, 2)}${ratio > TARGET ? ` (above the aim of ${TARGET})` : ''}`,
  );
};

/**
 * Prints most of its lines itself and returns the last one for the caller to print. A missing page
 * or an incomplete read comes back as text in the same way, so neither throws. All store runs come
 * first, then the runs of the synchronisation.
 */
async function browserFigures(): Promise<string> {
  const opened = await openBenchPage('database');
  if (typeof opened === 'string') return `browser worker: ${opened}`;
  try {
    const runs: { storeMs: number; rawMs: number; readMs: number; read: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        (await opened.page.evaluate(
          `window.databaseHarness.benchOrdersHistory(${ORDERS})`,
        )) as (typeof runs)[number],
      );
    }
    // Checked before any line is printed: a single run that read too few orders withholds all the
    // browser's figures.
    if (runs.some((r) => r.read !== ORDERS)) return 'browser worker: the read missed orders';
    // The synchronisation through the page's own realtime client, from the stand-in's node.
    const realtime = opened.services.get('realtime') as RealtimeDatabaseHandle;
    realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
    await realtime.write('invoices/C0001', benchOrdersNode(ORDERS));
    const syncs: { syncMs: number; readMs: number; rawMs: number; lines: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Each run returns its own raw time beside the synchronisation's, and the time of the read
      // alone.
      syncs.push(
        (await opened.page.evaluate(
          `window.databaseHarness.benchOrdersSync(${ORDERS}, 'auth-client-1')`,
        )) as (typeof syncs)[number],
      );
    }
    // Each order has `LINES` lines, so 5,000 orders with 10 lines must give 50,000 in each run.
    if (syncs.some((r) => r.lines !== ORDERS * LINES))
      return 'browser worker: the sync missed lines';
    const store = runs.map((r) => r.storeMs);
    const raw = runs.map((r) => r.rawMs);
    // The synchronisation is compared with the raw times of its own runs, not with those taken
    // beside the store, because `line` divides run by run.
    const syncRaw = syncs.map((r) => r.rawMs);
    line('browser worker (Chromium, OPFS): raw prepared inserts', raw, raw);
    line('browser worker (Chromium, OPFS): insertAllPopulated', store, raw);
    line('browser (Chromium, OPFS): raw prepared inserts, beside the sync', syncRaw, syncRaw);
    line(
      'browser (Chromium, OPFS): InvoicesSync from the realtime stand-in (read, convert, store)',
      syncs.map((r) => r.syncMs),
      syncRaw,
    );
    console.log(
      `browser (Chromium): the realtime read alone: ${spread(
        syncs.map((r) => r.readMs),
        0,
      )} ms`,
    );
    return `browser worker (Chromium, OPFS): getAllPopulated of ${ORDERS} orders: ${median(runs.map((r) => r.readMs)).toFixed(0)} ms`;
  } finally {
    // Also reached by the early returns above, so the page is closed whichever text is returned.
    await opened.close();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-orders-'));
const running = await startEmulators({ port: 0, dataDir: dir, staticDir: undefined }, [
  realtimeDatabaseService,
]);
try {
  const realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  // Accepts tokens of the form `token:` followed by the user's id and gives back what follows the
  // prefix; the others give null.
  realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
  await realtime.write('invoices/C0001', benchOrdersNode(ORDERS));
  // `ORDERS_PATH` has to match the node written just above, `invoices/C0001`, and the name passed
  // to `ordersOfAnswer` in each run.
  await startTestG({ remote: { ORDERS_PATH: 'invoices', CAN_CHANGE_WAREHOUSE: 'false' } });
  installRowSerializer(new MySerializer());
  // One client serves all the runs. Its identity and its token name the same user, and replacing
  // `http` by `ws` in the server's address gives the socket's scheme.
  const client = new WebSocketRealtimeDatabase({
    identity: () => 'auth-client-1',
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: () => 'token:auth-client-1',
  });
  setDefaultRealtimeDatabase(client);

  const sync: number[] = [];
  const store: number[] = [];
  const raw: number[] = [];
  const read: number[] = [];
  const fetch: number[] = [];
  const reads: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // A new file for each run, so the synchronisation starts from empty tables.
    const db = MyDatabase.connect(
      await openNodeSqliteWorker(path.join(dir, `orders-${run}.sqlite`)),
    );
    await db.ready();
    G.db = db;
    // Both resets come after `G.db` has been switched and before either `instance` is used in this
    // run.
    InvoicesSync.reset();
    InvoicesDataSource.reset();
    let t = performance.now();
    // The clock covers reading over the socket, converting and storing. The company is named by
    // its reference, the last part of the node's path, not by the id `company_1` used for the
    // fetch below.
    await InvoicesSync.instance.synchronizeByCompany('C0001', null);
    sync.push(performance.now() - t);
    // The default gives n = 0 if no row came back, so the check below fails with a clear message.
    // Ten lines for each of 5,000 orders make 50,000.
    const [{ n } = { n: 0 }] = await db.schema().select('SELECT count(*) AS n FROM order_products');
    if (Number(n) !== ORDERS * LINES) throw new Error(`stored ${n} lines`);

    t = performance.now();
    // Reads the orders once more without storing them. This gives the time of the read alone, and
    // the answer supplies the list for the store's write and the raw one.
    const answer = await InvoicesDataSource.instance.getByCompany('C0001');
    reads.push(performance.now() - t);
    // Converted between the clocks, so the store's figure covers `insertAllPopulated` only.
    const list = ordersOfAnswer(answer, 'invoices');
    if (!list) throw new Error('no answer');
    // Empties what the synchronisation stored, lines before the orders they belong to, so that the
    // store's write inserts into empty tables instead of replacing rows.
    await db.schema().run('DELETE FROM order_products');
    await db.schema().run('DELETE FROM orders');
    t = performance.now();
    await db.ordersDao.insertAllPopulated(list);
    store.push(performance.now() - t);

    t = performance.now();
    // A condition of undefined filters nothing, so every order is read; the length check below
    // relies on that.
    const all = await db.ordersDao.getAllPopulated(() => undefined);
    read.push(performance.now() - t);
    if (all.length !== ORDERS) throw new Error(`read ${all.length} orders`);

    // Ties the id used by the fetch event to the reference under which the orders were stored, and
    // points to the warehouse inserted next. It comes after the store and the read have been
    // timed.
    await db.companiesDao.insertAll([
      new Company({
        id: 'company_1',
        referenceERP: 'C0001',
        warehouseId: 'warehouse_1',
        enabled: true,
        agedBalanceId: 'ab',
        enabledPlatform: 'all',
      }),
    ]);
    await db.warehousesDao.insertAll([new Warehouse({ id: 'warehouse_1' })]);
    // No rights on the company: the fetch reads and merges without synchronising.
    const bloc = new OrdersBloc(new ErrorBloc(), { state: {} });
    // The numbers run over the odd values: index 0 gives `F-1`, index 1 gives `F-3` and index 499
    // gives `F-999`. The amount is the index itself.
    const items = Array.from({ length: ITEMS }, (_, i) => ({ nufac: `F-${i * 2 + 1}`, mnt: i }));
    t = performance.now();
    // The event is awaited, so the state checked after the clock is the one this fetch has left.
    await bloc.add(new FetchOrdersEvent('company_1', items));
    fetch.push(performance.now() - t);
    if (!(bloc.state instanceof OrdersLoaded)) throw new Error('the fetch failed');

    // The schema is read while the run's database is still open. The tuples too are built before
    // the raw clock starts, so the baseline holds only the inserts.
    const schema = await schemaOf(db, TABLES);
    const orderShape = insertOrReplaceShape(ordersTable);
    const lineShape = insertOrReplaceShape(orderProductsTable);
    const orderRows = list.map((p) => rowTuple(orderShape, p.order as never));
    // Flattens the lines of all orders into one list, so 5,000 orders of 10 lines give 50,000
    // tuples for a single prepared statement.
    const lineRows = list.flatMap((p) =>
      p.products.map((l) => rowTuple(lineShape, l.orderProduct as never)),
    );
    await db.close();
    // The raw inserts go to a separate file made with the same schema, and both statements are
    // prepared before the clock starts.
    const rdb = rawDb(path.join(dir, `orders-raw-${run}.sqlite`), schema);
    const insertOrder = rdb.prepare(orderShape.sql);
    const insertLine = rdb.prepare(lineShape.sql);
    t = performance.now();
    // Orders go in before their lines, all in one transaction. The call at the end runs it, so the
    // commit counts in the raw time.
    rdb.transaction(() => {
      for (const r of orderRows) insertOrder.run(...r);
      for (const r of lineRows) insertLine.run(...r);
    })();
    raw.push(performance.now() - t);
    rdb.close();
  }
  // The Node runs are over and the browser part uses the page's own client, so this one is no
  // longer needed.
  client.close();
  console.log(`medians of ${RUNS} runs [least–greatest], ${ORDERS} orders of ${LINES} lines`);
  line('raw better-sqlite3 prepared inserts in one transaction', raw, raw);
  line('InvoicesSync from the realtime stand-in (read, convert, store)', sync, raw);
  line('insertAllPopulated of the converted orders, Node worker thread', store, raw);
  console.log(`the realtime read alone (stand-in, socket, query): ${spread(reads, 0)} ms`);
  console.log(`getAllPopulated of ${ORDERS} orders: ${median(read).toFixed(0)} ms`);
  console.log(`history fetch merging ${ITEMS} unpaid items: ${median(fetch).toFixed(0)} ms`);
  // A rejection becomes a printed line, so a failing browser takes nothing from the Node figures
  // already shown.
  console.log(await browserFigures().catch((e: unknown) => `browser: failed, ${String(e)}`));
} finally {
  // The server is stopped first because its data lies in the directory removed next.
  await running.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
