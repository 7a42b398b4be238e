/*
 * Exercises the threshold store against an in-thread SQLite database, from nested write to nested
 * read. Small builders make thresholds with their conditions, offered goods and packagings. The
 * tests write these through the DAO, then check either what it reads back or the raw rows of the
 * link tables. Each test opens its own database through a wrapper whose record of statements can
 * show that a call issued none, and the databases opened are closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { Condition, PopulatedCondition } from '../conditions/conditions_table';
import { MyDatabase } from '../my_database/my_database';
import { Offered, PopulatedOffered } from '../offereds/offereds_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { recording } from '../platform/node/sqlite_recording';
import { PopulatedSeuil, Seuil } from './seuils_table';

let dbs: MyDatabase[] = [];
/**
 * The database is registered before `ready` is awaited, so it is closed after the test even when
 * getting ready fails.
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

const cond = (id: string, colisages: string[], quantity = 1) =>
  new PopulatedCondition({
    condition: new Condition({ id, quantity }),
    colisages: colisages.map((c) => new Colisage({ id: c })),
  });
const off = (id: string, colisages: string[]) =>
  new PopulatedOffered({
    offered: new Offered({ id, quantity: 1 }),
    colisages: colisages.map((c) => new Colisage({ id: c })),
  });
const seuil = (
  id: string,
  conditions: PopulatedCondition[] | null,
  offereds: PopulatedOffered[] | null,
) => new PopulatedSeuil({ seuil: new Seuil({ id, priority: 1 }), conditions, offereds });

async function links(db: MyDatabase, table: string) {
  // Sorting by column position lets one query serve every link table and makes the expected rows
  // independent of insertion order.
  return db.schema().select(`SELECT * FROM ${table} ORDER BY 1, 2`);
}

describe('thresholds, conditions and offered goods store', () => {
  it('reads a threshold from multiplied join rows: each condition and offered good once, in link order; missing records left out', async () => {
    const { db } = await fresh();
    await db.colisagesDao.insertAll([new Colisage({ id: 'K1' }), new Colisage({ id: 'K2' })]);
    await db.seuilsDao.insertAllPopulated([
      seuil(
        'S1',
        [cond('C1', ['K1', 'K2']), cond('C2', ['K2'])],
        [off('O1', ['K1']), off('O2', []), off('O3', ['K2'])],
      ),
    ]);
    // A link to a condition that is not stored, and a condition link to a packaging not stored.
    await db.executor.bulk([
      { sql: 'INSERT INTO condition_seuil_entries VALUES (?, ?)', rows: [['S1', 'ghost']] },
      { sql: 'INSERT INTO colisage_condition_entries VALUES (?, ?)', rows: [['K9', 'C2']] },
    ]);
    // S1 now has three condition links (C1, C2, ghost) and three offered-goods links, so the two
    // left joins return 3 × 3 = 9 rows. The DAO gathers the ids in sets, which keeps each once in
    // order of first appearance, and drops `ghost` because the conditions read returns no record
    // for it.
    const s = await db.seuilsDao.getPopulated('S1');
    expect(s?.seuil?.priority).toBe(1);
    expect(s?.conditions?.map((c) => [c.condition?.id, c.colisages.map((k) => k.id)])).toEqual([
      ['C1', ['K1', 'K2']],
      ['C2', ['K2']],
    ]);
    expect(s?.offereds?.map((o) => o.offered?.id)).toEqual(['O1', 'O2', 'O3']);
    expect(await db.seuilsDao.getPopulated('none')).toBeNull();
    // Null lists come back as empty ones: without links the left joins give a single row with null
    // link columns, which adds nothing to either set.
    await db.seuilsDao.insertAllPopulated([seuil('S2', null, null)]);
    const bare = await db.seuilsDao.getPopulated('S2');
    expect([bare?.conditions, bare?.offereds]).toEqual([[], []]);
  });

  it('replacing links: an owner with an empty list keeps its links, one with a list gets exactly it', async () => {
    const { db, seen } = await fresh();
    await db.seuilsDao.insertAllPopulated([
      seuil('S1', [cond('C1', ['K1']), cond('C2', ['K2'])], [off('O1', ['K1'])]),
      seuil('S2', [cond('C3', ['K3'])], [off('O2', ['K2'])]),
    ]);
    // S1 now without conditions or offered goods; S2 with one new condition; C3's packagings empty.
    await db.seuilsDao.insertAllPopulated([
      seuil('S1', [], null),
      seuil(
        'S2',
        [cond('C4', ['K4']), new PopulatedCondition({ condition: new Condition({ id: 'C1' }) })],
        [],
      ),
    ]);
    // S1 came with an empty list, so it is not among the owners whose links are deleted and keeps
    // C1 and C2. S2 is an owner: its link to C3 is removed, then C4 and C1 are linked.
    expect(await links(db, 'condition_seuil_entries')).toEqual([
      { seuil: 'S1', condition: 'C1' },
      { seuil: 'S1', condition: 'C2' },
      { seuil: 'S2', condition: 'C1' },
      { seuil: 'S2', condition: 'C4' },
    ]);
    // Null (S1) and an empty list (S2) are treated alike here: neither clears the links, so this
    // write cannot be used to remove a threshold's last offered good.
    expect(await links(db, 'offered_seuil_entries')).toEqual([
      { seuil: 'S1', offered: 'O1' },
      { seuil: 'S2', offered: 'O2' },
    ]);
    // C1 written again without packagings keeps its packaging link.
    expect(await links(db, 'colisage_condition_entries')).toEqual([
      { colisage: 'K1', condition: 'C1' },
      { colisage: 'K2', condition: 'C2' },
      { colisage: 'K3', condition: 'C3' },
      { colisage: 'K4', condition: 'C4' },
    ]);
    // Emptied in place, because the statements of the two writes above would otherwise make the
    // final comparison fail.
    seen.length = 0;
    await db.seuilsDao.insertAllPopulated([]);
    await db.seuilsDao.insertAllPopulated([null, undefined]);
    await db.conditionsDao.insertAllPopulated(null);
    expect(seen).toEqual([]);
  });

  it('two conditions of one id end as one row, the last one winning, linked to the packagings of both', async () => {
    const { db } = await fresh();
    // The two conditions share an id but differ in value, so `distinctValues` keeps both and both
    // reach the conditions DAO, in list order. That order decides which quantity remains: 5, not
    // 2.
    await db.seuilsDao.insertAllPopulated([
      seuil('S1', [cond('C1', ['K1'], 2), cond('C1', ['K2'], 5)], []),
    ]);
    const rows = await db.schema().select('SELECT id, quantity FROM conditions');
    expect(rows).toEqual([{ id: 'C1', quantity: 5 }]);
    expect((await links(db, 'colisage_condition_entries')).map((r) => r.colisage)).toEqual([
      'K1',
      'K2',
    ]);
  });

  it('a threshold or condition without its record cannot be linked, and the whole write is undone', async () => {
    const { db } = await fresh();
    await db.seuilsDao.insertAllPopulated([seuil('S0', [cond('C0', ['K0'])], [])]);
    // The condition is needed for the failure: a threshold without conditions is filtered out of
    // the owners before `recordId` asks for its id.
    const broken = new PopulatedSeuil({ conditions: [cond('C1', ['K1'])] });
    await expect(
      db.seuilsDao.insertAllPopulated([seuil('S1', [cond('C1', ['K1'])], []), broken]),
    ).rejects.toThrow(/threshold without its record/);
    // Here the threshold has its record and the condition lacks one, so the error comes from
    // building the link row, after the threshold itself was inserted.
    const orphan = seuil('S1', [new PopulatedCondition({ colisages: [] })], []);
    await expect(db.seuilsDao.insertAllPopulated([orphan])).rejects.toThrow(/condition without/);
    // S1 was inserted before the links were built in both attempts, so its absence shows that the
    // rejection rolled back the transaction, while S0 from the earlier call stays.
    expect(await db.schema().select('SELECT id FROM seuils')).toEqual([{ id: 'S0' }]);
    expect(await links(db, 'condition_seuil_entries')).toEqual([{ seuil: 'S0', condition: 'C0' }]);
  });
});
