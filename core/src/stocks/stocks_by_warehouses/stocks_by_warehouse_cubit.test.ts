/*
 * Drives the stock-by-warehouse cubit against a local SQLite database and an emulated middleware,
 * then checks the emitted state and the requests that reached the middleware. One stack and one
 * signed-in account serve the whole run, while `setUp` gives each cubit test its own
 * configuration, seeded database and session. The groups follow the cubit's choices: whether it
 * may run at all, local rows, or an answer by product or by packaging ids. The last group tests
 * the answer's reader alone.
 */
import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../../authentication/auth_data_source';
import { Colisage } from '../../colisages/colisages_table';
import { MiddlewareDataSource } from '../../middleware_data_source/middleware_data_source';
import { MyDatabase } from '../../my_database/my_database';
import { openInThreadSqlite } from '../../platform/node/sqlite_node';
import { startTestG } from '../../test_support/g_test_host';
import { Warehouse } from '../../warehouses/warehouse';
import { Stock } from '../stocks_table';
import { StockByWarehouse, StocksByWarehouse } from './stock_by_warehouse';
import {
  StocksByWarehouseCubit,
  StocksByWarehouseFailure,
  StocksByWarehouseInitial,
  StocksByWarehouseLoaded,
  type StocksSessionState,
} from './stocks_by_warehouse_cubit';

let stack: ClientStack;
let db: MyDatabase;
beforeAll(async () => {
  stack = await startClientStack();
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});
afterAll(() => stack.close());
// The stack outlives a test, so what one test recorded or prepared must not reach the next;
// several tests compare the whole request list.
beforeEach(() => stack.middleware.stocks.reset());
afterEach(() => db?.close());

const SHOWN = { STOCK_CONFIGURATION: '{"showStocksByWarehouse": true}' };
const W = (id: string) =>
  ({ warehouse: new Warehouse({ id }) }) as StocksSessionState['currentWarehouse'];

async function setUp(
  remote: Record<string, string>,
  o: { crm?: boolean; session?: StocksSessionState } = {},
) {
  await startTestG({ remote });
  db = MyDatabase.connect(openInThreadSqlite());
  // The expectations below show packaging type C as PACKAGE, U as UNIT and S as PALLET.
  await db.colisagesDao.insertAll([
    new Colisage({ id: 'C6', productId: 'P1', typeEmb: 'C' }),
    new Colisage({ id: 'C1', productId: 'P1', typeEmb: 'U' }),
    new Colisage({ id: 'colisage_product_001_6', productId: 'product_001', typeEmb: 'S' }),
  ]);
  // W9 has no row in the warehouses table, so s3 gets a name only if the user's own warehouses
  // give one. s4 belongs to a packaging that is not stored here and must not be listed.
  await db.stocksDao.insertAll([
    new Stock({ id: 's1', idColisage: 'C6', warehouseId: 'W1', stock: 4 }),
    new Stock({ id: 's2', idColisage: 'C1', warehouseId: 'W2', stock: 9, salesOnDemand: true }),
    new Stock({ id: 's3', idColisage: 'C1', warehouseId: 'W9', stock: 1 }),
    new Stock({ id: 's4', idColisage: 'other', warehouseId: 'W1', stock: 1 }),
  ]);
  await db.warehousesDao.insertAll([
    new Warehouse({ id: 'W1', name: 'Depot North' }),
    new Warehouse({ id: 'W2', name: 'South' }),
    new Warehouse({ id: 'warehouse_1', name: 'Lyon (local)' }),
  ]);
  // `db` is reassigned by each `setUp`, so the constant ties this cubit to the database opened for
  // it.
  const open = db;
  return new StocksByWarehouseCubit(
    { state: o.session ?? {}, isCRM: o.crm ?? false, isImpersonation: false },
    MiddlewareDataSource.instance,
    () => open,
  );
}

const brief = (s: unknown) =>
  (s as StocksByWarehouseLoaded).stocks.map((l) => [
    l.warehousesId,
    l.warehouseName,
    l.packageType,
    l.stock,
  ]);

