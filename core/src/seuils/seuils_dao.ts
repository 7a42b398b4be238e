import { eq } from 'drizzle-orm';
import { valueEquals } from '../bloc/equality';
import { recordId } from '../conditions/conditions_dao';
import type { PopulatedCondition } from '../conditions/conditions_table';
import { PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import type { PopulatedOffered } from '../offereds/offereds_table';
import {
  ConditionSeuilEntry,
  conditionSeuilEntriesTable,
  OfferedSeuilEntry,
  offeredSeuilEntriesTable,
  PopulatedSeuil,
  Seuil,
  type SeuilsTable,
  seuilsTable,
} from './seuils_table';

/** Each value once (compared by value), in order of first appearance. */
function distinctValues<V>(values: readonly V[]): V[] {
  const out: V[] = [];
  for (const v of values) if (!out.some((o) => valueEquals(o, v))) out.push(v);
  return out;
}

/** Thresholds with their conditions and offered goods; every row counts. */
export class SeuilsDao extends PopulatedDao<SeuilsTable, Seuil, PopulatedSeuil> {
  static readonly table = seuilsTable;

  protected fromRow(row: SeuilsTable['$inferSelect']): Seuil {
    return new Seuil(row);
  }

  /**
   * The threshold of `id` with its stored conditions, then its stored offered goods, each once in
   * the order of the joined rows (a link to a record that is not stored adds nothing); none when
   * the threshold is not stored.
   */
  async getPopulated(id: string | null | undefined): Promise<PopulatedSeuil | null> {
    if (id == null) return null;
    const s = this.table;
    const rows = await this.db.drizzle
      .select({
        seuil: s,
        condition: conditionSeuilEntriesTable.condition,
        offered: offeredSeuilEntriesTable.offered,
      })
      .from(s)
      .leftJoin(conditionSeuilEntriesTable, eq(conditionSeuilEntriesTable.seuil, s.id))
      .leftJoin(offeredSeuilEntriesTable, eq(offeredSeuilEntriesTable.seuil, s.id))
      .where(eq(s.id, id));
    const first = rows[0];
    if (!first) return null;
    const conditionIds = new Set<string>();
    const offeredIds = new Set<string>();
    for (const r of rows) {
      if (r.condition !== null) conditionIds.add(r.condition);
      if (r.offered !== null) offeredIds.add(r.offered);
    }
    const conditionsDao = this.db.conditionsDao;
    const conditions = await Promise.all(
      [...conditionIds].map((c) => conditionsDao.getPopulated(c)),
    );
    const offeredsDao = this.db.offeredsDao;
    const offereds = await Promise.all([...offeredIds].map((o) => offeredsDao.getPopulated(o)));
    return new PopulatedSeuil({
      seuil: new Seuil(first.seuil),
      conditions: conditions.filter((c): c is PopulatedCondition => c !== null),
      offereds: offereds.filter((o): o is PopulatedOffered => o !== null),
    });
  }

  /**
   * Writes the thresholds, then their conditions and offered goods with their links, in one
   * transaction (a savepoint of the caller's). Absent entries are dropped; with none left
   * nothing is written.
   */
  async insertAllPopulated(list?: readonly (PopulatedSeuil | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedSeuil => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      await dao.insertAll(present.map((p) => p.seuil));
      await dao.replaceConditionSeuilEntries([...present]);
      await dao.replaceOfferedSeuilEntries([...present]);
    });
  }

  /**
   * Makes the condition links of the given thresholds exactly their conditions, and writes
   * those conditions. A threshold without conditions keeps the links it had.
   */
  async replaceConditionSeuilEntries(list: readonly PopulatedSeuil[]): Promise<void> {
    const owners = list.filter((p) => (p.conditions?.length ?? 0) > 0);
    const ids = owners.map((p) => recordId(p.seuil, 'threshold'));
    const conditions = distinctValues(owners.flatMap((p) => p.conditions ?? []));
    const rows = owners.flatMap((p, i) =>
      (p.conditions ?? []).map(
        (c) =>
          new ConditionSeuilEntry({
            seuil: ids[i] as string,
            condition: recordId(c.condition, 'condition'),
          }),
      ),
    );
    const t = conditionSeuilEntriesTable;
    await replaceJoinRows(this.db, t, t.seuil, ids, []);
    await this.db.conditionsDao.insertAllPopulated(conditions);
    await replaceJoinRows(this.db, t, t.seuil, [], rows);
  }

  /**
   * Makes the offered-goods links of the given thresholds exactly their offered goods, and
   * writes those. A threshold without offered goods keeps the links it had.
   */
  async replaceOfferedSeuilEntries(list: readonly PopulatedSeuil[]): Promise<void> {
    const owners = list.filter((p) => (p.offereds?.length ?? 0) > 0);
    const ids = owners.map((p) => recordId(p.seuil, 'threshold'));
    const offereds = distinctValues(owners.flatMap((p) => p.offereds ?? []));
    const rows = owners.flatMap((p, i) =>
      (p.offereds ?? []).map(
        (o) =>
          new OfferedSeuilEntry({
            seuil: ids[i] as string,
            offered: recordId(o.offered, 'offered good'),
          }),
      ),
    );
    const t = offeredSeuilEntriesTable;
    await replaceJoinRows(this.db, t, t.seuil, ids, []);
    await this.db.offeredsDao.insertAllPopulated(offereds);
    await replaceJoinRows(this.db, t, t.seuil, [], rows);
  }
}
