/*
 * Exercises the store of recently opened products on an in-thread SQLite database: its cap and
 * eviction order through the DAO, then the list that the cubit builds from it with the product
 * query. Each test starts with fresh(), which sets up the global state and points G.db at a new
 * database. The cubits find that database through G.db, so they list the rows a test wrote through
 * the DAO.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedWarehouse } from '../warehouses/warehouse';
import { LastSeenCubit, LastSeenLoaded } from './last_seen_cubit';
import { LAST_SEEN_KEPT } from './last_seen_dao';
import { LastSeen } from './last_seens_table';

let db: MyDatabase | undefined;
async function fresh() {
  await startTestG();
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  return db;
}
afterEach(async () => {
  await db?.close();
  db = undefined;
});

/**
 * Takes seconds where the date class wants milliseconds: at(1000) is 1,000,000 ms after the epoch,
 * in UTC.
 */
const at = (seconds: number) =>
  DateTime.fromMillisecondsSinceEpoch(seconds * 1000, { isUtc: true });
const seen = (id: string, seconds: number) =>
  new LastSeen({ productId: id, lastSeen: at(seconds) });
const ids = async (d: MyDatabase) => (await d.lastSeenDao.getAll()).map((r) => r.productId);

describe('recently seen products', () => {
  it('hold at most one more than they keep, forgetting the product seen longest ago', async () => {
    const d = await fresh();
    // Fills the store with fifty rows, p0 at second 1000 up to p49 at 1049. The DAO evicts only
    // when it already holds more than 50, so the next new product still fits and makes 51.
    for (let i = 0; i < LAST_SEEN_KEPT; i++) await d.lastSeenDao.insert(seen(`p${i}`, 1000 + i));
    await d.lastSeenDao.insert(seen('new', 5000));
    expect((await ids(d)).length).toBe(51);
    // p0 was inserted first but is seen again now: it only gets its new time.
    await d.lastSeenDao.insert(seen('p0', 6000));
    expect((await ids(d)).length).toBe(51);
    // The next new product pushes out p1, the one seen longest ago, not p0.
    await d.lastSeenDao.insert(seen('another', 7000));
    const kept = await ids(d);
    expect([kept.length, kept.includes('p1'), kept.includes('p0')]).toEqual([51, false, true]);
  });

  it('never pass the cap when adds come quickly one after another', async () => {
    const d = await fresh();
    const cubit = new LastSeenCubit({ isCRM: false, state: {} }, { state: {} });
    for (let i = 0; i < 60; i++) cubit.add(`q${i}`);
    // add() returns at once, so sixty writes may still be pending. Insertions run in queue order,
    // and awaiting this last one waits for them too: q0 to q50 make 51 rows, then each further
    // product evicts one before it is stored.
    await d.lastSeenDao.insert(seen('last', 9_999_999_999));
    expect((await ids(d)).length).toBe(51);
  });

  it('lists the seen products through the product query, for the company and warehouse', async () => {
    const d = await fresh();
    await seedCatalog(d);
    await d.lastSeenDao.insert(seen('P1', 1000));
    const session = {
      isCRM: false,
      state: {
        currentCompany: new PopulatedCompany({ company: COMPANY }),
        currentUser: { user: USER },
        currentWarehouse: PopulatedWarehouse.simple(W1),
      },
    };
    const cubit = new LastSeenCubit(session, { state: {} });
    await cubit.fetch();
    const state = cubit.state as LastSeenLoaded;
    // The catalogue marks P2 as seen too; products never seen are not listed.
    expect(new Set(state.products.map((r) => r.product.id))).toEqual(new Set(['P1', 'P2']));
    // With an empty session and no carriers the query gets null for company, warehouse, user and
    // date, and the fetch must still end in the loaded state.
    const empty = new LastSeenCubit({ isCRM: false, state: {} }, { state: {} });
    await empty.fetch();
    expect(empty.state).toBeInstanceOf(LastSeenLoaded);
  });

  it('lists the product seen last first, one seen again at its new place', async () => {
    const d = await fresh();
    await seedCatalog(d);
    // In seconds, as at() expects. Relative to it the final times are P1 at +10, P2 at 0 and P9 at
    // -30, which gives the expected order.
    const base = CATALOG_NOW.millisecondsSinceEpoch / 1000;
    // P2 is seen at the catalogue's time; P1, seen first, is seen again last.
    for (const [id, s] of [
      ['P1', base - 40],
      ['P9', base - 30],
      ['P1', base + 10],
    ] as const)
      await d.lastSeenDao.insert(seen(id, s));
    const cubit = new LastSeenCubit(
      { isCRM: false, state: { currentWarehouse: PopulatedWarehouse.simple(W1) } },
      { state: {} },
    );
    await cubit.fetch();
    const products = (cubit.state as LastSeenLoaded).products.map((r) => r.product.id);
    // By name it would be P2, P1, P9; by first sight P1, P9, P2.
    expect(products.filter((id, i) => id !== products[i - 1])).toEqual(['P1', 'P2', 'P9']);
  });
});
