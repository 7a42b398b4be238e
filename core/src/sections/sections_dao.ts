import { and, asc, eq, inArray, isNull, not, or, type SQL, sql } from 'drizzle-orm';
import { alias, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { Application, applicationsTable } from '../applications/applications_table';
import { AxesDao } from '../axes/axes_dao';
import { Axe, axesTable } from '../axes/axes_table';
import type { Filter, OrderBy } from '../dao/dao';
import { distinctById, PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import { ProductFamilyGroup, productFamilyGroupsTable } from '../groups/groups_table';
import { Media } from '../medias/media';
import { MediasDao } from '../medias/medias_dao';
import { mediasTable } from '../medias/medias_table';
import { RC } from '../tavo_remote_config/rc';
import {
  ApplicationSectionEntry,
  AxeSectionEntry,
  applicationSectionEntriesTable,
  axeSectionEntriesTable,
  MediaSectionEntry,
  mediaSectionEntriesTable,
  PopulatedSection,
  Section,
  SectionExtension,
  type SectionsTable,
  sectionsTable,
} from './sections_table';

const s = alias(sectionsTable, 's');
const c = alias(sectionsTable, 'c');

/** Sections with their group, applications, axes and pictures; the tree walks. */
export class SectionsDao extends PopulatedDao<SectionsTable, Section, PopulatedSection> {
  static readonly table = sectionsTable;

  protected fromRow(row: SectionsTable['$inferSelect']): Section {
    return new Section(row);
  }

  /** The customer-relationship edition also sees disabled sections. */
  override baseFilter(table: SectionsTable): SQL {
    return RC.hasCrm ? sql`1` : (eq(table.enabled, true) as SQL);
  }

  /**
   * One row per distinct (section, application, axe, media), with whether the section has
   * children (only enabled ones when asked), folded into one aggregate per section in the order
   * each first occurs.
   */
  private async populated(
    where: SQL | undefined,
    options: { enabledChildren: boolean; orderBy?: (SQL | SQLiteColumn)[] },
  ): Promise<PopulatedSection[]> {
    const as = applicationSectionEntriesTable;
    const xs = axeSectionEntriesTable;
    const ms = mediaSectionEntriesTable;
    const childOf = eq(c.sectionParent, s.referenceERP);
    const query = this.db.drizzle
      .select({
        section: s,
        group: productFamilyGroupsTable,
        application: applicationsTable,
        link: as.application,
        axe: axesTable,
        media: mediasTable,
        hasChild: sql<number>`count(${c.id}) > 0`,
      })
      .from(s)
      .leftJoin(productFamilyGroupsTable, eq(productFamilyGroupsTable.id, s.groupId))
      .leftJoin(as, eq(as.section, s.id))
      .leftJoin(applicationsTable, eq(applicationsTable.id, as.application))
      .leftJoin(xs, eq(xs.section, s.id))
      .leftJoin(axesTable, eq(axesTable.id, xs.axe))
      .leftJoin(ms, eq(ms.section, s.id))
      .leftJoin(mediasTable, eq(mediasTable.id, ms.media))
      .leftJoin(c, options.enabledChildren ? and(childOf, eq(c.enabled, true)) : childOf)
      .where(where)
      .groupBy(s.id, as.application, axesTable.id, mediasTable.id)
      .orderBy(...(options.orderBy ?? []));
    const rows = await query;
    const bySection = new Map<string, typeof rows>();
    for (const r of rows) {
      const list = bySection.get(r.section.id);
      if (list) list.push(r);
      else bySection.set(r.section.id, [r]);
    }
    return [...bySection.values()].map((group) => {
      const first = group[0] as (typeof rows)[number];
      return new PopulatedSection({
        section: new Section(first.section),
        group: first.group ? new ProductFamilyGroup(first.group) : null,
        applications: distinctById(
          group.map((r) => (r.application ? new Application(r.application) : null)),
        ),
        axes: distinctById(group.map((r) => (r.axe ? new Axe(r.axe) : null))),
        medias: distinctById(group.map((r) => (r.media ? new Media(r.media) : null))),
        hasChild: Boolean(first.hasChild),
        applicationIds: [...new Set(group.flatMap((r) => (r.link == null ? [] : [r.link])))],
      });
    });
  }

  /** One section; a disabled one only for the customer-relationship view. */
  async getPopulated(id?: string | null, isCRM?: boolean | null): Promise<PopulatedSection | null> {
    if (id == null) return null;
    const visible = isCRM ? undefined : eq(s.enabled, true);
    const [one] = await this.populated(and(eq(s.id, id), visible), { enabledChildren: false });
    return one ?? null;
  }

  /**
   * The sections the filter keeps, enabled first, then by index and name unless told otherwise;
   * a limit counts whole sections. Only enabled children count.
   */
  async getAllPopulated(
    filter: Filter<SectionsTable>,
    limit?: number | null,
    options: { orderBy?: OrderBy<SectionsTable> } = {},
  ): Promise<PopulatedSection[]> {
    const where = filter(s as unknown as SectionsTable);
    const order = options.orderBy?.(s as unknown as SectionsTable) ?? [
      asc(not(s.enabled)),
      asc(s.sectionsIndex),
      asc(s.name),
    ];
    if (limit == null) return this.populated(where, { enabledChildren: true, orderBy: order });
    const first = await this.db.drizzle
      .select({ id: s.id })
      .from(s)
      .where(where)
      .orderBy(...order)
      .limit(Math.max(0, limit));
    if (first.length === 0) return [];
    const ids = first.map((r) => r.id);
    return this.populated(and(where, inArray(s.id, ids)), {
      enabledChildren: true,
      orderBy: order,
    });
  }

  /**
   * The enabled sections of a group (or the enabled top-level ones without a group), and every
   * section reached from them through enabled children. Each section is visited once, so a
   * cycle in stored data ends the walk.
   */
  async getEnabledSections(groupId?: string | null): Promise<Set<string>> {
    const t = sectionsTable;
    const visited = new Set<string>();
    // The ids of one level in row order, then the walks below each row, in the rows' order.
    const walk = async (condition: SQL): Promise<string[]> => {
      const rows = await this.db.drizzle
        .select({ id: t.id, ref: t.referenceERP })
        .from(t)
        .where(and(condition, eq(t.enabled, true)));
      const fresh = rows.filter((r) => !visited.has(r.id));
      for (const r of fresh) visited.add(r.id);
      const below = await Promise.all(
        fresh.map((r) => (r.ref == null ? [] : walk(eq(t.sectionParent, r.ref) as SQL))),
      );
      return [...fresh.map((r) => r.id), ...below.flat()];
    };
    const first =
      groupId != null ? or(eq(t.groupId, groupId), isNull(t.groupId)) : isNull(t.sectionParent);
    return new Set(await walk(first as SQL));
  }

  /**
   * The union of `getEnabledSections` over the groups, read one tree level at a time for all of
   * them: as many statements as the tree is deep, not one per section reached. Without a group,
   * no section.
   */
  async getEnabledSectionsOfGroups(groupIds: Iterable<string>): Promise<Set<string>> {
    const groups = [...new Set(groupIds)];
    const found = new Set<string>();
    if (groups.length === 0) return found;
    const t = sectionsTable;
    const bound = (values: readonly string[]) =>
      sql`(SELECT value FROM json_each(${JSON.stringify(values)}))`;
    let level = and(
      eq(t.enabled, true),
      or(sql`${t.groupId} IN ${bound(groups)}`, isNull(t.groupId)),
    ) as SQL;
    for (;;) {
      const rows = await this.db.drizzle
        .select({ id: t.id, ref: t.referenceERP })
        .from(t)
        .where(level);
      const refs: string[] = [];
      for (const r of rows) {
        if (found.has(r.id)) continue;
        found.add(r.id);
        if (r.ref != null) refs.push(r.ref);
      }
      if (refs.length === 0) return found;
      level = and(eq(t.enabled, true), sql`${t.sectionParent} IN ${bound(refs)}`) as SQL;
    }
  }

  /**
   * The display name of the section's top-level ancestor; none when an ancestor is missing or
   * hidden, or when the way up meets a section twice.
   */
  async getTopLevelParent(section?: Section | null): Promise<string | null> {
    const seen = new Set<string>();
    let current = section ?? null;
    while (current) {
      if (seen.has(current.id)) return null;
      seen.add(current.id);
      const parent = current.sectionParent;
      if (parent == null) return SectionExtension.realName(current);
      current = await this.getOne({ filter: (t) => eq(t.referenceERP, parent) });
    }
    return null;
  }

  /**
   * `getTopLevelParent` of each section, in order, reading one level of parents for all of them
   * at once: as many statements as the deepest way up, not one per section and level.
   */
  async getTopLevelParents(
    sections: readonly (Section | null | undefined)[],
  ): Promise<(string | null)[]> {
    const out: (string | null)[] = sections.map(() => null);
    let walks = sections.flatMap((section, at) =>
      section ? [{ at, current: section, seen: new Set<string>() }] : [],
    );
    while (walks.length > 0) {
      const climbing: typeof walks = [];
      for (const walk of walks) {
        if (walk.seen.has(walk.current.id)) continue;
        walk.seen.add(walk.current.id);
        const parent = walk.current.sectionParent;
        if (parent == null) out[walk.at] = SectionExtension.realName(walk.current);
        else climbing.push(walk);
      }
      if (climbing.length === 0) break;
      const refs = [...new Set(climbing.map((w) => w.current.sectionParent as string))];
      // The first row of each reference, as a look-up of one reference would give it.
      const rows = await this.db.drizzle
        .select()
        .from(sectionsTable)
        .where(
          and(
            this.baseFilter(sectionsTable),
            sql`${sectionsTable.referenceERP} IN (SELECT value FROM json_each(${JSON.stringify(refs)}))`,
          ),
        )
        .orderBy(sql`rowid`);
      const byRef = new Map<string, Section>();
      for (const row of rows) {
        const section = this.fromRow(row);
        if (section.referenceERP != null && !byRef.has(section.referenceERP)) {
          byRef.set(section.referenceERP, section);
        }
      }
      walks = climbing.flatMap((walk) => {
        const next = byRef.get(walk.current.sectionParent as string);
        return next ? [{ ...walk, current: next }] : [];
      });
    }
    return out;
  }

  /** Every section row. */
  async fetchAllSections(): Promise<Section[]> {
    return this.getAll();
  }

  /** Sections, their link rows, their axes and their pictures, in one transaction. */
  async insertAllPopulated(
    list?: readonly (PopulatedSection | null | undefined)[] | null,
  ): Promise<void> {
    const present = (list ?? []).filter((p): p is PopulatedSection => p != null);
    if (present.length === 0) return;
    await this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      await dao.insertAll(
        present.flatMap((p) =>
          p.section ? [p.group ? p.section.copyWith({ groupId: p.group.id }) : p.section] : [],
        ),
      );
      await dao.replaceApplicationSectionEntries(present);
      await tx.daoOf(AxesDao).insertAll(distinctById(present.flatMap((p) => p.axes)));
      await dao.replaceAxeSectionEntries(present);
      await tx.daoOf(MediasDao).insertAll(distinctById(present.flatMap((p) => p.medias)));
      await dao.replaceMediaSectionEntries(present);
    });
  }

  replaceApplicationSectionEntries(list: readonly PopulatedSection[]): Promise<void> {
    const t = applicationSectionEntriesTable;
    return this.replaceLinks(t, t.section, list, (p, section) =>
      p.applications.map((a) => new ApplicationSectionEntry({ application: a.id, section })),
    );
  }

  replaceAxeSectionEntries(list: readonly PopulatedSection[]): Promise<void> {
    const t = axeSectionEntriesTable;
    return this.replaceLinks(t, t.section, list, (p, section) =>
      p.axes.map((a) => new AxeSectionEntry({ axe: a.id, section })),
    );
  }

  replaceMediaSectionEntries(list: readonly PopulatedSection[]): Promise<void> {
    const t = mediaSectionEntriesTable;
    return this.replaceLinks(t, t.section, list, (p, section) =>
      p.medias.map((m) => new MediaSectionEntry({ media: m.id, section })),
    );
  }

  private replaceLinks<E extends ApplicationSectionEntry | AxeSectionEntry | MediaSectionEntry>(
    table: object,
    owner: SQLiteColumn,
    list: readonly PopulatedSection[],
    rows: (p: PopulatedSection, section: string) => E[],
  ): Promise<void> {
    const withSection = list.filter((p) => p.section != null);
    return replaceJoinRows(
      this.db,
      table,
      owner,
      withSection.map((p) => (p.section as Section).id),
      withSection.flatMap((p) => rows(p, (p.section as Section).id)),
    );
  }
}
