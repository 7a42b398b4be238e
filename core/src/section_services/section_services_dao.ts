import { and, asc, eq, inArray, isNull, type SQL } from 'drizzle-orm';
import type { Filter } from '../dao/dao';
import { joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import { GroupService, groupServicesTable } from '../group_services/group_services_table';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import type { BulkStatement } from '../platform/sqlite';
import { Service, servicesTable } from '../services/services_table';
import { PopulatedSectionService } from './populated_section_service';
import {
  MediaSectionServiceEntry,
  mediaSectionServiceEntriesTable,
  SectionService,
  SectionServiceServiceEntry,
  type SectionServicesTable,
  SectionServiceWarehouseEntry,
  sectionServiceServiceEntriesTable,
  sectionServicesTable,
  sectionServiceWarehouseEntriesTable,
} from './section_services_table';

/** The listing's condition: the section services of a group, or those of none. */
export function sectionServicesOfGroup(groupId: string | null): Filter<SectionServicesTable> {
  return (t) => (groupId === null ? isNull(t.groupServicesId) : eq(t.groupServicesId, groupId));
}

/**
 * The enabled section services with their group, medias, services and warehouses; it owns the
 * three link tables. Medias, services and groups are written by their own kinds.
 */
export class SectionServicesDao extends PopulatedDao<
  SectionServicesTable,
  SectionService,
  PopulatedSectionService
> {
  static readonly table = sectionServicesTable;

  protected fromRow(row: SectionServicesTable['$inferSelect']): SectionService {
    return new SectionService(row);
  }

  override baseFilter(t: SectionServicesTable): SQL {
    return eq(t.enabled, true);
  }

  /** The enabled section service of `id` with its group, medias and services; no warehouses. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedSectionService | null> {
    if (id == null) return null;
    const s = this.table;
    const rows = await this.joined().where(and(this.baseFilter(s), eq(s.id, id)));
    return fold(rows, false)[0] ?? null;
  }

  /**
   * The enabled section services that pass `filter`, by "index" (none first), each with all its
   * medias, services, group and warehouse ids. `limit` counts section services, not joined rows.
   */
  async getAllPopulated(
    filter: Filter<SectionServicesTable>,
    limit?: number | null,
  ): Promise<PopulatedSectionService[]> {
    const s = this.table;
    const given = filter(s);
    const where =
      given === undefined ? this.baseFilter(s) : (and(this.baseFilter(s), given) as SQL);
    const order = [asc(s.index), asc(s.id)];
    let kept: SQL = where;
    if (limit != null) {
      const ids = this.db.drizzle
        .select({ id: s.id })
        .from(s)
        .where(where)
        .orderBy(...order)
        .limit(limit);
      kept = inArray(s.id, ids);
    }
    const rows = await this.joined()
      .where(kept)
      .orderBy(...order);
    return fold(rows, true);
  }

  private joined() {
    const s = this.table;
    const me = mediaSectionServiceEntriesTable;
    const se = sectionServiceServiceEntriesTable;
    const we = sectionServiceWarehouseEntriesTable;
    return this.db.drizzle
      .select({
        sectionService: s,
        group: groupServicesTable,
        media: mediasTable,
        service: servicesTable,
        warehouse: we.warehouse,
      })
      .from(s)
      .leftJoin(groupServicesTable, eq(groupServicesTable.id, s.groupServicesId))
      .leftJoin(me, eq(me.sectionService, s.id))
      .leftJoin(mediasTable, eq(mediasTable.id, me.media))
      .leftJoin(se, eq(se.sectionService, s.id))
      .leftJoin(servicesTable, eq(servicesTable.id, se.service))
      .leftJoin(we, eq(we.sectionService, s.id))
      .$dynamic();
  }

  /** Writes the section services and replaces their three kinds of links, in one transaction. */
  async insertAllPopulated(
    list?: readonly (PopulatedSectionService | null | undefined)[] | null,
  ): Promise<void> {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  async replaceMediaSectionServiceEntries(list: readonly PopulatedSectionService[]): Promise<void> {
    await this.send(mediaLinks(list));
  }

  async replaceSectionServiceServiceEntries(
    list: readonly PopulatedSectionService[],
  ): Promise<void> {
    await this.send(serviceLinks(list));
  }

  async replaceSectionServiceWarehouseEntries(
    list: readonly PopulatedSectionService[],
  ): Promise<void> {
    await this.send(warehouseLinks(list));
  }

  private async send(statements: BulkStatement[]): Promise<void> {
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /**
   * One request: the rows (the group's id in place of the row's own when the aggregate names a
   * group), then the media, service and warehouse links of each one replaced.
   */
  protected override sliceStatements(
    list: readonly (PopulatedSectionService | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedSectionService => p?.sectionService != null);
    if (present.length === 0) return [];
    const rows = present.map((p) => this.tupleOf(rowOf(p)));
    return [
      { sql: this.bulkShape.sql, rows },
      ...mediaLinks(present),
      ...serviceLinks(present),
      ...warehouseLinks(present),
    ];
  }
}

function rowOf(p: PopulatedSectionService): SectionService {
  const row = ownerOf(p);
  return p.groupService ? row.copyWith({ groupServicesId: p.groupService.id }) : row;
}

function ownerOf(p: PopulatedSectionService): SectionService {
  if (p.sectionService === null) throw new TypeError('A section service without its row');
  return p.sectionService;
}

const owners = (list: readonly PopulatedSectionService[]) => list.map((p) => ownerOf(p).id);

function mediaLinks(list: readonly PopulatedSectionService[]): BulkStatement[] {
  const t = mediaSectionServiceEntriesTable;
  const rows = list.flatMap((p) =>
    p.medias.map(
      (m) => new MediaSectionServiceEntry({ sectionService: ownerOf(p).id, media: m.id }),
    ),
  );
  return joinRowsReplacement(t, t.sectionService, owners(list), rows);
}

function serviceLinks(list: readonly PopulatedSectionService[]): BulkStatement[] {
  const t = sectionServiceServiceEntriesTable;
  const rows = list.flatMap((p) =>
    p.services.map(
      (s) => new SectionServiceServiceEntry({ sectionService: ownerOf(p).id, service: s.id }),
    ),
  );
  return joinRowsReplacement(t, t.sectionService, owners(list), rows);
}

function warehouseLinks(list: readonly PopulatedSectionService[]): BulkStatement[] {
  const t = sectionServiceWarehouseEntriesTable;
  const rows = list.flatMap((p) =>
    (p.warehouses ?? []).map(
      (w) => new SectionServiceWarehouseEntry({ sectionService: ownerOf(p).id, warehouse: w }),
    ),
  );
  return joinRowsReplacement(t, t.sectionService, owners(list), rows);
}

type JoinedRow = {
  sectionService: SectionServicesTable['$inferSelect'];
  group: (typeof groupServicesTable)['$inferSelect'] | null;
  media: (typeof mediasTable)['$inferSelect'] | null;
  service: (typeof servicesTable)['$inferSelect'] | null;
  warehouse: string | null;
};

/**
 * The rows grouped by section service in first-met order; each list keeps the first of each id.
 * One section service read alone gives no warehouse ids.
 */
function fold(rows: readonly JoinedRow[], withWarehouses: boolean): PopulatedSectionService[] {
  const groups = new Map<
    string,
    {
      row: JoinedRow;
      medias: Map<string, Media>;
      services: Map<string, Service>;
      warehouses: Set<string>;
    }
  >();
  for (const r of rows) {
    let g = groups.get(r.sectionService.id);
    if (!g) {
      g = { row: r, medias: new Map(), services: new Map(), warehouses: new Set() };
      groups.set(r.sectionService.id, g);
    }
    if (r.media && !g.medias.has(r.media.id)) g.medias.set(r.media.id, new Media(r.media));
    if (r.service && !g.services.has(r.service.id)) {
      g.services.set(r.service.id, new Service(r.service));
    }
    if (r.warehouse !== null) g.warehouses.add(r.warehouse);
  }
  return [...groups.values()].map(
    (g) =>
      new PopulatedSectionService({
        sectionService: new SectionService(g.row.sectionService),
        groupService: g.row.group ? new GroupService(g.row.group) : null,
        medias: [...g.medias.values()],
        services: [...g.services.values()],
        warehouses: withWarehouses ? [...g.warehouses] : null,
      }),
  );
}
