/*
 * Runs the products and liquids synchronisation end to end: a local server answers the bulk
 * requests, the real populate and storage code writes to SQLite, and the tests read back the
 * tables, the stored dates and the reported errors. The last two tests bypass the bulk route and
 * read products by id from an in-memory realtime database. Much of the state is global (G, Global,
 * the default realtime database, the singletons), so it is set up again before each test.
 */
import path from 'node:path';
import {
  type CatalogueItem,
  faultyProducts,
  mountSyncGlobal,
  type RunningEmulators,
  realtimeEntries,
  type SyncGlobalHandle,
  startEmulators,
} from '@tavo/emulators';
import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { Global } from '../global/global';
import { LiquidsDataSource } from '../liquids/liquids_data_source';
import { LiquidsSync } from '../liquids/liquids_sync';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { bulkSliceSize, setBulkSliceSize } from '../synchronization/synchronization';
import { type BulkSyncHost, synchronizedAsync } from '../synchronization/synchronized_async';
import { startTestG } from '../test_support/g_test_host';
import { NetworkException } from '../utils/exceptions/network_exception';
import { ProductsDataSource } from './products_data_source';
import { ProductsSync } from './products_sync';

// The middleware stand-in with the shipped fixtures, made from the seeded catalogue.
const fixturesDir = path.resolve(import.meta.dirname, '../../../emulators/fixtures');

