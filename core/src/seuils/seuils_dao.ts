import { eq, sql } from 'drizzle-orm';
import { valueEquals } from '../bloc/equality';
import { ConditionsDao, recordId } from '../conditions/conditions_dao';
import type { PopulatedCondition } from '../conditions/conditions_table';
import { groupBy, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import { OfferedsDao } from '../offereds/offereds_dao';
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
    return (await this.getPopulatedByIds([id])).get(id) ?? null;
  }

  /**
   * The stored thresholds among `ids`, by id, each as `getPopulated` gives it: the thresholds and
   * their links in one read, then every condition and every offered good in one read each.
   */
  async getPopulatedByIds(ids: Iterable<string>): Promise<Map<string, PopulatedSeuil>> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return new Map();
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
      .where(sql`${s.id} IN (SELECT value FROM json_each(${JSON.stringify(wanted)}))`);
    const groups = groupBy(rows, (r) => r.seuil.id);
    const links = new Map<string, { conditions: Set<string>; offereds: Set<string> }>();
    for (const [id, group] of groups) {
      const own = { conditions: new Set<string>(), offereds: new Set<string>() };
      for (const r of group) {
        if (r.condition !== null) own.conditions.add(r.condition);
        if (r.offered !== null) own.offereds.add(r.offered);
      }
      links.set(id, own);
    }
    const all = [...links.values()];
    const [conditions, offereds] = await Promise.all([
      this.db.daoOf(ConditionsDao).getPopulatedByIds(all.flatMap((l) => [...l.conditions])),
      this.db.daoOf(OfferedsDao).getPopulatedByIds(all.flatMap((l) => [...l.offereds])),
    ]);
    const out = new Map<string, PopulatedSeuil>();
    for (const [id, group] of groups) {
      const own = links.get(id) as { conditions: Set<string>; offereds: Set<string> };
      out.set(
        id,
        new PopulatedSeuil({
          seuil: new Seuil((group[0] as (typeof rows)[number]).seuil),
          conditions: [...own.conditions]
            .map((c) => conditions.get(c))
            .filter((c): c is PopulatedCondition => c !== undefined),
          offereds: [...own.offereds]
            .map((o) => offereds.get(o))
            .filter((o): o is PopulatedOffered => o !== undefined),
        }),
      );
    }
    return out;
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
    await this.db.daoOf(ConditionsDao).insertAllPopulated(conditions);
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
    await this.db.daoOf(OfferedsDao).insertAllPopulated(offereds);
    await replaceJoinRows(this.db, t, t.seuil, [], rows);
  }
}
