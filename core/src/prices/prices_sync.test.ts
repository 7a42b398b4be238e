/*
 * Checks how PricesSync turns bulk items and realtime entries into a price with its amounts and
 * commission, then how those parts are stored, replaced, summarised and read back. Tests that
 * populate or store prices call `start` first, because it installs the configuration and the
 * database that the sync reaches through `G.db`. The storage tests run on real SQL over an
 * in-thread SQLite connection, while the realtime source is held in memory. The connection is
 * shared through `db`, so that it can be closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { installApplicationOptions } from '../tavo_core/core_facade';
import { startTestG } from '../test_support/g_test_host';
import { decimalOf } from './price_entry';
import { PricesDataSource } from './prices_data_source';
import { PricesSync } from './prices_sync';

let db: MyDatabase | null = null;
// The amount cases open no database, hence the optional call; going back to null keeps a later
// test without `start` from closing the same connection twice.
afterEach(() => {
  db?.close();
  db = null;
});

/**
 * `remote` holds configuration values as texts, such as 'true' for a flag. The `dao` getter of
 * PricesSync reads `G.db` at each call, so the sync writes to whichever database was started last.
 */
async function start(remote: Record<string, string> = {}): Promise<MyDatabase> {
  await startTestG({ remote });
  installApplicationOptions();
  PricesSync.reset();
  // Made again at first use, over the realtime database the test sets.
  PricesDataSource.reset();
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  return db;
}

/**
 * A function and not a constant: `start` resets the singleton, and an instance captured at load
 * time would outlive that reset.
 */
const sync = () => PricesSync.instance;

describe('price entries', () => {
  it('give the row ids, keys and variation of each source', async () => {
    await start();
    // The item's own `variation` and `pricePriority` are decoys: a bulk item takes its variation
    // from the id's fourth segment, so "A-B-C-V1" gives "V1" and not "X", and its priority is
    // passed as null.
    const bulk = sync().populateFromData({ id: 'A-B-C-V1', variation: 'X', pricePriority: 4 });
    expect(bulk?.price.toColumns()).toMatchObject({
      id: 'A-B-C-V1_A-B-C-V1',
      key_id: 'A-B-C-V1',
      price_id: 'A-B-C',
      variation: 'V1',
    });
    expect(bulk?.price.pricePriority).toBeNull();
    expect(bulk?.amount?.id).toBe('A-B-C-V1_A-B-C-V1');
    // With only two segments the whole id is the price id and there is no variation.
    const short = sync().populateFromData({ id: 'A-B' });
    expect([short?.price.priceId, short?.price.variation]).toEqual(['A-B', null]);
    const live = sync().populateFromEntry(
      { key: 'k', value: { id: 'A-B-C' } },
      { colisageId: 'c9' },
    );
    expect([live?.price.id, live?.price.colisageId]).toEqual(['k_A-B-C', 'c9']);
    expect(sync().populateFromEntry({ key: 'j', value: { id: 'A-B-C' } })?.price.id).toBe(
      'j_A-B-C',
    );
    expect(sync().populateFromData({ unitPrice: 1 })).toBeNull();
    expect(sync().populateFromData([1])).toBeNull();
    expect(sync().populateFromEntry({ key: 'k', value: null })).toBeNull();
  });

  it.each([
    [' 12.5 ', 12.5],
    [12, 12],
    ['12,5', null],
    ['', null],
    [true, null],
    [undefined, null],
  ])('reads the amount %j as %j', (value, expected) => {
    expect(decimalOf(value)).toBe(expected);
  });

  it('read amounts, texts and flags; a commission only with consignment', async () => {
    await start();
    const item = {
      id: 'P1-C2-G3',
      unitPrice: '12.5',
      tax: 20,
      droitAccise: 'x',
      customerCode: 42,
      personalCode: 'ME',
      special: 'TRUE',
      special2: 'yes',
      commissionId: 'own',
      unitReturnPrice: '0.1',
    };
    // Consignment is off here, so `unitReturnPrice` makes no commission and the item's own
    // `commissionId` stays on the price. An amount that is not a number ("x") reads as null
    // without rejecting the item, and "yes" does not count as true although "TRUE" does.
    const off = sync().populateFromData(item);
    expect(off?.amount?.toJson()).toEqual({
      id: 'P1-C2-G3_P1-C2-G3',
      unitPrice: 12.5,
      tax: 20,
      droitAccise: null,
      vignetteSecuriteSociale: null,
    });
    expect(off?.price.toColumns()).toMatchObject({
      tax: '20',
      price_group_id: '42',
      price_customer_id: 'ME',
      special: 1,
      special2: 0,
      commission_id: 'own',
    });
    expect(off?.commission).toBeNull();
    await start({ PRICE_HAS_CONSIGNMENT: 'true' });
    const on = sync().populateFromData({ ...item, surPackage: 2 });
    expect(on?.commission?.toJson()).toEqual({
      id: 'P1-C2-G3_P1-C2-G3',
      unitReturnPrice: 0.1,
      packageReturnPrice: null,
      surPackage: 2,
    });
  });
});

