/*
 * Checks how populated products and variations are written to SQLite, both by the statements sent
 * and by the rows left in the tables. Before each test a connection is opened and wrapped twice:
 * an inner layer copies bulk statements into `bulks`, and the recorder around it fills `rec`.
 * Small builders then make products whose link ids follow from a suffix, so an expected row can be
 * read off the test's input. The tests write through the DAOs, compare the recorded statements
 * with the expected ones, and read the tables back with plain selects. Some drop a table first to
 * make a write fail midway or at its start.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { Attribute } from '../attributes/attributes_table';
import { Colisage } from '../colisages/colisages_table';
import { Liquid } from '../liquids/liquids_table';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { Package } from '../packages/packages_table';
import { PopulatedPackage } from '../packages/populated_package';
import { Pictogram } from '../pictograms/pictograms_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { type BulkStatement, bulkRows } from '../platform/sqlite';
import { Section } from '../sections/sections_table';
import { Warehouse } from '../warehouses/warehouse';
import { PopulatedProduct, type PopulatedProductFields } from './populated_product';
import { SMALL_TABLE_ROWS } from './products_dao';
import { Product, type ProductFields } from './products_table';
import { PopulatedVariation, Variation } from './variations_table';

/**
 * Each link table with the name of what it links to, whose first letter gives the id prefix
 * (pictograms use G). The order matters: it must be the one in which storage replaces the tables,
 * because the expected statement lists are built from it.
 */
const LINKS = [
  ['application_product_entries', 'application'],
  ['colisage_product_entries', 'colisage'],
  ['media_product_entries', 'media'],
  ['product_warehouse_entries', 'warehouse'],
  ['product_pictogram_entries', 'pictogram'],
] as const;

/**
 * Each suffix in `links` makes one reference of each of the five kinds: `['2']` gives A_2, C_2,
 * M_2, W_2 and G_2. `f` is spread last, so `{ pictograms: [] }` empties one kind while the others
 * keep their suffixes; `row` sets columns of the product itself.
 */
function populated(
  id: string,
  links: string[] = [],
  f: Partial<PopulatedProductFields> = {},
  row: Partial<ProductFields> = {},
): PopulatedProduct {
  return new PopulatedProduct({
    product: new Product({ id, ...row }),
    applications: links.map((l) => new Application({ id: `A_${l}` })),
    colisages: links.map((l) => new Colisage({ id: `C_${l}` })),
    medias: links.map((l) => new Media({ id: `M_${l}` })),
    warehouses: links.map((l) => new Warehouse({ id: `W_${l}` })),
    pictograms: links.map((l) => new Pictogram({ id: `G_${l}` })),
    ...f,
  });
}

/**
 * The id joins product, dimension and key, so `variation('P1', 'red')` is stored as P1_color_red
 * and the same call made again addresses the same row.
 */
function variation(productId: string, key: string, attributes: Attribute[] = []) {
  return new PopulatedVariation({
    variation: new Variation({
      id: `${productId}_color_${key}`,
      dimension: 'color',
      productId,
      variationId: key,
    }),
    attributes,
  });
}

/**
 * The parent is the part of the id before its first underscore: P1_color_red_k0 belongs to P1, as
 * P1_k0 does. The other fields are constant, so two calls with the same id give equal attributes
 * in separate objects.
 */
const attribute = (id: string, value = 'v') =>
  new Attribute({ id, key: 'k', value, name: 'k', index: 0, parentId: id.split('_')[0] });

let db: MyDatabase;
let rec: ReturnType<typeof recording>;
/**
 * The bulk statements in the order they were sent, each with its tuples; tests empty it between
 * two writes to look at the second alone.
 */
let bulks: BulkStatement[];
beforeEach(async () => {
  bulks = [];
  const inner = openInThreadSqlite();
  rec = recording({
    ...inner,
    // Forwarding through `inner` keeps it as the receiver of the call. The spread above copies own
    // properties only, and a method called on the copy would get the copy as `this`.
    execute: (s) => inner.execute(s),
    batch: (s) => inner.batch(s),
    close: () => inner.close(),
    // Records before forwarding, so a statement that then fails is listed too.
    bulk: (s) => {
      // Packed or not, the statements as their tuples read.
      bulks.push(...s.map((b) => ({ sql: b.sql, rows: bulkRows(b) })));
      return inner.bulk(s);
    },
  });
  db = MyDatabase.connect(rec.connection);
  await db.ready();
  // Opening the database may send requests of its own. They are dropped here, after `ready()`, so
  // that a test can expect an exact list, even an empty one.
  rec.seen.length = 0;
  rec.requests.length = 0;
});
afterEach(() => db.close());

