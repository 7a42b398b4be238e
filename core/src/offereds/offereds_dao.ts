import { eq, sql } from 'drizzle-orm';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import { ownedColisages, recordId } from '../conditions/conditions_dao';
import { distinctById, groupBy, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import {
  ColisageOfferedEntry,
  colisageOfferedEntriesTable,
  Offered,
  type OfferedsTable,
  offeredsTable,
  PopulatedOffered,
} from './offereds_table';

/** Offered goods with their packagings; every row counts. */
export class OfferedsDao extends PopulatedDao<OfferedsTable, Offered, PopulatedOffered> {
  static readonly table = offeredsTable;

  protected fromRow(row: OfferedsTable['$inferSelect']): Offered {
    return new Offered(row);
  }

  /**
   * The offered good of `id` with its stored packagings, each once, in row order (a link to a
   * packaging that is not stored adds nothing); none when the offered good is not stored.
   */
  async getPopulated(id: string | null | undefined): Promise<PopulatedOffered | null> {
    if (id == null) return null;
    return (await this.getPopulatedByIds([id])).get(id) ?? null;
  }

  /** The stored offered goods among `ids`, by id, each as `getPopulated` gives it, in one read. */
  async getPopulatedByIds(ids: Iterable<string>): Promise<Map<string, PopulatedOffered>> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return new Map();
    const c = this.table;
    const links = colisageOfferedEntriesTable;
    const rows = await this.db.drizzle
      .select({ offered: c, colisage: colisagesTable })
      .from(c)
      .leftJoin(links, eq(links.offered, c.id))
      .leftJoin(colisagesTable, eq(colisagesTable.id, links.colisage))
      .where(sql`${c.id} IN (SELECT value FROM json_each(${JSON.stringify(wanted)}))`);
    const out = new Map<string, PopulatedOffered>();
    for (const [id, group] of groupBy(rows, (r) => r.offered.id)) {
      out.set(
        id,
        new PopulatedOffered({
          offered: new Offered((group[0] as (typeof rows)[number]).offered),
          colisages: distinctById(group.map((r) => (r.colisage ? new Colisage(r.colisage) : null))),
        }),
      );
    }
    return out;
  }

  /**
   * Writes the offered goods, then their packaging links, in one transaction (a savepoint of the
   * caller's). Absent entries are dropped; with none left nothing is written.
   */
  async insertAllPopulated(list?: readonly (PopulatedOffered | null | undefined)[] | null) {
    const present = (list ?? []).filter((p): p is PopulatedOffered => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      await this.within(tx).insertAll(present.map((p) => p.offered));
      await this.within(tx).replaceColisageOfferedEntries([...present]);
    });
  }

  /**
   * Makes the packaging links of the given offered goods exactly their packagings. An offered good
   * without packagings keeps the links it had.
   */
  async replaceColisageOfferedEntries(list: readonly PopulatedOffered[]): Promise<void> {
    const owners = list.filter((p) => ownedColisages(p, 'offered good').length > 0);
    const ids = owners.map((p) => recordId(p.offered, 'offered good'));
    const rows = owners.flatMap((p) =>
      p.colisages.map(
        (k) => new ColisageOfferedEntry({ colisage: k.id, offered: (p.offered as Offered).id }),
      ),
    );
    await replaceJoinRows(
      this.db,
      colisageOfferedEntriesTable,
      colisageOfferedEntriesTable.offered,
      ids,
      rows,
    );
  }
}
