/*
 * Drives ShoppingListsBloc against a SQLite database, with the middleware calls replaced by mocks.
 * Each test starts from list L1 of company K1, stored with a single line for C1. The bloc fetches
 * that list, receives an add or a remove, and the test checks the message, the lines and the
 * number of crash logs that follow from the HTTP answer. The last two tests cover the changes that
 * are dropped: those without a company, without a loaded list, or sent while another change is
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { Colisage } from '../colisages/colisages_table';
import { Company, PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import {
  FetchShoppingList,
  ShoppingListsBloc,
  type ShoppingListsState,
} from './shopping_lists_bloc';
import { AddToShoppingList, RemoveFromShoppingList } from './shopping_lists_events';
import { ShoppingListsSync } from './shopping_lists_sync';

let db: MyDatabase;
/**
 * Gives the bloc a signed-in state; false leaves out the company, without which no change can be
 * sent.
 */
const auth = (company: boolean) => ({
  state: new AuthenticationSuccess({
    currentCompany: company ? PopulatedCompany.simple(new Company({ id: 'K1' })) : null,
  }),
});

beforeEach(async () => {
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  ShoppingListsSync.reset();
  // The list is stored only after G.db points at the new database, so each test finds it there in
  // the same starting state.
  await ShoppingListsSync.instance.populateFromJson({
    id: 'L1',
    companyId: 'K1',
    products: { a: { colisage: 'C1', name: 'Amandes' } },
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Builds a new Response for each call, since a body can be read only once. The Response
 * constructor throws when a 204 is given a body, even an empty one, hence the null.
 */
const answer =
  (status: number, body = '') =>
  async () =>
    new Response(status === 204 ? null : body, { status });
const updated = JSON.stringify({
  id: 'L1',
  companyId: 'K1',
  products: { a: { colisage: 'C1' }, b: { colisage: 'C2' } },
});

/**
 * Subscribes after the fetch, so seen holds only the states caused by the change under test.
 */
async function loaded(company = true) {
  const bloc = new ShoppingListsBloc(auth(company));
  await bloc.add(new FetchShoppingList('L1'));
  const seen: ShoppingListsState[] = [];
  bloc.stream.subscribe((s) => seen.push(s));
  return { bloc, seen };
}

const lines = (s: ShoppingListsState) =>
  s.kind === 'ShoppingListsLoaded' ? s.shoppingList.products.map((p) => p.colisageId) : null;
const message = (s: ShoppingListsState) =>
  s.kind === 'ShoppingListsLoaded' ? s.shoppingList.message : null;

describe('the shopping lists machine', () => {
  // Each row gives the answer, the message expected, the lines left and whether a crash is logged.
  // On a 200 the lines come from the body, which is why 'remove 200' ends with C1 and C2 and not
  // with one line less. An empty object is a success that stores nothing, while a body that isn't
  // JSON turns a 200 into an error. A 403 is logged for an add but not for a remove.
  it.each([
    ['add 200', 'add', 200, updated, 'PRODUCT_ADDED_TO_SHOPPING_LIST', ['C1', 'C2'], false],
    ['add 208', 'add', 208, '', 'PRODUCT_ALREADY_IN_SHOPPING_LIST', ['C1'], false],
    ['add 403', 'add', 403, '', 'ERROR_ADDING_PRODUCT_TO_SHOPPING_LIST', ['C1'], true],
    ['add 200 with {}', 'add', 200, '{}', 'PRODUCT_ADDED_TO_SHOPPING_LIST', ['C1'], false],
    [
      'add 200 not JSON',
      'add',
      200,
      '<html>',
      'ERROR_ADDING_PRODUCT_TO_SHOPPING_LIST',
      ['C1'],
      true,
    ],
    [
      'remove 200',
      'remove',
      200,
      updated,
      'PRODUCT_REMOVED_FROM_SHOPPING_LIST',
      ['C1', 'C2'],
      false,
    ],
    ['remove 208', 'remove', 208, '', 'PRODUCT_ALREADY_REMOVED_FROM_SHOPPING_LIST', ['C1'], false],
    ['remove 403', 'remove', 403, '', 'CANNOT_REMOVING_PRODUCT_FROM_SHOPPING_LIST', ['C1'], false],
    ['remove 500', 'remove', 500, '', 'ERROR_REMOVING_PRODUCT_FROM_SHOPPING_LIST', ['C1'], true],
  ] as const)('%s', async (_, kind, status, body, key, after, logged) => {
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined as never);
    const ds = MiddlewareDataSource.instance;
    const put = vi.spyOn(ds, 'addProductToShoppingList').mockImplementation(answer(status, body));
    const del = vi
      .spyOn(ds, 'removeProductFromShoppingList')
      .mockImplementation(answer(status, body));
    const { bloc, seen } = await loaded();
    await bloc.add(
      kind === 'add'
        ? new AddToShoppingList(new Colisage({ id: 'C2', quantity: null }), 'v')
        : new RemoveFromShoppingList('C1', null),
    );
    // Refusals and errors also end in the loaded state, so the list stays usable and the message
    // alone tells what happened.
    expect(seen.map((s) => s.kind)).toEqual(['ShoppingListsLoading', 'ShoppingListsLoaded']);
    expect(message(bloc.state)).toBe(key);
    expect(lines(bloc.state)).toEqual(after);
    expect(crash).toHaveBeenCalledTimes(logged ? 1 : 0);
    // K1 comes from the signed-in company, not from the event.
    if (kind === 'add') expect(put).toHaveBeenCalledWith('C2', 'K1', null, 'v');
    else expect(del).toHaveBeenCalledWith('C1', 'K1', null);
  });

  it('drops a change without a company or a loaded list, and fetches without an id to none', async () => {
    const put = vi.spyOn(MiddlewareDataSource.instance, 'addProductToShoppingList');
    // Two blocs separate the two conditions: this one has a loaded list but no company, and fresh
    // has a company but no list yet.
    const { bloc, seen } = await loaded(false);
    await bloc.add(new AddToShoppingList(new Colisage({ id: 'C2' })));
    const fresh = new ShoppingListsBloc(auth(true));
    expect(fresh.state.kind).toBe('ShoppingListsLoading');
    await fresh.add(new RemoveFromShoppingList('C1'));
    expect(put).not.toHaveBeenCalled();
    // A dropped change emits nothing, not even the loading state.
    expect(seen).toEqual([]);
    await fresh.add(new FetchShoppingList(null));
    expect(fresh.state.kind).toBe('ShoppingListsNone');
    // An id that isn't stored ends like a null one, without an error.
    await fresh.add(new FetchShoppingList('gone'));
    expect(fresh.state.kind).toBe('ShoppingListsNone');
  });

  it('a second add while the first runs is dropped: the list is loading', async () => {
    let release: () => void = () => {};
    // Keeps the first request open until release is called. The promise runs its callback at once,
    // so release is already the real resolver when the test reaches it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const put = vi
      .spyOn(MiddlewareDataSource.instance, 'addProductToShoppingList')
      .mockImplementation(async () => {
        await gate;
        return new Response(updated, { status: 200 });
      });
    const { bloc } = await loaded();
    const first = bloc.add(new AddToShoppingList(new Colisage({ id: 'C2' })));
    const second = bloc.add(new AddToShoppingList(new Colisage({ id: 'C3' })));
    // The second add completes while the first still waits at the gate, which shows that it was
    // dropped and not queued. The call count must be checked before the gate opens.
    await second;
    expect(put).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(message(bloc.state)).toBe('PRODUCT_ADDED_TO_SHOPPING_LIST');
  });
});
