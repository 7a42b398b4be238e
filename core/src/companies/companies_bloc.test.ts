/*
 * Runs `CompaniesBloc` through its public events against a local client stack, a SQLite database,
 * a socket realtime client and the synchronisation singletons. The stack starts once, while the
 * realtime tree, database, cache, singletons and error bloc are put back before each test, because
 * they are shared through module-level instances. A test adds events, then reads the bloc's state,
 * the requests the middleware recorded and the companies `CompaniesSync` still follows. Teardown
 * goes from the bloc outwards, so that nothing still listening outlives what it listens to.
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
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AddressesDataSource } from '../addresses/addresses_data_source';
import { AddressesSync } from '../addresses/addresses_sync';
import { AuthDataSource } from '../authentication/auth_data_source';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { realtimeSession } from '../authentication/realtime_identity';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { InMemoryBoxStore } from '../platform/box_store';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { Role } from '../roles/roles_table';
import { ScheduleDay } from '../schedule_days/schedule_days_table';
import { Status } from '../statuses/status';
import { synchronizeForCompany } from '../synchronization/synchronize_for_company';
import { TavoCache } from '../tavo_cache/tavo_cache';
import { startTestG } from '../test_support/g_test_host';
import { PopulatedUserRole, UserRole } from '../user_roles/user_roles_table';
import { UsersDataSource } from '../users/users_data_source';
import { CompaniesBloc } from './companies_bloc';
import { CompaniesDataSource } from './companies_data_source';
import { FetchCompanyEvent } from './companies_event';
import { CompaniesFailure, type CompaniesState, CompanyLoaded } from './companies_state';
import { CompaniesSync } from './companies_sync';
import { Company, PopulatedCompany } from './company';
import { ForbiddenProductsDataSource } from './forbidden_products_data_source';

// One client company for a screen, against the middleware and realtime stand-ins.

let stack: ClientStack;
let dataDir: string;
let realtime: RealtimeDatabaseHandle;
let client: WebSocketRealtimeDatabase;
let db: MyDatabase;
let initialTree: unknown;
let errors: ErrorBloc;
let bloc: CompaniesBloc | undefined;

/**
 * Built to need completing: the user role has no role, and the days are out of order with Tuesday
 * closed. Shown, it must carry the role `buyer` and the days Monday, Friday.
 */
const current = new PopulatedCompany({
  company: new Company({ id: 'company_1', name: 'Boulangerie du Centre' }),
  userRoles: [
    new PopulatedUserRole({ userRole: new UserRole({ id: 'company_1_u1', userId: 'u1' }) }),
  ],
  deliveryDays: [
    new ScheduleDay({ id: 'd1', day: 'friday', open: true }),
    new ScheduleDay({ id: 'd2', day: 'monday', open: true }),
    new ScheduleDay({ id: 'd3', day: 'tuesday', open: false }),
  ],
});
/**
 * One fixed state for every test, and `add` drops what it is given: an update the bloc sends to
 * the session has no effect here.
 */
const session = { state: new AuthenticationSuccess({ currentCompany: current }), add: () => {} };
const companyRequests = () => stack.middleware.companySync.requests.map((r) => r.companyId);

/**
 * Remembers the bloc so that `afterEach` closes it even when an assertion fails.
 */
function makeBloc(): CompaniesBloc {
  bloc = new CompaniesBloc(session, errors);
  return bloc;
}

/**
 * Polls because a live change arrives through the socket after `add` has already resolved.
 */
