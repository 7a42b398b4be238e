/*
 * Runs the news bloc and its product filter against a SQLite database opened anew before each
 * test, with in-memory analytics and device info. Tests insert news items, adjust the shared
 * `session` variable, then send one event through `run` and look at the state the bloc ends in.
 * `listed` reduces a listing to its ids, so most audience and order rules read as plain id lists.
 * The session has to be changed before `run` or `bloc` is called, because the bloc takes the
 * object `session` holds at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { Company, PopulatedCompany } from '../companies/company';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { InMemoryAnalytics } from '../platform/analytics';
import { InMemoryDeviceInfo } from '../platform/device_info';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { ProductQueryRow } from '../products/product_query_row';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { TavoToolKitDevices } from '../toolkit/session/devices';
import {
  FetchAllPushProductsEvent,
  FetchPushProductEvent,
  type NewsSessionState,
  PushProductFilterCubit,
  PushProductLoaded,
  PushProductsBloc,
  PushProductsDenied,
  PushProductsFailure,
  PushProductsLoaded,
  type PushProductsState,
} from './push_products_bloc';
import { PushProductsSync } from './push_products_sync';

const DAY = 86_400_000;
/**
 * An ISO time a number of days from the real clock, so `at(-1)` is this time yesterday. Windows
 * stay open or closed whatever day the tests run.
 */
const at = (days: number) => new Date(Date.now() + days * DAY).toISOString();
/**
 * A news item whose window opened yesterday and closes tomorrow. `fields` is spread last, so a
 * test can replace the window too, as the expired item below does.
 */
const item = (id: string, fields: Record<string, unknown> = {}) =>
  PushProductsSync.instance.populateFromData({ id, beginAt: at(-1), endAt: at(1), ...fields });

/**
 * Addresses get the ids `ad0`, `ad1` and so on, by position. `f` comes after the defaults, so
 * passing `customerCodes: null` really removes the codes.
 */
const company = (id: string, zipcodes: string[] = [], f: Record<string, unknown> = {}) =>
  new PopulatedCompany({
    company: new Company({ id, profileId: 'PR1', customerCodes: ['CC1'], ...f }),
    addresses: zipcodes.map(
      (zipcode, n) => new PopulatedAddress({ address: new Address({ id: `ad${n}`, zipcode }) }),
    ),
  });

/**
 * The user's own role is `buyer` while the company role is `manager`. They differ so that the
 * audience test can tell which of the two a `roles` item is matched against.
 */
const SIGNED_IN: NewsSessionState = {
  currentApplication: { id: 'A1' },
  currentWarehouse: { warehouse: W1 } as NewsSessionState['currentWarehouse'],
  currentCompany: company('K1', ['69002']),
  currentUser: { user: USER, role: { id: 'buyer' } },
  currentCompanyRole: { id: 'manager', canSeePushProducts: true },
};

let db: MyDatabase;
let analytics: InMemoryAnalytics;
let errors: ErrorBloc;
let session: NewsSessionState;

// The order matters at the end of the chain: the bloc finds its database through `G.db`, so the
// new connection must be stored there before any event runs. Analytics and the error bloc are also
// replaced, which lets a test assert exact event lists and the absence of a toast. `session` goes
// back to the signed-in default, undoing what the previous test assigned.
beforeEach(async () => {
  await startTestG({ remote: { PRICE_RECOVERY_MODE: 'DATABASE', PRICES_DENORM: 'false' } });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  TavoToolKitAnalytics.resetForTests();
  analytics = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(analytics);
  TavoToolKitDevices.setChannel(new InMemoryDeviceInfo('m', 'b', 'UNKNOWN'));
  errors = new ErrorBloc();
  session = SIGNED_IN;
});
afterEach(() => db.close());

function bloc() {
  return new PushProductsBloc(
    { state: session, isCRM: false, isImpersonation: false },
    { state: { deliveryDate: CATALOG_NOW, defaultCarrier: null } },
    errors,
  );
}

/**
 * Subscribes before adding the event so that no emitted state is missed. The poll waits for a
 * first state, and the zero-delay timer gives deliveries already queued a turn before
 * unsubscribing. `last` is read from the bloc itself, not from the collected states.
 */
