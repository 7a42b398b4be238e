/*
 * Drives `AuthenticationBloc` with events and checks the states it publishes, the realtime records
 * it writes and the rows it leaves in SQLite. One client stack serves all the tests; `fresh`
 * builds the database, realtime client and bloc of a session, and `start` signs in, calls `fresh`
 * and waits for the start event to be handled. Changes made from outside go through
 * `realtime.write` and are then polled for, because the listeners answer on their own time.
 * `bloc`, `db`, `client` and `seen` are module variables replaced by each session, so the tests
 * must run one after another.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  type ClientStack,
  type RealtimeDatabaseHandle,
  type RemoteConfigHandle,
  realtimeDatabaseService,
  remoteConfigService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressesDataSource } from '../addresses/addresses_data_source';
import { AddressesSync } from '../addresses/addresses_sync';
import { Application } from '../applications/applications_table';
import { Cart, ProductLine } from '../carts/carts_table';
import { PopulatedCart } from '../carts/populated_cart';
import { CompaniesDataSource } from '../companies/companies_data_source';
import { CompaniesSync } from '../companies/companies_sync';
import { companiesTable } from '../companies/companies_table';
import { ForbiddenProductsDataSource } from '../companies/forbidden_products_data_source';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { personalTables } from '../my_database/my_database_tables';
import { HttpAuthService } from '../platform/auth_service';
import { InMemoryBoxStore } from '../platform/box_store';
import { connectNodeRealtimeSocket } from '../platform/node/realtime_socket';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { WebSocketRealtimeDatabase } from '../platform/realtime_database_client';
import { PriceListSyncDataClass } from '../prices/price_list_sync_data';
import { Role } from '../roles/roles_table';
import { Status } from '../statuses/status';
import {
  synchronizeForCompany,
  useCompanySynchronizationSteps,
} from '../synchronization/synchronize_for_company';
import { TavoCache } from '../tavo_cache/tavo_cache';
import { RC } from '../tavo_remote_config/rc';
import { startTestG } from '../test_support/g_test_host';
import { untilListening } from '../test_support/realtime_stand_in';
import { LOG } from '../toolkit/crash_log/crash_log';
import { PopulatedUser } from '../users/populated_user';
import { UsersDataSource } from '../users/users_data_source';
import { UsersSync } from '../users/users_sync';
import { User, usersTable } from '../users/users_table';
import { Warehouse } from '../warehouses/warehouse';
import { AuthDataSource } from './auth_data_source';
import { AuthenticationBloc } from './authentication_bloc';
import {
  AuthenticationAnonymousStarted,
  AuthenticationCompanyChanged,
  AuthenticationLoadingScreen,
  AuthenticationLogout,
  AuthenticationStarted,
  AuthenticationUpdate,
  AuthenticationWarehouseChanged,
} from './authentication_event';
import type { AuthenticationState } from './authentication_state';
import { AuthenticationUpdateEvent } from './authentication_update_event';
import { realtimeSession } from './realtime_identity';

// The session state machine against the authentication, middleware and realtime stand-ins
// (HTTP and WebSocket), storing into SQLite.

let stack: ClientStack;
let dataDir: string;
let realtime: RealtimeDatabaseHandle;
let client: WebSocketRealtimeDatabase | null = null;
let db: MyDatabase;
let bloc: AuthenticationBloc;
/**
 * States published since the last `newBloc`, in order. The initial state is not among them, which
 * is why the expected lists begin with `AuthenticationLoading`.
 */
let seen: AuthenticationState[];
let initialTree: unknown;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tavo-session-'));
  stack = await startClientStack([remoteConfigService, realtimeDatabaseService], 300, dataDir);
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
  await stack.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** The file the next session's database is kept in (in memory when none). */
let databaseFile: string | undefined;

/**
 * Builds what a session reads, apart from the signed-in user, whom `AuthDataSource` keeps across
 * calls. The seeds match the remote values: `DEFAULT_ROLE` finds the `buyer` row and
 * `DEFAULT_APPLICATION` the `tavo` row, whose main warehouse is `warehouse_1`. `remote` is spread
 * last, so a test can override either default.
 */
