/*
 * Stores group selections with links to their pictures and reads them back as whole aggregates.
 * Writing puts the selection rows and their links in one transaction, while the media rows
 * themselves are left alone. Reading joins the three tables and folds the rows back into one
 * aggregate for each selection. Both public reads go through the same private query, which applies
 * the enabled filter.
 */
import { and, asc, eq, inArray, type SQL } from 'drizzle-orm';
import { distinctById, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import {
  GroupSelection,
  GroupSelectionMediaEntry,
  type GroupSelectionsTable,
  groupSelectionMediaEntriesTable,
  groupSelectionsTable,
  PopulatedGroupSelection,
} from './group_selections_table';

/** Group selections with their pictures; only enabled ones. */
export class GroupSelectionsDao extends PopulatedDao<
  GroupSelectionsTable,
  GroupSelection,
  PopulatedGroupSelection
> {
  static readonly table = groupSelectionsTable;

  protected fromRow(row: GroupSelectionsTable['$inferSelect']): GroupSelection {
    return new GroupSelection(row);
  }

  override baseFilter(table: GroupSelectionsTable): SQL {
    return eq(table.enabled, true) as SQL;
  }

  async insertAllPopulated(
    list?: readonly (PopulatedGroupSelection | null | undefined)[] | null,
  ): Promise<void> {
    // A null list and null entries are accepted; when nothing remains, no transaction is opened.
    const present = (list ?? []).filter((p): p is PopulatedGroupSelection => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      // The dao bound to the transaction does both writes, so a failure in the links also undoes
      // the rows.
      const dao = this.within(tx);
      await dao.insertAll(present.flatMap((p) => (p.groupSelection ? [p.groupSelection] : [])));
      await dao.replaceMediaProductsSelectionEntries(present);
    });
  }

  /** Replaces the picture links of the given group selections (the name is the one callers know). */
  replaceMediaProductsSelectionEntries(list: readonly PopulatedGroupSelection[]): Promise<void> {
    const t = groupSelectionMediaEntriesTable;
    // Owners are listed apart from the rows because a selection without pictures yields no row,
    // yet its old links must still be removed.
    const owners = list.flatMap((p) => (p.groupSelection ? [p.groupSelection.id] : []));
    const rows = list.flatMap((p) =>
      p.groupSelection
        ? p.medias.map(
            (m) =>
              new GroupSelectionMediaEntry({
                groupSelection: (p.groupSelection as GroupSelection).id,
                media: m.id,
              }),
          )
        : [],
    );
    return replaceJoinRows(this.db, t, t.groupSelection, owners, rows);
  }

  private async populated(
    where: SQL | undefined,
    ordered: boolean,
  ): Promise<PopulatedGroupSelection[]> {
    const g = this.table;
    const gm = groupSelectionMediaEntriesTable;
    // Left joins keep a selection that has no picture. One with 3 pictures comes back as 3 rows,
    // and a link whose media row is missing gives a null media.
    const rows = await this.db.drizzle
      .select({ selection: g, media: mediasTable })
      .from(g)
      .leftJoin(gm, eq(gm.groupSelection, g.id))
      .leftJoin(mediasTable, eq(mediasTable.id, gm.media))
      .where(and(this.baseFilter(g), where))
      .orderBy(...(ordered ? [asc(g.index)] : []));
    // A Map keeps insertion order, so the selections stay in the order the query returned them.
    const groups = new Map<string, typeof rows>();
    for (const r of rows) {
      const list = groups.get(r.selection.id);
      if (list) list.push(r);
      else groups.set(r.selection.id, [r]);
    }
    return [...groups.values()].map(
      (group) =>
        new PopulatedGroupSelection({
          groupSelection: new GroupSelection((group[0] as (typeof rows)[number]).selection),
          medias: distinctById(group.map((r) => (r.media ? new Media(r.media) : null))),
        }),
    );
  }

  async getPopulated(id: string): Promise<PopulatedGroupSelection | null> {
    const [one] = await this.populated(eq(this.table.id, id) as SQL, false);
    return one ?? null;
  }

  /** By index; a maximum counts whole selections. */
  async getAllPopulated(maxItems?: number | null): Promise<PopulatedGroupSelection[]> {
    if (maxItems == null) return this.populated(undefined, true);
    const g = this.table;
    // The ids are limited first, since a limit on the joined rows would count pictures: with a
    // maximum of 2, a first selection with 3 pictures would use it up alone. The negative case is
    // raised to 0 because SQLite takes a negative limit as no limit.
    const first = await this.db.drizzle
      .select({ id: g.id })
      .from(g)
      .where(this.baseFilter(g))
      .orderBy(asc(g.index))
      .limit(Math.max(0, maxItems));
    if (first.length === 0) return [];
    // An IN condition does not keep the order of its ids, so the second query sorts by index
    // again.
    return this.populated(
      inArray(
        g.id,
        first.map((r) => r.id),
      ) as SQL,
      true,
    );
  }
}
