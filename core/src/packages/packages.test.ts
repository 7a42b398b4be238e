/*
 * Follows packages from received JSON to stored rows. `PackagesSync` converts an entry into a
 * populated package, `packagesDao` writes its row and links and reads them back together, and the
 * last group drives both through a bulk run and a realtime read. Conversion cases need no
 * database; the store cases record the SQL requests, so that batching can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { ConversionError } from '../error/exceptions';
import { Global } from '../global/global';
import { Media } from '../medias/media';
import { Section } from '../sections/sections_table';
import { type LogisticsStack, startLogisticsStack } from '../test_support/logistics_stack';
import { useRecordedStore } from '../test_support/recorded_store';
import { parseJsonKeepingKeyOrder } from '../utils/json_order';
import { PackagesDataSource } from './packages_data_source';
import { PackagesSync } from './packages_sync';
import type { PopulatedPackage } from './populated_package';

const sync = () => PackagesSync.instance;
/**
 * Entries are listed in the map's own order, so comparing them also checks that order; a null
 * package gives an empty list.
 */
const amounts = (p: PopulatedPackage | null) => [...(p?.colisageAmounts ?? new Map()).entries()];

describe('package conversion', () => {
  // An `id` inside the value wins over the entry's key, as P9 does over P1. Media flagged false
  // are left out, the text '3' becomes a number, and a value that is no object, or data without an
  // id, gives null instead of throwing.
  it('reads a realtime entry: row, section, packagings with amounts, media', () => {
    const value = {
      name: 'Trio',
      locked: true,
      sectionId: 'S4',
      colisages: { C1: 2, C2: '3' },
      medias: { M1: true, M2: false },
    };
    const p = sync().populateFromEntry({ key: 'P1', value });
    expect(p?.package?.toJson()).toMatchObject({
      id: 'P1',
      name: 'Trio',
      locked: true,
      sectionId: 'S4',
    });
    expect(p?.section?.id).toBe('S4');
    expect(p?.colisages.map((c) => c.id)).toEqual(['C1', 'C2']);
    expect(amounts(p)).toEqual([
      ['C1', 2],
      ['C2', 3],
    ]);
    expect(p?.medias.map((m) => m.id)).toEqual(['M1']);
    expect(p?.products).toBeNull();
    expect(
      sync().populateFromEntry({ key: 'P1', value: { ...value, id: 'P9' } })?.package?.id,
    ).toBe('P9');
    expect(sync().populateFromEntry({ key: 'P1', value: 'x' })).toBeNull();
    expect(sync().populateFromData({ name: 'x' })).toBeNull();
  });

  // An unreadable amount becomes 0 but keeps its packaging: '2.0' reads as 2, whereas '2,5', true,
  // null and '' read as 0. A list or a plain text carries no amounts and gives an empty map.
  it.each([
    [{ C1: 2, C2: '2.0', C3: '2,5', C4: true, C5: null, C6: '' }, [2, 2, 0, 0, 0, 0]],
    [['C1'], []],
    ['C1', []],
  ])('reads the amounts of %j strictly', (value, expected) => {
    expect([...PackagesSync.getColisagesFromPackage(value).values()]).toEqual(expected);
  });

  // A plain JavaScript object puts integer-like keys first in ascending order, which would give 2,
  // 10, K9. The special parser is what preserves K9, 10, 2.
  it('keeps the received order of packagings and media', () => {
    const item = parseJsonKeepingKeyOrder(
      '{"id": "P1", "colisages": {"K9": 1, "10": 2, "2": 3}, "medias": {"m": true, "5": true}}',
    );
    const p = sync().populateFromData(item);
    expect(p?.colisages.map((c) => c.id)).toEqual(['K9', '10', '2']);
    expect(p?.medias.map((m) => m.id)).toEqual(['m', '5']);
  });

  // A field of the wrong type throws, unlike a missing id, which gives null.
  it.each([
    ['id', 3],
    ['name', 3],
    ['enabled', 3],
    ['sectionId', 4],
    ['medias', 7],
  ])('refuses %s given as %j', (key, value) => {
    expect(() => sync().populateFromData({ id: 'P1', [key]: value })).toThrow(ConversionError);
  });
});