async function fresh(remote: Record<string, string> = {}) {
  await startTestG({
    remote: { DEFAULT_ROLE: 'buyer', DEFAULT_APPLICATION: 'tavo', ...remote },
    seams: { synchronizeForCompany },
  });
  db = MyDatabase.connect(openInThreadSqlite(databaseFile));
  // The path serves one call: a test that asks for a file leaves the next session in memory.
  databaseFile = undefined;
  G.db = db;
  TavoCache.reset();
  await TavoCache.instance.init((n) => new InMemoryBoxStore().openBox(n));
  // The cart step does nothing and there is no price step, so the cart lines a test counts are the
  // ones it inserted itself.
  useCompanySynchronizationSteps({ carts: { synchronizeByCompany: async () => {} }, prices: null });
  connectRealtime();
  // `isUsableCompany` judges visibility against these rows: a company moved to status `hidden`
  // stops being usable even while its `enabled` stays true.
  await db.statusesDao.insertAll([
    new Status({ id: 'default', visible: true }),
    new Status({ id: 'hidden', visible: false }),
    new Status({ id: 'blocked', visible: false }),
  ]);
  await db.rolesDao.insertAll([
    new Role({ id: 'buyer', name: 'Acheteur' }),
    new Role({ id: 'manager', name: 'Gérant' }),
  ]);
  await db.applicationsDao.insertAll([
    new Application({ id: 'tavo', mainWarehouseId: 'warehouse_1' }),
  ]);
  // The two configuration texts are what `setOverrides` copies into `RC`; the start cases look for
  // the first one there.
  await db.warehousesDao.insertAll([
    new Warehouse({
      id: 'warehouse_1',
      applicationId: 'tavo',
      addressId: 'address_warehouse_1',
      appUiConfig: '{"ui":1}',
      homeConfig: '{"home":1}',
    }),
  ]);
  newBloc();
}

/** A new realtime client, and the sources and synchronisations that read through it. */
function connectRealtime(options: { startOffline?: boolean; readTimeoutMs?: number } = {}) {
  client?.close();
  client = new WebSocketRealtimeDatabase({
    url: `${stack.running.url.replace('http', 'ws')}${realtime.socketPath}`,
    connect: connectNodeRealtimeSocket,
    token: (o) => realtimeSession.token(o),
    identity: () => realtimeSession.identity(),
    reconnectDelayMs: { min: 10, max: 50 },
    ...options,
  });
  setDefaultRealtimeDatabase(client);
  // Dropped so that the next `instance` is built over the client just made the default; one kept
  // from before would go on reading through the closed client.
  for (const s of [UsersDataSource, CompaniesDataSource, ForbiddenProductsDataSource]) s.reset();
  AddressesDataSource.reset();
  CompaniesSync.reset();
  UsersSync.reset();
  AddressesSync.reset();
}

function newBloc() {
  bloc = new AuthenticationBloc();
  // 20 ms instead of the default 2000 ms, so an offline session can try the user's record many
  // times within the 15 seconds `until` allows.
  bloc.offlineRetryMs = 20;
  seen = [];
  bloc.stream.subscribe((s) => seen.push(s));
}

beforeEach(async () => {
  realtime.reset(initialTree);
  await stack.middleware.companySync.reset();
  stack.middleware.reset();
  // The signed-in user lives in the singleton and survives a test. Left there, the case that
  // expects nobody signed in would find that user.
  if (AuthDataSource.instance.isSignedIn) await AuthDataSource.instance.signOut();
});
afterEach(async () => {
  // The offline tests install a service whose `fetch` fails; the stack's own goes back before the
  // next `beforeEach` signs out through it.
  AuthDataSource.instance.use(stack.authService);
  // The bloc closes first, which cancels its user and company subscriptions before the client and
  // database they use go away.
  await bloc?.close();
  client?.close();
  await db?.close();
});

async function signIn(email = 'client@tavo.test') {
  await AuthDataSource.instance.signInWithCredentials(email, SEEDED_ACCOUNTS_PASSWORD);
}

/**
 * Polls every 10 ms. The condition is tested before the deadline, so one that already holds
 * returns without waiting, and `what` ends up in the error message to tell which wait ran out.
 */
async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * To be awaited before writing a change that a listener must catch: the start event resolves
 * without waiting for the listeners it opens, and a child removed before then would not be seen as
 * a removal.
 */
const listening = (path: string) => untilListening(client!, path);

const kinds = () => seen.map((s) => s.kind);
const count = async (table: string) =>
  Number((await db.schema().select(`SELECT count(*) AS n FROM "${table}"`))[0]?.n);