/** Every row the products' write touches, by table, in a fixed order; index entries by product. */
async function stored(of: MyDatabase): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of ['products', 'variations', 'attributes', ...LINKS.map(([l]) => l)]) {
    out[t] = await of.schema().select(`SELECT * FROM "${t}" ORDER BY 1, 2`);
  }
  // Index entries are tied to products by rowid, and the same product can have different rowids in
  // two databases. Joining to the product id makes the entries comparable.
  out.products_search = await of
    .schema()
    .select(
      'SELECT p.id, s.* FROM products_search s JOIN products p ON p.rowid = s.rowid ORDER BY 1',
    );
  // Entries whose rowid no product has would vanish from the join above, so they are collected
  // separately.
  out.unmatched = await of
    .schema()
    .select('SELECT rowid FROM products_search WHERE rowid NOT IN (SELECT rowid FROM products)');
  return out;
}

/**
 * Rows as [product id, linked id], sorted by both, so expectations need not follow insertion
 * order.
 */
async function links(table: string): Promise<string[][]> {
  const rows = await db.schema().select(`SELECT * FROM ${table} ORDER BY 1, 2`);
  return rows.map((r) => Object.values(r).map(String));
}

describe('storing populated products', () => {
  // Null entries are filtered out before any statement is built, and no statement means no
  // transaction: not even a BEGIN is recorded.
  it('writes nothing and opens no transaction for an empty list or a list of nulls', async () => {
    await db.productsDao.insertAllPopulated([]);
    await db.productsDao.insertAllPopulated([null, undefined]);
    await db.productsDao.insertAllPopulated(null);
    expect(rec.seen).toEqual([]);
  });

  // 1201 is two full chunks of 500 ids and a remainder, which makes the chunking of the deletions
  // visible.
  it('sends the whole storage as one request in one transaction, each table one statement', async () => {
    const products = Array.from({ length: 1201 }, (_, i) =>
      populated(`P${i}`, ['x'], {
        attributes: [attribute(`P${i}_k0`)],
        variations: [variation(`P${i}`, 'red', [attribute(`P${i}_color_red_k0`)])],
      }),
    );
    await db.productsDao.insertAllPopulated(products);

    // The 18 are five for the product rows and their text index, one for the variations, two for
    // attributes and two for each of the five link tables. BEGIN and COMMIT travel as requests of
    // their own.
    expect(rec.requests.map((r) => r.length)).toEqual([1, 18, 1]);
    expect(rec.requests[0]).toEqual(['BEGIN']);
    expect(rec.requests[2]).toEqual(['COMMIT']);
    // Cuts the column list, the values and the conditions, keeping the verb, the table and the
    // recorder's trailing tuple count, as in `DELETE FROM "media_product_entries" x1`.
    const short = (s: string) =>
      s.replace(/ \(.*\) VALUES .* x/, ' x').replace(/ WHERE .* x/, ' x');
    expect(rec.requests[1]?.map(short)).toEqual([
      // The text index kept for the whole slice, its triggers paused meanwhile.
      'INSERT OR REPLACE INTO products_search_state x1',
      'DELETE FROM products_search x1',
      'INSERT OR REPLACE INTO "products" x1201',
      'INSERT INTO products_search(rowid, "name", "display_name", "translatable_name", "reference_e_r_p_public") SELECT rowid, "name", "display_name", "translatable_name", "reference_e_r_p_public" FROM products x1',
      'INSERT OR REPLACE INTO products_search_state x1',
      'INSERT OR REPLACE INTO "variations" x1201',
      'INSERT OR REPLACE INTO "attributes" x1201',
      'INSERT OR REPLACE INTO "attributes" x1201',
      ...LINKS.flatMap(([t]) => [`DELETE FROM "${t}" x1`, `INSERT INTO "${t}" x1201`]),
    ]);
    // The deletions bind each chunk of at most 500 ids as one parameter.
    const deletion = bulks.find((b) => b.sql.startsWith('DELETE FROM "media_product_entries"'));
    expect(deletion?.rows[0]?.map((v) => JSON.parse(String(v)).length)).toEqual([500, 500, 201]);
    const [counted] = await db
      .schema()
      .select(
        'SELECT (SELECT count(*) FROM products) AS p, (SELECT count(*) FROM attributes) AS a',
      );
    // Two attributes per product, one of its own and one of its variation: 2 × 1201 = 2402.
    expect(counted).toEqual({ p: 1201, a: 2402 });
  });

  it('bulk write in slices: into small link tables only their owners and products met again delete links', async () => {
    // The table names of the link deletions, in sending order; a table appears once for each slice
    // that deletes from it.
    const deletions = () =>
      bulks.filter((b) => /^DELETE FROM "\w+_entries"/.test(b.sql)).map((b) => b.sql.split('"')[1]);
    const write = (slices: PopulatedProduct[][]) =>
      db.productsDao.writePopulatedInSlices(async (w) => {
        for (const slice of slices) await w(slice);
      });
    // A first import: no deletion at all; P1 again in the third slice replaces its links.
    await write([[populated('P1', ['1'])], [populated('P2', ['1'])], [populated('P1', ['2'])]]);
    // All link tables start empty, so no owner is known. Slice one adds P1 to the known owners and
    // slice two adds P2, neither having anything to delete; slice three finds P1 known and deletes
    // its links once per table.
    expect(deletions()).toEqual(LINKS.map(([t]) => t));
    expect(
      bulks.find((b) => b.sql.startsWith('DELETE FROM "media_product_entries"'))?.rows,
    ).toEqual([[JSON.stringify(['P1'])]]);
    expect(await links('media_product_entries')).toEqual([
      ['P1', 'M_2'],
      ['P2', 'M_1'],
    ]);
    // Over a few stored links (the shipped data's), only a product holding some deletes them.
    bulks.length = 0;
    // With this table emptied, its set of owners starts empty while the other four start with P1
    // and P2. P2 is therefore deleted from those four only, and P3, known nowhere, from none.
    await db.schema().run('DELETE FROM product_pictogram_entries');
    await write([[populated('P2', ['3'])], [populated('P3', ['3'])]]);
    expect(deletions()).toEqual(
      LINKS.map(([t]) => t).filter((t) => t !== 'product_pictogram_entries'),
    );
    expect(await links('media_product_entries')).toEqual([
      ['P1', 'M_2'],
      ['P2', 'M_3'],
      ['P3', 'M_3'],
    ]);
    expect(await links('product_pictogram_entries')).toEqual([
      ['P2', 'G_3'],
      ['P3', 'G_3'],
    ]);
    // A table past the limit is not read: every slice deletes its products' links there.
    bulks.length = 0;
    // The recursion adds a row while i is at most the limit, so it yields 2001 rows; with the
    // three already stored the table holds 2004, past the 2000 allowed.
    await db
      .schema()
      .run(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i <= ${SMALL_TABLE_ROWS}) INSERT INTO media_product_entries SELECT 'X' || i, 'M_x' FROM n`,
      );
    await write([[populated('P4', ['4'])]]);
    // P4 has no stored links, yet it is deleted from the media table because that table's owners
    // are unknown. The other four are still small and do not list P4.
    expect(deletions()).toEqual(['media_product_entries']);
    expect((await links('media_product_entries')).filter(([p]) => p === 'P4')).toEqual([
      ['P4', 'M_4'],
    ]);
  });

  it('bulk write into empty products: the text index made once at the end, the same rows', async () => {
    // A function, so that each database is given newly built products. P1 comes twice, in
    // different slices, and its second row must win in the table and in the index.
    const slices = () => [
      [
        populated('P1', ['1'], { attributes: [attribute('P1_k0')] }, { name: 'Vis inox' }),
        populated('P2', ['1'], { variations: [variation('P2', 'red')] }, { name: 'Boulon' }),
      ],
      [
        populated('P3', ['2'], {}, { name: 'Rondelle', displayName: 'zinc "brut"' }),
        populated('P1', ['2'], {}, { name: 'Écrou laiton', referenceERPPublic: 'EL-1' }),
      ],
    ];
    const write = (into: MyDatabase) =>
      into.productsDao.writePopulatedInSlices(async (w) => {
        for (const slice of slices()) await w(slice);
      });
    // Into an empty table: the triggers stand aside for the whole write, the index made after it.
    await write(db);
    const trigger = (b: BulkStatement) => /^(DROP|CREATE) TRIGGER/.test(b.sql);
    const sqls = bulks.map((b) => b.sql.split(' ').slice(0, 3).join(' '));
    // The index made whole without merging its segments as it goes, the merging back after.
    expect(sqls.filter((q) => q.includes('products_search'))).toEqual([
      'INSERT INTO products_search(products_search,',
      'DELETE FROM products_search',
      'INSERT INTO products_search(rowid,',
      'INSERT INTO products_search(products_search,',
    ]);
    // 4 is FTS5's default for `automerge`; the setting persists in the index's config table, so
    // one left changed would affect later writes.
    expect(
      await db.schema().select("SELECT v FROM products_search_config WHERE k = 'automerge'"),
    ).toEqual([{ v: 4 }]);
    const triggers = (named: string) =>
      bulks.filter((b) => trigger(b) && b.sql.includes(named)).map((b) => b.sql.split(' ')[0]);
    expect(triggers('products_search')).toEqual([
      ...Array(4).fill('DROP'),
      ...Array(4).fill('CREATE'),
    ]);
    // The price keys' insert trigger stands aside too, the keys made whole after the rows.
    expect(triggers('section_price_keys_product_inserted')).toEqual(['DROP', 'CREATE']);
    // Four drops and four creations for the text index, plus one of each for the price keys: no
    // other trigger is touched.
    expect(bulks.filter(trigger)).toHaveLength(10);
    // Over a stored product, the slices keep the index themselves; with that product deleted
    // again, both databases hold the same rows and the same index entries.
    const other = MyDatabase.connect(openInThreadSqlite());
    try {
      await other.productsDao.insertAllPopulated([populated('Z0', [], {}, { name: 'laiton' })]);
      await write(other);
      // The deletion has to take Z0's index entry along with its row, or `unmatched` would differ
      // between the two databases.
      await other.productsDao.deleteWhere((t) => eq(t.id, 'Z0'));
      expect(await stored(db)).toEqual(await stored(other));
      // Equality alone would also hold for two empty indexes. Three entries show that P1, sent
      // twice, is indexed once.
      expect((await stored(db)).products_search).toHaveLength(3);
    } finally {
      // `afterEach` closes only `db`, so this second connection is closed here even when an
      // expectation fails.
      await other.close();
    }
    // The triggers are back: a later write of one product is indexed.
    await db.productsDao.insert(new Product({ id: 'P4', name: 'Cheville laiton' }));
    const matched = await db
      .schema()
      .select(
        "SELECT p.id FROM products_search s JOIN products p ON p.rowid = s.rowid WHERE products_search MATCH 'laiton' ORDER BY 1",
      );
    // P1 matches by the name from its second slice; its first name, "Vis inox", does not contain
    // the word.
    expect(matched.map((r) => r.id)).toEqual(['P1', 'P4']);
  });

  it('a failed bulk write into empty products leaves no row and the triggers in place', async () => {
    const triggers = () =>
      db
        .schema()
        .select(
          "SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'products_search%' ORDER BY 1",
        );
    const before = await triggers();
    // Makes sure the later comparison is between real lists and not two empty ones.
    expect(before).toHaveLength(4);
    // The bulk write counts the rows of each link table when it begins, so a missing one makes it
    // reject with an error naming that table.
    await db.schema().run('DROP TABLE "product_pictogram_entries"');
    await expect(
      db.productsDao.writePopulatedInSlices(async (w) => {
        await w([populated('P1', ['1'], {}, { name: 'Vis' })]);
      }),
    ).rejects.toThrow(/product_pictogram_entries/);
    expect(await db.productsDao.getAll()).toEqual([]);
    expect(await triggers()).toEqual(before);
  });

  it("replaces a stored product's links and leaves other products' links alone", async () => {
    await db.productsDao.insertAllPopulated([populated('P1', ['1', '2']), populated('P2', ['1'])]);
    // Links are deleted by product, whatever they point to: M_1 goes although the new list does
    // not mention it, and an empty list leaves P1 without rows in that table. P2 is not in the
    // call, so its rows stay.
    await db.productsDao.insertAllPopulated([
      populated('P1', ['2'], { pictograms: [], applications: [] }),
    ]);
    expect(await links('media_product_entries')).toEqual([
      ['P1', 'M_2'],
      ['P2', 'M_1'],
    ]);
    expect(await links('product_pictogram_entries')).toEqual([['P2', 'G_1']]);
    expect(await links('application_product_entries')).toEqual([['P2', 'A_1']]);
  });

  // Both rows go into one INSERT OR REPLACE, where the later tuple wins. Links are deleted once,
  // before any insertion, so both sets remain; the shared suffix 2 is inserted once because
  // repeated pairs are skipped.
  it('keeps the later row of a product given twice, and the union of its links once each', async () => {
    await db.productsDao.insertAllPopulated([
      populated('P1', ['1', '2'], {}, { name: 'first' }),
      populated('P1', ['2', '3'], {}, { name: 'second' }),
    ]);
    expect((await db.productsDao.getAll()).map((p) => p.name)).toEqual(['second']);
    for (const [table, second] of LINKS) {
      // Builds the expected id from the link's name: "media" gives M_1, while "pictogram" gives
      // P_1, turned into G_1 to match the builder.
      expect((await links(table)).map((r) => r[1])).toEqual(
        ['1', '2', '3'].map((l) => `${second[0]?.toUpperCase()}_${l}`.replace(/^P/, 'G')),
      );
    }
  });

  // A reference object wins over the id already in the row, so L1 becomes L9. Without a reference
  // the row's own id stays, as S2 does for P2.
  it('puts the ids of the liquid, section and package references into the row', async () => {
    await db.productsDao.insertAllPopulated([
      populated(
        'P1',
        [],
        {
          liquid: new Liquid({ id: 'L9' }),
          section: new Section({ id: 'S9' }),
          package: new PopulatedPackage({ package: new Package({ id: 'K9' }) }),
        },
        { liquidId: 'L1', sectionId: 'S1', packageId: 'K1' },
      ),
      populated('P2', [], {}, { sectionId: 'S2' }),
    ]);
    const rows = await db.productsDao.getAll({ orderBy: (t) => [t.id] });
    expect(rows.map((p) => [p.liquidId, p.sectionId, p.packageId])).toEqual([
      ['L9', 'S9', 'K9'],
      [null, 'S2', null],
    ]);
  });

  // INSERT OR REPLACE writes a new row and merges nothing from the old one, so a caller must
  // supply every column it wants kept.
  it('replaces rows whole: unset flags take their defaults, an unset name is cleared', async () => {
    await db.productsDao.insertAllPopulated([
      populated('P1', [], {}, { name: 'n', enabled: true, translatableName: {} }),
    ]);
    await db.productsDao.insertAllPopulated([populated('P1')]);
    const [p] = await db.productsDao.getAll();
    expect([p?.name, p?.enabled, p?.applicationToCheck, p?.isNew, p?.salesOnDemand]).toEqual([
      null,
      false,
      false,
      null,
      null,
    ]);
    expect(p?.translatableName).toBeNull();
    // An empty translation map and an absent one are different values: `{}` must come back as
    // `{}`, not as null.
    await db.productsDao.insertAllPopulated([populated('P1', [], {}, { translatableName: {} })]);
    expect((await db.productsDao.getAll())[0]?.translatableName).toEqual({});
  });

  // Unlike links, variations and attributes are only inserted or replaced by id; storing a product
  // sends no deletion for them, so blue and P1_a0 outlive the second call.
  it('never deletes a variation or an attribute the product no longer lists', async () => {
    await db.productsDao.insertAllPopulated([
      populated('P1', [], {
        attributes: [attribute('P1_a0')],
        variations: [variation('P1', 'red'), variation('P1', 'blue')],
      }),
    ]);
    await db.productsDao.insertAllPopulated([
      populated('P1', [], { variations: [variation('P1', 'red')] }),
    ]);
    expect((await db.variationsDao.getAll()).map((v) => v.variationId).sort()).toEqual([
      'blue',
      'red',
    ]);
    expect(await db.attributesDao.getAll()).toHaveLength(1);
  });

  // The pictogram links are written last, after the product rows, the variations and the other
  // links, so the rollback has work of each kind to undo.
  it('leaves everything as it was when a step inside the transaction fails', async () => {
    await db.productsDao.insertAllPopulated([populated('P1', ['1'], {}, { name: 'kept' })]);
    // The last step fails: every earlier write of the call goes with it.
    await db.schema().run('DROP TABLE "product_pictogram_entries"');
    await expect(
      db.productsDao.insertAllPopulated([
        populated('P1', ['2'], { variations: [variation('P1', 'red')] }, { name: 'lost' }),
        populated('P2', ['2']),
      ]),
    ).rejects.toThrow(/product_pictogram_entries/);
    expect((await db.productsDao.getAll()).map((p) => [p.id, p.name])).toEqual([['P1', 'kept']]);
    // The call had already deleted M_1 and inserted M_2 when it failed; finding M_1 shows that the
    // deletion was undone as well.
    expect(await links('media_product_entries')).toEqual([['P1', 'M_1']]);
    expect(await db.variationsDao.getAll()).toEqual([]);
  });
});

describe('storing variations', () => {
  it('writes an attribute shared by two variations once, and nothing for absent entries', async () => {
    const shared = attribute('P1_shared');
    await db.variationsDao.insertAllPopulated([null, undefined]);
    expect(rec.seen).toEqual([]);
    // The two attributes are separate objects with equal content, so they must be recognised by
    // value, not by identity, to end up as a single tuple.
    await db.variationsDao.insertAllPopulated([
      variation('P1', 'red', [shared]),
      variation('P1', 'blue', [attribute('P1_shared')]),
    ]);
    expect(bulks.filter((b) => b.sql.includes('"attributes"')).map((b) => b.rows.length)).toEqual([
      1,
    ]);
  });
});
