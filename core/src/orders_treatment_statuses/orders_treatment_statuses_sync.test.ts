import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { type CollectionSyncError, Global } from '../global/global';
import type { MyDatabase } from '../my_database/my_database';
import { synchronizedAsync } from '../synchronization/synchronized_async';
import { type RealtimeStandIn, startRealtimeStandIn } from '../test_support/realtime_stand_in';
import { FIXTURES_DIR, freshSyncCase, useSyncStandIn } from '../test_support/sync_stand_in';
import { DateTime } from '../toolkit/dates/date_time';
import { OrdersTreatmentStatusDataSource } from './orders_treatment_statuses_data_source';
import { OrdersTreatmentStatusSync } from './orders_treatment_statuses_sync';
import {
  OrdersTreatmentStatus,
  OrdersTreatmentStatusTranslatableName,
  PopulatedOrdersTreatmentStatus,
  PopulatedOrdersTreatmentStatusExtension,
} from './orders_treatment_statuses_table';

const KEY = 'ordersTreatmentStatus';
const fixture = (file: string) => JSON.parse(readFileSync(path.join(FIXTURES_DIR, file), 'utf8'));

// The joined read has no order of its own: the names come as the engine finds them.
const names = (p: PopulatedOrdersTreatmentStatus) =>
  p.translatableNames.map((n) => `${n.languageCode}:${n.name}`).sort();

let db: MyDatabase;
beforeEach(async () => {
  db = await freshSyncCase();
  OrdersTreatmentStatusSync.reset();
  OrdersTreatmentStatusDataSource.reset();
});

describe('the treatment statuses through the bulk synchronisation', () => {
  const standIn = useSyncStandIn();
  beforeEach(() => standIn.handle.reset());
  // A function, so that `instance` is looked up when a test runs. Taken once at describe time, it
  // would be the object from before the `reset()` in `beforeEach`.
  const run = () => synchronizedAsync(standIn.host, [OrdersTreatmentStatusSync.instance]);

  it('stores each status with its names, and one without names; an item without id is skipped', async () => {
    // Without an id, `populateFromData` returns null instead of throwing. The item is dropped
    // silently, which is why the error list is expected to be empty below.
    standIn.handle.malformed(KEY, { key: 'NO_ID', name: 'Sans id' });
    await run();
    const all = await db.ordersTreatmentStatusesDao.getAllPopulated();
    expect(all.map((p) => p.status?.id)).toEqual([
      'received',
      'inPreparation',
      'shipped',
      'delivered',
      'cancelled',
    ]);
    expect(names(all[0] as PopulatedOrdersTreatmentStatus)).toEqual([
      'de:Eingegangen',
      'en:Received',
      'fr:Reçue',
    ]);
    // This status has no name rows. The left join still returns one row for it, with a null name,
    // so it is kept with an empty list; an inner join would lose it.
    const cancelled = all[4] as PopulatedOrdersTreatmentStatus;
    expect(cancelled.translatableNames).toEqual([]);
    // The fixture's instant is in UTC and the stored date is read back in local time, so the
    // expected value is converted before the comparison.
    expect(cancelled.status?.createdAt).toEqual(
      DateTime.parse('2024-01-10T08:00:00.000Z').toLocal(),
    );
    expect(Global.globalSyncErrors.collections).toEqual([]);
    expect(G.prefs?.getString(`lastReloadData${KEY}`)).not.toBeNull();
  });

  it('records a bad item as an insertion error while the others land', async () => {
    // This item has an id, so it passes the null check and fails later, when `createdAt` is
    // converted. That makes it a recorded error, unlike the item without id above.
    standIn.handle.malformed(KEY, {
      id: 'bad',
      key: 'BAD',
      name: 'Sans date',
      createdAt: 'not a date',
      updatedAt: '2024-01-10T08:00:00.000Z',
    });
    await run();
    const errors = Global.globalSyncErrors.collections as CollectionSyncError[];
    expect(errors.map((e) => [e.collection, e.id])).toEqual([[KEY, 'bad']]);
    const ids = (await db.ordersTreatmentStatusesDao.getAll()).map((s) => s.id);
    // Five is the number of fixture statuses: the sixth item, the bad one, neither lands nor holds
    // the others back.
    expect(ids).toHaveLength(5);
    expect(ids).not.toContain('bad');
  });

  it('keeps the name of a language a later run no longer sends, and every status', async () => {
    await run();
    // The second answer holds one status with `fr` and `en` only. Name rows are keyed by id and
    // language, so those two are replaced while the `de` row of the first run is left alone, which
    // gives three names. The four statuses not sent again also remain, hence five in total.
    standIn.handle.setItems(KEY, [
      {
        id: 'received',
        createdAt: '2024-01-10T08:00:00.000Z',
        updatedAt: '2030-01-10T08:00:00.000Z',
        key: 'RECEIVED',
        name: 'Reçue !',
        translatableName: { fr: 'Reçue !', en: 'Received!' },
      },
    ]);
    await run();
    const all = await db.ordersTreatmentStatusesDao.getAllPopulated();
    expect(all).toHaveLength(5);
    const received = all.find((p) => p.status?.id === 'received') as PopulatedOrdersTreatmentStatus;
    expect(received.status?.name).toBe('Reçue !');
    expect(names(received)).toEqual(['de:Eingegangen', 'en:Received!', 'fr:Reçue !']);
  });
});

