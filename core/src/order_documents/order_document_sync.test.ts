/*
 * Tests the order document synchronisation in two layers. The first block passes handmade entries
 * straight to `populateFromEntry` and checks the converted document or the error. The second
 * starts a realtime emulator, connects to it over WebSocket, runs `synchronizeByCompany` and reads
 * the rows back from SQLite. Both go through the shared singletons and globals, so the setup
 * before each test installs them again.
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
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { type CollectionSyncError, Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import { OrderDocumentDataSource } from './order_document_data_source';
import { OrderDocumentSync } from './order_document_sync';

// The company's documents from the realtime stand-in over WebSocket into real SQLite.

const CLIENT_1 = 'auth-client-1'; // member of company_1 and company_2
/**
 * Used for the refusal test: asking for company_1 under this identity must fail.
 */
const CLIENT_2 = 'auth-client-2'; // member of company_2 only

/**
 * A smallest convertible entry. The overrides are spread last, so `{ id: undefined }` replaces the
 * default id and stands for an entry without one.
 */
const entry = (value: Record<string, unknown>) => ({
  id: 'D1',
  idCompany: 'company_1',
  isGhost: false,
  docType: 'order',
  numDoc: 'N1',
  ...value,
});
const product = { id: 'p1', name: 'Vin', offered: false, packageQuantity: 6, quantity: 2 };
/**
 * A function rather than a constant, because `use` resets the singleton and a kept instance would
 * be the old one.
 */
const sync = () => OrderDocumentSync.instance;

describe('an entry of the order documents', () => {
  beforeEach(() => installRowSerializer(new MySerializer()));

  // Each case gives a title, the overrides, what to read and the expected result. For the flags a:
  // true, b: false, c: 'true', d: true, only a and d remain, since the text 'true' is not the
  // boolean. For keyed children the ids are spread over the child's own, so e1 with inner id
  // 'other' and document 'X' becomes e1@D1, while a product under key k keeps its id p1.
  it.each([
    ['an exact type', { docType: 'bl' }, (p: Read) => p.orderDocument.docType, 'bl'],
    [
      'a type in other letter case',
      { docType: 'Order' },
      (p: Read) => p.orderDocument.docType,
      'none',
    ],
    ['no type', { docType: undefined }, (p: Read) => p.orderDocument.docType, 'none'],
    [
      'links for the boolean true only, in map order',
      {
        idOriginalOrders: { a: true, b: false, c: 'true', d: true },
        idLastStateDocs: { N9: true },
      },
      (p: Read) => [p.originalOrders, p.lastStateDocs],
      [['a', 'd'], ['N9']],
    ],
    ['a list of links', { idOriginalOrders: ['a'] }, (p: Read) => p.originalOrders, null],
    [
      'keyed children taking their key as id, every child its document',
      {
        errors: { e1: { id: 'other', errorCode: 'E', orderDocumentId: 'X' } },
        warning: { w1: { warningCode: 'W' } },
        actionHistory: { h1: { treatmentStatus: 's' } },
        eligibleOffers: { o1: { code: 'C', quantityEligible: 1, colisage: 'c' } },
      },
      (p: Read) =>
        [p.errors, p.warnings, p.actionHistories, p.eligibleOffers].map((l) =>
          l?.map((c) => `${c.id}@${c.orderDocumentId}`),
        ),
      [['e1@D1'], ['w1@D1'], ['h1@D1'], ['o1@D1']],
    ],
    [
      'products and pricings keeping their own ids',
      {
        products: { k: { ...product, orderDocumentId: 'X' } },
        linePricing: { k: { id: 'lp1', idCartProduct: 'p1', totalHtPrice: 3 } },
      },
      (p: Read) => [p.products?.[0]?.id, p.products?.[0]?.orderDocumentId, p.linePricings?.[0]?.id],
      ['p1', 'D1', 'lp1'],
    ],
    [
      'one-row children under the document id',
      {
        footerPricing: { id: 'f1', totalHtPrice: 4 },
        payment: { id: 'x', amountPaid: 2 },
        delivery: { carrier: 'c', address: { city: 'Lyon' } },
      },
      (p: Read) => [
        p.footerPricing?.orderDocumentId,
        p.payment?.id,
        p.delivery?.id,
        p.address?.id,
        p.date,
      ],
      ['D1', 'D1', 'D1', 'D1', null],
    ],
    [
      'an unreadable creation date, a ghost flag in capitals',
      { createdAt: 'not a date', isGhost: 'TRUE' },
      (p: Read) => [p.orderDocument.createdAt, p.orderDocument.isGhost],
      [null, true],
    ],
  ])('%s', (_name, value, read, expected) => {
    // The key 'k' does not become the document's id: that comes from the value, hence D1 in the
    // expectations.
    const converted = sync().populateFromEntry({ key: 'k', value: entry(value) });
    // The cast hides a possible null; if the conversion gave one, `read` would throw and the case
    // would fail.
    expect(read(converted as Read)).toEqual(expected);
  });

  // Each case breaks one requirement. A delivery may lack a date, but once it is present it must
  // have an address.
  it.each([
    ['a product without name', { products: { a: { ...product, name: undefined } } }],
    ['a pricing without total', { linePricing: { a: { id: 'l', idCartProduct: 'p1' } } }],
    ['a delivery without address', { delivery: { carrier: 'c' } }],
    ['a child that is no map', { errors: { e1: 'oops' } }],
    ['no id', { id: undefined }],
    ['a number for the ghost flag', { isGhost: 3 }],
  ])('fails on %s', (_name, value) => {
    // The error class matters: `synchronizeByCompany` skips an entry only on `ConversionError` and
    // rethrows anything else, which would stop the whole run.
    expect(() => sync().populateFromEntry({ key: 'k', value: entry(value) })).toThrow(
      ConversionError,
    );
  });

  // Null instead of an error means such an entry is not recorded among the synchronisation errors.
  it('gives nothing for an entry without a map', () => {
    for (const value of [null, 3, ['a'], 'text']) {
      expect(sync().populateFromEntry({ key: 'k', value })).toBeNull();
    }
    expect(sync().populateFromEntry(null)).toBeNull();
  });
});

