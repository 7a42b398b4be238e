/*
 * Exercises cart reading, company synchronisation, line writes and offline behaviour through a
 * real WebSocket client talking to a local server. Each test gets its own server, temporary data
 * directory, SQLite database and analytics recorder, with `auth-client-1` signed in first. Writes
 * enter through `CartsDataSource` and reads through `CartsSync`; the assertions then look at the
 * server's node, the local rows or the recorded events. Analytics events are not awaited by the
 * writes, so tests poll for their count before comparing them.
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
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { Company } from '../companies/company';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { InMemoryAnalytics } from '../platform/analytics';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { plugSynchronization } from '../synchronization/synchronization_startup';
import { startTestG } from '../test_support/g_test_host';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { DateTime } from '../toolkit/dates/date_time';
import { CartsDataSource, roundHalfAwayFromZero } from './carts_data_source';
import { CartsSync } from './carts_sync';
import { ProductLine } from './carts_table';

// The cart's realtime source and synchronisation against the realtime stand-in over WebSocket.

const CART = '-NdemoCart000000001';
const CLIENT_1 = 'auth-client-1'; // member of company_1 and company_2
const CLIENT_2 = 'auth-client-2'; // member of company_2 only

let dataDir: string;
let running: RunningEmulators;
let realtime: RealtimeDatabaseHandle;
let analytics: InMemoryAnalytics;
let db: MyDatabase;
/**
 * Collects the clients opened during a test, including those later replaced by `use`, so that
 * `afterEach` can close them.
 */
const clients: WebSocketRealtimeDatabase[] = [];

/**
 * Opens a client without making it the application's database. `options` is spread last, so a test
 * can start offline or shorten the read timeout.
 */