describe('the treatment statuses of the realtime database', () => {
  let realtime: RealtimeStandIn;
  beforeEach(async () => {
    realtime = await startRealtimeStandIn('auth-reader');
  });
  afterEach(() => realtime.close());

  it('are read as the bulk answer gives them; the app may not write them', async () => {
    const node = await realtime.client.ref(KEY).once();
    // The entry's key plays no part in the result: the id is read from inside the value.
    // `Object.entries` keeps the node's order for these text keys, and the rows expected below
    // follow it.
    const entries = Object.entries(node.snapshot.value as Record<string, unknown>).map(
      ([key, value]) => OrdersTreatmentStatusSync.instance.populateFromEntry({ key, value }),
    );
    await db.ordersTreatmentStatusesDao.insertAllPopulated(entries);
    const read = await db.ordersTreatmentStatusesDao.getAllPopulated();
    expect(read.map((p) => [p.status?.id, names(p).length])).toEqual([
      ['received', 3],
      ['inPreparation', 3],
      ['shipped', 3],
      ['delivered', 3],
      ['cancelled', 0],
    ]);
    // The client is called directly, so the refusal comes from the realtime side and not from a
    // check in the sync class.
    await expect(realtime.client.ref(`${KEY}/shipped/name`).set('changed')).rejects.toThrow();
  });
});