async function run(event: FetchAllPushProductsEvent | FetchPushProductEvent) {
  const b = bloc();
  const seen: PushProductsState[] = [];
  const sub = b.stream.subscribe((s) => seen.push(s));
  await b.add(event);
  await expect.poll(() => seen.length).toBeGreaterThan(0);
  await new Promise((r) => setTimeout(r, 0));
  sub.unsubscribe();
  return { last: b.state, seen };
}

/**
 * When the bloc ends in something other than a loaded list, the state itself is returned. A denial
 * or a failure then shows up in the assertion instead of passing for an empty list.
 */
const listed = async (event = new FetchAllPushProductsEvent()) => {
  const { last } = await run(event);
  return last instanceof PushProductsLoaded
    ? last.pushProducts.map((p) => p.pushProduct?.id)
    : last;
};

describe('news audience', () => {
  // Pairs of near misses around the session's values: `A10` against `A1`, `K10` and `XK1` against
  // `K1`, `x69x` against the postal prefix `69`. A substring search would accept them, an exact
  // comparison of list elements does not. `roleInForce` names the company role, and it appears in
  // no expected list because the filter reads the user's own role.
  const audience = [
    item('none'),
    item('app', { level: 'applications', linkedIds: { A1: true } }),
    item('appOther', { level: 'applications', linkedIds: { A10: true } }),
    item('wh', { level: 'warehouses', linkedIds: 'W1' }),
    item('co', { level: 'companies', linkedIds: { K1: true } }),
    item('coLonger', { level: 'companies', linkedIds: { K10: true, XK1: true } }),
    item('profile', { level: 'profile', linkedIds: 'PR1' }),
    item('ownRole', { level: 'roles', linkedIds: 'buyer' }),
    item('roleInForce', { level: 'roles', linkedIds: 'manager' }),
    item('zip', { level: 'zipcode', linkedIds: { 75: true, 69: true } }),
    item('zipInside', { level: 'zipcode', linkedIds: 'x69x' }),
    item('code', { level: 'customerCode', linkedIds: 'CC1' }),
    item('device', { level: 'device', linkedIds: { ios: true, android: true } }),
  ];

  // Each row gives a title, the session fields to change, the device's system and the ids
  // expected. With the postal code `69` no prefix is formed, since a code needs more than two
  // characters, so `zip` drops out, and null customer codes drop `code`. The wildcard row puts `%`
  // and `_` in the session values: they are compared as plain text and match nothing. With nobody
  // signed in, what remains is the item without a level and the device item.
  it.each([
    [
      'a signed-in user on the web: device items too',
      {},
      'UNKNOWN',
      ['none', 'app', 'wh', 'co', 'profile', 'ownRole', 'zip', 'code', 'device'],
    ],
    [
      'on iOS',
      {},
      'IOS',
      ['none', 'app', 'wh', 'co', 'profile', 'ownRole', 'zip', 'code', 'device'],
    ],
    [
      'a company with a two-character postal code and no codes',
      { currentCompany: company('K1', ['69'], { customerCodes: null }) },
      'ANDROID',
      ['none', 'app', 'wh', 'co', 'profile', 'ownRole', 'device'],
    ],
    [
      'values holding wildcards',
      {
        currentApplication: { id: '%' },
        currentCompany: company('K_', ['%%002'], { profileId: '%', customerCodes: ['%'] }),
        currentUser: { user: USER, role: { id: '_%' } },
        currentWarehouse: null,
      },
      'IOS',
      ['none', 'device'],
    ],
    [
      'nobody signed in',
      { currentApplication: null, currentCompany: null, currentUser: null, currentWarehouse: null },
      'ANDROID',
      ['none', 'device'],
    ],
  ] as const)('%s', async (_, change, os, expected) => {
    await db.pushProductsDao.insertAllPopulated(audience);
    await db.pushProductsDao.insertAllPopulated([item('noIds', { level: 'companies' })]);
    // Forces a real SQL NULL into the id list of an item that has a level. `json_each` yields no
    // rows for NULL, so the item must stay hidden in every case of the table.
    await db.schema().select(`UPDATE push_products SET linked_ids = NULL WHERE id = 'noIds'`);
    TavoToolKitDevices.setChannel(new InMemoryDeviceInfo('m', 'b', os));
    session = { ...SIGNED_IN, ...change } as NewsSessionState;
    const ids = await listed();
    // None of these items has an index, so their relative order is not fixed and both sides are
    // sorted first.
    expect(Array.isArray(ids) ? [...ids].sort() : ids).toEqual([...expected].sort());
  });
});

