// Opens the local database in the browser through its worker, so that end-to-end tests and the
// benchmark can write and read rows, reload the page and find them again.
import {
  G,
  insertOrReplaceShape,
  MyDatabase,
  plugDatabase,
  REALTIME_SOCKET_PATH,
  Role,
  rowTuple,
  setDefaultRealtimeDatabase,
  usersTable,
  WebSocketRealtimeDatabase,
} from '@tavo/core';
import { connectBrowserRealtimeSocket, openBrowserSqliteWorker } from '@tavo/core/browser';
import { benchClientList, type ClientListFigures, seedClients } from './bench_client_list';
import {
  benchHistoAnswer,
  HISTO_TABLES,
  histoReads,
  histoStatements,
  importHistoAnswer,
} from './bench_histo_lines';
import {
  benchDocumentEntries,
  DOCUMENT_TABLES,
  documentDifferences,
  documentRecords,
  documentStatements,
  readDocument,
  writeDocumentEntries,
} from './bench_order_documents';
import {
  benchOrdersList,
  benchOrdersNode,
  ORDERS_TABLES,
  ordersStatements,
  storeAndRead,
  syncOrders,
} from './bench_orders_history';
import { rawWorker } from './bench_raw';
import { benchUsers } from './bench_rows';

declare global {
  interface Window {
    databaseHarness: {
      writeRoles(count: number, prefix: string): Promise<number>;
      writeUsers(count: number): Promise<number>;
      rawUsers(count: number): Promise<number>;
      probe(count: number): Promise<Record<string, number>>;
      roleIds(): Promise<string[]>;
      productNames(): Promise<string[]>;
      countRoles(): Promise<number>;
      version(): Promise<unknown>;
      tables(): Promise<{ created: string[]; listed: string[] }>;
      clear(): Promise<void>;
      benchDocuments(count: number): Promise<[number, number]>;
      benchHistoLines(count: number): Promise<{
        importMs: number;
        rawImportMs: number;
        reads: { sort: string; lines: number; ours: number; raw: number }[];
      }>;
      /** `count` orders of 10 lines stored, read back joined; the same tuples written raw. */
      benchOrdersHistory(
        count: number,
      ): Promise<{ storeMs: number; rawMs: number; readMs: number; read: number }>;
      /**
       * The invoices synchronisation of `count` orders of 10 lines that the realtime stand-in
       * holds for "C0001", read as `uid` (a test token); the same tuples written raw.
       */
      benchOrdersSync(
        count: number,
        uid: string,
      ): Promise<{ syncMs: number; readMs: number; rawMs: number; lines: number }>;
      documentRoundTrip(write?: boolean): Promise<{ rows: number; differences: string[] }>;
      /** The client list's figures over `clients` clients stored first, a search of `answer`. */
      benchClientList(clients: number, answer: number): Promise<ClientListFigures>;
    };
  }
}

function roles(count: number, prefix: string): Role[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Role({ id: `${prefix}${i}`, name: `Role ${i}`, canOrder: i % 2 === 0, priority: i }),
  );
}

