/*
 * Fills a database with a small fixed set of media, pictograms, packagings and packages that refer
 * to each other by id. The constants hold most of the media and pictogram rows; `seedMediaCatalog`
 * writes them, adds two rows in which it sets a column to NULL by SQL, then writes the links,
 * packagings and packages that use those ids. Some references name media that no row here
 * provides, so readers of this data meet dangling ids too.
 */
import { Colisage } from '../colisages/colisages_table';
import { writeRows } from '../dao/dao';
import { Media } from '../medias/media';
import type { MyDatabase } from '../my_database/my_database';
import { Package } from '../packages/packages_table';
import { PopulatedPackage } from '../packages/populated_package';
import { Pictogram } from '../pictograms/pictograms_table';
import { MediaProductEntry } from '../products/media_product_entries_table';
import { ProductPictogramEntry } from '../products/product_pictogram_entries_table';

// One small catalogue: products with pictures of several keys and indexes, documents, a video,
// pictograms, and a package.
const media = (id: string, f: Partial<ConstructorParameters<typeof Media>[0]> = {}) =>
  new Media({ id, type: 'image', ...f });
/**
 * Array order differs from `index` order: p1_thumb2 (2) comes before p1_thumb1 (1), and p3_nokey
 * (5) before p3_cover (1). Sorting by index therefore gives another result than reading them as
 * inserted.
 */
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
/**
 * `missing_media` has no entry in `MEDIAS`, so p1 has seven links but only six of them lead to a
 * medium.
 */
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
/**
 * By index these run c (0), b (1), a (2), d (3), which is not their id order.
 */
const PICTOGRAMS = [
  new Pictogram({ id: 'a', mediaId: 'picto_a', index: 2 }),
  new Pictogram({ id: 'b', mediaId: 'picto_b', index: 1, inList: false }),
  new Pictogram({ id: 'c', mediaId: 'picto_c', index: 0, enabled: false }),
  new Pictogram({ id: 'd', mediaId: 'no_such_media', index: 3 }),
];

/**
 * Writes the catalogue: products p1 to p5 with their media and p1's pictograms; the package "pk"
 * with its own cover, "pk_walk" without pictures whose packagings hold p4 (no picture), p2 and
 * p1 in that order, "pk_none" whose only product has no picture, and "bare" with nothing.
 */
export async function seedMediaCatalog(db: MyDatabase): Promise<void> {
  await db.mediasDao.insertAll(MEDIAS);
  await db.mediasDao.insertAll([
    new Media({ id: 'p3_nokey_null_index', type: 'image', key: 'cover' }),
  ]);
  // Must follow the insert, as an update before it would match no row. It makes the stored index
  // NULL whatever the insert wrote for the omitted field.
  await db.executor.execute({
    sql: 'UPDATE medias SET "index" = NULL WHERE id = ?',
    params: ['p3_nokey_null_index'],
    method: 'run',
  });
  await db.pictogramsDao.insertAll(PICTOGRAMS);
  await db.pictogramsDao.insertAll([new Pictogram({ id: 'e', mediaId: 'picto_a', index: 9 })]);
  // Leaves `enabled` neither true nor false. Pictogram e also shares picto_a with a, so one medium
  // serves two pictograms.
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
  // c4 and c6 are both p2, so the packagings of pk_walk (c3, c4, c5, c6) give p4, p2, p1 and p2
  // again: four packagings, three distinct products. c2, which pk names, is not among these rows.
  await db.colisagesDao.insertAll([
    new Colisage({ id: 'c1', productId: 'p2' }),
    new Colisage({ id: 'c3', productId: 'p4' }),
    new Colisage({ id: 'c4', productId: 'p2' }),
    new Colisage({ id: 'c5', productId: 'p1' }),
    new Colisage({ id: 'c6', productId: 'p2' }),
  ]);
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
    packageOf('pk_walk', ['c3', 'c4', 'c5', 'c6']),
    packageOf('pk_none', ['c3']),
  ]);
}

/**
 * The packagings carry only their ids, so their products are known from the rows inserted
 * beforehand under the same ids. Each amount is 1.
 */
function packageOf(id: string, colisages: string[]): PopulatedPackage {
  return new PopulatedPackage({
    package: new Package({ id }),
    colisages: colisages.map((c) => new Colisage({ id: c })),
    colisageAmounts: new Map(colisages.map((c) => [c, 1])),
  });
}
