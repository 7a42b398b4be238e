// Figures of a company's order documents end to end: 2,000 documents of one company (20 lines
// and their pricings, 3 history steps, 2 offers, an error, a warning, the footer, payment,
// delivery, date and address each; orders and bills chained to the document before them)
// synchronised from the realtime stand-in over WebSocket into the Node database worker, against a
// raw prepared statement per table run in a loop over the same rows in one transaction, in the
// same run; the store's write alone against the same baseline; then the read of the company's
// documents and the tracking's load (synchronisation, read, sort and grouping; and without the
// synchronisation). The same in the browser's database worker. Medians of several runs.
//
//   npx tsx bench/order_tracking.bench.ts      BENCH_RUNS=3 BENCH_DOCUMENTS=500 …
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { eq } from 'drizzle-orm';
import {
  benchDocumentEntries,
  populatedStatements,
  realtimeDocumentEntries,
  STORE_TABLES,
} from '../app/harness/src/bench_order_documents';
import { median } from '../app/harness/src/bench_rows';
import { AgedBalance } from '../core/src/aged_balances/aged_balances_table';
import { Company, PopulatedCompany } from '../core/src/companies/company';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { OrderDocumentDataSource } from '../core/src/order_documents/order_document_data_source';
import { OrderDocumentSync } from '../core/src/order_documents/order_document_sync';
import {
  OrderTrackingCubit,
  OrderTrackingLoaded,
} from '../core/src/order_documents/order_tracking_cubit';
import { connectNodeRealtimeSocket } from '../core/src/platform/node/realtime_socket';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../core/src/platform/realtime_database_client';
import { CoreFacade } from '../core/src/tavo_core/core_facade';
import { startTestG } from '../core/src/test_support/g_test_host';
import { startEmulators } from '../emulators/src/server';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import {
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
} from '../emulators/src/services/realtime_database';
import { openBenchPage } from './browser_page';
import { rawWrite, schemaOf } from './raw_engine';

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET = 3;
const COMPANY = 'company_1';
/**
 * Used both as the client's identity and inside its token, so the two always name the same user.
 */
const UID = 'auth-client-1'; // a member of company_1 in the demo tree

const rate = (count: number, ms: number) =>
  `${Math.round((count / ms) * 1000).toLocaleString('en-US')} documents/s`;
/**
 * `rawMs` is left out for figures that have no raw counterpart; the ratio and the note are then
 * empty. With 2,000 documents, 4,000 ms against a raw 1,000 ms print 500 documents/s, a ratio of
 * 4.00 and the note.
 */
const line = (label: string, ms: number, rawMs?: number) => {
  const ratio = rawMs === undefined ? '' : `, ratio to raw ${(ms / rawMs).toFixed(2)}`;
  const above = rawMs !== undefined && ms / rawMs > TARGET ? ` (above the aim of ${TARGET})` : '';
  console.log(`${label}: ${ms.toFixed(0)} ms, ${rate(DOCUMENTS, ms)}${ratio}${above}`);
};