describe('news listing', () => {
  it('keeps the group, orders by index, caps by items and then tests targets', async () => {
    // `noIndex` comes first because SQLite sorts NULL before numbers. With a cap of 3 the query
    // returns `noIndex`, `first` and `targeted`; the target on `W2` then removes the last, leaving
    // two items rather than pulling in `third`. Group `G2` is found inside `G1,G2`, while `G_` and
    // `%` find nothing because their wildcards are escaped.
    await db.pushProductsDao.insertAllPopulated([
      item('third', { index: 3 }),
      item('first', { index: 1, productsIds: ['a', 'b'], altMedia: { M1: true, M2: true } }),
      item('targeted', { index: 2, targets: [{ warehouses: { W2: true } }] }),
      item('noIndex'),
      item('inGroup', { groupsPushProductsId: 'G1,G2' }),
      item('otherGroup', { groupsPushProductsId: 'GX' }),
    ]);
    expect(await listed()).toEqual(['noIndex', 'first', 'third']);
    expect(await listed(new FetchAllPushProductsEvent(3))).toEqual(['noIndex', 'first']);
    expect(await listed(new FetchAllPushProductsEvent(null, 'G2'))).toEqual(['inGroup']);
    expect(await listed(new FetchAllPushProductsEvent(null, 'G_'))).toEqual([]);
    expect(await listed(new FetchAllPushProductsEvent(null, '%'))).toEqual([]);
  });

  it('sends the list to analytics, also when nothing is visible', async () => {
    await db.pushProductsDao.insertAllPopulated([item('N1', { title: 'Hello' })]);
    await listed();
    // No item belongs to the group `none`, so this listing is empty, yet it must still produce an
    // event with an empty `items`.
    await listed(new FetchAllPushProductsEvent(null, 'none'));
    await expect.poll(() => analytics.events.length).toBe(2);
    expect(analytics.events.map((e) => [e.name, e.parameters])).toEqual([
      [
        'view_item_list',
        expect.objectContaining({
          item_list_id: 'actus',
          items: [expect.objectContaining({ item_id: 'N1', item_name: 'Hello' })],
        }),
      ],
      ['view_item_list', expect.objectContaining({ item_list_id: 'actus', items: [] })],
    ]);
  });

  it('keeps the images of a listing, portrait then paysage after other keys', async () => {
    // `por2` is inserted before `por1`, so the expected order can come only from the index. The
    // PDF carries the key `portrait` to show that the type, not the key, excludes it from a
    // listing.
    await db.mediasDao.insertAll([
      new Media({ id: 'pay', type: 'image', key: 'paysage' }),
      new Media({ id: 'por2', type: 'image', key: 'portrait', index: 2 }),
      new Media({ id: 'por1', type: 'image', key: 'portrait', index: 1 }),
      new Media({ id: 'thumb', type: 'image', key: 'thumbnail' }),
      new Media({ id: 'pdf', type: 'pdf', key: 'portrait' }),
    ]);
    const all = { pay: true, por2: true, por1: true, thumb: true, pdf: true };
    await db.pushProductsDao.insertAllPopulated([item('N1', { altMedia: all })]);
    const { last } = await run(new FetchAllPushProductsEvent());
    expect((last as PushProductsLoaded).pushProducts[0]?.medias.map((m) => m.id)).toEqual([
      'thumb',
      'por1',
      'por2',
      'pay',
    ]);
    // Opening the same item keeps the PDF and puts it first, and the two image keys swap places
    // compared with the listing.
    const opened = await run(new FetchPushProductEvent('N1'));
    expect((opened.last as PushProductLoaded).pushProduct.medias.map((m) => m.id)).toEqual([
      'pdf',
      'thumb',
      'pay',
      'por1',
      'por2',
    ]);
  });

  it('denies a role without the right, with no toast, event or query', async () => {
    session = { ...SIGNED_IN, currentCompanyRole: { id: 'r', canSeePushProducts: false } };
    // With the connection closed, a query would end in a failure state instead of the expected
    // denial, which is how the test shows that none is made.
    db.close();
    for (const event of [new FetchAllPushProductsEvent(), new FetchPushProductEvent('N1')]) {
      const { last } = await run(event);
      expect(last).toBeInstanceOf(PushProductsDenied);
    }
    expect(analytics.events).toEqual([]);
    expect(errors.state).not.toBeInstanceOf(ToastableError);
    // A session without a company role is not a denial: the listing runs and comes back empty. It
    // needs an open database again, as does the close after the test.
    session = { ...SIGNED_IN, currentCompanyRole: null };
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
    expect(await listed()).toEqual([]);
  });
});

