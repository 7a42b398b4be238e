import { eq, sql } from 'drizzle-orm';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import { distinctById, groupBy, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import {
  ColisageConditionEntry,
  Condition,
  type ConditionsTable,
  colisageConditionEntriesTable,
  conditionsTable,
  PopulatedCondition,
} from './conditions_table';

/** Purchase conditions with their packagings; every row counts. */
export class ConditionsDao extends PopulatedDao<ConditionsTable, Condition, PopulatedCondition> {
  static readonly table = conditionsTable;

  protected fromRow(row: ConditionsTable['$inferSelect']): Condition {
    return new Condition(row);
  }

  /**
   * The condition of `id` with its stored packagings, each once, in row order (a link to a
   * packaging that is not stored adds nothing); none when the condition is not stored.
   */
  async getPopulated(id: string | null | undefined): Promise<PopulatedCondition | null> {
    if (id == null) return null;
    return (await this.getPopulatedByIds([id])).get(id) ?? null;
  }

  /** The stored conditions among `ids`, by id, each as `getPopulated` gives it, in one read. */
  async getPopulatedByIds(ids: Iterable<string>): Promise<Map<string, PopulatedCondition>> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return new Map();
    const c = this.table;
    const links = colisageConditionEntriesTable;
    const rows = await this.db.drizzle
      .select({ condition: c, colisage: colisagesTable })
      .from(c)
      .leftJoin(links, eq(links.condition, c.id))
      .leftJoin(colisagesTable, eq(colisagesTable.id, links.colisage))
      .where(sql`${c.id} IN (SELECT value FROM json_each(${JSON.stringify(wanted)}))`);
    const out = new Map<string, PopulatedCondition>();
    for (const [id, group] of groupBy(rows, (r) => r.condition.id)) {
      out.set(
        id,
        new PopulatedCondition({
          condition: new Condition((group[0] as (typeof rows)[number]).condition),
          colisages: distinctById(group.map((r) => (r.colisage ? new Colisage(r.colisage) : null))),
        }),
      );
    }
    return out;
  }

  /**
   * Writes the conditions, then their packaging links, in one transaction (a savepoint of the
   * caller's). Absent entries are dropped; with none left nothing is written.
   */
  async insertAllPopulated(list?: readonly (PopulatedCondition | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedCondition => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      await this.within(tx).insertAll(present.map((p) => p.condition));
      await this.within(tx).replaceColisageConditionEntries([...present]);
    });
  }

  /**
   * Makes the packaging links of the given conditions exactly their packagings. A condition
   * without packagings keeps the links it had.
   */
  async replaceColisageConditionEntries(list: readonly PopulatedCondition[]): Promise<void> {
    const owners = list.filter((p) => ownedColisages(p, 'condition').length > 0);
    const ids = owners.map((p) => recordId(p.condition, 'condition'));
    const rows = owners.flatMap((p) =>
      p.colisages.map(
        (k) =>
          new ColisageConditionEntry({ colisage: k.id, condition: (p.condition as Condition).id }),
      ),
    );
    await replaceJoinRows(
      this.db,
      colisageConditionEntriesTable,
      colisageConditionEntriesTable.condition,
      ids,
      rows,
    );
  }
}

/** The id of an aggregate's record; an aggregate without it cannot be linked. */
export function recordId(record: { readonly id: string } | null, kind: string): string {
  if (record === null) throw new Error(`A ${kind} without its record cannot be linked`);
  return record.id;
}

/** The packagings of a condition or offered good; a missing list cannot be linked. */
export function ownedColisages(
  p: { readonly colisages: readonly Colisage[] | null },
  kind: string,
): readonly Colisage[] {
  if (p.colisages == null) throw new Error(`A ${kind} without its packaging list cannot be linked`);
  return p.colisages;
}