async function shown(b: CompaniesBloc, check: (s: CompaniesState) => boolean) {
  await expect.poll(() => check(b.state)).toBe(true);
  return b.state;
}

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-companies-bloc-'));
  stack = await startClientStack([realtimeDatabaseService], 300, dataDir);
  realtime = stack.running.services.get('realtime') as RealtimeDatabaseHandle;
  initialTree = JSON.parse(
    await readFile(
      path.resolve(import.meta.dirname, '../../../emulators/fixtures/realtime/demo.json'),
      'utf8',
    ),
  );
});
// The stack was given `dataDir`, so it is closed before the directory is removed.
afterAll(async () => {
  await stack.close();
  await rm(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  realtime.reset(initialTree);
  await stack.middleware.companySync.reset();
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  // `DEFAULT_ROLE` must name the role row inserted below, or the default role would be missing.
  await startTestG({ remote: { DEFAULT_ROLE: 'buyer' }, seams: { synchronizeForCompany } });
  db = MyDatabase.connect(openInThreadSqlite());
  // The bloc reads `G.db` at each use, so this assignment is what points it to the test's
  // database.
  G.db = db;
  await db.rolesDao.insertAll([new Role({ id: 'buyer', name: 'Acheteur' })]);
  await db.statusesDao.insertAll([new Status({ id: 'default', visible: true })]);
  TavoCache.reset();
  await TavoCache.instance.init((n) => new InMemoryBoxStore().openBox(n));
  client = new WebSocketRealtimeDatabase({
    url: `${stack.running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: (o) => realtimeSession.token(o),
    identity: () => realtimeSession.identity(),
    reconnectDelayMs: { min: 10, max: 50 },
  });
  setDefaultRealtimeDatabase(client);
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
  errors = new ErrorBloc();
});
afterEach(async () => {
  await bloc?.close();
  bloc = undefined;
  // Closing the bloc releases the company it followed; this ends whatever a test left open before
  // the socket goes.
  for (const s of CompaniesSync.instance.subscriptions.values()) s.unsubscribe();
  client.close();
  await db.close();
});

describe('one client company', () => {
  it('the current company is shown as the session has it, completed, without any request', async () => {
    const b = makeBloc();
    await b.add(new FetchCompanyEvent('company_1'));
    const loaded = b.state as CompanyLoaded;
    expect(loaded).toBeInstanceOf(CompanyLoaded);
    expect(loaded.company.userRoles?.map((r) => r.role?.id)).toEqual(['buyer']);
    // Input order is Friday, Monday, Tuesday; the closed Tuesday is dropped and the rest sorted.
    expect(loaded.company.deliveryDays?.map((d) => d.day)).toEqual(['monday', 'friday']);
    expect(companyRequests()).toEqual([]);
    expect(CompaniesSync.instance.subscriptions.has('company_1')).toBe(false);
  });

  it('another client is synchronised minimally, with its addresses, and followed live', async () => {
    const b = makeBloc();
    await b.add(new FetchCompanyEvent('company_2'));
    const loaded = b.state as CompanyLoaded;
    expect(loaded.company.company.name).toBe('Épicerie des Halles');
    // The status comes from the `default` row inserted in `beforeEach`, which fills in for a
    // company without one.
    expect(loaded.company.solvabilityStatus?.id).toBe('default');
    expect(stack.middleware.companySync.requests.at(-1)?.path).toMatch(/withMinimalDependencies$/);
    expect(loaded.company.addresses?.length).toBeGreaterThan(0);
    realtime.write('companies/company_2/name', 'Épicerie rénovée');
    await shown(
      b,
      (s) => s instanceof CompanyLoaded && s.company.company.name === 'Épicerie rénovée',
    );
  });

  it('of two quick requests only the second is shown and followed', async () => {
    realtime.write('companies/company_3/users/user_client_1', { role: 'buyer' });
    const b = makeBloc();
    // Deliberately not awaited: the second event has to arrive while this one is still being
    // handled.
    const first = b.add(new FetchCompanyEvent('company_3'));
    await b.add(new FetchCompanyEvent('company_2'));
    // Lets the superseded request finish too, so that a late effect of it would show in the
    // assertions below.
    await first;
    await shown(b, (s) => s instanceof CompanyLoaded);
    expect((b.state as CompanyLoaded).company.company.id).toBe('company_2');
    expect([...CompaniesSync.instance.subscriptions.keys()]).toEqual(['company_2']);
    await b.close();
    // The second close, in `afterEach`, finds no followed company left to release.
    expect(CompaniesSync.instance.subscriptions.size).toBe(0);
  });

  // The faults are functions because this table is built before `beforeAll` has assigned `stack`.
  it.each([
    ['refused by the middleware', () => stack.middleware.companySync.fail(403)],
    ['a server failure', () => stack.middleware.companySync.fail(500)],
    ['an answer that is not an object', () => stack.middleware.companySync.notAnObject()],
  ])('%s gives the failure state and the error toast', async (_, fault) => {
    fault();
    const b = makeBloc();
    await b.add(new FetchCompanyEvent('company_2'));
    expect(b.state).toBeInstanceOf(CompaniesFailure);
    // The toast matters as much as the state: this test stores no company, so an offline fallback
    // would also end in `CompaniesFailure`, but without an error.
    await expect.poll(() => errors.state instanceof ToastableError).toBe(true);
  });
});