describe('price storage', () => {
  it('writes prices pointing to their parts; a second entry replaces the first whole', async () => {
    const d = await start({ PRICE_HAS_CONSIGNMENT: 'true' });
    await d.pricesDao.insertAllPopulated([
      sync().populateFromData({
        id: 'P1-C2-G3',
        idColisage: 'col',
        unitPrice: 3,
        unitReturnPrice: 1,
      }),
      null,
    ]);
    // The packaging row is added after the price that names it: the price is stored without it,
    // and the later read finds it by `colisage_id`.
    await d.executor.execute({
      sql: "INSERT INTO colisages (id) VALUES ('col')",
      params: [],
      method: 'run',
    });
    const first = await d.pricesDao.getPopulated('P1-C2-G3_P1-C2-G3');
    expect(first?.price.toColumns()).toMatchObject({
      colisage_id: 'col',
      amounts_id: 'P1-C2-G3_P1-C2-G3',
      commission_id: 'P1-C2-G3_P1-C2-G3',
      price_priority: 0,
      special: 0,
    });
    // The item has no `beginAt`, yet the stored price reads back with a start before the 1970
    // epoch, not with null.
    expect(first?.price.beginAt?.toUtc().year).toBe(1969);
    expect([first?.colisage?.id, first?.amount?.hthd, first?.commission?.unit]).toEqual([
      'col',
      3,
      1,
    ]);
    // Same id, hence the same row id, but only a tax: the unit price, commission and packaging of
    // the first entry must not survive, and the amounts table must still hold one row.
    await d.pricesDao.insertAllPopulated([sync().populateFromData({ id: 'P1-C2-G3', tax: 5 })]);
    const again = await d.pricesDao.getPopulated('P1-C2-G3_P1-C2-G3');
    expect([again?.amount?.hthd, again?.amount?.vat, again?.commission?.unit]).toEqual([
      null,
      5,
      null,
    ]);
    expect(again?.colisage).toBeNull();
    expect(await d.priceAmountsDao.getAll()).toHaveLength(1);
    expect(await d.pricesDao.getPopulated('none')).toBeNull();
  });

  it('writes no commission without consignment; a price without amounts row still reads', async () => {
    const d = await start();
    await d.pricesDao.insertAllPopulated([
      sync().populateFromData({ id: 'A', unitReturnPrice: 1 }),
    ]);
    expect(await d.commissionsDao.getAll()).toEqual([]);
    // With the amounts gone, the price must still come back with a null amount; a read that
    // required the amounts row would lose it.
    await d.priceAmountsDao.deleteAll();
    const p = await d.pricesDao.getPopulated('A_A');
    expect([p?.price.id, p?.amount, p?.commission]).toEqual(['A_A', null, null]);
  });

  it('makes one summary row per priced key with variations, from its lowest unit price', async () => {
    const d = await start();
    await d.pricesDao.insertAllPopulated([
      sync().populateFromData({ id: 'A-B-C-V1', unitPrice: 10, special: false }),
      sync().populateFromData({ id: 'A-B-C-V2', unitPrice: 8, idColisage: 'c2', special: false }),
      sync().populateFromData({ id: 'A-B-D', unitPrice: 1 }),
    ]);
    await sync().synchronizeVariationedPrices();
    // V1 costs 10 and V2 costs 8, so the summary row "A-B-C" takes V2's variation, packaging and
    // amounts id. It reads 8 through V2's own amounts row. "A-B-D" has no variation and gets no
    // summary.
    const summary = await d.pricesDao.getPopulated('A-B-C');
    expect(summary?.price.toColumns()).toMatchObject({
      id: 'A-B-C',
      price_id: 'A-B-C',
      key_id: 'A-B-C',
      variation: 'V2',
      colisage_id: 'c2',
      amounts_id: 'A-B-C-V2_A-B-C-V2',
      has_variations: 1,
      special: 0,
      price_priority: 0,
    });
    expect(summary?.amount?.hthd).toBe(8);
    expect(await d.pricesDao.getOne({ id: 'A-B-D' })).toBeNull();
  });

  it('stores realtime entries read one by one under their keys', async () => {
    const d = await start();
    // Replaces the empty realtime database set by `start`; this must come before the first
    // synchronisation, since the data source is made at first use.
    setDefaultRealtimeDatabase(
      new InMemoryRealtimeDatabase({
        prices: { k1: { id: 'A-B-C', unitPrice: '2.5' }, k2: { id: 'A-B-C-V', unitPrice: 1 } },
      }),
    );
    // A key with no entry and a null key add no row and do not stop the others.
    await sync().synchronize(new Set(['k1', 'k2', 'missing', null]));
    const stored = await d.pricesDao.getAll({ orderBy: (t) => [t.id] });
    expect(stored.map((p) => [p.id, p.variation])).toEqual([
      ['k1_A-B-C', null],
      ['k2_A-B-C-V', 'V'],
    ]);
    expect((await d.pricesDao.getPopulated('k1_A-B-C'))?.amount?.hthd).toBe(2.5);
  });

  it('drops only the bulk item whose date cannot be read', async () => {
    const d = await start();
    const reports: unknown[] = [];
    // The crash log hook outlives the test, so the previous one is kept and put back in `finally`,
    // even when an expectation fails.
    const previous = setSyncCrashLog((r) => reports.push(r));
    try {
      Global.reset();
      const outcome = await sync().synchronizeAllFromData({
        prices: [{ id: 'A-1', beginAt: {} }, { id: 'A-2', beginAt: '2024-01-01T00:00:00Z' }, 'x'],
      });
      expect(outcome).toBe('written');
      expect((await d.pricesDao.getAll()).map((p) => p.id)).toEqual(['A-2_A-2']);
      // One report for two dropped items: the object given as `beginAt` is reported, while 'x' is
      // not an object, so it populates to null and is skipped silently.
      expect(reports).toHaveLength(1);
    } finally {
      setSyncCrashLog(previous);
    }
  });
});
