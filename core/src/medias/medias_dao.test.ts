/*
 * Pins down what the media lookups answer on a small catalogue: which picture is chosen, in what
 * order lists come, and where nothing found is null rather than an empty list. Each test gets a
 * new in-thread database filled with the same rows, and results are compared by id. The last test
 * reads whole packages through `packagesDao`, which joins their packagings, amounts and media.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { seedMediaCatalog } from '../test_support/media_catalog';
import type { Media } from './media';

describe('media lookups', () => {
  let db: MyDatabase;
  beforeEach(async () => {
    db = MyDatabase.connect(openInThreadSqlite());
    await seedMediaCatalog(db);
  });
  afterEach(() => db.close());

  // A null list stays null, so the checks can tell it from an empty one.
  const ids = (list: readonly Media[] | null) => list?.map((m) => m.id) ?? null;

  it('the thumbnail is the lowest index of key thumbnail, else the first picture by key', async () => {
    const dao = db.mediasDao;
    // Pairs of a product id and the id of the thumbnail expected for it.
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
    // The fallback takes any picture by key order, and the thumbnail key is stored as 0, ahead of
    // the cover's 1. For p1 it therefore finds the same row as the main lookup.
    expect((await dao.fallbackProductImage('p1'))?.id).toBe('p1_thumb1');
    expect((await dao.getPackageThumbnail('pk'))?.id).toBe('pk_cover');
    expect(await dao.getPackageThumbnail('bare')).toBeNull();
    expect(await dao.fallbackPackageImage(null)).toBeNull();
  });

  it('carousel, documents, video and covers', async () => {
    const dao = db.mediasDao;
    // The thumbnails of p1 are filtered out; the fallback is not used, since a cover remains.
    expect(ids(await dao.getProductCarousel('p1'))).toEqual(['p1_cover']);
    // NULL index first; the picture without key is not in the carousel.
    expect(ids(await dao.getProductCarousel('p3'))).toEqual(['p3_nokey_null_index', 'p3_cover']);
    // Only thumbnails: the first one alone, through the fallback.
    expect(ids(await dao.getProductCarousel('p5'))).toEqual(['p5_thumb']);
    // With documents only, the fallback finds no picture either, and the list is empty.
    expect(await dao.getProductCarousel('p4')).toEqual([]);
    expect(await dao.getProductCarousel(null)).toEqual([]);

    // Documents by key order (doc 8 before technicalSheet 11); none, not empty, without any.
    expect(ids(await dao.getProductDocs('p1'))).toEqual(['p1_pdf_a', 'p1_pdf_b']);
    expect(ids(await dao.getProductDocs('p4'))).toEqual(['p4_pdf']);
    expect(await dao.getProductDocs('p2')).toBeNull();

    expect((await dao.getProductVideo('p1'))?.id).toBe('p1_video');
    expect(await dao.getProductVideo('p2')).toBeNull();

    // All these rows have the cover key, so the index alone orders them, NULL first. The order in
    // which the products are asked for plays no part, and the two covers of p3 end up on either
    // side of p1's.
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
    // `picto_b` precedes `picto_a` because the pictogram's index sets the order, not its id.
    expect(ids(await dao.getPictograms('p1'))).toEqual(['picto_b', 'picto_a']);
    expect(ids(await dao.getPictograms('p1', { inList: true }))).toEqual(['picto_a']);
    // Nothing found is an empty list here, unlike the documents, which give null.
    expect(await dao.getPictograms('p2')).toEqual([]);
    expect(await dao.getPictograms(null)).toEqual([]);
  });

  it('reads a package back with its packagings, amounts and media', async () => {
    const pk = await db.packagesDao.getPopulated('pk');
    expect(pk?.package?.name).toBe('Trio');
    // `c2` has an amount but no packaging row, so it is absent from this list.
    expect(pk?.colisages?.map((c) => c.id)).toEqual(['c1']);
    // The amount of a packaging whose row is not stored is still read.
    expect([...(pk?.colisageAmounts ?? [])]).toEqual([
      ['c1', 2],
      ['c2', 1.5],
    ]);
    expect(ids(pk?.medias ?? null)).toEqual(['pk_cover']);
    const bare = await db.packagesDao.getPopulated('bare');
    // A package that exists without links has empty lists; an unknown id, below, gives null for
    // the whole package.
    expect(bare?.colisages).toEqual([]);
    expect(bare?.medias).toEqual([]);
    expect(await db.packagesDao.getPopulated('nothing')).toBeNull();
    expect(await db.packagesDao.getPopulated('')).toBeNull();
  });
});
