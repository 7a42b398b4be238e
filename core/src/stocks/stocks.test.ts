/*
 * Checks how stocks travel from received data to rows: the reading of quantities, the bulk run,
 * realtime entries and writes with nothing in them. Tests that touch the database call `start`,
 * which must finish before the sync writes, since its DAO is looked up through `G.db`. Rows are
 * then read back as plain columns and compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { installApplicationOptions } from '../tavo_core/core_facade';
import { startTestG } from '../test_support/g_test_host';
import { StocksSync, stockQuantity } from './stocks_sync';

let db: MyDatabase | null = null;
afterEach(() => {
  db?.close();
  db = null;
  vi.restoreAllMocks();
});

async function start(): Promise<MyDatabase> {
  await startTestG();
  installApplicationOptions();
  StocksSync.reset();
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  return db;
}

/**
 * Ordered by id so that comparisons do not depend on insertion order; columns that are null do not
 * appear in the expected objects.
 */
const rows = async (d: MyDatabase) =>
  (await d.stocksDao.getAll({ orderBy: (t) => [t.id] })).map((s) => s.toColumns());

describe('stocks', () => {
  it.each([
    ['12', 12],
    [30, 30],
    ['-3', -3],
    [12.5, null],
    ['12.0', null],
    [' 4', null],
    ['x', null],
    [null, null],
  ])('reads the quantity %j as %j', (value, expected) => {
    expect(stockQuantity(value)).toBe(expected);
  });

  it('store the bulk items with their packaging and warehouse; a later item replaces whole', async () => {
    const d = await start();
    await StocksSync.instance.synchronizeAllFromData({
      stocks: [
        {
          id: 'S1',
          stock: '12',
          stockPotential: 30,
          idColisage: 'C1',
          warehousesId: 'W1',
          warehouseId: 'W0',
        },
        { id: 'S2', stock: 12.5, potentialStock: 8, warehouseId: 'W2', salesOnDemand: 'TRUE' },
        { id: 'S3', approvisionnedAt: '2024-05-01T10:00:00Z', variation: 'V' },
        { stock: 1 },
        'x',
      ],
    });
    // S1 takes W1 from "warehousesId" over W0. In S2 the stock 12.5 is not whole, and
    // "potentialStock" is not the key that is read, so both quantities stay null. The last two
    // items have no id and are dropped.
    expect(await rows(d)).toEqual([
      { id: 'S1', id_colisage: 'C1', stock: 12, potential_stock: 30, warehouse_id: 'W1' },
      { id: 'S2', warehouse_id: 'W2', sales_on_demand: 1 },
      { id: 'S3', approvisionned_at: 1714557600, variation: 'V' },
    ]);
    await StocksSync.instance.synchronizeAllFromData({ stocks: [{ id: 'S1', stock: 4 }] });
    // The packaging, warehouse and expected quantity of the first run are gone, not merged.
    expect((await rows(d))[0]).toEqual({ id: 'S1', stock: 4 });
  });

  it('read realtime entries under their key unless the value has its own id', () => {
    const sync = StocksSync.instance;
    expect(sync.populateFromEntry({ key: 'S9', value: { stock: 1 } })?.stock.id).toBe('S9');
    expect(sync.populateFromEntry({ key: 'S9', value: { id: 'S10' } })?.stock.id).toBe('S10');
    expect(sync.populateFromEntry({ key: 'S9', value: 3 })).toBeNull();
  });

  it('open no transaction for nothing to write', async () => {
    const d = await start();
    const transaction = vi.spyOn(d, 'transaction');
    // Both calls end up without a row: the DAO filters out the null entries, and the sync gives
    // null for an item without id.
    await d.stocksDao.insertAllPopulated([null, undefined]);
    await StocksSync.instance.synchronizeAllFromData({ stocks: [{ stock: 1 }] });
    expect(transaction).not.toHaveBeenCalled();
  });
});