describe('opening a news item', () => {
  it('gives the rows of its products, shown and orderable', async () => {
    await seedCatalog(db);
    // `missing` has no catalog row and simply yields nothing. `P5` is among the shown products but
    // not the orderable ones, which separates the two lists.
    await db.pushProductsDao.insertAllPopulated([
      item('N1', { productsIds: { P1: true, P5: true, P9: true, missing: true } }),
    ]);
    const { last } = await run(new FetchPushProductEvent('N1'));
    expect(last).toBeInstanceOf(PushProductLoaded);
    const loaded = last as PushProductLoaded;
    const ids = (rows: readonly ProductQueryRow[]) =>
      [...new Set(rows.map((r) => r.product.id))].sort();
    expect(ids(loaded.products)).toEqual(['P1', 'P5', 'P9']);
    expect(ids(loaded.available)).toEqual(['P1', 'P9']);
    // A packaging may appear once at most in the shown rows, even though a product can have
    // several rows.
    const packagings = loaded.products.map((r) => r.colisage.id);
    expect(new Set(packagings).size).toBe(packagings.length);
  });

  it('opens only an item the list would show: its audience and its targets', async () => {
    await db.pushProductsDao.insertAllPopulated([
      item('mine', { level: 'companies', linkedIds: { K1: true } }),
      item('other', { level: 'companies', linkedIds: { K2: true } }),
      item('targeted', { targets: [{ companies: { K2: true } }] }),
    ]);
    const opened = async (id: string) => (await run(new FetchPushProductEvent(id))).last;
    expect(await opened('mine')).toBeInstanceOf(PushProductLoaded);
    expect(await opened('other')).toBeInstanceOf(PushProductsFailure);
    expect(await opened('targeted')).toBeInstanceOf(PushProductsFailure);
    // Calls the check directly, without an event, to show that it applies the audience by itself
    // and answers null rather than throwing.
    expect((await bloc().visibleItem('mine'))?.pushProduct?.id).toBe('mine');
    expect(await bloc().visibleItem('other')).toBeNull();
  });

  it('fails with a toast for an item missing or out of its window', async () => {
    // The window closed two days ago. It ends like an unknown id: same failure state, same toast.
    await db.pushProductsDao.insertAllPopulated([item('old', { beginAt: at(-3), endAt: at(-2) })]);
    for (const id of ['missing', 'old']) {
      const { last } = await run(new FetchPushProductEvent(id));
      expect(last).toBeInstanceOf(PushProductsFailure);
      await expect.poll(() => errors.state).toBeInstanceOf(ToastableError);
      expect([
        (errors.state as ToastableError).title,
        (errors.state as ToastableError).message,
      ]).toEqual(['ERROR', 'Exception: ERROR']);
    }
  });
});

describe('news product filter', () => {
  it('searches by display name from the full list, whatever the case; reset restores all', async () => {
    await seedCatalog(db);
    await db.pushProductsDao.insertAllPopulated([
      item('N1', { productsIds: { P1: true, P2: true, P8: true } }),
    ]);
    const rows = ((await run(new FetchPushProductEvent('N1'))).last as PushProductLoaded).products;
    const cubit = new PushProductFilterCubit(rows);
    const names = () => cubit.state.rows.map((r) => r.product.name);
    const all = rows.map((r) => r.product.name);
    // Upper and lower case give the same rows. Searching `a` right after `bet` would miss names if
    // it narrowed the previous result, so it proves the search restarts from the full list. The
    // length check keeps the comparison from passing on two empty lists.
    cubit.search('BET');
    expect(names()).toEqual(all.filter((n) => n === 'beta'));
    expect(names().length).toBeGreaterThan(0);
    cubit.search('bet');
    expect(names()).toEqual(all.filter((n) => n === 'beta'));
    cubit.search('a');
    expect(names()).toEqual(rows.map((r) => r.product.name).filter((n) => n?.includes('a')));
    cubit.resetFilter();
    expect(names()).toEqual(rows.map((r) => r.product.name));
    cubit.search('');
    expect(cubit.state.rows).toEqual(rows);
  });
});