function client(uid: string, options: { startOffline?: boolean; readTimeoutMs?: number } = {}) {
  const c = new WebSocketRealtimeDatabase({
    identity: () => uid,
    url: `${running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    // Must match the verifier set in `beforeEach`, which cuts the first six characters:
    // `token:auth-client-1` gives back `auth-client-1`.
    token: () => `token:${uid}`,
    reconnectDelayMs: { min: 10, max: 50 },
    ...options,
  });
  clients.push(c);
  return c;
}

/** Signs `uid` in as the application's realtime database. */
function use(uid: string, options: Parameters<typeof client>[1] = {}) {
  const c = client(uid, options);
  setDefaultRealtimeDatabase(c);
  // The singletons are reset after the new default database is set, so that later calls go through
  // this client rather than the previous one.
  CartsDataSource.reset();
  CartsSync.reset();
  return c;
}

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-carts-'));
  // Port 0 lets the system choose a free port; the address actually used is read from
  // `running.url`.
  running = await startEmulators({ port: 0, dataDir, staticDir: undefined }, [
    realtimeDatabaseService,
  ]);
  realtime = running.services.get('realtime') as RealtimeDatabaseHandle;
  realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
  // The numeric currency code 978 is what the items later report as `EUR`.
  await startTestG({ remote: { CODE_CURRENCY: '978' } });
  installRowSerializer(new MySerializer());
  TavoToolKitAnalytics.resetForTests();
  analytics = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(analytics);
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  use(CLIENT_1);
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its clients, so the next test starts
  // with none. They close before the server does.
  for (const c of clients.splice(0)) c.close();
  setDefaultRealtimeDatabase(undefined);
  await db.close();
  await running.close();
  await rm(dataDir, { recursive: true, force: true });
});

const sync = () => CartsSync.instance;
const source = () => CartsDataSource.instance;
const delivery = (id: string) =>
  new PopulatedAddress({ address: new Address({ id, types: ['delivery'], referenceERP: 'R' }) });

describe('reading a cart node', () => {
  const lines = { L1: { id: 'L1', colisageID: 'c1', quantity: 3 } };
  it.each([
    ['no value', null, null],
    ['a value that is not a map', 'text', null],
    [
      'an empty carrier and address',
      { id: 'K', idCarrier: '', idAddress: '' },
      { carrier: null, address: null, cart: { carrierId: null, addressId: '' } },
    ],
    [
      'references by id',
      {
        id: 'K',
        companyId: 'co',
        idCarrier: 'ca',
        idAddress: 'ad',
        referenceAPI: 'PO-1',
        comment: 'x',
      },
      {
        company: { id: 'co', name: null },
        carrier: { id: 'ca' },
        address: { id: 'ad' },
        cart: {
          companyId: 'co',
          carrierId: 'ca',
          addressId: 'ad',
          externalRef: 'PO-1',
          comment: 'x',
        },
      },
    ],
    [
      'a delivery date that is not a date',
      { id: 'K', toDeliverAt: 'soon' },
      { cart: { deliveryDate: 'soon' }, deliveryDate: { id: 'K', date: null } },
    ],
    ['no lines', { id: 'K' }, { productLines: [], company: null }],
  ])('%s', (_, value, expected) => {
    // `populateFromEntry` is called directly, so these cases involve neither the server nor
    // SQLite.
    const read = sync().populateFromEntry({ key: 'K', value });
    // `toMatchObject` needs an object, so the two rows expecting null take their own branch. The
    // other rows state only the fields they care about.
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
  });

  it('a UTC delivery date gives that instant; lines read ten keys, integers as reals', () => {
    const read = sync().populateFromEntry({
      key: 'K',
      value: {
        id: 'K',
        toDeliverAt: '2025-06-02T08:00:00.000Z',
        products: {
          ...lines,
          L2: { id: 'L2', free: true, sectionId: 's', forceQuantity: true, promoId: 'CRM-F' },
          L3: { id: 'L1', colisageID: 'c1', quantity: 3.0 }, // equal to L1: once
        },
      },
    });
    // `DateTime.utc` counts months from 1, so 6 is June, unlike the zero-based month of a
    // JavaScript `Date`.
    expect(read?.deliveryDate?.date?.millisecondsSinceEpoch).toBe(
      DateTime.utc(2025, 6, 2, 8).millisecondsSinceEpoch,
    );
    // Three entries give two lines: `L3` repeats the content of `L1` under another key and is
    // dropped. `L2` must equal a line built from its id and `promoId` alone, so its `free: true`
    // is not read.
    expect(read?.productLines.map((l) => l.toJson())).toEqual([
      new ProductLine({ id: 'L1', colisageId: 'c1', quantity: 3 }).toJson(),
      new ProductLine({ id: 'L2', promoId: 'CRM-F' }).toJson(),
    ]);
    expect(sync().productLinesFromFirebase(['x'])).toEqual([]);
  });

  it.each([
    ['a missing id', { companyId: 'co' }],
    ['an id that is not a text', { id: 7 }],
    ['a quantity that is not a number', { id: 'K', products: { L: { id: 'L', quantity: 'x' } } }],
    ['a line without id', { id: 'K', products: { L: { quantity: 1 } } }],
  ])('fails on %s', (_, value) => {
    // A map with a bad field throws, whereas a value that is not a map gives null. One bad line is
    // enough to fail the whole cart.
    expect(() => sync().populateFromEntry({ key: 'K', value })).toThrow(ConversionError);
  });
});

describe("the company's cart", () => {
  it('stores every cart the company has, and makes none', async () => {
    // Written through the server handle, so the client signed in by the test takes no part in it.
    realtime.write('carts/-NzSecond', { id: '-NzSecond', companyId: 'company_1' });
    await sync().synchronizeByCompany('company_1', [delivery('address_9')]);
    expect((await db.cartsDao.getAll()).map((c) => c.id).sort()).toEqual([CART, '-NzSecond']);
    expect((await db.cartsDao.getPopulatedById(CART))?.productLines.map((l) => l.id)).toEqual([
      '-NdemoLine000000001',
    ]);
    // The count stays at two, the existing cart and the one added above: finding a cart prevents
    // the creation of another, even with a delivery address at hand.
    expect(Object.keys(realtime.read('carts') as object)).toHaveLength(2);
  });

  it.each([
    ['with an address', [delivery('address_9')], 'address_9'],
    ['without an address', [], undefined],
  ])('is made %s when the company has none, then stored', async (_, addresses, idAddress) => {
    await sync().synchronizeByCompany('company_2', addresses);
    const carts = realtime.read('carts') as Record<string, Record<string, unknown>>;
    const [key, node] = Object.entries(carts).find(([, n]) => n.companyId === 'company_2')!;
    // `updatedAt` is set apart because its value can't be predicted; the rest is compared whole,
    // so an unexpected extra field would fail the test.
    const { updatedAt, ...written } = node;
    expect(written).toEqual({
      id: key,
      companyId: 'company_2',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      ...(idAddress ? { idAddress } : {}),
    });
    expect(typeof updatedAt).toBe('number');
    const stored = await db.cartsDao.getPopulatedForCompany('company_2');
    // Without an address the node has no `idAddress` key, and the local row reads null for it.
    expect(stored?.cart).toMatchObject({ id: key, addressId: idAddress ?? null, carrierId: null });
    expect(stored?.productLines).toEqual([]);
  });

  it("is the company synchronisation's cart step once the synchronisation is plugged", async () => {
    plugSynchronization();
    const company = new Company({ id: 'company_2' });
    // Goes through `G` rather than `CartsSync`, so the cart appears only if `plugSynchronization`
    // has connected the two.
    await G.synchronizeForCompany([delivery('address_7')], {} as never, null, company, null, null);
    expect((await db.cartsDao.getPopulatedForCompany('company_2'))?.cart?.addressId).toBe(
      'address_7',
    );
  });

  it('a read refused or out of reach fails, and no cart is made', async () => {
    use(CLIENT_2);
    // `auth-client-2` is not a member of `company_1`. The refusal must surface as an error: taken
    // for an empty result, it would lead to a new cart being made.
    await expect(sync().synchronizeByCompany('company_1', [])).rejects.toThrow(/Permission denied/);
    // Never connected, the client gives up its read after 50 ms, which keeps the test short.
    use(CLIENT_2, { startOffline: true, readTimeoutMs: 50 });
    await expect(sync().synchronizeByCompany('company_2', [])).rejects.toThrow(/offline/);
    expect(Object.keys(realtime.read('carts') as object)).toEqual([CART]);
    expect(await db.cartsDao.getAll()).toEqual([]);
    // The client is still offline, so a read would reject here. That this call resolves shows that
    // a null company ends without one.
    await sync().synchronizeByCompany(null, []);
  });
});

describe('cart writes', () => {
  // The writer's role may force prices and make offers: the stand-in takes them from no one
  // else, and what is checked here is the writes themselves.
  beforeEach(async () => {
    const manager = realtime.read('roles/manager') as Record<string, unknown>;
    // The current role is spread first because the write replaces the whole node; its other fields
    // would be lost otherwise.
    await realtime.write('roles/manager', { ...manager, type: 'internal', canCreateOffer: true });
  });
  const adc = {
    itemId: 'REF-1',
    price: 2.5,
    itemName: 'Pain',
    itemCategory: 'Boulangerie',
    campaignId: 'camp',
  };
  const items = () => analytics.events.map((e) => [e.name, e.parameters.items]);
  // The defaults are picked to tell sources apart: 2.5 shows the rounding to 3, and the line's
  // campaign `lc` differs from the context's `camp`.
  const line = (id: string, fields: Partial<ConstructorParameters<typeof ProductLine>[0]> = {}) =>
    new ProductLine({
      id,
      colisageId: 'c1',
      quantity: 2.5,
      forcedPrice: 1.2,
      variation: 'v',
      promoId: 'p',
      campaignId: 'lc',
      ...fields,
    });
  const products = () => realtime.read(`carts/${CART}/products`) as Record<string, unknown> | null;

  it('one line in and out, each with its event and item', async () => {
    const key = source().getNewProductLineKey(CART);
    await source().pushProduct(CART, line(key, { free: true, sectionId: null }), adc);
    // The line's nulls are absent from the node.
    expect(Object.keys(products()?.[key] as object).sort()).toEqual([
      'campaignId',
      'colisageID',
      'forcedPrice',
      'free',
      'id',
      'promoId',
      'quantity',
      'variation',
    ]);
    await source().removeProduct(CART, line(key), { adc });
    // No such line exists and no context is given. The event is sent all the same, its quantity
    // -2.5 rounded to -3.
    await source().removeProduct(CART, line('-Nother', { quantity: -2.5 }));
    // The writes resolve without waiting for their events, so the count is polled before the
    // contents are compared.
    await expect.poll(() => analytics.events.length).toBe(3);
    const common = { currency: 'EUR', discount: 1.2, item_variant: 'v', promotion_id: 'p' };
    const context = {
      item_category: 'Boulangerie',
      item_category2: 'camp',
      item_id: 'REF-1',
      item_name: 'Pain',
      price: 2.5,
    };
    // With `adc` the category, id, name and price come from the context, and `item_category2` is
    // its `camp`, not the line's `lc`. Without it those fields are absent from the item.
    expect(items()).toEqual([
      ['add_to_cart', [{ ...common, ...context, quantity: 3 }]],
      [
        'remove_from_cart',
        [{ ...common, ...context, item_list_id: CART, item_list_name: 'cart', quantity: 3 }],
      ],
      [
        'remove_from_cart',
        [{ ...common, item_list_id: CART, item_list_name: 'cart', quantity: -3 }],
      ],
    ]);
    expect(Object.keys(products() ?? {})).toEqual(['-NdemoLine000000001']);
  });

  it('several lines: one event per line and one write; replacing and emptying', async () => {
    const before = realtime.accepted.length;
    await source().pushProducts(CART, [line('A'), line('B', { quantity: null }), line('C')]);
    // Three lines travel in one partial update, hence a single accepted write and the line already
    // in the cart left in place.
    expect(realtime.accepted.length - before).toBe(1);
    expect(Object.keys(products() ?? {}).sort()).toEqual(['-NdemoLine000000001', 'A', 'B', 'C']);
    await source().removeProducts(CART, [line('A'), line('B', { quantity: null })]);
    await source().removeProducts(CART, []);
    await source().pushProducts(CART, []);
    // Two writes in total, one adding and one removing: the two calls with an empty list send
    // nothing.
    expect(realtime.accepted.length - before).toBe(2);
    expect(Object.keys(products() ?? {}).sort()).toEqual(['-NdemoLine000000001', 'C']);
    // Unlike `pushProducts`, this sets the whole `products` node, so the earlier line and `C`
    // disappear.
    await source().replaceProducts(CART, [line('D')]);
    expect(Object.keys(products() ?? {})).toEqual(['D']);
    await source().replaceProducts(CART, []);
    // Setting an empty map removes the node, so the server reads null rather than an empty object.
    expect(products()).toBeNull();
    await source().pushProducts(CART, [line('E')]);
    await source().removeAllProducts(CART);
    expect(products()).toBeNull();
    // Three lines added, two removed, then `E` added and the cart emptied make 3 + 2 + 1 + 1 = 7.
    // The two replacements send no event.
    await expect.poll(() => analytics.events.length).toBe(7);
    const bare = {
      currency: 'EUR',
      discount: 1.2,
      item_variant: 'v',
      promotion_id: 'p',
      quantity: 3,
    };
    // `removeProducts` takes no context, so `item_category2` is the line's own campaign, and the
    // item carries a list id but no list name.
    const removed = { ...bare, item_category2: 'lc', item_list_id: CART };
    // Line `B` has a null quantity, which leaves no `quantity` key in its item.
    const bareOf = ({ quantity: _, ...rest }: typeof removed) => rest;
    expect(items()).toEqual([
      ['add_to_cart', [bare]],
      ['add_to_cart', [{ currency: 'EUR', discount: 1.2, item_variant: 'v', promotion_id: 'p' }]],
      ['add_to_cart', [bare]],
      ['remove_from_cart', [removed]],
      ['remove_from_cart', [{ ...bareOf(removed) }]],
      ['add_to_cart', [bare]],
      ['remove_from_cart', []],
    ]);
    const node = realtime.read(`carts/${CART}`) as Record<string, unknown>;
    // A partial update: `idAddress`, not mentioned here, must survive, and `updatedAt` must move
    // forward although the call does not pass it.
    await source().update(CART, { comment: 'Le matin', referenceAPI: 'PO' });
    const after = realtime.read(`carts/${CART}`) as Record<string, unknown>;
    expect(after).toMatchObject({
      comment: 'Le matin',
      referenceAPI: 'PO',
      idAddress: 'address_1',
    });
    expect(after.updatedAt as number).toBeGreaterThan(node.updatedAt as number);
  });

  it('refuses a line id that is not one key, writing nothing', async () => {
    // A slash would make the id a path of two keys. The check comes before the event and the
    // write, and its error is wrapped with the `Invalid line id` text.
    await expect(source().pushProduct(CART, line('a/b'))).rejects.toThrow(/Invalid line id/);
    // Here the id is checked while the map of lines is built, without that wrapping, so only the
    // rejection is asserted.
    await expect(source().pushProducts(CART, [line('a/b')])).rejects.toThrow();
    expect(Object.keys(products() ?? {})).toEqual(['-NdemoLine000000001']);
  });

  it('a failing analytics event never costs the write', async () => {
    const ds = source();
    G.reset(); // the configuration can no longer be read to build the item
    // Building the item throws inside `event`, which drops the error, and `ref.set` then runs as
    // usual.
    await ds.pushProduct(CART, line('-Nkept'), adc);
    expect(products()?.['-Nkept']).toMatchObject({ id: '-Nkept' });
  });

  it('rounds halves away from zero', () => {
    // `Math.round` alone would turn -2.5 into -2 and -0.5 into negative zero; rounding the
    // absolute value and restoring the sign gives -3 and -1.
    expect([2.5, -2.5, 2.4, -0.5, 0].map(roundHalfAwayFromZero)).toEqual([3, -3, 2, -1, 0]);
  });
});

describe('offline', () => {
  it('a line written offline reaches the local mirror at once and the server once, later', async () => {
    const c = use(CLIENT_1);
    // The listener is what carries nodes into SQLite, so it must stay subscribed until the last
    // comparison.
    const sub = sync().getListener(CART).subscribe();
    const lines = async () =>
      ((await db.cartsDao.getPopulatedById(CART))?.productLines ?? []).map((l) => l.id).sort();
    // Waits for the cart to arrive before the connection is cut, so that the offline line is added
    // to a known node.
    await expect.poll(lines).toEqual(['-NdemoLine000000001']);
    const stampBefore = realtime.read(`carts/${CART}/updatedAt`);
    c.goOffline();
    const key = source().getNewProductLineKey(CART);
    // The promise is kept and awaited only after `goOnline`, since a realtime write completes once
    // the server has acknowledged it.
    const written = source().pushProduct(
      CART,
      new ProductLine({ id: key, colisageId: 'c2', quantity: 1 }),
    );
    // The client announces its own pending write to the listener, so the local row gains the line
    // while the server, checked next, has nothing.
    await expect.poll(lines).toEqual(['-NdemoLine000000001', key].sort());
    expect(realtime.read(`carts/${CART}/products/${key}`)).toBeNull();
    c.goOnline();
    await written;
    // Exactly one accepted write names the key: the queued line is neither lost nor sent twice on
    // reconnecting.
    expect(realtime.accepted.filter((w) => w.paths.some((p) => p.includes(key)))).toHaveLength(1);
    // `pushProduct` writes beneath `products` only, yet the cart's stamp has changed by the time
    // the write completes.
    expect(realtime.read(`carts/${CART}/updatedAt`)).not.toEqual(stampBefore);
    // The mirror holds what the node holds (the table's defaults aside).
    const shape = (ls: readonly ProductLine[] | undefined) =>
      (ls ?? []).map((l) => [l.id, l.colisageId, l.quantity, l.valid ?? false]).sort();
    const node = sync().populateFromEntry({ key: CART, value: realtime.read(`carts/${CART}`) });
    // Checked first, because two empty lists would also compare equal below.
    expect(shape(node?.productLines)).toHaveLength(2);
    await expect
      .poll(async () => shape((await db.cartsDao.getPopulatedById(CART))?.productLines))
      .toEqual(shape(node?.productLines));
    sub.unsubscribe();
  });
});