describe('packages store', () => {
  const store = useRecordedStore();
  const item = (fields: Record<string, unknown>) =>
    sync().populateFromData({ id: 'P1', ...fields });

  // Three packaging links and two media multiply to six joined rows, which must fold back without
  // duplicates. C3 has no packaging row, so it is absent from `colisages` while its amount stays.
  it('reads a package whole and folds the multiplied rows', async () => {
    await store.db.colisagesDao.insertAll([
      new Colisage({ id: 'C1', name: 'Unité' }),
      new Colisage({ id: 'C2' }),
    ]);
    await store.db.mediasDao.insertAll([new Media({ id: 'M1' }), new Media({ id: 'M2' })]);
    await store.db.sectionsDao.insertAll([new Section({ id: 'S1', name: 'Vins' })]);
    await store.db.packagesDao.insertAllPopulated([
      item({ sectionId: 'S1', colisages: { C1: 2, C2: 1, C3: 4 }, medias: ['a', 'b'] }),
      item({ id: 'P2', sectionId: 'nowhere', colisages: { C1: 1 } }),
      item({ id: 'P3' }),
      null,
    ]);
    // Writing P1 again replaces its earlier media links a and b with M1 and M2.
    await store.db.packagesDao.insertAllPopulated([
      item({ sectionId: 'S1', colisages: { C1: 2, C2: 1, C3: 4 }, medias: { M1: true, M2: true } }),
    ]);
    const p1 = await store.db.packagesDao.getPopulated('P1');
    expect(p1?.section?.name).toBe('Vins');
    expect(p1?.colisages.map((c) => c.id)).toEqual(['C1', 'C2']);
    // Sorted because the order of the stored amounts is not part of the check.
    expect(amounts(p1).sort()).toEqual([
      ['C1', 2],
      ['C2', 1],
      ['C3', 4],
    ]);
    expect(p1?.medias.map((m) => m.id)).toEqual(['M1', 'M2']);
    const p2 = await store.db.packagesDao.getPopulated('P2');
    // The section id is kept even when no such section is stored; only the joined section is null.
    expect([p2?.section, p2?.package?.sectionId, p2?.medias]).toEqual([null, 'nowhere', []]);
    const p3 = await store.db.packagesDao.getPopulated('P3');
    expect([p3?.colisages, amounts(p3), p3?.medias]).toEqual([[], [], []]);
    expect(await store.db.packagesDao.getPopulated('none')).toBeNull();
    expect(await store.db.packagesDao.getPopulated('')).toBeNull();
  });

  it('replaces the links of the written packages only; a packaging without amount fails all', async () => {
    await store.db.packagesDao.insertAllPopulated([
      item({ colisages: { C1: 1 } }),
      item({ id: 'P2', colisages: { C1: 1 } }),
    ]);
    // A list yields no packagings, so this write removes P1's link and adds none, while P2, not
    // written here, keeps its own.
    await store.db.packagesDao.insertAllPopulated([item({ colisages: ['C1'] })]);
    expect(await store.db.drizzle.select().from(store.db.colisagePackageEntries)).toEqual([
      { package: 'P2', colisage: 'C1', amount: 1 },
    ]);
    // Leaves packaging C1 in place but without an amount, a mismatch the write refuses.
    const broken = (item({ id: 'P4', colisages: { C1: 1 } }) as PopulatedPackage).copy({
      colisageAmounts: new Map(),
    });
    await expect(
      store.db.packagesDao.insertAllPopulated([item({ id: 'P5' }), broken]),
    ).rejects.toThrow(/no amount/);
    // P5 is valid and comes first in the list, yet it is not stored: the write is all or nothing.
    expect(await store.db.packagesDao.getOne({ id: 'P5' })).toBeNull();
  });

  it('deletes the links of 1,200 packages in chunks of 500, in one request', async () => {
    // The store must be open before the log is cleared, so that only the requests of the write are
    // counted.
    await store.db.ready();
    const list = Array.from({ length: 1200 }, (_, n) =>
      item({ id: `P${n}`, colisages: { C1: 1 }, medias: 'M1' }),
    );
    store.rec.requests.length = 0;
    await store.db.packagesDao.insertAllPopulated(list);
    expect(store.rec.requests.map((r) => r.length)).toEqual([1, 5, 1]);
    const deletions = store.rec.requests[1]?.filter((s) => s.startsWith('DELETE')) ?? [];
    // The first quoted word is the table name, and each `json_each` stands for one chunk: 1,200
    // ids make 500, 500 and 200, hence 3.
    expect(deletions.map((s) => [s.split('"')[1], s.split('json_each').length - 1])).toEqual([
      ['colisage_package_entries', 3],
      ['media_package_entries', 3],
    ]);
  });
});

describe('packages through the bulk run and the realtime database', () => {
  let stack: LogisticsStack;
  beforeEach(async () => {
    stack = await startLogisticsStack();
    PackagesDataSource.reset();
  });
  afterEach(() => stack.close());

  // The second run meets a changed package, one with unreadable media and one without an id. The
  // first is updated, the second is reported under its id, and the third is dropped without a
  // report, so the row count stays the same.
  it('imports the demo packages, then only what changed; a bad item costs itself only', async () => {
    await stack.run([sync()]);
    const demo = stack.sync.items('packages');
    expect(await stack.count('packages')).toBe(demo.length);
    const trio = await stack.db.packagesDao.getPopulated('package_trio');
    expect(amounts(trio)).toEqual(
      expect.arrayContaining([
        ['colisage_product_002_1', 3],
        ['colisage_product_003_1', 1.5],
      ]),
    );
    stack.sync.upsert('packages', { ...demo[1], name: 'Changed', updatedAt: undefined });
    stack.sync.malformed('packages', { id: 'package_bad', medias: 7 });
    stack.sync.upsert('packages', { name: 'no id' });
    await stack.run([sync()]);
    expect((await stack.db.packagesDao.getOne({ id: 'package_duo' }))?.name).toBe('Changed');
    expect(await stack.count('packages')).toBe(demo.length);
    expect(Global.globalSyncErrors.collections).toEqual([
      { collection: 'packages', id: 'package_bad', error: expect.stringContaining('ids') },
    ]);
  });

  // An id the server does not have is ignored. The links are stored although their packagings are
  // not, so `colisages` is empty while three link rows exist.
  it('reads chosen packages over the WebSocket, all or nothing', async () => {
    await sync().synchronize(new Set(['package_trio', 'missing']));
    expect((await stack.db.packagesDao.getPopulated('package_trio'))?.colisages).toEqual([]);
    expect(await stack.count('colisage_package_entries')).toBe(3);
    stack.realtime.write('packages/package_broken', { name: 3 });
    await expect(sync().synchronize(new Set(['package_duo', 'package_broken']))).rejects.toThrow(
      ConversionError,
    );
    // Only package_trio from the first call remains: package_duo was readable, but the broken
    // package beside it stopped the whole write.
    expect(await stack.count('packages')).toBe(1);
  });
});