describe('products and liquids through the bulk synchronisation', () => {
  let server: RunningEmulators;
  let handle: SyncGlobalHandle;
  let host: BulkSyncHost;
  let db: MyDatabase;
  const items = (k: string) => handle.items(k) as CatalogueItem[];
  // The instances are looked up at call time, so a run uses whatever singletons exist after the
  // resets.
  const run = () => synchronizedAsync(host, [ProductsSync.instance, LiquidsSync.instance]);
  const count = async (table: string) =>
    Number((await db.schema().select(`SELECT count(*) AS n FROM ${table}`))[0]?.n);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the requests below take the resulting address from
    // the server.
    server = await startEmulators({ port: 0, staticDir: undefined, fixturesDir }, [
      { name: 'sync', start: ({ app }) => mountSyncGlobal(app, fixturesDir) },
    ]);
    handle = server.services.get('sync') as SyncGlobalHandle;
    host = {
      // An HTTP error status is handed back as a value, because fetch rejects only when no
      // response could be obtained.
      postSyncGlobal: async (date, body) => {
        const r = await fetch(`${server.url}/sync/global/${date}`, {
          method: 'POST',
          body: JSON.stringify(body),
        });
        return { status: r.status, body: await r.text() };
      },
      isConnectionIssue: (e) => NetworkException.isConnectionIssue(e),
      now: () => new Date(),
    };
    installRowSerializer(new MySerializer());
  });
  // The optional call keeps a failed start from being hidden behind a second error here.
  afterAll(() => server?.close());

  beforeEach(async () => {
    await handle.reset();
    await startTestG({ prefs: { lastReloadData: '2023-01-01T00:00:00.000Z' } });
    db = MyDatabase.connect(openInThreadSqlite());
    // ProductsSync takes its dao from G.db on every access, so this assignment decides where a run
    // writes.
    G.db = db;
    setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
    ProductsDataSource.reset();
    LiquidsDataSource.reset();
    G.waitSynchronization = true;
    Global.reset();
    setSyncCrashLog(() => {});
  });

  it('stores the demo catalogue; a bad element costs itself only and is recorded', async () => {
    const demo = items('products');
    const now = new Date().toISOString();
    // The faulty items carry the current time, later than the 2023 reload date put in the
    // preferences above.
    const faulty = faultyProducts().map((p) => ({ ...p, updatedAt: now }));
    // The bad elements come first, so the demo rows are stored only if the run carries on after a
    // failure.
    handle.setItems('products', [...faulty, ...demo]);
    await run();
    expect(await count('products')).toBe(demo.length);
    expect(await count('liquids')).toBe(items('liquids').length);
    expect(await count('variations')).toBeGreaterThan(0);
    expect(await count('colisage_product_entries')).toBeGreaterThanOrEqual(demo.length);
    // The match is on the whole list in order, so an error from any demo product or liquid would
    // fail it too.
    expect(Global.globalSyncErrors.collections).toEqual(
      ['product_bad_enabled', 'product_bad_medias', 'product_bad_applications'].map((id) => ({
        collection: 'products',
        id,
        error: expect.stringContaining('ConversionError'),
      })),
    );
    const first = await db.productsDao.getOne({ id: demo[0]?.id });
    // attr holds a JSON list as text; a null or empty attr reaches the matcher as a non-number and
    // fails.
    expect(first?.attr && JSON.parse(first.attr).length).toBeGreaterThan(0);
    // The kind's date catches up with the general one even though three elements were rejected.
    expect(G.prefs?.getString('lastReloadDataproducts')).toBe(G.prefs?.getString('lastReloadData'));
  });

  it('writes in slices inside one transaction: the same rows as one slice', async () => {
    // The slice size is shared module state, so it goes back in the finally block; otherwise a
    // failed run would leave 5 for the tests after it.
    const size = bulkSliceSize();
    setBulkSliceSize(5);
    try {
      await run();
    } finally {
      setBulkSliceSize(size);
    }
    expect(await count('products')).toBe(items('products').length);
  });

  it("keeps the kind's previous rows and date when the storage fails", async () => {
    await run();
    const before = await count('products');
    const date = G.prefs?.getString('lastReloadDataproducts');
    const reports: { type?: string; context?: Record<string, unknown> }[] = [];
    setSyncCrashLog((r) => reports.push(r as (typeof reports)[number]));
    // Renaming every product makes a partly kept write visible by name, even when the row count
    // stays the same.
    handle.setItems(
      'products',
      items('products').map((p) => ({ ...p, name: 'changed', updatedAt: undefined })),
    );
    // A recognisable old date: if the failed run moved it forward, the later check would see the
    // change.
    await G.prefs?.setString('lastReloadDataproducts', '1970-01-01T00:00:00.000Z');
    // The product write needs this table, so storage fails while the products table stays readable
    // for the checks.
    await db.drizzle.run(sql`DROP TABLE product_pictogram_entries`);
    await run();
    expect(await count('products')).toBe(before);
    expect((await db.productsDao.getAll()).some((p) => p.name === 'changed')).toBe(false);
    expect(G.prefs?.getString('lastReloadDataproducts')).toBe('1970-01-01T00:00:00.000Z');
    // Shows that the first, successful run had stored another date, so the unchanged 1970 value
    // does mean the failed run wrote none.
    expect(date).not.toBe('1970-01-01T00:00:00.000Z');
    // Array lengths must match here, so exactly one report is expected and liquids, synchronised
    // in the same run, add none.
    expect(reports).toMatchObject([
      { type: 'SYNC_GLOBAL_FAILURE', context: { model: 'products' } },
    ]);
  });

  it('stores products read one by one from the realtime database', async () => {
    const realtime = new InMemoryRealtimeDatabase();
    const demo = items('products').slice(0, 3);
    await realtime.ref('products').set(realtimeEntries(demo));
    setDefaultRealtimeDatabase(realtime);
    ProductsDataSource.reset();
    // An id without a node and a null id are passed along with the real ones; neither may fail the
    // read or add a row.
    await ProductsSync.instance.synchronize(new Set([...demo.map((p) => p.id), 'missing', null]));
    // Both sides are sorted because the order of the stored rows is not part of the check.
    expect((await db.productsDao.getAll()).map((p) => p.id).sort()).toEqual(
      demo.map((p) => p.id).sort(),
    );
  });

  it('fails the whole realtime read on one bad entry, storing none of it', async () => {
    const realtime = new InMemoryRealtimeDatabase();
    // A number is not a valid id set, so the medias value of the second node raises the
    // ConversionError. Unlike on the bulk route, the valid neighbour is lost with it.
    await realtime.ref('products').set({ good: { name: 'ok' }, bad: { medias: 7 } });
    setDefaultRealtimeDatabase(realtime);
    ProductsDataSource.reset();
    await expect(ProductsSync.instance.synchronize(new Set(['good', 'bad']))).rejects.toThrow(
      ConversionError,
    );
    expect(await db.productsDao.getAll()).toEqual([]);
  });
});
