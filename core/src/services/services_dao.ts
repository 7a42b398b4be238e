/*
 * Reads and writes services together with their symptoms and warehouses. Reading joins all the
 * tables in one query and folds the repeated rows back into one record per service. Writing turns
 * a list into ordered bulk statements, which `insertAllPopulated` runs in a single transaction.
 * The link helpers at the end serve both that full write and the two methods that replace one link
 * table alone.
 */
import { and, eq, isNull, type SQL } from 'drizzle-orm';
import { type Filter, insertOrReplaceShape, rowTuple } from '../dao/dao';
import { joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import type { BulkStatement } from '../platform/sqlite';
import { SectionService, sectionServicesTable } from '../section_services/section_services_table';
import { Symptom, symptomsTable } from '../symptoms/symptoms_table';
import { PopulatedService } from './populated_service';
import {
  Service,
  ServiceSymptomEntry,
  type ServicesTable,
  ServiceWarehouseEntry,
  serviceSymptomEntriesTable,
  servicesTable,
  serviceWarehouseEntriesTable,
} from './services_table';

/** The service request's condition: the services of a section service, or those of none. */
export function servicesOfSectionService(sectionServiceId: string | null): Filter<ServicesTable> {
  // Null needs its own branch, since an SQL comparison with null matches no row.
  return (t) =>
    sectionServiceId === null
      ? isNull(t.sectionServiceId)
      : eq(t.sectionServiceId, sectionServiceId);
}

/**
 * The enabled services with their section service, enabled symptoms and warehouses. It writes the
 * services, their symptoms and both link tables; section-service rows come from their own kind.
 */
export class ServicesDao extends PopulatedDao<ServicesTable, Service, PopulatedService> {
  static readonly table = servicesTable;

  protected fromRow(row: ServicesTable['$inferSelect']): Service {
    return new Service(row);
  }

  override baseFilter(t: ServicesTable): SQL {
    return eq(t.enabled, true);
  }

  /**
   * The enabled services that pass `filter` (the section service's, or none), each once with its
   * section service, its enabled symptoms and its warehouse ids, in the order the rows come.
   */
  async getAllPopulated(filter: Filter<ServicesTable>): Promise<PopulatedService[]> {
    const s = this.table;
    const given = filter(s);
    // The enabled condition is kept whatever the caller passes; a filter that returns undefined
    // leaves it as the only condition.
    const where =
      given === undefined ? this.baseFilter(s) : (and(this.baseFilter(s), given) as SQL);
    const se = serviceSymptomEntriesTable;
    const we = serviceWarehouseEntriesTable;
    // Symptoms and warehouses are joined independently, so the rows multiply: 3 symptom links and
    // 3 warehouses give 9 rows for one service. The left joins keep a service that has neither.
    // The enabled test on symptoms sits in the join, because in the `where` it would drop services
    // whose symptoms are all disabled.
    const rows = await this.db.drizzle
      .select({
        service: s,
        sectionService: sectionServicesTable,
        symptom: symptomsTable,
        warehouse: we.warehouse,
      })
      .from(s)
      .leftJoin(sectionServicesTable, eq(sectionServicesTable.id, s.sectionServiceId))
      .leftJoin(se, eq(se.service, s.id))
      .leftJoin(
        symptomsTable,
        and(eq(symptomsTable.id, se.symptom), eq(symptomsTable.enabled, true)),
      )
      .leftJoin(we, eq(we.service, s.id))
      .where(where);
    // A Map iterates in insertion order, so the services come out in the order their first rows
    // arrived.
    const groups = new Map<
      string,
      { row: (typeof rows)[number]; symptoms: Map<string, Symptom>; warehouses: Set<string> }
    >();
    for (const r of rows) {
      let g = groups.get(r.service.id);
      if (!g) {
        g = { row: r, symptoms: new Map(), warehouses: new Set() };
        groups.set(r.service.id, g);
      }
      // A null symptom means no link, a link to no stored symptom, or a disabled symptom. The id
      // check drops the repeats caused by the warehouse join.
      if (r.symptom && !g.symptoms.has(r.symptom.id)) {
        g.symptoms.set(r.symptom.id, new Symptom(r.symptom));
      }
      if (r.warehouse !== null) g.warehouses.add(r.warehouse);
    }
    // The service and section service columns come from the group's first row. A service whose
    // section id points at no stored row gets null as its section service.
    return [...groups.values()].map(
      (g) =>
        new PopulatedService({
          service: new Service(g.row.service),
          symptoms: [...g.symptoms.values()],
          sectionService: g.row.sectionService ? new SectionService(g.row.sectionService) : null,
          warehouses: [...g.warehouses],
        }),
    );
  }

  /**
   * Writes the services (each carrying its section service's id), replaces their symptom links,
   * writes the symptoms and replaces their warehouse links, all in one transaction.
   */
  async insertAllPopulated(
    list?: readonly (PopulatedService | null | undefined)[] | null,
  ): Promise<void> {
    // Nulls and entries without a service are filtered out while the statements are built, so a
    // list of nothing else opens no transaction.
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  async replaceServiceSymptomsEntries(list: readonly PopulatedService[]): Promise<void> {
    // Unlike the full write, this filters nothing: an entry without its service row throws a
    // TypeError before any statement runs. It opens no transaction of its own.
    const statements = symptomLinks(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  async replaceServiceWarehouseEntries(list: readonly PopulatedService[]): Promise<void> {
    const statements = warehouseLinks(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  override sliceStatements(
    list: readonly (PopulatedService | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedService => p?.service != null);
    if (present.length === 0) return [];
    // Two differing rows with one id both stay, in list order, so the later one replaces the
    // earlier when stored.
    const services = distinct(present.map(rowOf));
    // Many services can share a symptom: 1,200 services carrying an equal symptom `y` write one
    // symptom row.
    const symptoms = distinct(present.flatMap((p) => p.symptoms));
    const symptomShape = insertOrReplaceShape(symptomsTable);
    return [
      { sql: this.bulkShape.sql, rows: services.map((s) => this.tupleOf(s)) },
      ...symptomLinks(present),
      ...(symptoms.length === 0
        ? []
        : [{ sql: symptomShape.sql, rows: symptoms.map((s) => rowTuple(symptomShape, s)) }]),
      ...warehouseLinks(present),
    ];
  }
}

function rowOf(p: PopulatedService): Service {
  const row = ownerOf(p);
  // The attached section service wins over the id in the row: a row holding "ignored" with section
  // service "12" is stored under "12". Without one, the row's own id stands.
  return p.sectionService ? row.copyWith({ sectionServiceId: p.sectionService.id }) : row;
}

function ownerOf(p: PopulatedService): Service {
  if (p.service === null) throw new TypeError('A populated service without its row');
  return p.service;
}

/** Records equal in every field once, in first-met order (compared only within one id). */
function distinct<R extends { id: string; equals(o: unknown): boolean }>(
  records: readonly R[],
): R[] {
  // Grouping by id keeps the comparisons few, because a record is compared only with those of its
  // own id rather than with the whole output.
  const byId = new Map<string, R[]>();
  const out: R[] = [];
  for (const r of records) {
    const same = byId.get(r.id);
    if (same?.some((o) => o.equals(r))) continue;
    if (same) same.push(r);
    else byId.set(r.id, [r]);
    out.push(r);
  }
  return out;
}

const owners = (list: readonly PopulatedService[]) => list.map((p) => ownerOf(p).id);

function symptomLinks(list: readonly PopulatedService[]): BulkStatement[] {
  const t = serviceSymptomEntriesTable;
  const rows = list.flatMap((p) =>
    p.symptoms.map((s) => new ServiceSymptomEntry({ service: ownerOf(p).id, symptom: s.id })),
  );
  // Owners are passed apart from the rows, so a service with an empty symptom list still has its
  // old links deleted.
  return joinRowsReplacement(t, t.service, owners(list), rows);
}

function warehouseLinks(list: readonly PopulatedService[]): BulkStatement[] {
  const t = serviceWarehouseEntriesTable;
  const rows = list.flatMap((p) =>
    p.warehouses.map((w) => new ServiceWarehouseEntry({ service: ownerOf(p).id, warehouse: w })),
  );
  // A service without warehouses is among the owners too and so loses its former links.
  return joinRowsReplacement(t, t.service, owners(list), rows);
}
