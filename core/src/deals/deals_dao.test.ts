/*
 * Exercises the deals DAO against a fresh database for each test: reading deals whole, listing and
 * sorting them, replacing their links, and the check for a company's deal on a packaging. Most
 * tests write through `insertAllPopulated`, then read back through the DAO, or with plain SQL
 * where the stored rows themselves matter. Two small builders supply the thresholds and deals.
 * Where the number or shape of statements counts, the connection's record of executed SQL is
 * emptied just before the call under test.
 */
import { sql } from 'drizzle-orm';
import { afterEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { Condition, PopulatedCondition } from '../conditions/conditions_table';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { Offered, PopulatedOffered } from '../offereds/offereds_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { Section } from '../sections/sections_table';
import { PopulatedSeuil, Seuil } from '../seuils/seuils_table';
import { DateTime } from '../toolkit/dates/date_time';
import { Warehouse } from '../warehouses/warehouse';
import { Deal, PopulatedDeal } from './deals_table';

let dbs: MyDatabase[] = [];
/**
 * Opens a database on a recorded connection and registers it in `dbs`, which `afterEach` closes.
 * `seen` is the recorder's own array, so tests empty it with `seen.length = 0`; a new array would
 * no longer receive statements.
 */
async function fresh() {
  const rec = recording(openInThreadSqlite());
  const db = MyDatabase.connect(rec.connection);
  dbs.push(db);
  await db.ready();
  return { db, seen: rec.seen };
}
afterEach(async () => {
  await Promise.all(dbs.map((d) => d.close()));
  dbs = [];
});

/**
 * A threshold with one condition whose id derives from its own, so 'S1' holds condition 'S1c'. It
 * has no packagings and no offered goods.
 */
const seuil = (id: string) =>
  new PopulatedSeuil({
    seuil: new Seuil({ id }),
    conditions: [
      new PopulatedCondition({ condition: new Condition({ id: `${id}c` }), colisages: [] }),
    ],
    offereds: [],
  });
/**
 * Deals are enabled by default because the DAO reads only rows with `enabled = 1`. `fields` is
 * spread last, so a test can still override that with false or null.
 */
const deal = (
  id: string,
  fields: Partial<ConstructorParameters<typeof Deal>[0]> = {},
  members: Partial<ConstructorParameters<typeof PopulatedDeal>[0]> = {},
) => new PopulatedDeal({ deal: new Deal({ id, enabled: true, ...fields }), ...members });

/**
 * Sorting by the first two columns makes comparisons independent of the engine's row order. The
 * table name goes into the SQL as it stands, so pass only literals.
 */
async function linkRows(db: MyDatabase, table: string) {
  return db.schema().select(`SELECT * FROM ${table} ORDER BY 1, 2`);
}

describe('deals store', () => {
  it('reads a deal whole: thresholds, media in image order and warehouses once each', async () => {
    const { db } = await fresh();
    // Media and warehouses are stored first because `insertAllPopulated` writes only the links to
    // them, never their records.
    await db.mediasDao.insertAll([
      new Media({ id: 'm1', key: 'gallery', index: 2 }),
      new Media({ id: 'm2', key: 'thumbnail' }),
      new Media({ id: 'm3', key: 'gallery', index: 1 }),
    ]);
    await db.warehousesDao.insertAll([new Warehouse({ id: 'w1' }), new Warehouse({ id: 'w2' })]);
    await db.dealsDao.insertAllPopulated([
      deal(
        'D1',
        { title: 'One' },
        {
          seuils: [seuil('S1'), seuil('S2')],
          medias: ['m1', 'm2', 'm3', 'missing'].map((id) => new Media({ id })),
          warehouses: [new Warehouse({ id: 'w2' }), new Warehouse({ id: 'w1' })],
        },
      ),
    ]);
    // 2 thresholds × 3 media × 2 warehouses joined rows.
    const d = await db.dealsDao.getPopulated('D1');
    expect(d?.seuils.map((s) => [s.seuil?.id, s.conditions?.length])).toEqual([
      ['S1', 1],
      ['S2', 1],
    ]);
    // The thumbnail leads although it has no index, then the gallery follows by index: m3 (1)
    // before m1 (2). The 'missing' link joins to no media row and so adds nothing.
    expect(d?.medias?.map((m) => m.id)).toEqual(['m2', 'm3', 'm1']);
    // Sorted here because warehouses come back in row order, which the query leaves open.
    expect(d?.warehouses.map((w) => w.id).sort()).toEqual(['w1', 'w2']);
    const [listed] = await db.dealsDao.getAllPopulated(() => undefined);
    expect(listed?.equals(d)).toBe(true);
    // A link to a threshold that is not stored adds nothing.
    await db.executor.bulk([
      { sql: 'INSERT INTO deal_seuil_entries VALUES (?, ?)', rows: [['D1', 'gone']] },
    ]);
    // The join still returns the id 'gone', but the threshold read finds no record for it, and the
    // fold drops ids without one.
    expect((await db.dealsDao.getPopulated('D1'))?.seuils.length).toBe(2);
  });

  it('lists many deals in as many reads as one: each its own thresholds, a shared one in both', async () => {
    const { db, seen } = await fresh();
    await db.colisagesDao.insertAll([new Colisage({ id: 'k1' }), new Colisage({ id: 'k2' })]);
    const own = (n: number) =>
      new PopulatedSeuil({
        seuil: new Seuil({ id: `S${n}` }),
        conditions: [
          new PopulatedCondition({
            condition: new Condition({ id: `C${n}`, quantity: n }),
            colisages: [new Colisage({ id: n % 2 === 0 ? 'k1' : 'k2' })],
          }),
        ],
        offereds: [
          new PopulatedOffered({
            offered: new Offered({ id: `O${n}` }),
            colisages: [new Colisage({ id: 'k1' })],
          }),
        ],
      });
    const shared = seuil('SHARED');
    const deals = (count: number) =>
      Array.from({ length: count }, (_, n) =>
        deal(`D${n}`, { title: `T${n}`, rankingIndex: n }, { seuils: [own(n), shared] }),
      );
    // The insertion comes before the reset, so only the listing's statements are counted. The
    // second call writes D0 and D1 again under the same ids, which is why 40 deals are listed and
    // not 42.
    const reads = async (count: number) => {
      await db.dealsDao.insertAllPopulated(deals(count));
      seen.length = 0;
      const listed = await db.dealsDao.getAllPopulated(() => undefined, null, 'index');
      return { listed, statements: seen.length };
    };
    const few = await reads(2);
    const many = await reads(40);
    // A listing makes one joined read of deals and one read of all their thresholds together. A
    // threshold read per deal would make the count grow from 2 deals to 40.
    expect(many.statements).toBe(few.statements);
    expect(many.listed).toHaveLength(40);
    // Ranks equal to `n` put deal `Dn` at position `n`; by title alone, T10 would come before T2.
    for (const [n, d] of many.listed.entries()) {
      expect(d.seuils.map((s) => s.seuil?.id)).toEqual([`S${n}`, 'SHARED']);
      const [first] = d.seuils;
      expect(first?.conditions?.map((c) => [c.condition?.quantity, c.colisages[0]?.id])).toEqual([
        [n, n % 2 === 0 ? 'k1' : 'k2'],
      ]);
      expect(first?.offereds?.map((o) => o.offered?.id)).toEqual([`O${n}`]);
      // The list reads each deal as the deal screen does.
      if (n < 3) expect(d.equals(await db.dealsDao.getPopulated(`D${n}`))).toBe(true);
    }
  });

  it('sorts by rank then title, by title Z to A, by title A to Z; keeps the limit; never reads disabled deals', async () => {
    const { db } = await fresh();
    await db.dealsDao.insertAllPopulated([
      deal('a', { title: 'B', rankingIndex: 5 }),
      deal('b', { title: 'D' }),
      deal('c', { title: 'A', rankingIndex: 1 }),
      deal('d', { title: 'C', rankingIndex: 5 }),
      deal('e', { title: 'E', enabled: false, rankingIndex: 0 }),
      deal('f', { title: 'F', enabled: null }),
    ]);
    const ids = async (sort?: string, limit?: number) =>
      (await db.dealsDao.getAllPopulated(() => undefined, limit, sort)).map((p) => p.deal?.id);
    // 'a' and 'd' share rank 5, so their titles B and C decide. 'e' would lead with rank 0 if
    // disabled deals were read, and 'f' is left out because a null `enabled` does not equal 1.
    expect(await ids('index')).toEqual(['c', 'a', 'd', 'b']);
    expect(await ids('Z-A')).toEqual(['b', 'd', 'a', 'c']);
    expect(await ids('title')).toEqual(['c', 'a', 'd', 'b']);
    // The limit cuts the list of deals after the joined rows are grouped, so it counts deals, not
    // rows.
    expect(await ids('index', 3)).toEqual(['c', 'a', 'd']);
    expect(await ids('index', 20)).toHaveLength(4);
    // Only the count is checked, since no order is promised without a sort.
    expect(await ids()).toHaveLength(4);
    const filtered = await db.dealsDao.getAllPopulated((t) => sql`${t.title} = 'B'`);
    expect(filtered.map((p) => p.deal?.id)).toEqual(['a']);
    // Reading by id applies the same enabled filter as the list; a null id returns before any
    // query.
    expect(await db.dealsDao.getPopulated('e')).toBeNull();
    expect(await db.dealsDao.getPopulated(null)).toBeNull();
  });

  it('replace rules: an empty threshold list keeps its links, empty media and warehouses clear theirs; the section id is stored', async () => {
    const { db } = await fresh();
    const full = {
      seuils: [seuil('S1')],
      medias: [new Media({ id: 'm1' })],
      warehouses: [new Warehouse({ id: 'w1' })],
    };
    await db.dealsDao.insertAllPopulated([deal('D1', {}, full), deal('D2', {}, full)]);
    // The second write names no thresholds for either deal, so both are skipped when threshold
    // links are replaced. Null media count as an empty list, and D2's warehouses are empty by
    // default.
    await db.dealsDao.insertAllPopulated([
      deal(
        'D1',
        { sectionId: 'own', title: 'A' },
        { section: new Section({ id: 'sec' }), medias: [], warehouses: [] },
      ),
      deal('D2', { sectionId: 'own', title: 'B' }, { medias: null }),
    ]);
    expect(await linkRows(db, 'deal_seuil_entries')).toEqual([
      { deal: 'D1', seuil: 'S1' },
      { deal: 'D2', seuil: 'S1' },
    ]);
    expect(await linkRows(db, 'media_deal_entries')).toEqual([]);
    expect(await linkRows(db, 'deal_warehouse_entries')).toEqual([]);
    // D1's section object wins over its `sectionId` field, giving 'sec'; D2 has no section object
    // and keeps 'own'.
    expect(await db.schema().select('SELECT id, section_id FROM deals ORDER BY id')).toEqual([
      { id: 'D1', section_id: 'sec' },
      { id: 'D2', section_id: 'own' },
    ]);
    // The section is read only when stored.
    await db.sectionsDao.insertAll([new Section({ id: 'sec', name: 'Fruits' })]);
    const [d1, d2] = await db.dealsDao.getAllPopulated(() => undefined, null, 'title');
    expect([d1?.section?.name, d2?.section]).toEqual(['Fruits', null]);
  });

  it('deletes the links of 1,200 deals by chunks of 500 ids, one statement per link table', async () => {
    const { db, seen } = await fresh();
    // Each deal needs a threshold: those without one are left out of the threshold link deletion.
    const many = Array.from({ length: 1200 }, (_, i) =>
      deal(`D${i}`, {}, { seuils: [seuil('S')] }),
    );
    seen.length = 0;
    await db.dealsDao.insertAllPopulated(many);
    const deletions = seen.filter((s) => s.startsWith('DELETE FROM "') && /deal_|_deal_/.test(s));
    // The 1,200 ids split into 500, 500 and 200, hence three `json_each` parameters. Media and
    // warehouse links are deleted even though these deals have none, and the order follows the
    // three replace calls.
    expect(deletions).toEqual([
      'DELETE FROM "deal_seuil_entries" WHERE "deal" IN (SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?)) x1',
      'DELETE FROM "media_deal_entries" WHERE "deal" IN (SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?)) x1',
      'DELETE FROM "deal_warehouse_entries" WHERE "deal" IN (SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?) UNION ALL SELECT value FROM json_each(?)) x1',
    ]);
  });

  it('writes all or nothing, and nothing for a list of empty entries', async () => {
    const { db, seen } = await fresh();
    await db.dealsDao.insertAllPopulated([deal('D0', {}, { seuils: [seuil('S0')] })]);
    seen.length = 0;
    // The call returns before opening a transaction, so not even a transaction statement is
    // recorded.
    await db.dealsDao.insertAllPopulated([null, undefined]);
    expect(seen).toEqual([]);
    // A threshold without its record cannot be linked, which makes the write throw.
    const broken = deal('D1', {}, { seuils: [new PopulatedSeuil({ conditions: [] })] });
    await expect(db.dealsDao.insertAllPopulated([deal('D2'), broken])).rejects.toThrow();
    // The valid D2 is rolled back along with the broken deal, leaving only D0 from the earlier
    // write.
    expect(await db.schema().select('SELECT id FROM deals')).toEqual([{ id: 'D0' }]);
  });

  it('a company deal on a packaging runs at both bounds, not a second outside, and now without a date', async () => {
    const { db } = await fresh();
    const begin = DateTime.utc(2026, 3, 1, 8);
    const end = DateTime.utc(2026, 3, 31, 18);
    // Written directly, so the bounds must be given in epoch seconds, hence the division by 1000.
    // K2's window is wide enough to hold the present instant whenever the test runs.
    await db.executor.bulk([
      {
        sql: 'INSERT INTO colisage_company_deal_entries VALUES (?, ?, ?, ?, ?)',
        rows: [
          [
            'co1',
            'K1',
            'D1',
            begin.millisecondsSinceEpoch / 1000,
            end.millisecondsSinceEpoch / 1000,
          ],
          ['co1', 'K2', 'D1', -31536000, 32503679999],
        ],
      },
    ]);
    const k1 = new Colisage({ id: 'K1' });
    // The defaults replace only omitted arguments; an explicit null reaches the DAO as null.
    const at = (d: DateTime | null, k: Colisage | null = k1, company: string | null = 'co1') =>
      db.dealsDao.isColisageDealActive(k, d, company);
    const second = 1000;
    expect(await at(begin)).toBe(true);
    expect(await at(end)).toBe(true);
    // Bounds compare in whole seconds, so 18:00:00.999 still counts as the closing 18:00:00, while
    // 18:00:01 below does not.
    expect(
      await at(
        DateTime.fromMillisecondsSinceEpoch(end.millisecondsSinceEpoch + 999, { isUtc: true }),
      ),
    ).toBe(true);
    expect(
      await at(
        DateTime.fromMillisecondsSinceEpoch(begin.millisecondsSinceEpoch - second, { isUtc: true }),
      ),
    ).toBe(false);
    expect(
      await at(
        DateTime.fromMillisecondsSinceEpoch(end.millisecondsSinceEpoch + second, { isUtc: true }),
      ),
    ).toBe(false);
    expect(await at(begin, k1, 'co2')).toBe(false);
    // A null packaging or company is matched with IS NULL, which finds none of the stored rows.
    expect(await at(begin, null)).toBe(false);
    expect(await at(begin, k1, null)).toBe(false);
    expect(await at(null, new Colisage({ id: 'K2' }))).toBe(true);
    expect(await at(null)).toBe(false);
  });
});
