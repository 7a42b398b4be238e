/*
 * Checks that the batched reads give the same answers as the one-row look-ups while sending fewer
 * statements. The first suite runs against a seeded in-thread SQLite database whose connection
 * logs the SQL it executes, so answers and statement counts can both be compared. The second
 * drives the batching class alone with an in-memory reader that can be made to fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Axe } from '../axes/axes_table';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { SqliteConnection } from '../platform/sqlite';
import { PopulatedSection, Section } from '../sections/sections_table';
import { seedMediaCatalog } from '../test_support/media_catalog';
import { BatchedLookup, ListReads } from './list_reads';

const axe = (id: string, index: number, enabled = true) =>
  new Axe({ id, name: id, displayName: id, enabled, index });

describe("a list's shared reads", () => {
  let db: MyDatabase;
  let sent: string[];
  beforeEach(async () => {
    const inner = openInThreadSqlite();
    const counting: SqliteConnection = {
      ...inner,
      // Logs the SQL, then forwards it; calls through batch and bulk are not logged. Object spread
      // copies own properties only, so methods held on a prototype need these explicit forwards.
      execute: (s) => {
        sent.push(s.sql);
        return inner.execute(s);
      },
      batch: (s) => inner.batch(s),
      bulk: (s) => inner.bulk(s),
      close: () => inner.close(),
    };
    // Must be an array before the database connects and seeds, since a logged execute pushes to
    // it.
    sent = [];
    db = MyDatabase.connect(counting);
    await seedMediaCatalog(db);
    // S1 gets its axes out of index order with one disabled, and S3 gets none, so a batched read
    // that sorts or filters differently from the one-row read shows up.
    await db.sectionsDao.insertAllPopulated([
      new PopulatedSection({
        section: new Section({ id: 'S1', enabled: true }),
        axes: [axe('b', 2), axe('a', 1), axe('off', 3, false)],
      }),
      new PopulatedSection({
        section: new Section({ id: 'S2', enabled: true }),
        axes: [axe('a', 1)],
      }),
      new PopulatedSection({ section: new Section({ id: 'S3', enabled: true }), axes: [] }),
    ]);
  });
  afterEach(() => db.close());

  const ids = (list: readonly { id: string }[] | null | undefined) => list?.map((m) => m.id);

  it('answer what the one-row look-ups answer, in one statement for the asks of one turn', async () => {
    const products = ['p1', 'p2', 'p3', 'p4', 'p5', 'nobody'];
    const sections = ['S1', 'S2', 'S3', 'missing'];
    const dao = db.mediasDao;
    const expected = {
      thumbnails: await Promise.all(
        products.map(async (p) => (await dao.getProductThumbnail(p))?.id),
      ),
      pictograms: await Promise.all(
        products.map(async (p) => ids(await dao.getPictograms(p, { inList: true }))),
      ),
      axes: await Promise.all(
        sections.map(async (s) => ids(await db.attributesDao.getAxesFromSectionId(s))),
      ),
    };
    // Drops the statements of seeding and of the expected answers, so the counts below cover the
    // shared reads alone.
    sent = [];
    const reads = new ListReads(() => db);
    // Asked twice in the same turn, as two tiles of one section do.
    const answers = await Promise.all([
      Promise.all(products.map(async (p) => (await reads.productThumbnail(p))?.id)),
      Promise.all(products.map(async (p) => ids(await reads.listPictograms(p)))),
      Promise.all([...sections, ...sections].map(async (s) => ids(await reads.axesOfSection(s)))),
    ]);
    expect(answers).toEqual([
      expected.thumbnails,
      expected.pictograms,
      [...expected.axes, ...expected.axes],
    ]);
    // Six thumbnail asks, six pictogram asks and eight section asks make one statement per kind.
    expect(sent).toHaveLength(3);
    // Kept: asked again, nothing is read; none for no product.
    expect(ids(reads.knownAxes('S1'))).toEqual(expected.axes[0]);
    // S9 was never asked, so it is undefined, unlike a section read and found without axes.
    expect(reads.knownAxes('S9')).toBeUndefined();
    expect((await reads.productThumbnail('p1'))?.id).toBe('p1_thumb1');
    expect(await reads.productThumbnail(null)).toBeNull();
    expect(await reads.listPictograms(undefined)).toEqual([]);
    expect(sent).toHaveLength(3);
  });
});

describe('batched look-ups', () => {
  it('read the keys of one turn together, each once; a failed read is asked again', async () => {
    const reads: string[][] = [];
    let failing = true;
    const lookup = new BatchedLookup<number>(async (keys) => {
      reads.push(keys);
      if (keys.includes('bad') && failing) throw new Error('disk');
      return new Map(keys.filter((k) => k !== 'none').map((k) => [k, k.length]));
    }, -1);
    const first = [lookup.get('a'), lookup.get('bb'), lookup.get('a'), lookup.get('none')];
    expect(lookup.peek('a')).toBeUndefined();
    expect(await Promise.all(first)).toEqual([1, 2, 1, -1]);
    expect(lookup.peek('bb')).toBe(2);
    // Both keys share one batch, so the failure of 'bad' rejects 'ccc' too.
    await expect(Promise.all([lookup.get('bad'), lookup.get('ccc')])).rejects.toThrow('disk');
    failing = false;
    expect(await lookup.get('bad')).toBe(3);
    expect(await lookup.get('a')).toBe(1);
    // The repeated 'a' adds no key, and only 'bad' is read again.
    expect(reads).toEqual([['a', 'bb', 'none'], ['bad', 'ccc'], ['bad']]);
  });
});