/**
 * Returns the state reached when the start's handler is done, be it a success, a failure or logged
 * out. With a null `email` no sign-in is made, so whoever is already signed in stays so.
 */
async function start(
  email: string | null = 'client@tavo.test',
  remote: Record<string, string> = {},
) {
  if (email) await signIn(email);
  await fresh(remote);
  await bloc.add(new AuthenticationStarted());
  return bloc.state;
}

describe('the start', () => {
  // The columns are the title, the account, the company fields patched in the middleware, the
  // remote values, the last state's kind and the chosen company. This account's last company is
  // `company_1`, so a patch that makes it unusable must lead to `company_2`, and patching both
  // leaves no company.
  it.each([
    ['nobody signed in', null, {}, {}, 'AuthenticationLoggedOut', null],
    ['a usable last company', 'client@tavo.test', {}, {}, 'AuthenticationSuccess', 'company_1'],
    [
      'a last company limited to the web',
      'client@tavo.test',
      { company_1: { enabledPlatform: 'web' } },
      {},
      'AuthenticationSuccess',
      'company_2',
    ],
    [
      'an invisible last company',
      'client@tavo.test',
      { company_1: { status: 'hidden' } },
      {},
      'AuthenticationSuccess',
      'company_2',
    ],
    [
      'a disabled last company',
      'client@tavo.test',
      { company_1: { enabled: false } },
      {},
      'AuthenticationSuccess',
      'company_2',
    ],
    [
      'no usable company, switch off',
      'client@tavo.test',
      { company_1: { enabledPlatform: 'web' }, company_2: { enabled: false } },
      {},
      'AuthenticationFailure',
      null,
    ],
    [
      'no usable company, switch on',
      'client@tavo.test',
      { company_1: { enabledPlatform: 'web' }, company_2: { status: 'hidden' } },
      { CAN_CONNECT_WITHOUT_COMPANY: 'true' },
      'AuthenticationSuccess',
      null,
    ],
  ])('%s', async (_, email, patches, remote, kind, companyId) => {
    // Patched before the start, because the start synchronises the companies first and then judges
    // the stored rows.
    for (const [id, fields] of Object.entries(patches)) {
      stack.middleware.companySync.patchCompany(id, fields);
    }
    const state = await start(email, remote);
    // Exactly two states: falling back to another company happens before anything is published, so
    // the unusable one never shows.
    expect(kinds()).toEqual(['AuthenticationLoading', kind]);
    expect(state.currentCompany?.company.id ?? null).toBe(companyId);
    if (kind === 'AuthenticationSuccess') {
      expect(state.currentUser?.user?.id).toBe('user_client_1');
      // With no usable company nothing is written, so the user still names `company_1` as the last
      // one although the state has no company. After a fallback it names the replacement, here
      // `company_2`.
      expect(state.currentUser?.user?.lastCompanyId ?? null).toBe(companyId ?? 'company_1');
      const record = realtime.read('user/user_client_1') as Record<string, unknown>;
      if (companyId) expect(record.lastCompany).toBe(companyId);
      // Holds without a company too: the overrides then come from the main warehouse of the
      // default application.
      expect(RC.warehouseAppUiConfig).toBe('{"ui":1}');
      if (companyId === null) {
        // Without a company, the rights are the user's own.
        expect(state.defaultRole?.id).toBe('manager');
        expect(state.currentApplication?.id).toBe('tavo');
      } else {
        // With a company, the default role is the row that `DEFAULT_ROLE` names, not the user's
        // own `manager` role.
        expect(state.defaultRole?.id).toBe('buyer');
        expect(G.prefs?.getString('lastCompany')).toBe(companyId);
      }
    }
    if (kind === 'AuthenticationFailure') {
      expect((state as { failureCode?: string }).failureCode).toBe('noValidCompany');
    }
  });

  // No patches here: the demo records themselves make the last company unusable. The last column
  // is the expected failure code, and null there means the session must open.
  it.each([
    ['a last company limited to the web', 'web@tavo.test', {}, 'company_3', null],
    ['an invisible last company', 'hidden@tavo.test', {}, 'company_3', null],
    ['no usable company', 'unusable@tavo.test', {}, null, 'noValidCompany'],
    ['no company at all', 'nocompany@tavo.test', {}, null, 'noValidCompany'],
    [
      'no company, switch on',
      'nocompany@tavo.test',
      { CAN_CONNECT_WITHOUT_COMPANY: 'true' },
      null,
      null,
    ],
  ])('the demo account with %s', async (_, email, remote, companyId, failure) => {
    const state = await start(email, remote);
    expect(state.currentCompany?.company.id ?? null).toBe(companyId);
    expect((state as { failureCode?: string }).failureCode ?? null).toBe(failure);
    if (failure === null) expect(state.kind).toBe('AuthenticationSuccess');
    if (companyId) {
      const userId = state.currentUser?.user?.id;
      // The fallback is also written to the user's record, where the next start reads it as the
      // last company.
      expect((realtime.read(`user/${userId}`) as Record<string, unknown>).lastCompany).toBe(
        companyId,
      );
    }
  });

  // The authentication service refuses a disabled account's sign-in and refresh; a record
  // disabled after the start's refresh is still found disabled when the record is read.
  it.each([
    ['false', false],
    ['not exactly true', 'true'],
  ])(
    'a record whose enabled is %s when the start reads it is a disabled account',
    async (_, enabled) => {
      // The steps of `start` are spelled out because the spy has to go on the instance created
      // after `fresh` reset the source, and before the start event reads through it.
      await signIn();
      await fresh();
      const users = UsersDataSource.instance;
      const read = users.getByUid.bind(users);
      // The write happens inside the read itself: after the forced token refresh, and just before
      // the start looks at the record. The mock serves one call, so later reads are the real ones.
      const spy = vi.spyOn(users, 'getByUid').mockImplementationOnce(async (uid) => {
        realtime.write('user/user_client_1/enabled', enabled);
        return read(uid);
      });
      try {
        await bloc.add(new AuthenticationStarted());
        const state = bloc.state;
        // The text `'true'` ends like `false`, since the start compares `enabled` with the boolean
        // `true`. It signs the user out before throwing the exception that becomes this code.
        expect((state as { failureCode?: string }).failureCode).toBe('disabledAccount');
        expect(AuthDataSource.instance.isSignedIn).toBe(false);
      } finally {
        spy.mockRestore();
      }
    },
  );

  it('a missing record signs nobody in; an anonymous user gets the guest state', async () => {
    // Writing null removes the record, so the lookup by uid finds nothing. That raises a plain
    // error, which ends in the logged-out state rather than in a failure with a code.
    realtime.write('user/user_client_1', null);
    expect((await start()).kind).toBe('AuthenticationLoggedOut');

    // A start that finds no record leaves the authentication user signed in, so the user is signed
    // out here before the guest comes in.
    await AuthDataSource.instance.signOut();
    await AuthDataSource.instance.signInAnonymously();
    await fresh();
    await bloc.add(new AuthenticationStarted());
    expect(kinds()).toEqual(['AuthenticationLoading', 'AuthenticationAnonymous']);
    // A guest has no company to take a warehouse from: it comes from the default application,
    // `tavo`, whose main warehouse is `warehouse_1`.
    expect(bloc.state.currentWarehouse?.warehouse?.id).toBe('warehouse_1');
    expect(bloc.state.defaultRole?.id).toBe('buyer');
  });

  it('stamps the record and stores the user with the chosen company read back', async () => {
    await start();
    const record = () => realtime.read('user/user_client_1') as Record<string, unknown>;
    // The stamp may land after the start has returned, so it is polled for.
    await until(() => record().appVersion === '1.0.0+1', 'the stamp');
    // Both of the user's companies are stored, not just the chosen one; the removal test further
    // down goes from these 2 to 1.
    expect(await count('companies')).toBe(2);
    expect(bloc.state.currentCompany?.company.name).toBe('Boulangerie du Centre');
    // The warehouse comes with the address the company's synchronisation stored.
    expect(bloc.state.currentWarehouse?.address?.city).toBe('Vénissieux');
  });

  it('an update while the session opens is carried by the success state', async () => {
    await signIn();
    await fresh();
    const prices = new PriceListSyncDataClass(['a'], []);
    // Not awaited yet: the update must arrive while the state is still `AuthenticationLoading`.
    // The bloc then keeps it in `pending`, and `carriedOver` puts it into the success state. This
    // works because events are handled concurrently, so the second `add` can finish while the
    // first is still running.
    const started = bloc.add(new AuthenticationStarted());
    await until(() => bloc.state.kind === 'AuthenticationLoading', 'loading');
    await bloc.add(new AuthenticationUpdateEvent({ priceListSyncDataClass: prices }));
    await started;
    expect(bloc.state.kind).toBe('AuthenticationSuccess');
    expect(bloc.state.priceListSyncDataClass).toBe(prices);
  });
});

