/*
 * Checks which stock, price and amount `getPopulatedFromIds` attaches to each variation of a
 * product row, under several settings. `catalogue` starts the settings, opens a database and fills
 * it with rows that differ from the wanted ones in one respect or another; the tests then name by
 * id the rows that must win.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Price } from '../prices/prices_table';
import { Stock } from '../stocks/stocks_table';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import { Variation } from './variations_table';

const NOW = DateTime.utc(2025, 6, 15, 12);
/**
 * Days from `NOW`, negative ones before it: `day(-10)` to `day(10)` is valid now.
 */
const day = (n: number) => (n >= 0 ? NOW.plus(n) : NOW.minus(-n));

const variation = (dimension: string, key: string) =>
  new Variation({ id: `P_${dimension}_${key}`, dimension, productId: 'P', variationId: key });
const stock = (id: string, variation: string, warehouseId: string, n: number, idColisage = 'C1') =>
  new Stock({ id, variation, warehouseId, stock: n, idColisage });
const price = (id: string, variation: string, f: Partial<ConstructorParameters<typeof Price>[0]>) =>
  new Price({ id, variation, priceId: 'PR', amountsId: `a_${id}`, ...f });

async function catalogue(remote: Record<string, string>): Promise<MyDatabase> {
  await startTestG({ remote });
  const db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  // Red exists as a colour and as a size, yet the results hold it once, since they go by key. The
  // row of product Q must not appear.
  await db.variationsDao.insertAll([
    variation('color', 'red'),
    variation('color', 'blue'),
    variation('size', 'red'),
    new Variation({ id: 'Q_color_red', dimension: 'color', productId: 'Q', variationId: 'red' }),
  ]);
  // Blue has no usable stock in W1: one row is for packaging C2 and the other is negative. That is
  // why W1 answers red alone.
  await db.stocksDao.insertAll([
    stock('s_red_w1', 'red', 'W1', 5),
    stock('s_red_w2', 'red', 'W2', 9),
    stock('s_blue_w2', 'blue', 'W2', 3),
    stock('s_blue_w1_other', 'blue', 'W1', 4, 'C2'),
    stock('s_blue_w1_negative', 'blue', 'W1', -1),
  ]);
  // `p_red_now_a` and `p_red_now_b` differ only by id, and `a` must win although it is inserted
  // second. `p_red_old` and `p_summary` carry priority 9 and still must not win at `NOW`: the
  // first is out of date, the second has `hasVariations` set.
  await db.pricesDao.insertAll([
    price('p_red_old', 'red', { beginAt: day(-30), endAt: day(-1), pricePriority: 9 }),
    price('p_red_now_b', 'red', { beginAt: day(-10), endAt: day(10) }),
    price('p_red_now_a', 'red', { beginAt: day(-10), endAt: day(10) }),
    price('p_red_next', 'red', { beginAt: day(11), endAt: day(40) }),
    price('p_blue_now', 'blue', { beginAt: day(-10), endAt: day(10) }),
    price('p_summary', 'blue', { hasVariations: true, pricePriority: 9 }),
  ]);
  await db.priceAmountsDao.insertAll(
    ['p_red_old', 'p_red_now_a', 'p_red_now_b', 'p_red_next', 'p_blue_now', 'p_summary'].map(
      (p, i) => new PriceAmount({ id: `a_${p}`, hthd: i + 1 }),
    ),
  );
  return db;
}

const ROW = { product: { id: 'P' }, colisage: { id: 'C1' }, price: { priceId: 'PR' } };
const BOTH = {
  STOCKS_SYNC_IGNORE: 'false',
  PRICE_RECOVERY_MODE: 'DATABASE',
  PRICES_DENORM: 'true',
};

afterEach(() => G.db?.close());

describe('the variations of one product row', () => {
  const read = (db: MyDatabase, warehouseId: string | null, date = NOW, row = ROW) =>
    db.variationsDao
      .getPopulatedFromIds(row, [], { warehouseId, date })
      .then((list) =>
        list.map((p) => [
          p.variation.variationId,
          p.stock?.id ?? null,
          p.price?.id ?? null,
          p.amount?.id ?? null,
        ]),
      );

  it("takes the current warehouse's stock and the price valid at the date, one per key", async () => {
    const db = await catalogue(BOTH);
    expect(await read(db, 'W1')).toEqual([['red', 's_red_w1', 'p_red_now_a', 'a_p_red_now_a']]);
    expect(await read(db, 'W2')).toEqual([
      ['blue', 's_blue_w2', 'p_blue_now', 'a_p_blue_now'],
      ['red', 's_red_w2', 'p_red_now_a', 'a_p_red_now_a'],
    ]);
    // Day 20 falls in `p_red_next`, days 11 to 40. Blue's only dated price ends on day 10, so blue
    // drops out although W2 has stock of it.
    expect(await read(db, 'W2', day(20))).toEqual([
      ['red', 's_red_w2', 'p_red_next', 'a_p_red_next'],
    ]);
    expect(await read(db, 'W2', day(-20))).toEqual([
      ['red', 's_red_w2', 'p_red_old', 'a_p_red_old'],
    ]);
  });

  it('reads neither stocks nor prices when they are left out', async () => {
    const db = await catalogue({ STOCKS_SYNC_IGNORE: 'true', PRICE_RECOVERY_MODE: 'MIDDLEWARE' });
    // With both left out, a missing stock or price no longer removes a variation, and no warehouse
    // is needed.
    expect(await read(db, null)).toEqual([
      ['blue', null, null, null],
      ['red', null, null, null],
    ]);
  });

  it('answers nothing without a price, a packaging or a warehouse to match', async () => {
    const db = await catalogue(BOTH);
    expect(await read(db, 'W1', NOW, { ...ROW, price: null } as never)).toEqual([]);
    // The same null warehouse as in the test above, but stocks now count, so nothing can match.
    expect(await read(db, null)).toEqual([]);
    expect(await db.variationsDao.getPopulatedFromIds(null, [])).toEqual([]);
  });

  it('reads prices with customer codes when price lists are not denormalised', async () => {
    const db = await catalogue({ ...BOTH, PRICES_DENORM: 'false' });
    const ids = async (codes: string[]) =>
      (
        await db.variationsDao.getPopulatedFromIds(ROW, codes, { warehouseId: 'W2', date: NOW })
      ).map((p) => p.price?.id ?? null);
    // Without codes both variations stay, but with no price. No seeded price names a code, so here
    // it is enough that the list isn't empty.
    expect(await ids([])).toEqual([null, null]);
    expect(await ids(['CODE'])).toEqual(['p_blue_now', 'p_red_now_a']);
  });
});
