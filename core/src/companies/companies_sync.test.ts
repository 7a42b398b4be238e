/*
 * Runs the companies' synchronization against a client stack started for the whole file and checks
 * what ends up in an in-thread SQLite database. A test first shapes the middleware's answer by
 * patching a company or setting a fault, then calls the sync, then reads the rows back through the
 * DAOs or plain SQL. Database, cache and recorded events are module variables rebuilt by `fresh`
 * before each test, so a test that needs remote settings or preferences calls `fresh` again before
 * it spies, stamps the cache or synchronizes. The groups cover the user's company list, one
 * company with its dependencies, and the reuse of cached answers stamped the same day.
 */
import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressesSync } from '../addresses/addresses_sync';
import { AuthDataSource } from '../authentication/auth_data_source';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import type { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { ColisageCompanyDealEntry } from '../colisages/colisage_company_deal_entries_table';
import { PromosSync, PromotionsSync } from '../deals/deals_sync';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { InMemoryBoxStore } from '../platform/box_store';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { ShoppingListsSync } from '../shopping_lists/shopping_lists_sync';
import { Status } from '../statuses/status';
import {
  resetCompanySynchronizationSteps,
  synchronizeForCompany,
  useCompanySynchronizationSteps,
} from '../synchronization/synchronize_for_company';
import { TavoCache } from '../tavo_cache/tavo_cache';
import { startTestG } from '../test_support/g_test_host';
import { UsersSync } from '../users/users_sync';
import { User } from '../users/users_table';
import {
  CompaniesSync,
  GET_ALL_FOR_USER_KEY,
  SYNC_WITH_DEPENDENCIES_KEY,
  useCompanyShoppingLists,
} from './companies_sync';
import { Company } from './company';

/**
 * Assigned once in `beforeAll`, so it is still undefined while the `it.each` tables are being
 * built; those tables may touch it only inside functions.
 */
let stack: ClientStack;
let db: MyDatabase;
let events: AuthenticationUpdateEvent[];
/**
 * Ids of the companies whose cart step ran, in call order. It is a constant array, so `fresh`
 * empties it in place.
 */
const carts: string[] = [];
/**
 * `add` reads `events` when it is called, so it pushes to the array of the latest `fresh` and not
 * to one captured earlier.
 */
const session = () => ({
  state: new AuthenticationSuccess(),
  add: (e: AuthenticationUpdateEvent) => events.push(e),
});
/**
 * Looked up at each use, because `fresh` resets `CompaniesSync` and a reference kept from before
 * could be out of date.
 */
const sync = () => CompaniesSync.instance;

beforeAll(async () => {
  stack = await startClientStack();
});
afterAll(() => stack.close());

/**
 * Signing in again inside a test replaces the default client of `beforeEach`; the expected answers
 * then depend on the new account.
 */
async function signIn(email = 'client@tavo.test') {
  await AuthDataSource.instance.signInWithCredentials(email, SEEDED_ACCOUNTS_PASSWORD);
}

/**
 * Rebuilds the client side: settings, database, cache, sync singletons and records. `remote` holds
 * configuration values as text, even for switches ('true'), while `prefs` takes real booleans. The
 * stack and the signed-in account are not touched here, so patches made on the middleware outlive
 * a second call within a test.
 */
async function fresh(remote: Record<string, string> = {}, prefs = {}) {
  await startTestG({ remote, prefs, seams: { synchronizeForCompany } });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  TavoCache.reset();
  await TavoCache.instance.init((n) => new InMemoryBoxStore().openBox(n));
  CompaniesSync.reset();
  UsersSync.reset();
  AddressesSync.reset();
  events = [];
  carts.length = 0;
  // The cart step is replaced by a recorder, so a test can tell from `carts` whether a run reached
  // it and for which company. It works together with the `synchronizeForCompany` seam given to
  // `startTestG` above.
  useCompanySynchronizationSteps({
    carts: {
      synchronizeByCompany: async (id) => {
        carts.push(String(id));
      },
    },
    prices: null,
  });
}

// Middleware patches and faults of the previous test are cleared first; without this a
// `patchCompany` or `fail` would leak into the next test's answers.
beforeEach(async () => {
  await stack.middleware.companySync.reset();
  stack.middleware.reset();
  await signIn();
  await fresh();
});
// The steps, the shopping list hook, the clock and the spies are global to the module or process,
// so they must be put back here. The database is closed last.
afterEach(async () => {
  resetCompanySynchronizationSteps();
  useCompanyShoppingLists(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Both arguments go into the SQL text as they are, so pass literals written in the test. The
 * default '1' is true for every row and counts the whole table.
 */
const count = async (table: string, where = '1') =>
  (await db.schema().select(`SELECT count(*) AS n FROM ${table} WHERE ${where}`))[0]?.n;

describe("the user's companies", () => {
  it('stores the caller’s companies and their addresses, read back whole', async () => {
    await db.statusesDao.insertAll([
      new Status({ id: 'default', visible: true }),
      new Status({ id: 'good', visible: true }),
    ]);
    expect(await sync().synchronizeUserCompanies()).toBe(true);
    // Sorted before comparing, as the test promises nothing about row order.
    expect((await db.companiesDao.getAllUnPopulated()).map((c) => c.id).sort()).toEqual([
      'company_1',
      'company_2',
    ]);
    const p = await db.companiesDao.getPopulated('company_1');
    expect(p?.company).toMatchObject({
      name: 'Boulangerie du Centre',
      customerCodes: ['C0001', '7001'],
      enabledPlatform: 'app',
      encours: 367.2,
      commission: 7,
      ca: 125000,
      agedBalanceId: 'company_1_company',
      paymentTypeId: 'account',
    });
    expect(p?.orderingRule).toMatchObject({ hour: '11:30', minDay: 1, maxDay: 5, minAmount: 80 });
    expect(p?.solvabilityStatus?.id).toBe('good');
    // Each pair is compared as text when sorted, so 'address_1_billing,1' comes before
    // 'address_1_delivery,2'. The second value is the number of phone numbers, which shows that
    // the nested rows were read back too.
    expect(p?.addresses?.map((a) => [a.address?.id, a.phoneNumbers?.length]).sort()).toEqual([
      ['address_1_billing', 1],
      ['address_1_delivery', 2],
    ]);
    // Not sorted, so the order counts as well: the open weekdays from Monday to Friday, then the
    // day given by its date.
    expect(p?.deliveryDays?.filter((d) => d.open).map((d) => d.id)).toEqual([
      'company_1_monday',
      'company_1_tuesday',
      'company_1_wednesday',
      'company_1_thursday',
      'company_1_friday',
      'company_1_2026-12-24',
    ]);
    expect(p?.userRoles?.map((r) => r.user?.id).sort()).toEqual([
      'user_client_1',
      'user_disabled_1',
      'user_rep_1',
    ]);
    expect(await count('company_group_entries', "company = 'company_1'")).toBe(1);
  });

  it('answers only the caller’s companies', async () => {
    await signIn('client2@tavo.test');
    await sync().synchronizeUserCompanies();
    expect((await db.companiesDao.getAllUnPopulated()).map((c) => c.id)).toEqual(['company_2']);
  });

  // Each row gives a patch for the middleware's company and the fields expected after storing.
  // Text numbers are converted ('1234.5' becomes 1234.5), while text that is no number becomes
  // null and does not fail the run. A null platform falls back to 'app', but a null turnover stays
  // null and is not turned into 0.
  it.each([
    [
      'with numbers as text',
      { encours: '1234.5', commission: '7' },
      { encours: 1234.5, commission: 7 },
    ],
    ['a text that is no number', { encours: 'beaucoup' }, { encours: null }],
    ['web only', { enabledPlatform: 'web' }, { enabledPlatform: 'web' }],
    ['no platform', { enabledPlatform: null }, { enabledPlatform: 'app' }],
    ['no turnover', { ca: null }, { ca: null }],
  ])('list item %s', async (_, patch, expected) => {
    stack.middleware.companySync.patchCompany('company_1', patch);
    await sync().synchronizeUserCompanies();
    expect((await db.companiesDao.getAll()).find((c) => c.id === 'company_1')).toMatchObject(
      expected,
    );
  });

  // The contact is stored before the run; a plain overwrite by a user known only by id would blank
  // the email, the name and the enabled flag.
  it('keeps a stored contact’s fields: the list carries only user ids', async () => {
    await db.usersDao.insertAll([
      new User({
        id: 'user_client_1',
        email: 'client@tavo.test',
        firstName: 'Claire',
        enabled: true,
      }),
    ]);
    await sync().synchronizeUserCompanies();
    expect(await db.usersDao.getOne({ id: 'user_client_1' })).toMatchObject({
      email: 'client@tavo.test',
      firstName: 'Claire',
      enabled: true,
    });
  });

  // The faults are wrapped in functions because this table is built before `beforeAll` has
  // assigned `stack`.
  it.each([
    [
      'an HTML error page',
      () => stack.middleware.companySync.fail(502, '<html></html>', 'text/html'),
    ],
    ['an item without a text id', () => stack.middleware.companySync.itemWithoutId()],
  ])('fails on %s and leaves the stored companies', async (_, fault) => {
    // A row the answer does not contain: if the run cleared the table before checking the answer,
    // 'kept' would be gone.
    await db.companiesDao.insertAll([new Company({ id: 'kept' })]);
    fault();
    await expect(sync().synchronizeUserCompanies()).rejects.toThrow();
    expect((await db.companiesDao.getAllUnPopulated()).map((c) => c.id)).toEqual(['kept']);
  });

  // Unlike the HTML page above, this error is readable JSON: the list call then resolves to false
  // and does not throw, even though the status is 500.
  it('writes nothing and answers false for a body without a company list', async () => {
    await db.companiesDao.insertAll([new Company({ id: 'kept' })]);
    stack.middleware.companySync.fail(500, '{"error":"down"}');
    expect(await sync().synchronizeUserCompanies()).toBe(false);
    expect(await count('companies')).toBe(1);
  });
});

describe('one company with its dependencies', () => {
  it('stores the company, its users awaited, addresses, closed dates and deals; a full run makes the cart', async () => {
    // Two companies' deals are seeded to show the scope of the replacement: after the run 'old' of
    // company_1 must be gone, while 'c' of company_2 must remain.
    await db.companiesDao.replaceColisageDeals([
      new ColisageCompanyDealEntry({ company: 'company_2', colisage: 'c', deal: 'd' }),
      new ColisageCompanyDealEntry({ company: 'company_1', colisage: 'old', deal: 'd' }),
    ]);
    const p = await sync().synchronizeFromEndpoint(session(), 'company_1', null);
    expect(p?.addresses?.map((a) => a.address?.id)).toEqual([
      'address_1_delivery',
      'address_1_billing',
    ]);
    // The users' store is done when the call ends.
    expect((await db.usersDao.getOne({ id: 'user_client_1' }))?.email).toBe('client@tavo.test');
    const stored = await db.companiesDao.getPopulated('company_1');
    expect(stored?.company.useDeliveryDates).toBe(true);
    // The warehouse's address comes with the answer: stored, not given as the company's.
    expect(
      await db.schema().select("SELECT id FROM addresses WHERE id = 'address_warehouse_1'"),
    ).toHaveLength(1);
    expect(stored?.forbiddenProducts).toEqual(new Set(['product_3']));
    expect(stored?.closedDates?.map((d) => d.idInterval)).toEqual(['interval_1', 'interval_2']);
    expect(stored?.userRoles?.map((r) => r.user?.id).sort()).toEqual([
      'user_client_1',
      'user_disabled_1',
      'user_rep_1',
    ]);
    // The role row's id is the company id and the user id joined by an underscore, as in
    // 'company_1_user_client_1'.
    expect(await db.schema().select('SELECT id, role_id FROM user_roles ORDER BY id')).toEqual([
      { id: 'company_1_user_client_1', role_id: 'manager' },
      { id: 'company_1_user_disabled_1', role_id: 'buyer' },
      { id: 'company_1_user_rep_1', role_id: 'salesman' },
    ]);
    const deals = await db
      .schema()
      .select(
        'SELECT company, colisage FROM colisage_company_deal_entries ORDER BY company, colisage',
      );
    expect(deals).toEqual([
      { company: 'company_1', colisage: 'colisage_1' },
      { company: 'company_1', colisage: 'colisage_product_001_1' },
      { company: 'company_1', colisage: 'colisage_product_004_1' },
      { company: 'company_2', colisage: 'c' },
    ]);
    expect(carts).toEqual(['company_1']);
  });

  it('a minimal run keeps forbidden products and makes no cart, imports no deals', async () => {
    // The promotions must be switched on here; otherwise the import would be skipped in the full
    // run too, and the unchanged call count would prove nothing.
    await fresh({
      SECTION_PROMO_ACTIVE: 'true',
      PROMOS_PATH: 'promotions',
      HAS_SHOPPING_LIST: 'true',
    });
    const promotions = vi.spyOn(PromotionsSync.instance, 'populateAllFromMiddleware');
    await sync().synchronizeFromEndpoint(session(), 'company_1', null);
    expect(promotions).toHaveBeenCalledTimes(1);
    // The answer now carries no forbidden products, so finding product_3 afterwards shows that the
    // minimal run left the stored ones alone.
    stack.middleware.companySync.patchCompany('company_1', { forbiddenProducts: {} });
    await sync().synchronizeFromEndpoint(session(), 'company_1', null, {
      fullDependencies: false,
    });
    expect(stack.middleware.companySync.requests.at(-1)?.path).toMatch(/withMinimalDependencies$/);
    expect((await db.companiesDao.getPopulated('company_1'))?.forbiddenProducts).toEqual(
      new Set(['product_3']),
    );
    // `carts` and the spy still hold the first, full run: one entry and one call mean that the
    // minimal run added none.
    expect(carts).toEqual(['company_1']);
    expect(promotions).toHaveBeenCalledTimes(1);
  });

  it('stores the shopping list of a full run, awaited before the deals; its failure fails the run', async () => {
    await fresh({
      HAS_SHOPPING_LIST: 'true',
      SECTION_PROMO_ACTIVE: 'true',
      PROMOS_PATH: 'promotions',
    });
    useCompanyShoppingLists({
      populateFromJson: (v) => ShoppingListsSync.instance.populateFromJson(v),
    });
    const promotions = vi.spyOn(PromotionsSync.instance, 'populateAllFromMiddleware');
    const p = await sync().synchronizeFromEndpoint(session(), 'company_1', null);
    expect(p?.company.shoppingListId).toBe('company_1_list');
    const list = await db.shoppingListsDao.getPopulated('company_1_list');
    expect(list?.products.map((l) => l.id)).toContain('line_campaign');
    expect(list?.containFavorite('colisage_product_001_1')).toBe(true);

    // A store that fails only after a turn of the event loop: an unawaited call would miss it.
    useCompanyShoppingLists({
      populateFromJson: () =>
        new Promise((_, reject) => setTimeout(() => reject(new Error('list not stored')), 0)),
    });
    // Drops the call counted in the successful run, so the last expectation speaks of the failing
    // run alone.
    promotions.mockClear();
    await expect(sync().synchronizeFromEndpoint(session(), 'company_1', null)).rejects.toThrow(
      'list not stored',
    );
    expect(promotions).not.toHaveBeenCalled();
  });

  // The numbers are the expected calls to the promotions and the promos import. An unknown path
  // calls neither and is not an error.
  it.each([
    ['promotions', 1, 0],
    ['promos', 0, 1],
    ['other', 0, 0],
  ])('PROMOS_PATH %s routes the deals', async (path, promotions, promos) => {
    await fresh({ SECTION_PROMO_ACTIVE: 'true', PROMOS_PATH: path });
    const a = vi.spyOn(PromotionsSync.instance, 'populateAllFromMiddleware');
    const b = vi.spyOn(PromosSync.instance, 'populateAllFromMiddleware');
    await sync().synchronizeFromEndpoint(session(), 'company_1', null);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([promotions, promos]);
  });

  // For a single company a JSON error rejects, whereas the list call answers false to the same
  // body.
  it.each([
    ['an HTML error page', () => stack.middleware.companySync.fail(500, '<html/>', 'text/html')],
    ['a JSON error', () => stack.middleware.companySync.fail(500, '{"error":"down"}')],
    ['a body that is not an object', () => stack.middleware.companySync.notAnObject()],
  ])('fails on %s and stores nothing', async (_, fault) => {
    fault();
    await expect(sync().synchronizeFromEndpoint(session(), 'company_1', null)).rejects.toThrow();
    expect(await count('companies')).toBe(0);
  });

  it('is refused a company of another account, logged as a failed GET', async () => {
    await signIn('client2@tavo.test');
    await expect(sync().synchronizeFromEndpoint(session(), 'company_1', null)).rejects.toThrow();
    expect(stack.middleware.companySync.requests.at(-1)?.status).toBe(403);
    expect(stack.crashLogs.at(-1)?.type).toBe('MIDDLEWARE_GET_FAILURE');
  });

  it.each([
    ['a user of the company', 'client@tavo.test', 200],
    ['its sales representative', 'rep@tavo.test', 200],
    ['a user of another company', 'client2@tavo.test', 403],
    ['an account of no company', 'nocompany@tavo.test', 403],
  ])('the minimal answer goes only to its own people: %s', async (_, email, status) => {
    await signIn(email);
    // Not awaited yet: the same promise is expected to resolve or to reject depending on the row's
    // status.
    const run = sync().synchronizeFromEndpoint(session(), 'company_1', null, {
      fullDependencies: false,
    });
    if (status === 200) await expect(run).resolves.not.toBeNull();
    else await expect(run).rejects.toThrow();
    expect(stack.middleware.companySync.requests.at(-1)).toMatchObject({
      companyId: 'company_1',
      status,
    });
  });

  // A null in the last column skips the role check. In 'user_client_1:' nothing follows the colon
  // because the user has no role. Both rows expect the status 'default', the only one stored here.
  it.each([
    [
      'an answer user the company does not list gives no role',
      { users: { user_client_1: {} } },
      ['user_client_1:'],
    ],
    ['an empty status falls back to "default"', { status: '' }, null],
  ])('%s', async (_, patch, roles) => {
    await db.statusesDao.insertAll([new Status({ id: 'default', visible: true })]);
    stack.middleware.companySync.patchCompany('company_1', patch);
    const p = await sync().synchronizeFromEndpoint(session(), 'company_1', null);
    expect(p?.solvabilityStatus?.id).toBe('default');
    if (roles) expect(p?.userRoles?.map((r) => `${r.user?.id}:${r.role?.id ?? ''}`)).toEqual(roles);
  });
});

describe('the background task’s answers of the same day', () => {
  // A cached answer is two entries: the body under the key, and its time under the same key with
  // 'UpdatedAt' appended.
  const stamp = (key: string, at: string, body: string) => {
    TavoCache.instance.put(key, body);
    TavoCache.instance.put(`${key}UpdatedAt`, at);
  };
  // The name differs from the middleware's 'Boulangerie du Centre', so the result shows which
  // source was used.
  const cachedCompany = JSON.stringify({ company: { id: 'company_1', name: 'Cached' }, users: [] });

  // Stamps have no zone and are read as local time. In the second row it is 00:10 on 11 March in
  // Paris and the stamp is 23:50 on the 10th: twenty minutes old, yet of another day, so it is not
  // used. An unparsable stamp leads to a request, not to an error.
  it.each([
    // Local midnight in Paris is 23:00 UTC: a stamp after it is today even while UTC is yesterday.
    ['just after local midnight', '2026-03-11T00:30:00', '2026-03-10T23:40:00Z', true, true],
    ['stamped before local midnight', '2026-03-10T23:50:00', '2026-03-10T23:10:00Z', true, false],
    ['with the background task off', '2026-03-11T00:30:00', '2026-03-10T23:40:00Z', false, false],
    ['with an unparsable stamp', 'yesterday', '2026-03-10T23:40:00Z', true, false],
  ])('a cached company answer %s is used: %s', async (_, at, now, background, used) => {
    await fresh({}, { canSynchronizeInBackground: background });
    // Only `Date` is faked; timers stay real, so the requests and other asynchronous work can
    // still complete.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
    stamp(SYNC_WITH_DEPENDENCIES_KEY, at, cachedCompany);
    // The count is taken as a difference, since requests made earlier may already be in the list.
    const before = stack.middleware.requests.length;
    const p = await sync().synchronizeFromEndpoint(session(), 'company_1', null, {
      fullDependencies: false,
    });
    expect(p?.company.name).toBe(used ? 'Cached' : 'Boulangerie du Centre');
    expect(stack.middleware.requests.length - before).toBe(used ? 0 : 1);
  });

  it('does not use a cached company answer for another company, but uses the list', async () => {
    await fresh({}, { canSynchronizeInBackground: true });
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-11T10:00:00Z') });
    stamp(SYNC_WITH_DEPENDENCIES_KEY, '2026-03-11T08:00:00', cachedCompany);
    stamp(
      GET_ALL_FOR_USER_KEY,
      '2026-03-11T08:00:00',
      JSON.stringify({ companies: [{ id: 'cached_co' }], addresses: [] }),
    );
    const p = await sync().synchronizeFromEndpoint(session(), 'company_2', null, {
      fullDependencies: false,
    });
    expect(p?.company.id).toBe('company_2');
    // False here does not mean that nothing was written: the cached list is stored all the same,
    // and the exact match below leaves no room for company_2 from the call before.
    expect(await sync().synchronizeUserCompanies()).toBe(false);
    expect((await db.companiesDao.getAllUnPopulated()).map((c) => c.id)).toEqual(['cached_co']);
  });
});