describe('an open session', () => {
  it('the user disabled in the realtime database is signed out with the flag', async () => {
    await start();
    await listening('user/user_client_1/enabled');
    // This reaches the bloc as a null user value, which makes it add `AuthenticationLogout(true)`;
    // that `true` is the flag checked below.
    realtime.write('user/user_client_1/enabled', false);
    await until(() => bloc.state.kind === 'AuthenticationLoggedOut', 'sign-out');
    expect((bloc.state as { isDisabledAccount?: boolean }).isDisabledAccount).toBe(true);
    // No polling needed: sign-out empties the tables before it publishes the logged-out state.
    expect(await count('users')).toBe(0);
  });

  it('a company taken from the user loses its row', async () => {
    await start();
    await listening('user/user_client_1/companies');
    realtime.write('user/user_client_1/companies/company_2', null);
    // Polled because deleting the row publishes no state to wait for.
    await expect.poll(() => count('companies')).toBe(1);
  });

  it('a company change sets the flag, then brings the new company and clears it', async () => {
    await start();
    await listening('user/user_client_1');
    // The handler raises the flag and writes `lastCompany`. The company itself comes later, when
    // the record's listener sees the new id and opens `company_2`, so the flag is still up once
    // `add` resolves.
    await bloc.add(new AuthenticationCompanyChanged('company_2'));
    expect(bloc.state.isLoadingScreen).toBe(true);
    await until(
      () => bloc.state.currentCompany?.company.id === 'company_2' && !bloc.state.isLoadingScreen,
      'the new company',
    );
    expect(bloc.state.kind).toBe('AuthenticationSuccess');
    expect(bloc.state.currentUser?.user?.lastCompanyId).toBe('company_2');
  });

  it('a company change whose synchronisation fails clears the flag and keeps the company', async () => {
    await start();
    await listening('user/user_client_1');
    const crash = vi.spyOn(LOG, 'crashLog');
    // Only requests for `company_2` fail. The record's listener then sends an update carrying just
    // the user, which lowers the flag and leaves `company_1` in the state, and rethrows the error
    // so that it is reported.
    stack.middleware.inject({ status: 500, body: '{}', match: /companies\/company_2/ });
    await bloc.add(new AuthenticationCompanyChanged('company_2'));
    expect(bloc.state.isLoadingScreen).toBe(true);
    await until(() => !bloc.state.isLoadingScreen, 'the flag cleared');
    expect(bloc.state.currentCompany?.company.id).toBe('company_1');
    expect(crash).toHaveBeenCalled();
  });

  it('choosing the current company clears the flag at once', async () => {
    await start();
    // Raised on its own first; otherwise the flag would be down at the end even if choosing the
    // current company did nothing.
    await bloc.add(new AuthenticationLoadingScreen());
    expect(bloc.state.isLoadingScreen).toBe(true);
    await bloc.add(new AuthenticationCompanyChanged('company_1'));
    expect(bloc.state.isLoadingScreen).toBe(false);
  });

  it('the current company made web-only is replaced by the next usable one', async () => {
    await start();
    await listening('user/user_client_1');
    await listening('companies/company_1/enabledPlatform');
    stack.middleware.companySync.patchCompany('company_1', { enabledPlatform: 'web' });
    realtime.write('companies/company_1/enabledPlatform', 'web');
    await until(() => bloc.state.currentCompany?.company.id === 'company_2', 'the replacement');
    // Can be read once without polling: the bloc awaits this write before it sends the changed
    // user into the state.
    expect((realtime.read('user/user_client_1') as Record<string, unknown>).lastCompany).toBe(
      'company_2',
    );
  });

  it('the account edit and the warehouse choice are written to the records', async () => {
    await start();
    await until(
      () => (realtime.read('user/user_client_1') as Record<string, unknown>).appVersion != null,
      'the stamp',
    );
    await listening('user/user_client_1');
    const before = bloc.state;
    const user = before.currentUser!;
    const edit = new AuthenticationUpdate(
      user.copyWith({ user: user.user!.copyWith({ firstName: 'Clara', fullName: null }) }),
    );
    await bloc.add(edit);
    await expect(edit.outcome).resolves.toBe('saved');
    // Another user's record is refused, and the caller hears of it.
    const other = new AuthenticationUpdate(
      PopulatedUser.simple(new User({ id: 'user_client_2', firstName: 'Mallory' })),
    );
    // Awaiting `add` does not reject although the handler throws; the refusal reaches the caller
    // through `outcome` alone.
    await bloc.add(other);
    await expect(other.outcome).rejects.toThrow();
    expect((realtime.read('user/user_client_2') as Record<string, unknown>).firstName).toBe('Paul');
    const record = realtime.read('user/user_client_1') as Record<string, unknown>;
    // The handler writes all its fields on each edit, not just the changed one. The civility goes
    // out as its text, and the number is that of the entry whose type is `phone`.
    expect([record.civility, record.firstName, record.phoneNumber]).toEqual([
      'Mme',
      'Clara',
      '+33102030405',
    ]);
    // The stand-in takes the warehouse where it may change, of a warehouse it knows.
    const remote = stack.running.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({ ...remote.values, CAN_CHANGE_WAREHOUSE: 'true' });
    realtime.write(`warehouses/${before.currentWarehouse!.warehouse!.id}`, { name: 'Lyon' });
    // The handler starts the company's write without awaiting it, so the list of accepted writes
    // is polled instead of being read right after `add`.
    await bloc.add(new AuthenticationWarehouseChanged(before.currentWarehouse!));
    const written = () =>
      realtime.accepted.some((w) => w.paths.includes('companies/company_1/warehouse'));
    await until(written, 'the warehouse write');
    // The handlers publish nothing: the edit comes back through the record's subscription.
    await until(() => bloc.state.currentUser?.user?.firstName === 'Clara', 'the edited user');
  });

  it('partial updates replace only what they carry; the loading flag', async () => {
    await start();
    const company = bloc.state.currentCompany;
    const user = bloc.state.currentUser!;
    await bloc.add(new AuthenticationLoadingScreen());
    expect(bloc.state.isLoadingScreen).toBe(true);
    const renamed = user.copyWith({ user: user.user!.copyWith({ firstName: 'Clara' }) });
    await bloc.add(new AuthenticationUpdateEvent({ currentUser: renamed }));
    // An update event lowers the flag whatever it carries, because the new state is built with
    // `copyWith(false, ...)`.
    expect(bloc.state.isLoadingScreen).toBe(false);
    expect(bloc.state.currentUser?.user?.firstName).toBe('Clara');
    expect(bloc.state.currentCompany).toBe(company);
    await bloc.add(new AuthenticationUpdateEvent({ sessionDataStorage: { search: 'pain' } }));
    expect(bloc.state.sessionDataStorage).toEqual({ search: 'pain' });
  });
});