describe('StocksByWarehouseCubit gate', () => {
  it.each([
    ['no stock configuration', {}],
    ['the switch off', { STOCK_CONFIGURATION: '{"showStocksByWarehouse": false}' }],
    ['the switch as text', { STOCK_CONFIGURATION: '{"showStocksByWarehouse": "true"}' }],
  ])('a customer with %s reads nothing', async (_, remote) => {
    // Realtime stocks are on, so a cubit that passed the gate would leave a request; the empty
    // list shows that it stopped before.
    const cubit = await setUp({ ...remote, REALTIME_STOCKS: 'true' });
    await cubit.fetchStocksByWarehouseForProduct('product_001');
    expect(cubit.state).toBeInstanceOf(StocksByWarehouseInitial);
    expect(stack.middleware.stocks.requests).toEqual([]);
  });

  // These ids would change the address when used as a path segment, so they end in a failure even
  // though the gate is open.
  it.each(['', '.', '..'])('refuses the product id %j without a request', async (id) => {
    const cubit = await setUp({ ...SHOWN, REALTIME_STOCKS: 'true' });
    await cubit.fetchStocksByWarehouseForProduct(id);
    expect(cubit.state).toBeInstanceOf(StocksByWarehouseFailure);
    expect((cubit.state as StocksByWarehouseFailure).message).toBe(
      'STOCKS_BY_WAREHOUSE_ERROR_MESSAGE',
    );
    expect(stack.middleware.stocks.requests).toEqual([]);
  });
});

describe('StocksByWarehouseCubit local mode', () => {
  it('lists the stored stocks of the packagings, named, current warehouse first', async () => {
    const cubit = await setUp(SHOWN, { session: { currentWarehouse: W('W2') } });
    await cubit.fetchStocksByWarehouseForProduct('P1');
    // W2 is moved ahead of W1, and s3 drops out because W9 has no name.
    expect(brief(cubit.state)).toEqual([
      ['W2', 'South', 'UNIT', 9],
      ['W1', 'Depot North', 'PACKAGE', 4],
    ]);
    expect(stack.middleware.stocks.requests).toEqual([]);
  });

  it("takes the names of the user's own warehouses when there are some", async () => {
    // W9 is the one warehouse of the user's own. The table is then not asked, so the lines of W1
    // and W2 stay unnamed and are dropped.
    const cubit = await setUp(SHOWN, {
      session: { currentUser: { warehouses: [new Warehouse({ id: 'W9', name: 'Mine' })] } },
    });
    await cubit.fetchStocksByWarehouseForProduct('P1');
    expect(brief(cubit.state)).toEqual([['W9', 'Mine', 'UNIT', 1]]);
  });

  // Neither id has a packaging row, so no stock row matches and the fetch ends in a failure.
  it.each(['none', 'C-less'])('fails for a product without stock (%s)', async (id) => {
    const cubit = await setUp(SHOWN);
    await cubit.fetchStocksByWarehouseForProduct(id);
    expect(cubit.state).toBeInstanceOf(StocksByWarehouseFailure);
  });
});

