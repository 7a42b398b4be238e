/*
 * Takes deals the whole way: the company answer is fetched over HTTP from the emulator stack,
 * handed to an import, written to SQLite and read back through the DAOs. Before each test a new
 * database is filled with the demo catalogue, because an imported deal brings only the ids of its
 * packagings, media and warehouses. The answer is fetched again for each import, so a changed
 * remote configuration shows up in the next one.
 */
import {
  type ClientStack,
  demoCatalogue,
  type RemoteConfigHandle,
  remoteConfigService,
  SEEDED_ACCOUNTS_PASSWORD,
  startClientStack,
} from '@tavo/emulators';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import { parseJsonKeepingKeyOrder } from '../utils/json_order';
import { isJsonMap } from '../utils/json_read';
import { Warehouse } from '../warehouses/warehouse';
import { PromosSync, PromotionsSync } from './deals_sync';

let stack: ClientStack;
let db: MyDatabase;

beforeEach(async () => {
  await startTestG();
  db = MyDatabase.connect(openInThreadSqlite());
  // The imports look the database up through G.db, so it has to be set before one of them runs.
  G.db = db;
  const { products } = demoCatalogue();
  await db.productsDao.insertAll(
    products.map(
      (p) =>
        new Product({
          id: p.id,
          name: p.name as string,
          referenceERP: p.referenceERP as string,
          referenceERPPublic: p.referenceERP2 as string,
        }),
    ),
  );
  // A deal's packagings are imported as bare ids. These rows tie each packaging to its product,
  // the link that a search by product reference depends on.
  await db.colisagesDao.insertAll(
    products.flatMap((p) =>
      Object.keys(p.colisages as object).map((id) => new Colisage({ id, productId: p.id })),
    ),
  );
  await db.mediasDao.insertAll([
    new Media({ id: 'media_demo_cover', key: 'cover' }),
    new Media({ id: 'media_demo_thumbnail', key: 'thumbnail' }),
  ]);
  await db.warehousesDao.insertAll([
    new Warehouse({ id: 'warehouse_1' }),
    new Warehouse({ id: 'warehouse_2' }),
  ]);
  stack = await startClientStack([remoteConfigService]);
  // Signing in needs the stack already running, hence its place after the start.
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});
afterEach(async () => {
  await stack.close();
  await db.close();
  G.reset();
});

/** The company answer with its dependencies, decoded in received key order. */
async function companyAnswer(): Promise<Record<string, unknown>> {
  const response = await MiddlewareDataSource.instance.getSyncCompany('company_1', true);
  expect(response.status).toBe(200);
  // A plain JSON.parse would list integer-like keys first, and the import takes the order of media
  // and packagings from the order of the keys.
  const answer = parseJsonKeepingKeyOrder(await response.text());
  if (!isJsonMap(answer)) throw new Error('the company answer is not a map');
  return answer;
}

describe('deals from the company synchronisation stand-in', () => {
  it('imports the nested shape over HTTP; the search finds a deal by a product reference', async () => {
    expect(
      await PromosSync.instance.populateAllFromMiddleware((await companyAnswer()).promotions),
    ).toBe(true);
    const listed = await db.dealsDao.getAllPopulated(() => undefined, null, 'index');
    expect(listed.map((d) => d.deal?.id)).toEqual(['deal_wine_autumn', 'deal_juice_pack']);
    const wine = listed[0];
    expect(wine?.deal?.referenceERP).toBe('9001');
    // The first id has the generated form, deal id plus threshold number 0. The second does not,
    // so it came with the data.
    expect(wine?.seuils.map((s) => s.seuil?.id)).toEqual([
      'deal_wine_autumn_0',
      'seuil_wine_autumn_big',
    ]);
    expect(wine?.seuils[0]?.conditions?.map((c) => c.colisages.map((k) => k.id))).toEqual([
      ['colisage_product_004_1', 'colisage_product_008_1'],
      ['colisage_product_001_6'],
    ]);
    // The thumbnail comes first although the cover's row was inserted first: the order is the
    // deal's, not the media table's.
    expect(wine?.medias?.map((m) => m.id)).toEqual(['media_demo_thumbnail', 'media_demo_cover']);
    expect(wine?.warehouses.map((w) => w.id)).toEqual(['warehouse_1']);
    // Product 8 ("REF000008") is one of the wine deal's packagings to buy.
    expect(await db.dealProductsDao.searchDealsFromQuery('ref000008')).toEqual([
      'deal_wine_autumn',
    ]);
    // The disabled deal is in the index but never listed.
    expect(await db.dealProductsDao.searchDealsFromQuery('colisage_product_005_6', true)).toEqual([
      'deal_water_off',
    ]);
  });

  it('serves the flat shape when the deployment names it, and none for another value', async () => {
    const remote = stack.running.services.get('remoteConfig') as RemoteConfigHandle;
    // Spreading the current values carries the other settings along with the changed one.
    remote.set({ ...remote.values, PROMOS_PATH: 'promotions' });
    expect(
      await PromotionsSync.instance.populateAllFromMiddleware((await companyAnswer()).promotions),
    ).toBe(true);
    const beer = await db.dealsDao.getPopulated('promotion_beer_summer');
    expect(beer?.seuils[0]?.seuil?.discountedPercentage).toBe(5);
    expect(beer?.seuils[0]?.conditions?.[0]?.colisages.map((k) => k.id)).toEqual([
      'colisage_product_002_1',
      'colisage_product_006_1',
    ]);
    expect((await db.dealProductsDao.searchDealsFromQuery('REF000002')).sort()).toEqual([
      'promotion_beer_summer',
    ]);
    remote.set({ ...remote.values, PROMOS_PATH: 'other' });
    // Given this undefined, an import would return null and leave the stored deals as they are.
    expect((await companyAnswer()).promotions).toBeUndefined();
  });
});