describe('sign-out and the guest', () => {
  it('signs out twice: every table of the session emptied, updates after it dropped', async () => {
    await start();
    await G.prefs?.setString('lastCompanySyncDate_company_1', '2026-01-01');
    // Makes sure there is something to delete: on tables never filled, the check for zero rows
    // would pass without proving anything.
    expect(await count('company_user_entries')).toBeGreaterThan(0);
    // The previous user's cart, its lines and a product looked at stay on the device otherwise.
    await db.cartsDao.insertPopulated(
      new PopulatedCart({
        cart: new Cart({ id: 'K1', companyId: 'company_1' }),
        productLines: [new ProductLine({ id: 'L1', colisageId: 'c1', quantity: 2 })],
      }),
    );
    // A row linked to nothing else, so it disappears only if the whole table is emptied.
    await db.schema().run(`INSERT INTO addresses (id) VALUES ('a_left')`);
    expect(await count('product_lines')).toBe(1);
    await bloc.add(new AuthenticationLogout());
    // The tables come from the registry, so one added there is checked too. Each count is paired
    // with its table's name so that a failed expectation shows which table kept rows.
    for (const t of personalTables().map(MyDatabase.sqlName))
      expect([t, await count(t)]).toEqual([t, 0]);
    // The catalogue and reference data stay.
    expect(await count('roles')).toBeGreaterThan(0);
    expect(await count('warehouses')).toBeGreaterThan(0);
    // Sign-out keeps the key and sets it to an empty text, so it reads back as `''` and not null.
    expect(G.prefs?.getString('lastCompanySyncDate_company_1')).toBe('');
    expect(AuthDataSource.instance.isSignedIn).toBe(false);
    expect(RC.warehouseAppUiConfig).toBeNull();
    // The second sign-out runs the whole handler again and emits a logged-out state with the same
    // flag; the unchanged length shows that it is not published twice.
    const before = seen.length;
    await bloc.add(new AuthenticationLogout());
    expect(seen.length).toBe(before);
    // Dropped because the state is neither a success nor an anonymous one, and not kept for later
    // either, since nothing is loading.
    await bloc.add(new AuthenticationUpdateEvent({ sessionDataStorage: { stale: true } }));
    expect(bloc.state.kind).toBe('AuthenticationLoggedOut');
    expect(bloc.state.sessionDataStorage).toEqual({});
  });

  it('leaves none of the previous user’s texts in the database file', async () => {
    const file = path.join(dataDir, `signed-out-${Date.now()}.sqlite`);
    // Set before `start`, because `fresh` reads it when it opens the database.
    databaseFile = file;
    await start();
    await db
      .schema()
      .run(`INSERT INTO addresses (id, address_line1) VALUES ('a_left', 'Rue-du-Secret-9141')`);
    // Searches the raw bytes, as a query would not show deleted text still lying in the pages. The
    // side files count too, since recent writes may be only in the write-ahead log; a file that is
    // absent reads as empty.
    const holds = async (text: string) => {
      const files = [file, `${file}-wal`, `${file}-journal`];
      const bytes = await Promise.all(files.map((f) => readFile(f).catch(() => Buffer.alloc(0))));
      return bytes.some((b) => b.includes(text));
    };
    // Shows that the search does find a stored text, without which the three `false` results below
    // would mean little.
    expect(await holds('Rue-du-Secret-9141')).toBe(true);
    await bloc.add(new AuthenticationLogout());
    for (const text of ['Rue-du-Secret-9141', 'client@tavo.test', 'Boulangerie du Centre'])
      expect([text, await holds(text)]).toEqual([text, false]);
  });

  it('a user value still handled when sign-out starts stores nothing after it and follows nothing', async () => {
    await signIn();
    await fresh();
    const added = vi.spyOn(bloc, 'add');
    await bloc.add(new AuthenticationStarted());
    expect(bloc.state.currentCompany?.company.id).toBe('company_1');
    // The user's record is followed once a change of it reaches the session.
    let probe = 0;
    // The start does not wait for the record's listener, so a single write could come too early.
    // Each poll writes a new value, `Probe 1`, `Probe 2` and so on, until one comes back as an
    // update carrying a user.
    await until(() => {
      realtime.write('user/user_client_1/firstName', `Probe ${++probe}`);
      return added.mock.calls.some(
        ([e]) => e instanceof AuthenticationUpdateEvent && e.currentUser !== null,
      );
    }, 'the record followed');
    // The record's change of company is held at the company's listener until the sign-out ran.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const follow = bloc.manageCompanyListener.bind(bloc);
    // Installed only now, so the call made by the start is not counted and the first one recorded
    // is that of the company change.
    const following = vi.spyOn(bloc, 'manageCompanyListener').mockImplementation(async (...a) => {
      await held;
      return follow(...a);
    });
    realtime.write('user/user_client_1/lastCompany', 'company_2');
    await until(() => following.mock.calls.length === 1, 'the record change');
    // Raises the bloc's session run while the change is held. The held call carries the earlier
    // run number, so once released it returns before opening a stream.
    await bloc.add(new AuthenticationLogout());
    expect(await count('companies')).toBe(0);
    release();
    // Waits for the released calls to end; checking sooner could miss a row they store late.
    await Promise.all(following.mock.results.map((r) => r.value));
    expect(bloc.state.kind).toBe('AuthenticationLoggedOut');
    expect(await count('companies')).toBe(0);
    // No listener of either company is left to store their later changes.
    expect([...CompaniesSync.instance.subscriptions.keys()]).not.toEqual(
      expect.arrayContaining([expect.stringMatching(/^company_/)]),
    );
  });

  it('a guest session opens with the built-in guest', async () => {
    await fresh();
    // No `guest` role is seeded, so the user, company and role are the built-in ones; the
    // warehouse and application still come from the database. Unlike an anonymous user found at
    // the start, this session is an `AuthenticationSuccess`.
    await bloc.add(new AuthenticationAnonymousStarted());
    expect(kinds()).toEqual(['AuthenticationLoading', 'AuthenticationSuccess']);
    expect(bloc.state.currentUser?.user?.id).toBe('guest');
    expect(bloc.state.currentWarehouse?.warehouse?.id).toBe('warehouse_1');
    // The loading flag never shows over a guest state without user.
  });
});

