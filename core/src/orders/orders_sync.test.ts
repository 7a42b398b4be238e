/*
 * Checks how orders travel from two realtime nodes, one read by creation date and one read by
 * company id, into the SQLite tables. The first group covers the text that bounds the dated read.
 * The second runs whole synchronisations: an emulator serves the nodes, a WebSocket client signed
 * in as one user reads them, and the result is read back through the orders DAO. Client, database
 * and crash reports are shared variables renewed around each test, so a test calls `start` before
 * it touches the database or switches user.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type RealtimeDatabaseHandle,
  type RunningEmulators,
  realtimeDatabaseService,
  startEmulators,
} from '@tavo/emulators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../applications/applications_table';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { type CollectionSyncError, Global } from '../global/global';
import { InvoicesDataSource, invoicesStartText } from '../invoices/invoices_data_source';
import { InvoicesSync } from '../invoices/invoices_sync';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { type SyncCrashReport, setSyncCrashLog } from '../synchronization/sync_reporting';
import { startTestG } from '../test_support/g_test_host';
import { DateTime, Day } from '../toolkit/dates/date_time';
import { OrdersDataSource } from './orders_data_source';
import { OrdersSync } from './orders_sync';

// The orders history from the realtime stand-in over WebSocket into real SQLite.

const CLIENT_1 = 'auth-client-1'; // member of company_1 (C0001) and company_2 (C0002)
const CLIENT_2 = 'auth-client-2'; // member of company_2 only

describe('the first creation text read from the invoices node', () => {
  it.each([
    ['2024-03-05T13:07:09.123Z', '2022-03-06T14:07:09.123'],
    // Across a change of clock the 730 × 24 hours keep the instant, not the local time.
    ['2024-07-01T12:00:00.000Z', '2022-07-02T14:00:00.000'],
    ['2024-11-01T12:00:00.000Z', '2022-11-02T13:00:00.000'],
  ])('at %s (Paris) is %s', (now, start) => {
    // For the first case, 730 days before 5 March 2024 is 6 March 2022, not the 5th, because 29
    // February 2024 lies between; 13:07 UTC is then 14:07 in Paris.
    expect(invoicesStartText(DateTime.parse(now))).toBe(start);
  });

  it('reads the current clock, writing microseconds only when there are some', () => {
    // Faking `Date` alone leaves the real timers running; the `finally` restores the clock even
    // when the expectation fails.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2024-03-05T13:07:09.000Z'));
      expect(invoicesStartText()).toBe('2022-03-06T14:07:09.000');
    } finally {
      vi.useRealTimers();
    }
    // A JavaScript `Date` stops at milliseconds, so the 456 microseconds are added to the epoch
    // count: .123 becomes .123456, whereas the whole second above still gets three digits, .000.
    const withMicros = DateTime.fromMicrosecondsSinceEpoch(
      DateTime.parse('2024-03-05T13:07:09.123Z').microsecondsSinceEpoch + 456,
    );
    expect(invoicesStartText(withMicros)).toBe('2022-03-06T14:07:09.123456');
  });
});

describe('the orders history synchronisations', () => {
  let dataDir: string;
  let running: RunningEmulators;
  let realtime: RealtimeDatabaseHandle;
  let db: MyDatabase;
  let reports: SyncCrashReport[];
  const clients: WebSocketRealtimeDatabase[] = [];

  // Signs in as `uid` for what follows. The singletons are reset after the default client is
  // replaced, so that no instance made under the former user is used again.
  function use(uid: string) {
    const c = new WebSocketRealtimeDatabase({
      identity: () => uid,
      url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
      connect: connectNodeRealtimeSocket,
      // The verifier set in `beforeEach` cuts the six characters "token:" off again, so the server
      // sees exactly this uid.
      token: () => `token:${uid}`,
      reconnectDelayMs: { min: 10, max: 50 },
    });
    // A test that switches user leaves its first client open; keeping each one here lets
    // `afterEach` close them all.
    clients.push(c);
    setDefaultRealtimeDatabase(c);
    for (const s of [OrdersDataSource, InvoicesDataSource, OrdersSync, InvoicesSync]) s.reset();
    return c;
  }

  // Opens a fresh database and signs in as the first client. Anything that needs `db`, such as
  // storing an application row, has to come after this call.
  async function start(remote: Record<string, string> = { ORDERS_PATH: 'invoices' }) {
    await startTestG({ remote });
    installRowSerializer(new MySerializer());
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
    use(CLIENT_1);
  }

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-orders-'));
    // Port 0 lets the system pick a free port, so the address is known only from `running.url`
    // once the emulator is up.
    running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
      realtimeDatabaseService,
    ]);
    realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
    realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
    Global.reset();
    reports = [];
    setSyncCrashLog((r) => reports.push(r));
  });

  afterEach(async () => {
    // Clients close before the server, since one left open could try to reconnect within 10 to 50
    // ms. `splice(0)` also empties the shared array for the next test.
    for (const c of clients.splice(0)) c.close();
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const daysAgo = (n: number) => DateTime.now().minus(new Day(n)).toIso8601String();
  // Given fields replace the defaults whole: passing `products` drops line l1 rather than adding
  // to it.
  const entry = (fields: Record<string, unknown> = {}) => ({
    createdAt: daysAgo(10),
    bill: 'F1',
    products: { l1: { totalHTPrice: 10 } },
    ...fields,
  });
  // A filter that returns undefined adds no condition of its own. The ids are sorted because the
  // DAO promises no order.
  const storedIds = async () =>
    (await db.ordersDao.getAllPopulated(() => undefined)).map((p) => p.order?.id).sort();

  it('reads the last 730 days by a text "createdAt" only, and keeps what is no longer read', async () => {
    await start();
    // The ages of 729 and 731 days leave a day's margin on either side of the limit, so the time
    // the test takes cannot change the outcome. In the Realtime Database's ordering, numbers and
    // missing values come before any text, so a range starting at a text leaves them out.
    await realtime.write('invoices/C0001', {
      recent: entry({ products: { r1: { totalHTPrice: 1 }, r2: { totalHTPrice: 2 } } }),
      old: entry({ createdAt: daysAgo(731) }),
      numbered: entry({ createdAt: Date.now() }),
      undated: entry({ createdAt: null }),
      edge: entry({ createdAt: daysAgo(729) }),
    });
    await InvoicesSync.instance.synchronizeByCompany('C0001', null);
    expect(await storedIds()).toEqual(['edge', 'recent']);
    // Again: a removed order stays stored with its line, a line removed from an entry is gone.
    await realtime.write('invoices/C0001/edge', null);
    // "recent" is still read, so its stored lines are deleted and r1 alone is written back; "edge"
    // is absent from the answer, so neither its order nor its line l1 is touched.
    await realtime.write('invoices/C0001/recent/products/r2', null);
    await InvoicesSync.instance.synchronizeByCompany('C0001', null);
    expect(await storedIds()).toEqual(['edge', 'recent']);
    const lines = await db.schema().select('SELECT id, order_id FROM order_products ORDER BY id');
    expect(lines).toEqual([
      { id: 'l1', order_id: 'edge' },
      { id: 'r1', order_id: 'recent' },
    ]);
  });

  it('reads the demo history: what is dated by a text of the last 730 days', async () => {
    await start();
    await InvoicesSync.instance.synchronizeByCompany('C0001', null);
    expect(await storedIds()).toEqual(
      ['CMD-1003', 'DRAFT-1005', 'F-1001', 'F-1002', 'F-1007', 'GHOST-1006', 'WEB-1004'].sort(),
    );
    // The two nodes know the same company by different keys: C0001 is a child name under invoices,
    // company_1 a value of "idCompany" under orders.
    await OrdersSync.instance.synchronizeByCompany('company_1');
    expect(await storedIds()).toContain('APP-2001');
  });

  it.each([
    ['the application’s invoicesRef', { invoicesRef: 'inv' }, 'invoices', 'inv'],
    ['ORDERS_PATH without application row', null, 'invoices', 'invoices'],
    ['ORDERS_PATH for an empty invoicesRef', { invoicesRef: '' }, 'invoices', 'invoices'],
    ['nothing with both empty', { invoicesRef: '' }, '', null],
  ])('chooses %s', async (_what, application, ordersPath, read) => {
    await start({ ORDERS_PATH: ordersPath });
    if (application)
      await db.applicationsDao.insertAll([new Application({ id: 'app', ...application })]);
    // Each node holds one order with its own id, so the stored id tells which node was read. The
    // entry at the root is what an empty path joined to the company key would reach; the last case
    // expects it to stay unread.
    await realtime.write('inv/C0001', { fromInv: entry() });
    await realtime.write('invoices/C0001', { fromInvoices: entry() });
    await realtime.write('C0001', { fromRoot: entry() });
    await InvoicesSync.instance.synchronizeByCompany('C0001', 'app');
    const expected = { inv: ['fromInv'], invoices: ['fromInvoices'] } as Record<string, string[]>;
    expect(await storedIds()).toEqual(read ? expected[read] : []);
  });

  it('reads nothing without a company key, or with one that is not one child (reported)', async () => {
    await start();
    await realtime.write('invoices/C0001', { a: entry() });
    await InvoicesSync.instance.synchronizeByCompany(null, null);
    await InvoicesSync.instance.synchronizeByCompany('', null);
    await InvoicesSync.instance.synchronizeByCompany('C0001/..', null);
    expect(await storedIds()).toEqual([]);
    // Three calls give one report: a null or empty key passes silently, and the key with a slash
    // is the one reported.
    expect(reports).toHaveLength(1);
  });

  it('skips and records a child that does not convert, storing the others', async () => {
    await start();
    // One line that fails to convert costs its whole order, as "badLine" shows. The number 7 is
    // not an entry at all and is passed over without being recorded.
    await realtime.write('invoices/C0001', {
      good: entry(),
      bad: entry({ isGhost: 1 }),
      badLine: entry({ products: { l: { name: 'no total' } } }),
      odd: 7,
    });
    await InvoicesSync.instance.synchronizeByCompany('C0001', null);
    expect(await storedIds()).toEqual(['good']);
    const errors = Global.globalSyncErrors.collections as CollectionSyncError[];
    expect(errors.map((e) => [e.collection, e.id]).sort()).toEqual([
      ['invoices', 'bad'],
      ['invoices', 'badLine'],
    ]);
  });

  it('reads the orders node by the company’s id, with the company taken from "idCompany"', async () => {
    await start();
    // The numeric "createdAt" of o1 does not keep it out, as this node is queried by company and
    // not by date.
    await realtime.write('orders', {
      o1: { idCompany: 'company_1', companyId: 'x', createdAt: 1 },
      o2: { idCompany: 'company_2' },
    });
    await OrdersSync.instance.synchronizeByCompany('company_1');
    const [o1] = await db.ordersDao.getAllPopulated(() => undefined);
    expect(o1?.order?.id).toBe('o1');
    expect(o1?.order?.companyId).toBe('company_1');
    expect(await storedIds()).toEqual(['o1']);
  });

  it('refuses the nodes to whoever is not of the company, and fails on a list for an answer', async () => {
    await start();
    // Comes after `start`, which signs in the first client; the database opened there stays in
    // use.
    use(CLIENT_2);
    await expect(InvoicesSync.instance.synchronizeByCompany('C0001', null)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(OrdersSync.instance.synchronizeByCompany('company_1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Reading the whole node without the company query is refused too, although this user belongs
    // to one of the companies in it.
    await expect(
      OrdersDataSource.instance.database.ref('orders').once('value'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      InvoicesSync.instance.synchronizeByCompany('C0002', null),
    ).resolves.toBeUndefined();
    // Children with the consecutive keys 0 and 1 come back as an array, not as a map from id to
    // entry. Both carry company_2, so the query matches both and the answer stays a list.
    await realtime.write('orders', [{ idCompany: 'company_2' }, { idCompany: 'company_2' }]);
    await expect(OrdersSync.instance.synchronizeByCompany('company_2')).rejects.toThrow(
      ConversionError,
    );
    expect(await storedIds()).toEqual([]);
  });
});
