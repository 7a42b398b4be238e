import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { writeRows } from '../dao/dao';
import { MyDatabase } from '../my_database/my_database';
import { Package } from '../packages/packages_table';
import { PopulatedPackage } from '../packages/populated_package';
import { Pictogram } from '../pictograms/pictograms_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { MediaProductEntry } from '../products/media_product_entries_table';
import { ProductPictogramEntry } from '../products/product_pictogram_entries_table';
import { Media } from './media';

// One small catalogue: products with pictures of several keys and indexes, documents, a video,
// pictograms, and a package.
const media = (id: string, f: Partial<ConstructorParameters<typeof Media>[0]> = {}) =>
  new Media({ id, type: 'image', ...f });
const MEDIAS = [
  media('p1_thumb2', { key: 'thumbnail', index: 2 }),
  media('p1_thumb1', { key: 'thumbnail', index: 1 }),
  media('p1_cover', { key: 'cover' }),
  media('p1_pdf_b', { key: 'technicalSheet', type: 'pdf' }),
  media('p1_pdf_a', { key: 'doc', type: 'pdf' }),
  media('p1_video', { key: 'video', type: 'video' }),
  media('p2_portrait', { key: 'portrait' }),
  media('p2_cover', { key: 'cover', index: 3 }),
  media('p3_nokey', { key: null, index: 5 }),
  media('p3_cover', { key: 'cover', index: 1 }),
  media('p4_pdf', { key: 'doc', type: 'pdf' }),
  media('p5_thumb', { key: 'thumbnail' }),
  media('pk_cover', { key: 'cover' }),
  media('picto_a'),
  media('picto_b'),
  media('picto_c'),
];
const LINKS: [string, string][] = [
  ['p1', 'p1_thumb2'],
  ['p1', 'p1_thumb1'],
  ['p1', 'p1_cover'],
  ['p1', 'p1_pdf_b'],
  ['p1', 'p1_pdf_a'],
  ['p1', 'p1_video'],
  ['p1', 'missing_media'],
  ['p2', 'p2_portrait'],
  ['p2', 'p2_cover'],
  ['p3', 'p3_nokey'],
  ['p3', 'p3_cover'],
  ['p4', 'p4_pdf'],
  ['p5', 'p5_thumb'],
];
const PICTOGRAMS = [
  new Pictogram({ id: 'a', mediaId: 'picto_a', index: 2 }),
  new Pictogram({ id: 'b', mediaId: 'picto_b', index: 1, inList: false }),
  new Pictogram({ id: 'c', mediaId: 'picto_c', index: 0, enabled: false }),
  new Pictogram({ id: 'd', mediaId: 'no_such_media', index: 3 }),
];