async function start(): Promise<MyDatabase> {
  // The benchmark compares the forms in which bulk tuples cross to the database worker.
  const transport = new URLSearchParams(location.search).get('transport');
  plugDatabase((path) =>
    openBrowserSqliteWorker(
      path,
      transport === 'json' || transport === 'clone' ? { bulkTransport: transport } : {},
    ),
  );
  // `directory`: the app's own data directory, to read what the app left in its file.
  await G.preInit(new URLSearchParams(location.search).get('directory') ?? '');
  await G.initDatabase();
  return G.db;
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  (db) => {
    /** The orders tables' schema, for a raw worker. */
    const ordersSchema = async () =>
      (
        await db
          .schema()
          .select(
            `SELECT sql FROM sqlite_master WHERE tbl_name IN (${ORDERS_TABLES.map((t) => `'${t}'`).join(', ')}) AND sql IS NOT NULL`,
          )
      ).map((r) => String(r.sql));
    let realtime: WebSocketRealtimeDatabase | undefined;
    window.databaseHarness = {
      /** Writes the rows through insertAll; answers the milliseconds it took. */
      async writeRoles(count, prefix) {
        const rows = roles(count, prefix);
        const t0 = performance.now();
        await db.rolesDao.insertAll(rows);
        return performance.now() - t0;
      },
      /** Writes `count` users through insertAll; answers the milliseconds of the write alone. */
      async writeUsers(count) {
        const rows = benchUsers(count);
        const t0 = performance.now();
        await db.usersDao.insertAll(rows);
        return performance.now() - t0;
      },
      /**
       * The same tuples through one prepared statement in a loop inside a worker of the same
       * engine that already holds them; answers the milliseconds of the loop alone.
       */
      async rawUsers(count) {
        const shape = insertOrReplaceShape(usersTable);
        const rows = benchUsers(count).map((u) => rowTuple(shape, u));
        const [ddl] = await db
          .schema()
          .select("SELECT sql FROM sqlite_master WHERE name = 'users'");
        const raw = rawWorker();
        await raw({ type: 'open', schema: [String(ddl?.sql)] });
        await raw({ type: 'load', statements: [{ sql: shape.sql, rows }] });
        return (await raw({ type: 'run' })) as number;
      },
      async probe(count) {
        const rows = benchUsers(count);
        const t0 = performance.now();
        const shape = insertOrReplaceShape(usersTable);
        const tuples = rows.map((u) => rowTuple(shape, u));
        const t1 = performance.now();
        await db.executor.bulk([{ sql: shape.sql, rows: tuples }]);
        const t2 = performance.now();
        await db.executor.execute({ sql: 'SELECT 1', params: [] });
        const t3 = performance.now();
        return { convert: t1 - t0, bulk: t2 - t1, roundTrip: t3 - t2 };
      },
      roleIds: async () => (await db.rolesDao.getAll({ orderBy: (t) => [t.id] })).map((r) => r.id),
      productNames: async () =>
        (await db.schema().select('SELECT name FROM products ORDER BY name')).map((r) =>
          String(r.name),
        ),
      countRoles: async () => {
        const [row] = await db.schema().select('SELECT count(*) AS n FROM roles');
        return Number(row?.n ?? 0);
      },
      version: async () => (await db.schema().select('PRAGMA user_version'))[0]?.user_version,
      /** The tables the file holds, and those the schema lists. */
      tables: async () => ({
        created: (await db.schema().select("SELECT name FROM sqlite_master WHERE type = 'table'"))
          .map((r) => String(r.name))
          .sort(),
        listed: db.allTables.map((t) => MyDatabase.sqlName(t)).sort(),
      }),
      clear: async () => {
        await db.rolesDao.deleteAll();
      },
      /**
       * `count` documents through `fromJson` and each table's batch write in one transaction,
       * then the same tuples raw in a worker of the same engine: the milliseconds of each.
       */
      async benchDocuments(count) {
        const entries = benchDocumentEntries(count);
        for (const t of DOCUMENT_TABLES) await db.schema().run(`DELETE FROM "${t}"`);
        const t0 = performance.now();
        await writeDocumentEntries(db, entries);
        const ours = performance.now() - t0;
        const schema = await db
          .schema()
          .select(
            `SELECT sql FROM sqlite_master WHERE tbl_name IN (${DOCUMENT_TABLES.map((t) => `'${t}'`).join(', ')}) AND sql IS NOT NULL`,
          );
        const raw = rawWorker();
        await raw({ type: 'open', schema: schema.map((r) => String(r.sql)) });
        await raw({ type: 'load', statements: documentStatements(db, entries) });
        return [ours, (await raw({ type: 'run' })) as number];
      },
      /**
       * `count` bill-history lines imported, the same tuples written raw in a worker of the same
       * engine, then the list read under each sort beside the same statement run bare.
       */
      async benchHistoLines(count) {
        const answer = benchHistoAnswer(count);
        const t0 = performance.now();
        await importHistoAnswer(db, answer);
        const importMs = performance.now() - t0;
        const schema = await db
          .schema()
          .select(
            `SELECT sql FROM sqlite_master WHERE tbl_name IN (${HISTO_TABLES.map((t) => `'${t}'`).join(', ')}) AND sql IS NOT NULL`,
          );
        const raw = rawWorker();
        await raw({ type: 'open', schema: schema.map((r) => String(r.sql)) });
        await raw({ type: 'load', statements: histoStatements(db, answer) });
        const rawImportMs = (await raw({ type: 'run' })) as number;
        // The bare statement through the same worker: the engine's own time and the message.
        const reads = await histoReads(db, async (sql, params) => {
          const t = performance.now();
          await db.executor.execute({ sql, params, method: 'all' });
          return performance.now() - t;
        });
        return { importMs, rawImportMs, reads };
      },
      async benchOrdersHistory(count) {
        const list = benchOrdersList(benchOrdersNode(count));
        await db.schema().run('DELETE FROM order_products');
        await db.schema().run('DELETE FROM orders');
        const { storeMs, readMs, read } = await storeAndRead(db, list);
        const raw = rawWorker();
        await raw({ type: 'open', schema: await ordersSchema() });
        await raw({ type: 'load', statements: ordersStatements(list) });
        const rawMs = (await raw({ type: 'run' })) as number;
        return { storeMs, rawMs, readMs, read };
      },
      async benchOrdersSync(count, uid) {
        if (!realtime) {
          // The data sources keep their state in the preferences.
          G.prefs ??= await G.host.openPreferences();
          realtime = new WebSocketRealtimeDatabase({
            url: `${location.origin.replace(/^http/, 'ws')}${REALTIME_SOCKET_PATH}`,
            connect: connectBrowserRealtimeSocket,
            token: () => `token:${uid}`,
            identity: () => uid,
          });
          setDefaultRealtimeDatabase(realtime);
        }
        const { syncMs, readMs, lines } = await syncOrders(db);
        const list = benchOrdersList(benchOrdersNode(count));
        const raw = rawWorker();
        await raw({ type: 'open', schema: await ordersSchema() });
        await raw({ type: 'load', statements: ordersStatements(list) });
        const rawMs = (await raw({ type: 'run' })) as number;
        return { syncMs, readMs, rawMs, lines };
      },
      async benchClientList(clients, answer) {
        // The companies machines read the remote configuration.
        await G.initRemoteConfig();
        return benchClientList(await seedClients(db, clients), answer);
      },
      /**
       * One document with every child written (unless `write` is false: as a page before wrote
       * it), then read back row by row from each table and compared with what was written.
       */
      async documentRoundTrip(write = true) {
        const entries = benchDocumentEntries(1, 2, 'doc_e2e');
        if (write) await writeDocumentEntries(db, entries);
        const read = await readDocument(db, 'doc_e2e_0');
        const rows = Object.values(read).reduce((n, list) => n + list.length, 0);
        return { rows, differences: documentDifferences(documentRecords(entries), read) };
      },
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