describe('StocksByWarehouseCubit middleware mode', () => {
  it('asks for the product and shows the answered types (sales representative)', async () => {
    // No switch is set: a sales representative passes the gate without it, and goes to the
    // middleware although realtime stocks are off.
    const cubit = await setUp({}, { crm: true });
    await cubit.fetchStocksByWarehouseForProduct('product_001');
    expect(stack.middleware.stocks.requests).toEqual([{ method: 'GET', productId: 'product_001' }]);
    // The local warehouse name wins; the line without warehouse and without name is dropped.
    // The unit packaging's two variations (5 and 0) come last, each its own line.
    expect(brief(cubit.state)).toEqual([
      ['warehouse_1', 'Lyon (local)', 'UNIT', 0],
      ['warehouse_1', 'Lyon (local)', 'PACKAGE', 0],
      ['warehouse_1', 'Lyon (local)', 'UNIT', 5],
      ['warehouse_1', 'Lyon (local)', 'UNIT', 0],
    ]);
  });

  it('posts the packaging ids and takes the local packaging type', async () => {
    const cubit = await setUp({ REALTIME_STOCKS: 'true', MULTI_COLISAGE_ACTIVE: 'true', ...SHOWN });
    await cubit.fetchStocksByWarehouseForProduct('product_001');
    // With `MULTI_COLISAGE_ACTIVE` on, the request carries the packaging ids stored locally for
    // the product instead of the product id, and the stored type S decides the type shown.
    expect(stack.middleware.stocks.requests).toEqual([
      { method: 'POST', body: { colisagesId: ['colisage_product_001_6'] } },
    ]);
    expect(brief(cubit.state)).toEqual([['warehouse_1', 'Lyon (local)', 'PALLET', 0]]);
  });

  it('puts the current warehouse first and keeps answered names of unknown warehouses', async () => {
    stack.middleware.stocks.answer([
      { warehousesId: 'W1', warehouseName: 'North', stock: 7.9 },
      { warehousesId: 'W2', stock: 1 },
      { warehousesId: 'W3', warehouseName: 'Third', stock: 2, salesOnDemand: null },
      { warehousesId: 'W4', stock: 3 },
      { warehouseName: 'Nowhere', stock: 5 },
    ]);
    const cubit = await setUp(
      { REALTIME_STOCKS: 'true', ...SHOWN },
      {
        session: { currentWarehouse: W('W3') },
      },
    );
    await cubit.fetchStocksByWarehouseForProduct('P1');
    // 7.9 is cut to 7, the stored name Depot North replaces North, and W4 is dropped because
    // neither side names it. The line without a warehouse id carries the text "null" and stays
    // because it has its own name.
    expect(brief(cubit.state)).toEqual([
      ['W3', 'Third', null, 2],
      ['W1', 'Depot North', null, 7],
      ['W2', 'South', null, 1],
      ['null', 'Nowhere', null, 5],
    ]);
  });

  it('loads an empty list when no line keeps a name', async () => {
    stack.middleware.stocks.answer([{ warehousesId: 'W4', stock: 3 }]);
    const cubit = await setUp({ REALTIME_STOCKS: 'true', ...SHOWN });
    await cubit.fetchStocksByWarehouseForProduct('P1');
    // The check for no stock runs before naming, so a list emptied by naming is loaded, unlike an
    // empty answer, which fails below.
    expect(cubit.state).toEqual(new StocksByWarehouseLoaded([]));
  });

  // The status, the JSON text, the shape and the empty list are checked at different steps but end
  // in the same state. One line with a wrong type refuses the whole answer.
  it.each<[string, (h: ClientStack['middleware']['stocks']) => void]>([
    ['a status 500', (h) => h.fail(500)],
    ['a status 404', (h) => h.fail(404)],
    ['a body that is not JSON', (h) => h.notJson()],
    ['an empty list', (h) => h.answer([])],
    ['an object', (h) => h.answer({ stocks: [] })],
    ['a stock as text', (h) => h.answer([{ warehousesId: 'W1', stock: '3' }])],
    ['a flag that is not a boolean', (h) => h.answer([{ warehousesId: 'W1', salesOnDemand: 1 }])],
    ['a number as warehouse id', (h) => h.answer([{ warehousesId: 1, stock: 3 }])],
  ])('fails on %s', async (_, arrange) => {
    arrange(stack.middleware.stocks);
    const cubit = await setUp({ REALTIME_STOCKS: 'true', ...SHOWN });
    await cubit.fetchStocksByWarehouseForProduct('P1');
    expect(cubit.state).toBeInstanceOf(StocksByWarehouseFailure);
  });
});

describe('StocksByWarehouse', () => {
  it('reads the lines and compares by value', () => {
    const read = StocksByWarehouse.fromList([
      {
        warehousesId: 'W1',
        idColisage: 'C1',
        variation: 'V',
        salesOnDemand: true,
        stock: -2.5,
        packageType: 'X',
      },
    ]);
    // Truncation goes toward zero, so -2.5 is read as -2 and not -3.
    expect(read).toEqual(
      new StocksByWarehouse([
        new StockByWarehouse({
          warehousesId: 'W1',
          idColisage: 'C1',
          variation: 'V',
          salesOnDemand: true,
          stock: -2,
          packageType: 'X',
        }),
      ]),
    );
    const line = read.stocks[0] as StockByWarehouse;
    // A key left out keeps the current value, while a key given as null clears it.
    expect(line.copyWith({ warehouseName: 'N' }).packageType).toBe('X');
    expect(line.copyWith({ packageType: null }).packageType).toBeNull();
  });
});