describe('a start that gets no answer', () => {
  // A `fetch` that rejects with a `TypeError` is how an unreachable network shows itself; the bloc
  // takes it as no answer and turns to the stored rows.
  const unreachable = async (): Promise<Response> => {
    throw new TypeError('fetch failed');
  };
  // A 400 is an answer, so the stored rows are not tried and the start ends logged out.
  const refusing = async (): Promise<Response> =>
    new Response(JSON.stringify({ error: { code: 'user-disabled' } }), { status: 400 });

  /** An online session first (rows stored), then a new start with the services unreachable. */
  async function restartWithout(fetch: () => Promise<Response>, before?: () => Promise<unknown>) {
    await start();
    await until(
      () => (realtime.read('user/user_client_1') as Record<string, unknown>).appVersion != null,
      'the stamp',
    );
    // Only the bloc is closed. `fresh` is not called again, so the second session finds the same
    // database and stored sign-in, as after a restart of the app; `before` can alter them in
    // between.
    await bloc.close();
    await before?.();
    // Starts disconnected and gives up a read after 30 ms, so the lack of an answer shows quickly.
    connectRealtime({ startOffline: true, readTimeoutMs: 30 });
    AuthDataSource.instance.use(
      await HttpAuthService.open(`${stack.running.url}/auth`, stack.store, { fetch }),
    );
    newBloc();
    await bloc.add(new AuthenticationStarted());
  }

  // The answering authentication service goes in first, so that a token needed for the
  // reconnection can be obtained.
  function backOnline() {
    AuthDataSource.instance.use(stack.authService);
    client?.goOnline();
  }

  it('opens from the stored rows, then follows the record once it answers', async () => {
    await restartWithout(unreachable);
    expect(kinds()).toEqual(['AuthenticationLoading', 'AuthenticationSuccess']);
    expect(bloc.state.currentUser?.user?.id).toBe('user_client_1');
    expect(bloc.state.currentCompany?.company.name).toBe('Boulangerie du Centre');
    expect(bloc.state.currentWarehouse?.warehouse?.id).toBe('warehouse_1');
    expect(bloc.state.currentApplication?.id).toBe('tavo');
    // A change made while the device was offline arrives with the connection...
    realtime.write('user/user_client_1/firstName', 'Zoé');
    backOnline();

    await until(() => bloc.state.currentUser?.user?.firstName === 'Zoé', 'the changed record');
    // ...and the record is followed from then on.
    realtime.write('user/user_client_1/enabled', false);
    await until(() => bloc.state.kind === 'AuthenticationLoggedOut', 'sign-out');
    expect((bloc.state as { isDisabledAccount?: boolean }).isDisabledAccount).toBe(true);
  });

  it('an account disabled meanwhile is signed out once online', async () => {
    await restartWithout(unreachable);
    expect(bloc.state.kind).toBe('AuthenticationSuccess');
    // Written while the client is offline, so no listener sees the change happen. It is found by
    // the read that `followOnceAnswered` repeats until it gets an answer, and a record that is not
    // enabled is then handled like a null user value.
    realtime.write('user/user_client_1/enabled', false);
    backOnline();
    await until(() => bloc.state.kind === 'AuthenticationLoggedOut', 'sign-out');
    expect((bloc.state as { isDisabledAccount?: boolean }).isDisabledAccount).toBe(true);
    expect(await count('users')).toBe(0);
  });

  it.each([
    [
      'a refusal of the service once the kept token has run out',
      refusing,
      async () => {
        const kept = await stack.store.load();
        // Saves the user and refresh token without the kept token, so the start has to ask the
        // service and meets its refusal.
        if (kept) await stack.store.save({ user: kept.user, refreshToken: kept.refreshToken });
      },
    ],
    ['no stored user', unreachable, () => db.drizzle.delete(usersTable)],
    [
      'a stored last company no longer usable',
      unreachable,
      () => db.drizzle.update(companiesTable).set({ enabled: false }),
    ],
  ])('%s signs nobody in', async (_, fetch, before) => {
    await restartWithout(fetch, before);
    // The refusal never reaches the stored rows. In the other two cases `openFromLocalRows`
    // returns false: it needs the stored user, and it considers the last company alone, without
    // looking for another usable one.
    expect(kinds()).toEqual(['AuthenticationLoading', 'AuthenticationLoggedOut']);
  });
});