type Read = NonNullable<ReturnType<OrderDocumentSync['populateFromEntry']>>;

describe('the synchronisation of a company’s order documents', () => {
  let dataDir: string;
  let running: RunningEmulators;
  let realtime: RealtimeDatabaseHandle;
  let db: MyDatabase;
  const clients: WebSocketRealtimeDatabase[] = [];

  // Makes `uid` the connected client. The new client becomes the default before both singletons
  // are reset, so the next instances are created with it in place. Earlier clients stay open until
  // the cleanup after the test.
  function use(uid: string) {
    const c = new WebSocketRealtimeDatabase({
      identity: () => uid,
      url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
      connect: connectNodeRealtimeSocket,
      // The verifier set in the setup cuts off the six characters of `token:`, so
      // `token:auth-client-1` is read as `auth-client-1`.
      token: () => `token:${uid}`,
      reconnectDelayMs: { min: 10, max: 50 },
    });
    clients.push(c);
    setDefaultRealtimeDatabase(c);
    OrderDocumentDataSource.reset();
    OrderDocumentSync.reset();
    return c;
  }

  beforeEach(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-order-documents-'));
    // Port 0 lets the system pick a free port, so the address has to be taken from `running.url`
    // afterwards.
    running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
      realtimeDatabaseService,
    ]);
    realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
    realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
    await startTestG();
    installRowSerializer(new MySerializer());
    db = MyDatabase.connect(openInThreadSqlite());
    // The synchronisation finds its store through `G.db`, so this must be the same database the
    // assertions read.
    G.db = db;
    Global.reset();
    setSyncCrashLog(() => {});
    // Comes last because it builds the socket address from `running` and `realtime`.
    use(CLIENT_1);
  });

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its clients, so the next test does
    // not close them again. The folder is removed only once the emulator has stopped.
    for (const c of clients.splice(0)) c.close();
    await running.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The numbers come back in the order the store gives them; nothing is sorted here.
  const stored = async (company: string) =>
    (await db.orderDocumentsDao.getAllPopulated((t) => eq(t.idCompany, company))).map(
      (p) => p.orderDocument.numDoc,
    );

  it('stores the company’s documents only, with their children and links', async () => {
    await sync().synchronizeByCompany('company_1');
    // In the answer's order: by company, then by entry key.
    expect(await stored('company_1')).toEqual([
      'BL-1001',
      'BL-1002',
      'BL-1003',
      'CMD-9001',
      'CMD-1001',
      'CMD-1002',
      'DV-1001',
      'DC-1001',
    ]);
    // This client belongs to both companies, so the empty result comes from the query's company
    // filter, not from a refusal.
    expect(await stored('company_2')).toEqual([]);
    const [bill] = await db.orderDocumentsDao.getAllPopulated((t) => eq(t.id, 'od_bl_1'));
    expect(bill?.originalOrders).toEqual(['DC-1001']);
    expect(bill?.lastStateDocs).toEqual(['CMD-1001']);
    expect(bill?.delivery?.carrier).toBe('carrier_1');
    // The stored day is read back in local time, so the expected UTC instant is converted before
    // comparing.
    expect(bill?.date?.day).toEqual(DateTime.parse('2026-01-13T08:00:00.000Z').toLocal());
    // Again with the same data: the same rows.
    await sync().synchronizeByCompany('company_1');
    // Still eight: a repeated run replaces rows instead of adding duplicates.
    expect(await stored('company_1')).toHaveLength(8);
    // A company without any entry: nothing stored, no failure.
    await realtime.write('ordersDocuments/-NodC2Ord1', null);
    // The answer is now null, which takes the early branch that calls `insertAllPopulated(null)`.
    await sync().synchronizeByCompany('company_2');
    expect(await stored('company_2')).toEqual([]);
  });

  it('skips and records an entry that cannot be converted, storing the others', async () => {
    await realtime.write('ordersDocuments/-Nbad', entry({ id: 'bad', products: { a: 'x' } }));
    // A bare number has no `idCompany` to match and would convert to null anyway, so no error is
    // expected for it.
    await realtime.write('ordersDocuments/-Nodd', 7);
    await sync().synchronizeByCompany('company_1');
    expect(await stored('company_1')).toHaveLength(8);
    const errors = Global.globalSyncErrors.collections as CollectionSyncError[];
    // The recorded id is the entry's key, `-Nbad`, not the `bad` inside it.
    expect(errors.map((e) => [e.collection, e.id])).toEqual([['ordersDocuments', '-Nbad']]);
  });

  it('fails on a refused query or a list for an answer, storing nothing', async () => {
    use(CLIENT_2);
    // The query runs outside the per-entry `try`, so its error reaches the caller unchanged.
    await expect(sync().synchronizeByCompany('company_1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(OrderDocumentDataSource.instance.getOne('-NodReq1001')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Children keyed 0, 1 come back as a list.
    await realtime.write('ordersDocuments', [
      entry({ id: 'L0', idCompany: 'company_2' }),
      entry({ id: 'L1', idCompany: 'company_2' }),
    ]);
    // A list is not a map, so the check before the loop fails the whole run instead of skipping
    // single entries.
    await expect(sync().synchronizeByCompany('company_2')).rejects.toThrow(ConversionError);
    expect(await stored('company_2')).toEqual([]);
  });

  it('drops the children an entry lost', async () => {
    await sync().synchronizeByCompany('company_1');
    // Writing null deletes the node. The line and its pricing are separate maps, so each is
    // removed on its own.
    await realtime.write('ordersDocuments/-NodReq1001/products/b', null);
    await realtime.write('ordersDocuments/-NodReq1001/linePricing/b', null);
    await sync().synchronizeByCompany('company_1');
    // Only the first line and its pricing may remain; rows left from the first run would show up
    // as extra ids.
    const [request] = await db.orderDocumentsDao.getAllPopulated((t) => eq(t.id, 'od_req_1'));
    expect(request?.products?.map((p) => p.id)).toEqual(['odp_req1_1']);
    expect(request?.linePricings?.map((p) => p.id)).toEqual(['odl_req1_1']);
  });
});
