/*
 * Exercises the path of a company from its realtime entry to the local database and to the stream
 * the application follows. One stack of emulators serves the whole run, while `beforeEach`
 * restores the demo tree, signs in, and gives each test a new database, cache and WebSocket
 * client. Tests then write to the realtime tree and read what comes out through `values`. The
 * parsing tests call `populateFromEntry` and `fromMap` directly, the first on the entry alone, the
 * second with the local tables to complete it.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type ClientStack,
  type RealtimeDatabaseHandle,
  realtimeDatabaseService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { firstValueFrom, type Observable, take, tap, toArray } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressesDataSource } from '../addresses/addresses_data_source';
import { AddressesSync } from '../addresses/addresses_sync';
import { AuthDataSource } from '../authentication/auth_data_source';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { realtimeSession } from '../authentication/realtime_identity';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { InMemoryBoxStore } from '../platform/box_store';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { Role } from '../roles/roles_table';
import { Status } from '../statuses/status';
import { synchronizeForCompany } from '../synchronization/synchronize_for_company';
import { TavoCache } from '../tavo_cache/tavo_cache';
import { startTestG } from '../test_support/g_test_host';
import { LOG, LOG_TYPE } from '../toolkit/crash_log/crash_log';
import { UsersDataSource } from '../users/users_data_source';
import { CompaniesDataSource } from './companies_data_source';
import { CompaniesSync, type LiveCompanyValue } from './companies_sync';
import { ForbiddenProductsDataSource } from './forbidden_products_data_source';

// The live company entry against the realtime stand-in (WebSocket) and the middleware stand-in.

let stack: ClientStack;
let dataDir: string;
let realtime: RealtimeDatabaseHandle;
let client: WebSocketRealtimeDatabase;
let db: MyDatabase;
let initialTree: unknown;
const session = { state: new AuthenticationSuccess(), add: () => {} };
/**
 * Asked for at each use rather than kept in a constant, since `beforeEach` resets `CompaniesSync`.
 */
