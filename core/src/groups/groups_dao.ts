/*
 * Stores product-family groups in SQLite with their icon, pictures and linked applications, and
 * reads them back as whole aggregates. A write runs in one transaction: group rows, then media
 * rows, then the two link tables. A read joins all those tables in one query, which repeats a
 * group for every picture and application pair, and folds the rows back into one aggregate per
 * group id. The authorized read only adds an id filter to that same read, while the last method
 * goes the other way, from applications to group ids.
 */
import { and, asc, eq, inArray, not, type SQL, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/sqlite-core';
import { Application, applicationsTable } from '../applications/applications_table';
import type { Filter } from '../dao/dao';
import { distinctById, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import { Media } from '../medias/media';
import { MediasDao } from '../medias/medias_dao';
import { mediasTable } from '../medias/medias_table';
import { RC } from '../tavo_remote_config/rc';
import {
  GroupApplicationEntry,
  GroupMediaEntry,
  groupApplicationEntriesTable,
  groupMediaEntriesTable,
  PopulatedGroup,
  ProductFamilyGroup,
  type ProductFamilyGroupsTable,
  productFamilyGroupsTable,
} from './groups_table';

/** Product-family groups with their icon, pictures and applications. */
export class GroupsDao extends PopulatedDao<
  ProductFamilyGroupsTable,
  ProductFamilyGroup,
  PopulatedGroup
> {
  static readonly table = productFamilyGroupsTable;

  protected fromRow(row: ProductFamilyGroupsTable['$inferSelect']): ProductFamilyGroup {
    return new ProductFamilyGroup(row);
  }

  /** The customer-relationship edition also sees disabled groups. */
  override baseFilter(table: ProductFamilyGroupsTable): SQL {
    // The constant 1 is true in SQLite, so it restricts nothing. `getAllPopulated` builds its own
    // conditions and follows its `withDisabled` option, not this filter.
    return RC.hasCrm ? sql`1` : (eq(table.enabled, true) as SQL);
  }

  /**
   * Groups, icons and pictures in one batch each, then the two link replacements. An icon is
   * written without wiping a media row stored in full by the media synchronisation.
   */
  async insertAllPopulated(
    list?: readonly (PopulatedGroup | null | undefined)[] | null,
  ): Promise<void> {
    const present = (list ?? []).filter((p): p is PopulatedGroup => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      // The group and link writes must go through this DAO rather than `this`, because the two
      // replace methods write through their own `db` and have to share the transaction.
      const dao = this.within(tx);
      // An icon's id takes precedence over the group's own `iconId`; without an icon that field is
      // left as it came. An entry without a group adds no group row, but its icon and pictures are
      // still written below.
      await dao.insertAll(
        present.flatMap((p) =>
          p.group ? [p.icon ? p.group.copyWith({ iconId: p.icon.id }) : p.group] : [],
        ),
      );
      // Icons are often records with nothing but an id, as the synchronisation builds them, hence
      // the upsert here and the plain insert for pictures.
      await tx.daoOf(MediasDao).upsertAll(distinctById(present.map((p) => p.icon)));
      await tx.daoOf(MediasDao).insertAll(distinctById(present.flatMap((p) => p.medias)));
      await dao.replaceGroupMediaEntries(present);
      await dao.replaceGroupApplicationSectionEntries(present);
    });
  }

  async replaceGroupMediaEntries(list: readonly PopulatedGroup[]): Promise<void> {
    const t = groupMediaEntriesTable;
    // Owners are collected apart from the rows so that a group without pictures is still named.
    // With G1 holding two pictures and G2 none, the owners are G1 and G2 and there are two rows,
    // both for G1.
    const owners = list.flatMap((p) => (p.group ? [p.group.id] : []));
    const rows = list.flatMap((p) =>
      p.group
        ? p.medias.map(
            (m) => new GroupMediaEntry({ group: (p.group as ProductFamilyGroup).id, media: m.id }),
          )
        : [],
    );
    await replaceJoinRows(this.db, t, t.group, owners, rows);
  }

  async replaceGroupApplicationSectionEntries(list: readonly PopulatedGroup[]): Promise<void> {
    const t = groupApplicationEntriesTable;
    const owners = list.flatMap((p) => (p.group ? [p.group.id] : []));
    // A group with no applications gives no rows but stays among the owners. Having no link rows
    // is meaningful: such a group belongs to every application.
    const rows = list.flatMap((p) =>
      p.group
        ? p.applications.map(
            (a) =>
              new GroupApplicationEntry({
                group: (p.group as ProductFamilyGroup).id,
                application: a.id,
              }),
          )
        : [],
    );
    await replaceJoinRows(this.db, t, t.group, owners, rows);
  }

  /**
   * Groups with their icon, pictures and applications: enabled ones first, then by index and
   * name; a maximum counts whole groups. An application linked but not stored is given by its
   * id alone, so that a group's restriction to applications never depends on which application
   * rows happen to be stored.
   */
  async getAllPopulated(
    options: {
      filter?: Filter<ProductFamilyGroupsTable>;
      withDisabled?: boolean;
      maxItems?: number | null;
    } = {},
  ): Promise<PopulatedGroup[]> {
    const g = this.table;
    const conditions: SQL[] = [];
    if (!options.withDisabled) conditions.push(eq(g.enabled, true) as SQL);
    const given = options.filter?.(g);
    if (given) conditions.push(given);
    const where = conditions.length > 0 ? and(...conditions) : undefined;
    // `not(enabled)` is 0 for an enabled group and 1 for a disabled one, so ascending order puts
    // enabled groups first. SQLite sorts nulls first, so a group without an index precedes the
    // numbered ones.
    const order = [asc(not(g.enabled)), asc(g.index), asc(g.name)];
    let ids: string[] | null = null;
    // The limit needs its own query, as the joined one counts rows and not groups: three pictures
    // and two applications make six rows for a single group. SQLite reads a negative LIMIT as no
    // limit, hence the floor at 0.
    if (options.maxItems != null) {
      const first = await this.db.drizzle
        .select({ id: g.id })
        .from(g)
        .where(where)
        .orderBy(...order)
        .limit(Math.max(0, options.maxItems));
      ids = first.map((r) => r.id);
      if (ids.length === 0) return [];
    }
    // The media table is joined twice, once for the icon and once for the pictures, so each use
    // needs its own alias.
    const icon = alias(mediasTable, 'icon');
    const picture = alias(mediasTable, 'picture');
    const gm = groupMediaEntriesTable;
    const ga = groupApplicationEntriesTable;
    // Left joins keep groups that lack an icon, pictures or applications. The link's application
    // id is selected beside the application row, because it is all that remains when that row is
    // not stored.
    const rows = await this.db.drizzle
      .select({ group: g, icon, picture, link: ga.application, application: applicationsTable })
      .from(g)
      .leftJoin(icon, eq(icon.id, g.iconId))
      .leftJoin(gm, eq(gm.group, g.id))
      .leftJoin(picture, eq(picture.id, gm.media))
      .leftJoin(ga, eq(ga.group, g.id))
      .leftJoin(applicationsTable, eq(applicationsTable.id, ga.application))
      .where(ids === null ? where : and(where, inArray(g.id, ids)))
      .orderBy(...order);
    // A map keeps insertion order, so groups come out in the order of the query. Keying by id also
    // holds when groups tie on every sort column and their rows interleave.
    const groups = new Map<string, typeof rows>();
    for (const r of rows) {
      const list = groups.get(r.group.id);
      if (list) list.push(r);
      else groups.set(r.group.id, [r]);
    }
    // Each list has at least one row, and the group and icon are the same in all of its rows, so
    // the first one is enough. Removing duplicates by id undoes the pairing: two pictures and
    // three applications arrive as six rows and leave as two and three.
    return [...groups.values()].map((group) => {
      const first = group[0] as (typeof rows)[number];
      return new PopulatedGroup({
        group: new ProductFamilyGroup(first.group),
        icon: first.icon ? new Media(first.icon) : null,
        medias: distinctById(group.map((r) => (r.picture ? new Media(r.picture) : null))),
        // The links say which applications a group belongs to, stored or not.
        applications: distinctById(
          group.map((r) =>
            r.application
              ? new Application(r.application)
              : r.link
                ? new Application({ id: r.link })
                : null,
          ),
        ),
      });
    });
  }

  /** The groups among `groupIds` (every group without a non-empty list). */
  getAllPopulatedAuthorized(
    groupIds: readonly string[] | null | undefined,
    options: { withDisabled?: boolean; maxItems?: number | null } = {},
  ): Promise<PopulatedGroup[]> {
    // A listed group that is disabled still stays out unless `withDisabled` is set, since the id
    // filter is added to the enabled condition.
    const ids = groupIds && groupIds.length > 0 ? [...groupIds] : null;
    return this.getAllPopulated({
      ...options,
      filter: ids === null ? undefined : (t) => inArray(t.id, ids),
    });
  }

  /** The ids of the groups linked to any of the applications. */
  async getGroupIdsFromApplications(applicationIds: readonly string[]): Promise<Set<string>> {
    // A group without link rows is not in the result, although it belongs to every application;
    // callers have to allow for that.
    if (applicationIds.length === 0) return new Set();
    const t = groupApplicationEntriesTable;
    const rows = await this.db.drizzle
      .selectDistinct({ group: t.group })
      .from(t)
      .where(inArray(t.application, [...applicationIds]));
    return new Set(rows.map((r) => r.group));
  }
}
