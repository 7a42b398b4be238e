import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Global } from '../global/global';
import { GroupPushProductsDataSource } from '../group_push_products/group_push_products_data_source';
import { GroupPushProductsSync } from '../group_push_products/group_push_products_sync';
import type { MyDatabase } from '../my_database/my_database';
import { synchronizedAsync } from '../synchronization/synchronized_async';
import {
  SynchronizationStates,
  synchronizationStates,
} from '../synchronization_states/synchronization_states';
import { type RealtimeStandIn, startRealtimeStandIn } from '../test_support/realtime_stand_in';
import { freshSyncCase, useSyncStandIn } from '../test_support/sync_stand_in';
import { PushProductsDataSource } from './push_products_data_source';
import { PushProductsSync } from './push_products_sync';

describe('news items and groups through the bulk synchronisation', () => {
  let db: MyDatabase;
  const standIn = useSyncStandIn();

  beforeEach(async () => {
    await standIn.handle.reset();
    db = await freshSyncCase();
    PushProductsDataSource.reset();
    GroupPushProductsDataSource.reset();
    // Starting from new states matters for the test that expects the flag to be false: a flag
    // raised by an earlier test would otherwise still be set.
    synchronizationStates.value = new SynchronizationStates();
  });

  it('stores the demo items with their links and the groups; a bad item costs itself only', async () => {
    // A level that is neither null nor text makes `build` fail for this item, whereas text naming
    // no known level would merely be stored as null.
    standIn.handle.malformed('pushProducts', { id: 'news_bad', level: 3 });
    standIn.handle.malformed('groupPushProducts', { id: 'group_bad', index: 'first' });
    await synchronizedAsync(standIn.host, [
      PushProductsSync.instance,
      GroupPushProductsSync.instance,
    ]);

    const rows = await db.pushProductsDao.getAll({ orderBy: (t) => [t.index] });
    expect(rows.length).toBe(standIn.handle.items('pushProducts').length);
    const welcome = rows.find((r) => r.id === 'news_welcome');
    expect([welcome?.level, welcome?.campaignId]).toEqual([null, 'campaign_spring']);
    expect(rows.find((r) => r.id === 'news_company')?.linkedIds).toEqual(['company_1']);
    expect(rows.find((r) => r.id === 'news_device')?.level).toBe('device');
    const links = await db.drizzle.select().from(db.productPushProductEntries);
    // `toEqual` compares order too, and the select has no ORDER BY, so this relies on the table
    // returning the links in the order listed here.
    expect(links.filter((l) => l.pushProduct === 'news_welcome').map((l) => l.product)).toEqual([
      'product_001',
      'product_002',
      'product_004',
    ]);
    expect(await db.drizzle.select().from(db.mediaPushProductEntries)).toContainEqual({
      media: 'media_restaurant',
      pushProduct: 'news_group',
    });
    const groups = await db.groupPushProductsDao.getAll({ orderBy: (t) => [t.id] });
    expect(groups.map((g) => [g.id, g.enabled, g.translatableName])).toEqual([
      ['group_news_1', true, { fr: 'Saison' }],
      ['group_news_2', false, { fr: 'Archives', en: 'Archive' }],
    ]);
    expect(synchronizationStates.value.pushProductsSynchronized).toBe(true);
    // The errors are expected in the order the two synchronisations were passed;
    // `objectContaining` leaves their other fields unchecked.
    expect(Global.globalSyncErrors.collections).toEqual([
      expect.objectContaining({ collection: 'pushProducts', id: 'news_bad' }),
      expect.objectContaining({ collection: 'groupPushProducts', id: 'group_bad' }),
    ]);
  });

  it('raises no flag when no item was written', async () => {
    standIn.handle.setItems('pushProducts', []);
    await synchronizedAsync(standIn.host, [PushProductsSync.instance]);
    expect(synchronizationStates.value.pushProductsSynchronized).toBe(false);
  });
});

describe('news items from the realtime database', () => {
  let db: MyDatabase;
  let realtime: RealtimeStandIn;
  beforeEach(async () => {
    db = await freshSyncCase();
    realtime = await startRealtimeStandIn('auth-reader');
    PushProductsDataSource.reset();
  });
  afterEach(() => realtime.close());

  it('reads chosen entries with their links; the app may not write them', async () => {
    await PushProductsSync.instance.synchronize(new Set(['news_welcome', 'news_zipcode']));
    const rows = await db.pushProductsDao.getAll({ orderBy: (t) => [t.id] });
    // Sorting by id fixes the order of the two rows. `linkedIds` is an empty list rather than null
    // because `build` spreads the ids it finds into an array.
    expect(rows.map((r) => [r.id, r.level, r.linkedIds])).toEqual([
      ['news_welcome', null, []],
      ['news_zipcode', 'zipcode', ['69', '75']],
    ]);
    // `getPopulated` applies the validity window, so this passes only while the item's begin and
    // end dates enclose the current time.
    expect((await db.pushProductsDao.getPopulated('news_welcome'))?.pushProduct?.title).toBe(
      'Bienvenue',
    );
    // Counts the media links of both entries together.
    expect(await db.drizzle.select().from(db.mediaPushProductEntries)).toHaveLength(3);
    // This write goes straight through the client and not through the synchronisation, so the
    // refusal has to come from the database side.
    await expect(
      realtime.client.ref('pushProducts/news_welcome/title').set('changed'),
    ).rejects.toThrow();
  });
});
