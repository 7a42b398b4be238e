import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Status } from '../statuses/status';
import { LOG } from '../toolkit/crash_log/crash_log';
import { ClientFilterWarehouseDataClass } from './client_filter_data_classes';
import { ClientFilterManager } from './client_filter_manager';

// The client search against the middleware stand-in: who finds whom, and a failing answer.
let stack: ClientStack;
let db: MyDatabase;
const session = { state: new AuthenticationSuccess(), add: () => {} };

beforeEach(async () => {
  stack = await startClientStack();
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await db.statusesDao.insertAll([new Status({ id: 'default', visible: true })]);
});
afterEach(async () => {
  // Spies come off before the closing calls, so a mock left by a test cannot outlive it.
  vi.restoreAllMocks();
  await db.close();
  await stack.close();
});

/**
 * Ids are sorted here, so these assertions do not depend on the order of the answer. Called
 * without an argument it searches with no filter and no text.
 */
const search = async (filters = new Map()) =>
  (await ClientFilterManager.instance.applyFilter(session, filters, null, 'relevant'))
    .map((p) => p.company.id)
    .sort();

describe('the client search against the stand-in', () => {
  it('the representative finds clients beyond his own; a customer only his companies', async () => {
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    expect(await search()).toContain('company_3');
    // The last recorded request is the one made by the search just above: an empty filter map goes
    // out as an empty object, a missing text as null.
    expect(stack.middleware.companySearch.requests.at(-1)?.body).toEqual({
      search: null,
      version: 2,
      filters: {},
    });
    const nowhere = new Map([['warehouses' as const, new ClientFilterWarehouseDataClass(['w9'])]]);
    expect(await search(nowhere)).toEqual([]);
    // The second sign-in replaces the first within the same test, so the same unfiltered search
    // now runs for the customer.
    await AuthDataSource.instance.signInWithCredentials(
      'client@tavo.test',
      SEEDED_ACCOUNTS_PASSWORD,
    );
    expect(await search()).toEqual(['company_1', 'company_2']);
  });

  it('a search asked again from its kept query finds the same, the session data untouched', async () => {
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    const nearby = new Map([
      ['warehouses' as const, new ClientFilterWarehouseDataClass(['warehouse_1'])],
    ]);
    const query = ClientFilterManager.instance.searchQuery(nearby, 'Boulangerie');
    const told = { state: new AuthenticationSuccess(), add: vi.fn() };
    const again = await ClientFilterManager.instance.searchAgain(told, query);
    expect(stack.middleware.companySearch.requests.at(-1)?.body).toEqual({ version: 2, ...query });
    // Checked before applyFilter runs with the same session: that call adds one event, after which
    // the two could not be told apart.
    expect(told.add).not.toHaveBeenCalled();
    const first = await ClientFilterManager.instance.applyFilter(
      told,
      nearby,
      'Boulangerie',
      'relevant',
    );
    // Two empty lists would also compare equal, so the result must hold something first.
    expect(again.length).toBeGreaterThan(0);
    expect(again.map((p) => p.company.id)).toEqual(first.map((p) => p.company.id));
    expect(told.add).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['accents and case ignored', 'patisserie', ['company_6']],
    ['written with its accents', 'PÂTISSERIE', ['company_6']],
    ['nothing matches', 'zzz', []],
  ])('a text: %s', async (_name, text, ids) => {
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    const found = await ClientFilterManager.instance.applyFilter(
      session,
      new Map(),
      text,
      'relevant',
    );
    expect(found.map((p) => p.company.id)).toEqual(ids);
  });

  it('a 503 is reported and fails', async () => {
    vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    await AuthDataSource.instance.signInWithCredentials('rep@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
    // Set after the sign-in and on the company search alone, so the rejection comes from the
    // search itself.
    stack.middleware.companySearch.fail(503);
    await expect(search()).rejects.toThrow('Error endpoint: /search/companies');
  });
});
