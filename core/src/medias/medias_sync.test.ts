import { beforeEach, describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { Global } from '../global/global';
import { MyDatabase } from '../my_database/my_database';
import { DefaultValueSerializer, installRowSerializer } from '../my_serializer';
import { PictogramsDataSource } from '../pictograms/pictograms_data_source';
import { PictogramsSync } from '../pictograms/pictograms_sync';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { resetBulkSynchronizations } from '../synchronization/sync_registry';
import { plugSynchronization } from '../synchronization/synchronization_startup';
import { synchronizedAsync } from '../synchronization/synchronized_async';
import {
  SynchronizationStates,
  synchronizationStates,
} from '../synchronization_states/synchronization_states';
import { freshSyncCase, useSyncStandIn } from '../test_support/sync_stand_in';
import { MediasDataSource } from './medias_data_source';
import { MediasSync } from './medias_sync';

describe('media and pictogram conversions', () => {
  const sync = MediasSync.instance;

  it('maps key and type texts exactly; an unknown text gives none; no index gives 0', async () => {
    // Each row holds the key and type texts sent, then the key and type expected. `technicalSheet`
    // gives none because it travels as `technical_sheet`, and `Thumbnail` and `PDF` fail on their
    // capitals.
    const cases: [unknown, unknown, string | null, string | null][] = [
      ['logistics_sheet', 'pdf', 'logisticSheet', 'pdf'],
      ['technicalSheet', 'image', null, 'image'],
      ['Thumbnail', 'PDF', null, null],
      ['icon_little', 'video', 'iconLittle', 'video'],
      [undefined, undefined, null, null],
    ];
    for (const [key, type, k, t] of cases) {
      const m = sync.populateFromData({ id: 'm', key, type, application: 'app' });
      expect([m?.key, m?.type, m?.applicationId], String(key)).toEqual([k, t, 'app']);
    }
    const db = MyDatabase.connect(openInThreadSqlite());
    // This item has neither index nor type, so the row shows what the table holds for each when
    // nothing was sent.
    await db.mediasDao.insertAll([sync.populateFromData({ id: 'n', key: 'test' })]);
    const stored = await db.mediasDao.getOne({ id: 'n' });
    expect([stored?.index, stored?.key]).toEqual([0, 'test']);
    const [raw] = await db.schema().select('SELECT "key", "type" FROM medias');
    // Enums are stored by position: `test` is the last of 26 keys, hence 25. Inserting a key
    // anywhere but at the end would change the meaning of rows already stored.
    expect(raw).toEqual({ key: 25, type: null });
    await db.close();
  });

  it('takes ids from the item or from the entry, the value own id first', () => {
    expect(sync.populateFromData({ key: 'cover' })).toBeNull();
    expect(sync.populateFromData('media')).toBeNull();
    expect(sync.populateFromEntry({ key: 'k', value: 'plain text' })).toBeNull();
    expect(sync.populateFromEntry({ key: 'k', value: { url: 'a.png' } })?.id).toBe('k');
    // `populateFromEntry` spreads the value after the entry's key, so an inner id overwrites it.
    expect(sync.populateFromEntry({ key: 'k', value: { id: 'inner' } })?.id).toBe('inner');
    const p = PictogramsSync.instance;
    expect(p.populateFromEntry({ key: 'bio', value: { mediaId: 'm' } })?.pictogram?.id).toBe('bio');
    expect(p.populateFromData({ mediaId: 'm' })).toBeNull();
  });

  it('refuses values of the wrong kind as bad data of that item', () => {
    // The `text` helper refuses the first two. `mediaOf` never looks at `index`, so 1.5 has to be
    // refused while the record itself is read.
    for (const item of [
      { id: 'm', key: 3 },
      { id: 'm', type: true },
      { id: 'm', index: 1.5 },
    ]) {
      expect(() => sync.populateFromData(item), JSON.stringify(item)).toThrow(TypeError);
    }
  });

  it('reads pictogram dates as instants; defaults for enabled, inList and index', async () => {
    const p = PictogramsSync.instance;
    const pictogram = p.populateFromData({
      id: 'x',
      createdAt: 0,
      updatedAt: '2024-03-01T10:15:30.750+02:00',
    })?.pictogram;
    const db = MyDatabase.connect(openInThreadSqlite());
    // Written first with `enabled` false, so that the second write of the same id can show that
    // nothing of the old row survives.
    await db.pictogramsDao.insertAllPopulated([p.populateFromData({ id: 'x', enabled: false })]);
    await db.pictogramsDao.insertAllPopulated([{ pictogram: pictogram ?? null }]);
    const back = await db.pictogramsDao.getOne({ id: 'x' });
    expect(back?.createdAt?.millisecondsSinceEpoch).toBe(0);
    // 10:15:30.750 at +02:00 is 08:15:30.750 UTC, and the row comes back as 08:15:30: the fraction
    // of a second is not kept.
    expect(back?.updatedAt?.millisecondsSinceEpoch).toBe(Date.parse('2024-03-01T08:15:30Z'));
    // Written again whole: the earlier "enabled" false goes back to its default.
    expect([back?.enabled, back?.inList, back?.index]).toEqual([true, true, 0]);
    await db.pictogramsDao.insertAllPopulated([]);
    for (const createdAt of ['not a date', true, 1.5, { at: 1 }]) {
      expect(() => p.populateFromData({ id: 'y', createdAt }), String(createdAt)).toThrow(
        TypeError,
      );
    }
    await db.close();
  });
});

describe('media and pictograms through the bulk synchronisation', () => {
  let db: MyDatabase;
  const standIn = useSyncStandIn();

  beforeEach(async () => {
    await standIn.handle.reset();
    db = await freshSyncCase();
    MediasDataSource.reset();
    PictogramsDataSource.reset();
    // A fresh object, so a flag found true later was set by the run under test.
    synchronizationStates.value = new SynchronizationStates();
  });

  it('stores the demo media and pictograms; an unreadable pictogram date costs that one only', async () => {
    standIn.handle.malformed('pictograms', {
      id: 'broken',
      createdAt: 'yesterday-ish',
      mediaId: 'm',
    });
    await synchronizedAsync(standIn.host, [MediasSync.instance, PictogramsSync.instance]);

    const medias = await db.mediasDao.getAll({ orderBy: (t) => [t.id] });

    expect(medias.map((m) => m.id)).toContain('media_demo_thumbnail');
    // The middleware text has become the key's own name, so the bulk path goes through the same
    // mapping.
    expect(medias.find((m) => m.id === 'media_demo_sheet')?.key).toBe('technicalSheet');
    expect(synchronizationStates.value.mediasSynchronized).toBe(true);

    const pictograms = await db.pictogramsDao.getAll({ orderBy: (t) => [t.id] });
    expect(pictograms.map((p) => [p.id, p.inList])).toEqual([
      ['bio', true],
      ['new', false],
    ]);
    expect(Global.globalSyncErrors.collections).toEqual([
      expect.objectContaining({ collection: 'pictograms', id: 'broken' }),
    ]);
    // The kind's date moved: the next run does not ask again from the old date.
    expect(G.prefs?.getString('lastReloadDatapictograms')).not.toBe('2023-01-01T00:00:00.000Z');
    // One bad item does not hold its kind back: pictograms end on the same date as medias, which
    // had no error.
    expect(G.prefs?.getString('lastReloadDatapictograms')).toBe(
      G.prefs?.getString('lastReloadDatamedias'),
    );
  });

  it('after start-up, pictogram flags sent as text are read by the application serializer', async () => {
    // Changes process-wide state, hence the `finally` below, which restores it even when an
    // expectation fails.
    plugSynchronization();
    try {
      standIn.handle.malformed('pictograms', { id: 'texty', enabled: 'FALSE', inList: 'true' });
      await synchronizedAsync(standIn.host, [PictogramsSync.instance]);
      const texty = await db.pictogramsDao.getOne({ id: 'texty' });
      expect([texty?.enabled, texty?.inList]).toEqual([false, true]);
      // Text flags count as readable here, so the item is stored without leaving an error.
      expect(Global.globalSyncErrors.collections).toEqual([]);
    } finally {
      installRowSerializer(new DefaultValueSerializer());
      resetBulkSynchronizations();
    }
  });
});
