import { and, asc, eq, isNull, type SQL, sql } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { Filter } from '../dao/dao';
import { columnList, packedArrays, unpackRow } from '../dao/packed_rows';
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
    const first = rows[0];
    return first ? populated(first, false) : null;
  }

  /**
   * The enabled section services that pass `filter`, by "index" (none first), each with all its
   * medias, services, group and warehouse ids. `limit` counts section services.
   */
  async getAllPopulated(
    filter: Filter<SectionServicesTable>,
    limit?: number | null,
  ): Promise<PopulatedSectionService[]> {
    const s = this.table;
    const given = filter(s);
    const where =
      given === undefined ? this.baseFilter(s) : (and(this.baseFilter(s), given) as SQL);
    let query = this.joined().where(where).orderBy(asc(s.index), asc(s.id));
    if (limit != null) query = query.limit(limit);
    return (await query).map((r) => populated(r, true));
  }

  /**
   * One row per section service with its group; its medias, services and warehouse ids each
   * gathered as one JSON array in the same statement, so that a section service with many of
   * each costs one row, not their product.
   */
  private joined() {
    const s = this.table;
    const me = mediaSectionServiceEntriesTable;
    const se = sectionServiceServiceEntriesTable;
    const we = sectionServiceWarehouseEntriesTable;
    return this.db.drizzle
      .select({
        sectionService: s,
        group: groupServicesTable,
        medias: sql<string>`(SELECT json_group_array(json_array(${columnList(mediasTable)})) FROM ${me} JOIN ${mediasTable} ON ${mediasTable.id} = ${me.media} WHERE ${me.sectionService} = ${s.id})`,
        services: sql<string>`(SELECT json_group_array(json_array(${columnList(servicesTable)})) FROM ${se} JOIN ${servicesTable} ON ${servicesTable.id} = ${se.service} WHERE ${se.sectionService} = ${s.id})`,
        warehouses: sql<string>`(SELECT json_group_array(${we.warehouse}) FROM ${we} WHERE ${we.sectionService} = ${s.id})`,
      })
      .from(s)
      .leftJoin(groupServicesTable, eq(groupServicesTable.id, s.groupServicesId))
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
  override sliceStatements(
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
  medias: string;
  services: string;
  warehouses: string;
};

/**
 * The rows of a JSON array of column lists, each as a row of `table` (its columns' own reading of
 * stored values), the first of each id kept.
 */
function rowsOf<T extends SQLiteTable & { id: SQLiteColumn }>(
  table: T,
  json: string,
): T['$inferSelect'][] {
  const seen = new Set<unknown>();
  const out: T['$inferSelect'][] = [];
  for (const values of packedArrays(json)) {
    const row = unpackRow(table, values) as T['$inferSelect'];
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    out.push(row);
  }
  return out;
}

/** A section service read back; one read alone gives no warehouse ids. */
function populated(r: JoinedRow, withWarehouses: boolean): PopulatedSectionService {
  return new PopulatedSectionService({
    sectionService: new SectionService(r.sectionService),
    groupService: r.group ? new GroupService(r.group) : null,
    medias: rowsOf(mediasTable, r.medias).map((m) => new Media(m)),
    services: rowsOf(servicesTable, r.services).map((v) => new Service(v)),
    warehouses: withWarehouses ? [...new Set(JSON.parse(r.warehouses) as string[])] : null,
  });
}