describe('media lookups', () => {
  let db: MyDatabase;
  beforeEach(async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    await db.mediasDao.insertAll(MEDIAS);
    await db.mediasDao.insertAll([
      new Media({ id: 'p3_nokey_null_index', type: 'image', key: 'cover' }),
    ]);
    await db.executor.execute({
      sql: 'UPDATE medias SET "index" = NULL WHERE id = ?',
      params: ['p3_nokey_null_index'],
      method: 'run',
    });
    await db.pictogramsDao.insertAll(PICTOGRAMS);
    await db.pictogramsDao.insertAll([new Pictogram({ id: 'e', mediaId: 'picto_a', index: 9 })]);
    await db.executor.execute({
      sql: 'UPDATE pictograms SET enabled = NULL WHERE id = ?',
      params: ['e'],
      method: 'run',
    });
    await writeRows(
      db,
      db.mediaProductEntries,
      ([...LINKS, ['p3', 'p3_nokey_null_index']] as [string, string][]).map(
        ([product, m]) => new MediaProductEntry({ product, media: m }),
      ),
    );
    await writeRows(
      db,
      db.productPictogramEntries,
      ['a', 'b', 'c', 'd', 'e'].map(
        (pictogram) => new ProductPictogramEntry({ product: 'p1', pictogram }),
      ),
    );
    await db.colisagesDao.insertAll([new Colisage({ id: 'c1', productId: 'p2' })]);
    await db.packagesDao.insertAllPopulated([
      new PopulatedPackage({
        package: new Package({ id: 'pk', name: 'Trio' }),
        colisages: [new Colisage({ id: 'c1' }), new Colisage({ id: 'c2' })],
        colisageAmounts: new Map([
          ['c1', 2],
          ['c2', 1.5],
        ]),
        medias: [new Media({ id: 'pk_cover' })],
      }),
      new PopulatedPackage({ package: new Package({ id: 'bare' }) }),
    ]);
  });
  afterEach(() => db.close());

  const ids = (list: readonly Media[] | null) => list?.map((m) => m.id) ?? null;

  it('the thumbnail is the lowest index of key thumbnail, else the first picture by key', async () => {
    const dao = db.mediasDao;
    const cases: [string | null, string | null][] = [
      ['p1', 'p1_thumb1'],
      ['p2', 'p2_cover'], // cover (1) before portrait (2)
      ['p3', 'p3_nokey'], // a picture without key comes first
      ['p4', null], // documents only
      ['nobody', null],
      [null, null],
    ];
    for (const [product, expected] of cases) {
      expect((await dao.getProductThumbnail(product))?.id ?? null, String(product)).toBe(expected);
    }
    expect((await dao.fallbackProductImage('p1'))?.id).toBe('p1_thumb1');
    expect((await dao.getPackageThumbnail('pk'))?.id).toBe('pk_cover');
    expect(await dao.getPackageThumbnail('bare')).toBeNull();
    expect(await dao.fallbackPackageImage(null)).toBeNull();
  });

  it('carousel, documents, video and covers', async () => {
    const dao = db.mediasDao;
    expect(ids(await dao.getProductCarousel('p1'))).toEqual(['p1_cover']);
    // NULL index first; the picture without key is not in the carousel.
    expect(ids(await dao.getProductCarousel('p3'))).toEqual(['p3_nokey_null_index', 'p3_cover']);
    // Only thumbnails: the first one alone, through the fallback.
    expect(ids(await dao.getProductCarousel('p5'))).toEqual(['p5_thumb']);
    expect(await dao.getProductCarousel('p4')).toEqual([]);
    expect(await dao.getProductCarousel(null)).toEqual([]);

    // Documents by key order (doc 8 before technicalSheet 11); none, not empty, without any.
    expect(ids(await dao.getProductDocs('p1'))).toEqual(['p1_pdf_a', 'p1_pdf_b']);
    expect(ids(await dao.getProductDocs('p4'))).toEqual(['p4_pdf']);
    expect(await dao.getProductDocs('p2')).toBeNull();

    expect((await dao.getProductVideo('p1'))?.id).toBe('p1_video');
    expect(await dao.getProductVideo('p2')).toBeNull();

    expect(ids(await dao.getProductsCover(['p2', 'p3', 'p1']))).toEqual([
      'p3_nokey_null_index',
      'p1_cover',
      'p3_cover',
      'p2_cover',
    ]);
    expect(await dao.getProductsCover([])).toEqual([]);
  });

  it('pictograms: enabled ones with a media row, by index; list ones only when asked', async () => {
    const dao = db.mediasDao;
    expect(ids(await dao.getPictograms('p1'))).toEqual(['picto_b', 'picto_a']);
    expect(ids(await dao.getPictograms('p1', { inList: true }))).toEqual(['picto_a']);
    expect(await dao.getPictograms('p2')).toEqual([]);
    expect(await dao.getPictograms(null)).toEqual([]);
  });

  it('reads a package back with its packagings, amounts and media', async () => {
    const pk = await db.packagesDao.getPopulated('pk');
    expect(pk?.package?.name).toBe('Trio');
    expect(pk?.colisages.map((c) => c.id)).toEqual(['c1']);
    // The amount of a packaging whose row is not stored is still read.
    expect([...(pk?.colisageAmounts ?? [])]).toEqual([
      ['c1', 2],
      ['c2', 1.5],
    ]);
    expect(ids(pk?.medias ?? null)).toEqual(['pk_cover']);
    const bare = await db.packagesDao.getPopulated('bare');
    expect(bare?.colisages).toEqual([]);
    expect(bare?.medias).toEqual([]);
    expect(await db.packagesDao.getPopulated('nothing')).toBeNull();
    expect(await db.packagesDao.getPopulated('')).toBeNull();
  });
});