async function nodeFigures(dir: string) {
  const tree = realtimeDocumentEntries(benchDocumentEntries(DOCUMENTS), COMPANY);
  // Port 0 lets the system pick a free port, so the client's address has to be built from
  // `running.url` afterwards.
  const running = await startEmulators(
    { port: 0, dataDir: path.join(dir, 'data'), staticDir: undefined },
    [realtimeDatabaseService],
  );
  const realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  // Cuts off the six characters of `token:`, so `token:auth-client-1` yields `auth-client-1`. A
  // token without that prefix yields null.
  realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
  await realtime.write('ordersDocuments', tree);
  await startTestG({ remote: { ORDER_DOCUMENT_IMPLEMENTED: 'true' } });
  const client = new WebSocketRealtimeDatabase({
    identity: () => UID,
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: () => `token:${UID}`,
    readTimeoutMs: 120_000,
  });
  // The client becomes the default before the data source and the sync are reset and before
  // `instance` is read. Keep this order, so that the sync is obtained with the client already in
  // place.
  setDefaultRealtimeDatabase(client);
  OrderDocumentDataSource.reset();
  OrderDocumentSync.reset();
  const sync = OrderDocumentSync.instance;
  // Each array gets one value per run. `load` includes a synchronisation, while `group` is the
  // same call with that step emptied.
  const times = {
    sync: [] as number[],
    store: [] as number[],
    raw: [] as number[],
    read: [] as number[],
    load: [] as number[],
    group: [] as number[],
  };
  let heads = 0;
  try {
    for (let run = 0; run < RUNS; run++) {
      // This database is filled by the synchronisation and then serves the read and both loads.
      // The store's write has a file of its own further down, so that it starts empty.
      const db = MyDatabase.connect(
        await openNodeSqliteWorker(path.join(dir, `sync-${run}.sqlite`)),
      );
      await db.ready();
      // `synchronizeByCompany` gets only the company's id, so the database it writes to is set
      // here.
      G.db = db;
      let t = performance.now();
      await sync.synchronizeByCompany(COMPANY);
      times.sync.push(performance.now() - t);

      // Conversion happens before the clock of the store's write, which is what sets that figure
      // apart from the synchronisation's. An entry can convert to null, and the list keeps such
      // values for `insertAllPopulated`.
      const list = Object.entries(tree).map(([key, value]) =>
        sync.populateFromEntry({ key, value }),
      );
      // `G.db` stays on the first database; this one is addressed directly through its own
      // data-access object.
      const fresh = MyDatabase.connect(
        await openNodeSqliteWorker(path.join(dir, `store-${run}.sqlite`)),
      );
      await fresh.ready();
      t = performance.now();
      await fresh.orderDocumentsDao.insertAllPopulated(list);
      times.store.push(performance.now() - t);
      const schema = await schemaOf(fresh, STORE_TABLES);
      // Unlike the store's write, the raw statements are built from the list without its nulls.
      const statements = populatedStatements(
        fresh,
        list.filter((p) => p !== null),
      );
      await fresh.close();
      times.raw.push(rawWrite(path.join(dir, `raw-${run}.sqlite`), schema, statements));

      t = performance.now();
      // Reads back what the synchronisation wrote, since nothing else has put documents into this
      // database. The length check below thus confirms that all of them arrived.
      const read = await db.orderDocumentsDao.getAllPopulated((d) => eq(d.idCompany, COMPANY));
      times.read.push(performance.now() - t);
      if (read.length !== DOCUMENTS) throw new Error(`read ${read.length} documents`);

      // The company and its aged balance are inserted between two clocks, before the tracking is
      // asked for that company.
      await db.companiesDao.insertPopulated(
        new PopulatedCompany({
          company: new Company({ id: COMPANY, name: 'Bench', enabledPlatform: 'app' }),
          agedBalance: new AgedBalance({ id: `${COMPANY}_company`, currentYearTurnover: 1 }),
          addresses: [],
        }),
      );
      // The history lines are answered at once, and the documents go through the real
      // synchronisation. `load` therefore includes a second synchronisation, over documents the
      // database already holds.
      CoreFacade.instance.steps = {
        synchronizeHistoLines: async () => true,
        synchronizeOrderDocuments: (id) => sync.synchronizeByCompany(id),
      };
      const cubit = new OrderTrackingCubit(CoreFacade.instance);
      t = performance.now();
      await cubit.loadOrderDocuments(COMPANY, false);
      times.load.push(performance.now() - t);
      // With both steps doing nothing, the next load is left with reading, sorting and grouping.
      // It also asks for the 'descPrice' order, which the load before it did not.
      CoreFacade.instance.steps = {
        synchronizeHistoLines: async () => true,
        synchronizeOrderDocuments: async () => {},
      };
      t = performance.now();
      await cubit.loadOrderDocuments(COMPANY, false, { sortBy: 'descPrice' });
      times.group.push(performance.now() - t);
      const state = cubit.state;
      // The outcome is read from the cubit's state after the clock has stopped. Any state other
      // than the loaded one ends the bench.
      if (!(state instanceof OrderTrackingLoaded)) throw new Error('the tracking did not load');
      // Counts the entries left after grouping, so it can be below the number of documents when
      // some are chained to others.
      heads = state.documents.length;
      await db.close();
    }
  } finally {
    // The client is closed before the server it is connected to, also when a run has thrown.
    client.close();
    await running.close();
  }
  // `Object.fromEntries` loses the names of the keys for the type checker, so the cast restores
  // them from `times`.
  return {
    ...Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])),
    heads,
  } as Record<keyof typeof times, number> & { heads: number };
}

/**
 * The account travels in the page's query. Both values are encoded, because characters such as `@`
 * or `&` could otherwise be misread there.
 */
async function browserFigures(): Promise<Record<string, number> | string> {
  const account = `?email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;
  const opened = await openBenchPage('order_tracking', { query: account });
  if (typeof opened === 'string') return opened;
  try {
    const realtime = opened.services.get('realtime') as RealtimeDatabaseHandle;
    await realtime.write(
      'ordersDocuments',
      realtimeDocumentEntries(benchDocumentEntries(DOCUMENTS), COMPANY),
    );
    const runs: Record<string, number>[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        (await opened.page.evaluate(
          `window.trackingHarness.bench(${JSON.stringify(COMPANY)})`,
        )) as Record<string, number>,
      );
    }
    // The keys come from the first run and are looked up in each of the others, so all runs must
    // return the same ones. With no runs the record is empty.
    const keys = Object.keys(runs[0] ?? {});
    return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k] as number))]));
  } finally {
    await opened.close();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-tracking-'));
try {
  console.log(`medians of ${RUNS} runs, ${DOCUMENTS} documents of one company`);
  const node = await nodeFigures(dir);
  line('raw better-sqlite3 prepared statements in a loop', node.raw, node.raw);
  line('synchronizeByCompany from the realtime stand-in, Node worker thread', node.sync, node.raw);
  line('insertAllPopulated of the converted documents, Node worker thread', node.store, node.raw);
  // The read and the loads are printed without a baseline, since the raw figure is that of a
  // write.
  line('getAllPopulated of the company, Node worker thread', node.read);
  line('loadOrderDocuments with its synchronisation, Node worker thread', node.load);
  line(
    `loadOrderDocuments without synchronisation (${node.heads} heads), Node worker thread`,
    node.group,
  );
  const browser = await browserFigures();
  // A missing page costs only the browser's lines; those of Node are already printed.
  if (typeof browser === 'string') console.log(`browser worker: ${browser}`);
  else {
    line('raw loop inside a browser worker (Chromium, OPFS)', browser.raw as number, browser.raw);
    line(
      'synchronizeByCompany from the realtime stand-in, browser worker',
      browser.sync as number,
      browser.raw,
    );
    line(
      'insertAllPopulated of the converted documents, browser worker',
      browser.store as number,
      browser.raw,
    );
    line('getAllPopulated of the company, browser worker', browser.read as number);
    line('loadOrderDocuments with its synchronisation, browser worker', browser.load as number);
    line('loadOrderDocuments without synchronisation, browser worker', browser.group as number);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