const sync = () => CompaniesSync.instance;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-session-'));
  stack = await startClientStack([realtimeDatabaseService], 300, dataDir);
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  // The demo tree itself, not what an earlier run left in the stand-in's data folder.
  initialTree = JSON.parse(
    await readFile(
      path.resolve(import.meta.dirname, '../../../emulators/fixtures/realtime/demo.json'),
      'utf8',
    ),
  );
});
afterAll(async () => {
  // The stack is closed before its data folder is removed, so nothing is still using the folder;
  // `force` accepts one that is already gone.
  await stack.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The emulators outlive each test, so the tree and the middleware's sync state are put back
  // first; otherwise a renamed or deleted company would carry over into the next test.
  realtime.reset(initialTree);
  await stack.middleware.companySync.reset();
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  await startTestG({ seams: { synchronizeForCompany } });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  TavoCache.reset();
  // Each box opens in a store of its own in memory, so no cached value passes from one test to
  // another.
  await TavoCache.instance.init((n) => new InMemoryBoxStore().openBox(n));
  client = new WebSocketRealtimeDatabase({
    url: `${stack.running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    // Token and identity are passed as functions, so the client gets the session's values at the
    // moment it asks, not those at construction.
    token: (o) => realtimeSession.token(o),
    identity: () => realtimeSession.identity(),
    reconnectDelayMs: { min: 10, max: 50 },
  });
  setDefaultRealtimeDatabase(client);
  // These singletons are reset last, once the database, the cache and the default realtime client
  // of the test are in place.
  for (const s of [
    UsersDataSource,
    CompaniesDataSource,
    ForbiddenProductsDataSource,
    AddressesDataSource,
  ]) {
    s.reset();
  }
  CompaniesSync.reset();
  AddressesSync.reset();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // Live subscriptions end before the client and the database close, so that a late change can't
  // be written to a closed database.
  for (const s of sync().subscriptions.values()) s.unsubscribe();
  client.close();
  await db.close();
});

/** The stream's first `n` values; after the i-th value, `after[i]` runs (a change to follow). */
async function values(
  stream: Observable<LiveCompanyValue> | null,
  n: number,
  after: (() => void)[] = [],
) {
  // Works on a copy, because `shift` empties the array as values arrive and the caller's own must
  // stay whole.
  const next = [...after];
  // `take(n)` completes the stream, which makes `toArray` give its one list and also unsubscribes
  // from the source. A stream that ended early would give a shorter list; one that stays silent
  // would leave the test waiting.
  return firstValueFrom(
    stream!.pipe(
      take(n),
      tap(() => next.shift()?.()),
      toArray(),
    ),
  );
}

describe('populateFromEntry', () => {
  // A list is read like an object keyed by position: 'x' and 'y' give ids "0" and "2", and the
  // false at 1 is dropped. In an object, the text 'yes' counts as set just as true does.
  it.each([
    ['a text', 'a1', ['a1']],
    ['a list', ['x', false, 'y'], ['0', '2']],
    ['an object of flags', { a1: true, a2: false, a3: 'yes' }, ['a1', 'a3']],
  ])('addresses given as %s', (_, addresses, ids) => {
    const p = sync().populateFromEntry({ key: 'c1', value: { name: 'C', addresses } });
    expect(p?.addresses?.map((a) => a.address?.id)).toEqual(ids);
  });

  it('reads the entry with its own differences', () => {
    const p = sync().populateFromEntry({
      key: 'c1',
      value: {
        id: 'c9',
        encours: '12.5',
        encoursEchu: 'n/a',
        commission: '7',
        nextCloseInterval: { beginAt: '2026-08-01T00:00:00.000Z', endAt: 'soon' },
        users: { u1: { role: 'manager' }, u2: {} },
        carriers: 'k1',
        deliveryDates: { '2026-12-24': true },
      },
    })!;
    // The id inside the value wins over the entry's key, and the role links below are built from
    // it: "c9_u1", not "c1_u1".
    expect(p.company.id).toBe('c9');
    expect(p.company.encours).toBe(12.5);
    expect(p.company.encoursEchu).toBeNull();
    expect(p.company.commission).toBe(7);
    // The end "soon" is no date, so the whole interval is dropped even though its beginning can be
    // read.
    expect(p.company.nextClosedInterval ?? null).toBeNull();
    expect(p.company.useDeliveryDates).toBe(true);
    expect(p.userRoles?.map((r) => [r.userRole?.id, r.role?.id ?? null])).toEqual([
      ['c9_u1', 'manager'],
      ['c9_u2', null],
    ]);
    expect(p.carriers?.map((c) => c.id)).toEqual(['k1']);
    expect(p.solvabilityStatus?.id).toBe('default');
    // The 'absent' fallback tells a missing set from an empty one: with `[]` as fallback, both
    // would pass.
    expect([...(p.forbiddenProducts ?? ['absent'])]).toEqual([]);
    // Null means that the entry says nothing about closed periods, which differs from an empty
    // list.
    expect(p.closedDates).toBeNull();
    expect(sync().populateFromEntry({ key: 'c1', value: 'text' })).toBeNull();
  });
});

describe('the live company', () => {
  it('an empty id gives no stream', () => {
    expect(sync().getCurrentCompanyStream('', null, session)).toBeNull();
  });

  it('stores the entry with its forbidden products, then follows changes', async () => {
    // Written before the stream is asked for, so the first value can already carry it; p2 is left
    // out because its flag is false.
    realtime.write('productsForbidden/company_1', { productsId: { p1: true, p2: false } });
    const stream = sync().getCurrentCompanyStream('company_1', null, session);
    // Each change is made once the value before it has come, so none is folded into it.
    const [first, changed, web] = await values(stream, 3, [
      () => realtime.write('companies/company_1/name', 'Nouveau nom'),
      () => realtime.write('companies/company_1/enabledPlatform', 'web'),
    ]);
    expect(first?.company?.company.name).toBe('Boulangerie du Centre');
    expect([...(first?.company?.forbiddenProducts ?? [])]).toEqual(['p1']);
    expect(changed?.company?.company.name).toBe('Nouveau nom');
    // Stored, but no longer a company the application offers.
    expect(web).toEqual({ company: null });
    // A single row after three values: each change updated the stored company, including the last,
    // for which the stream gave null.
    expect((await db.companiesDao.getAllUnPopulated()).map((c) => c.enabledPlatform)).toEqual([
      'web',
    ]);
  });

  it('keeps the closed periods stored from the middleware, which the entry does not hold', async () => {
    // Fills the closed periods first. The entry is stored afterwards, and must not wipe them
    // merely because it lacks them.
    await sync().synchronizeFromEndpoint(session, 'company_1', null, { fullDependencies: false });
    const [first] = await values(sync().getCurrentCompanyStream('company_1', null, session), 1);
    expect(first?.company?.closedDates?.map((d) => d.idInterval)).toEqual([
      'interval_1',
      'interval_2',
    ]);
  });

  it('a deleted entry falls back to the stored company, then to the middleware', async () => {
    // The database is new, so the first request finds neither entry nor row and goes to the
    // middleware. That answer is stored, and the second request is served from it: the count of
    // requests stays at one.
    realtime.write('companies/company_2', null);
    const [minimal] = await values(sync().getCurrentCompanyStream('company_2', null, session), 1);
    expect(minimal?.company?.company.id).toBe('company_2');
    expect(stack.middleware.companySync.requests.map((r) => r.path)).toEqual([
      '/middleware/sync/companies/company_2/withMinimalDependencies',
    ]);
    const [stored] = await values(sync().getCurrentCompanyStream('company_2', null, session), 1);
    expect(stored?.company?.company.id).toBe('company_2');
    expect(stack.middleware.companySync.requests).toHaveLength(1);
  });

  it('asking again for the same company stops the first stream', async () => {
    const first = sync().getCurrentCompanyStream('company_1', null, session)!;
    const seen: LiveCompanyValue[] = [];
    let done = false;
    first.subscribe({ next: (v) => seen.push(v), complete: () => (done = true) });
    // Waits for the first value, so that the second request interrupts a stream already running,
    // not one still starting.
    await expect.poll(() => seen.length).toBe(1);
    const second = sync().getCurrentCompanyStream('company_1', null, session);
    // Checked without waiting: the first stream has completed by the time the second call returns.
    expect(done).toBe(true);
    const [again] = await values(second, 1);
    expect(again?.company?.company.id).toBe('company_1');
    expect(seen).toHaveLength(1);
  });
});

describe('fromMap', () => {
  it('completes a search result from the local tables', async () => {
    // One status and one role are stored, so the input below covers both cases: "manager" is found
    // and gains its name, while "ghost" isn't and keeps just its id. The status "unknown" falls
    // back to the stored "default".
    await db.statusesDao.insertAll([new Status({ id: 'default', visible: true })]);
    await db.rolesDao.insertAll([new Role({ id: 'manager', name: 'Gérant' })]);
    const p = await sync().fromMap({
      id: 'c1',
      name: 'Client',
      status: 'unknown',
      users: { u1: { role: 'manager' }, u2: { role: 'ghost' } },
      addressesFull: { a1: { address: '1 rue de la Paix', city: 'Paris' } },
    });
    expect(p?.solvabilityStatus?.id).toBe('default');
    expect(p?.userRoles?.map((r) => r.role?.name ?? null)).toEqual(['Gérant', null]);
    expect(p?.userRoles?.[1]?.role?.id).toBe('ghost');
    expect(p?.addresses?.map((a) => a.address?.id)).toEqual(['a1']);
    // Completing a search result only reads the tables; the company itself is not stored.
    expect(await db.companiesDao.getAllUnPopulated()).toEqual([]);
  });

  it('a value of the wrong type is reported and gives none', async () => {
    // Replaced so that the report can be inspected and goes nowhere; `afterEach` restores the real
    // method.
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    expect(await sync().fromMap({ id: 'c1', RC: 'not an object' })).toBeNull();
    // Matches part of the report, so further fields in it don't fail the test.
    expect(crash.mock.calls[0]?.[0]).toMatchObject({
      type: LOG_TYPE.SYNC_COMPANY_FAILURE,
      reason: 'error during company synchronisation due to companies filtering, id : c1',
      fatal: true,
      information: [{ collection: 'companies', id: 'c1' }],
    });
    expect(await sync().fromMap(null)).toBeNull();
  });
});