describe('the treatment statuses', () => {
  // The helpers give each text its own form: for `b` the key is `B`, the plain name `name b` and
  // the English name `b en`. A wrong pick in the display test is therefore visible.
  const status = (id: string) =>
    new OrdersTreatmentStatus({
      id,
      createdAt: DateTime.local(2024, 1, 10),
      updatedAt: DateTime.local(2024, 1, 11),
      key: id.toUpperCase(),
      name: `name ${id}`,
    });
  const name = (id: string, languageCode: string) =>
    new OrdersTreatmentStatusTranslatableName({ id, languageCode, name: `${id} ${languageCode}` });

  it('read items and entries; a bad part fails the item', () => {
    const sync = OrdersTreatmentStatusSync.instance;
    const item = { id: 'S1', createdAt: 0, updatedAt: 0, key: 'K', name: 'N', other: 1 };
    expect(sync.populateFromData({ ...item, id: undefined })).toBeNull();
    expect(sync.populateFromData('S1')).toBeNull();
    const read = sync.populateFromData({ ...item, translatableName: { en: 'E', de: 'D' } });
    expect(read?.translatableNames.map((n) => [n.id, n.languageCode, n.name])).toEqual([
      ['S1', 'en', 'E'],
      ['S1', 'de', 'D'],
    ]);
    // Each case is spread after `item`, so it overrides exactly one valid part. The first two
    // break the names, the others the status itself. The case with an undefined key is labelled
    // `{}` in a failure message, because `JSON.stringify` leaves undefined out.
    for (const bad of [
      { translatableName: 'E' },
      { translatableName: { en: 3 } },
      { key: undefined },
      { createdAt: 'never' },
      { name: 7 },
    ]) {
      expect(() => sync.populateFromData({ ...item, ...bad }), JSON.stringify(bad)).toThrow(
        ConversionError,
      );
    }
    // The realtime node holds the same items as the bulk answer.
    const node = fixture('realtime/orders_treatment_statuses.json')[KEY];
    const bulk = fixture(`sync/${KEY}.json`) as { id: string }[];
    // Arrays are compared in order, so the two fixtures must agree in sequence as well as in
    // content; a change to one has to be made in the other.
    expect(Object.values(node)).toEqual(bulk);
    const entry = sync.populateFromEntry({ key: 'shipped', value: node.shipped });
    expect(entry?.status?.key).toBe('SHIPPED');
    expect(sync.populateFromEntry({ key: 'x', value: null })).toBeNull();
  });

  it('write statuses and names in one go, and read them grouped in first-row order', async () => {
    // An empty list and a list of nothing but null or undefined both give no statements, so the
    // DAO returns before opening a transaction.
    await db.ordersTreatmentStatusesDao.insertAllPopulated([]);
    await db.ordersTreatmentStatusesDao.insertAllPopulated([null, undefined]);
    expect(await db.ordersTreatmentStatusesDao.getAllPopulated()).toEqual([]);
    const b = new PopulatedOrdersTreatmentStatus({
      status: status('b'),
      translatableNames: [name('b', 'en'), name('b', 'fr')],
    });
    const a = new PopulatedOrdersTreatmentStatus({ status: status('a') });
    await db.ordersTreatmentStatusesDao.insertAllPopulated([b, null, a]);
    const read = await db.ordersTreatmentStatusesDao.getAllPopulated();
    expect(read.map((p) => p.status?.id).sort()).toEqual(['a', 'b']);
    // `equals` takes the names in order, so `en` has to come back before `fr`, as they were given.
    expect(read.find((p) => p.status?.id === 'b')?.equals(b)).toBe(true);
    expect(read.find((p) => p.status?.id === 'a')?.equals(a)).toBe(true);
    // A names row that fails the whole call leaves nothing of it.
    const broken = new PopulatedOrdersTreatmentStatus({
      status: status('c'),
      translatableNames: [name('c', 'fr'), name('c', 'fr')],
    });
    // The trigger refuses the name rows of `c`, which are written after its status. `RAISE(ABORT)`
    // undoes only the failing statement, so the status disappears only if the transaction around
    // both batches is rolled back.
    await db
      .schema()
      .run(
        "CREATE TRIGGER refuse BEFORE INSERT ON orders_treatment_status_translatable_names WHEN NEW.id = 'c' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    await expect(db.ordersTreatmentStatusesDao.insertAllPopulated([broken])).rejects.toThrow(
      /refused/,
    );
    expect(await db.ordersTreatmentStatusesDao.getOne({ id: 'c' })).toBeNull();
  });

  // `b` has names in `fr` and `en`, so these are shown as stored. It has none in `de`, so the
  // status's plain name `name b` is the fallback.
  it.each([
    ['fr', 'b fr'],
    ['en', 'b en'],
    ['de', 'name b'],
  ])('show their name in %s as %j', (language, shown) => {
    const b = new PopulatedOrdersTreatmentStatus({
      status: status('b'),
      translatableNames: [name('b', 'fr'), name('b', 'en')],
    });
    expect(PopulatedOrdersTreatmentStatusExtension.displayName(b, language)).toBe(shown);
    expect(PopulatedOrdersTreatmentStatusExtension.displayName(null, language)).toBe('');
    // With no names at all, every language falls back to the plain name, whereas a missing status
    // gives the empty text.
    expect(
      PopulatedOrdersTreatmentStatusExtension.displayName(
        new PopulatedOrdersTreatmentStatus({ status: status('a') }),
        language,
      ),
    ).toBe('name a');
  });
});
