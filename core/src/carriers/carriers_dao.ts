import { and, eq, inArray, isNull, type SQL, sql } from 'drizzle-orm';
import {
  Application,
  ApplicationCarrierEntry,
  applicationCarrierEntriesTable,
  applicationsTable,
} from '../applications/applications_table';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import type { Filter } from '../dao/dao';
import { distinctById, joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import { OrderingRulesDao } from '../ordering_rules/ordering_rules_dao';
import { OrderingRule, orderingRulesTable } from '../ordering_rules/ordering_rules_table';
import type { BulkStatement } from '../platform/sqlite';
import { RC } from '../tavo_remote_config/rc';
import {
  Carrier,
  type CarriersTable,
  carrierCompanyEntriesTable,
  carriersTable,
  PopulatedCarrier,
} from './carriers_table';

/** `column = value`, or `column IS NULL` for an absent value (which matches no stored id). */
function equalsOrNull(column: Parameters<typeof eq>[0], value: string | null | undefined): SQL {
  return value == null ? isNull(column) : eq(column, value);
}

/**
 * Carriers, with their ordering rules and application links, which it writes. Only enabled
 * carriers count.
 */
export class CarriersDao extends PopulatedDao<CarriersTable, Carrier, PopulatedCarrier> {
  static readonly table = carriersTable;

  protected fromRow(row: CarriersTable['$inferSelect']): Carrier {
    return new Carrier(row);
  }

  override baseFilter(table: CarriersTable): SQL {
    return eq(table.enabled, true);
  }

  /** The enabled carriers the filter keeps, each with its rule, packaging and applications. */
  getAllPopulated(filter?: Filter<CarriersTable>): Promise<PopulatedCarrier[]> {
    return this.readPopulated(filter?.(this.table));
  }

  /** The enabled carrier of `id`, whole; none without an id. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedCarrier | null> {
    const found = await this.readPopulated(id == null ? sql`0` : eq(this.table.id, id));
    return found[0] ?? null;
  }

  /**
   * The carriers a company may choose from: the always-applicable carriers of the application
   * (and of the default application where the warehouse can change), then those authorised for
   * the company in the application, each once; then only the warehouse's unless `allWarehouses`.
   * The packaging ids do not narrow the list.
   */
  async getAvailableCarriers(
    applicationId: string | null | undefined,
    allWarehouses: boolean,
    _colisageIds: readonly string[] | null | undefined,
    companyId: string | null | undefined,
    warehouseId: string | null | undefined,
  ): Promise<Carrier[]> {
    const c = this.table;
    const ac = applicationCarrierEntriesTable;
    const cc = carrierCompanyEntriesTable;
    const applications = [
      applicationId,
      RC.canChangeWarehouse ? RC.defaultApplication : null,
    ].filter((a): a is string => a != null && a !== '');
    const always =
      applications.length === 0
        ? []
        : await this.db.drizzle
            .select({ carrier: c })
            .from(c)
            .innerJoin(ac, and(eq(ac.carrier, c.id), inArray(ac.application, applications)))
            .where(and(eq(c.enabled, true), eq(c.alwaysApplicable, true)));
    const authorised = await this.db.drizzle
      .select({ carrier: c })
      .from(c)
      .innerJoin(cc, and(equalsOrNull(cc.company, companyId), eq(cc.carrier, c.id)))
      .innerJoin(ac, and(eq(ac.carrier, c.id), equalsOrNull(ac.application, applicationId)))
      .where(eq(c.enabled, true));
    const carriers = distinctById([...always, ...authorised].map((r) => new Carrier(r.carrier)));
    if (allWarehouses) return carriers;
    return carriers.filter((carrier) => carrier.warehouseId === (warehouseId ?? null));
  }

  /**
   * The default carrier of the application: a default one linked to it; else, where the
   * warehouse can change, the warehouse's carrier linked to it; else the first enabled carrier
   * linked to it, else the first enabled carrier.
   */
  async getDefaultCarrier(
    warehouseId: string | null | undefined,
    applicationId: string | null | undefined,
  ): Promise<PopulatedCarrier | null> {
    const linked = (p: PopulatedCarrier) =>
      applicationId != null && (p.applications ?? []).some((a) => a.id === applicationId);
    const defaults = await this.getAllPopulated((t) => eq(t.isDefault, true));
    const byDefault = defaults.find(linked);
    if (byDefault) return byDefault;
    if (RC.canChangeWarehouse && warehouseId != null) {
      const ofWarehouse = await this.getAllPopulated((t) => eq(t.warehouseId, warehouseId));
      const found = ofWarehouse.find(linked);
      if (found) return found;
    }
    const all = await this.getAllPopulated();
    return all.find(linked) ?? all[0] ?? null;
  }

  /** The carriers, their rules and their application links, all or none. */
  async insertAllPopulated(list?: readonly (PopulatedCarrier | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /**
   * The application links of the carriers that list applications become exactly those; a
   * carrier whose aggregate lists none keeps the links it had.
   */
  async replaceCarrierApplicationEntries(list: readonly PopulatedCarrier[]): Promise<void> {
    const statements = applicationLinks(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /**
   * One request: the carrier rows (with the ids of their rule and packaging), the rules, then
   * the application links.
   */
  protected override sliceStatements(
    list: readonly (PopulatedCarrier | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedCarrier => p != null);
    if (present.length === 0) return [];
    const statements: BulkStatement[] = [];
    const rows = present.flatMap((p) => (p.carrier ? [this.tupleOf(carrierRow(p))] : []));
    if (rows.length > 0) statements.push({ sql: this.bulkShape.sql, rows });
    const rules = this.db.daoOf(OrderingRulesDao);
    const ruleRows = present.flatMap((p) =>
      p.orderingRule ? [rules.tupleOf(p.orderingRule)] : [],
    );
    if (ruleRows.length > 0) statements.push({ sql: rules.bulkShape.sql, rows: ruleRows });
    statements.push(...applicationLinks(present));
    return statements;
  }

  private async readPopulated(condition: SQL | undefined): Promise<PopulatedCarrier[]> {
    const c = this.table;
    const ac = applicationCarrierEntriesTable;
    const rows = await this.db.drizzle
      .select({
        carrier: c,
        rule: orderingRulesTable,
        colisage: colisagesTable,
        application: applicationsTable,
      })
      .from(c)
      .leftJoin(orderingRulesTable, eq(orderingRulesTable.id, c.orderingRuleId))
      .leftJoin(colisagesTable, eq(colisagesTable.id, c.colisageId))
      .leftJoin(ac, eq(ac.carrier, c.id))
      .leftJoin(applicationsTable, eq(applicationsTable.id, ac.application))
      .where(condition === undefined ? this.baseFilter(c) : and(this.baseFilter(c), condition));
    const groups = new Map<string, typeof rows>();
    for (const r of rows) {
      const group = groups.get(r.carrier.id);
      if (group) group.push(r);
      else groups.set(r.carrier.id, [r]);
    }
    return [...groups.values()].map((group) => {
      const first = group[0] as (typeof rows)[number];
      return new PopulatedCarrier({
        carrier: new Carrier(first.carrier),
        orderingRule: first.rule ? new OrderingRule(first.rule) : null,
        colisage: first.colisage ? new Colisage(first.colisage) : null,
        applications: distinctById(
          group.map((r) => (r.application ? new Application(r.application) : null)),
        ),
      });
    });
  }
}

/** The row with the ids of its rule and packaging, where the aggregate has them. */
function carrierRow(p: PopulatedCarrier): Carrier {
  const row = p.carrier as Carrier;
  const orderingRuleId = p.orderingRule?.id ?? null;
  const colisageId = p.colisage?.id ?? null;
  if (
    (orderingRuleId === null || orderingRuleId === row.orderingRuleId) &&
    (colisageId === null || colisageId === row.colisageId)
  ) {
    return row;
  }
  return row.copyWith({
    orderingRuleId: orderingRuleId ?? row.orderingRuleId,
    colisageId: colisageId ?? row.colisageId,
  });
}

/** Replaces the links of the carriers that list applications; the others keep theirs. */
function applicationLinks(list: readonly PopulatedCarrier[]): BulkStatement[] {
  const owners: string[] = [];
  const rows: ApplicationCarrierEntry[] = [];
  for (const p of list) {
    const carrier = p.carrier?.id;
    const applications = p.applications ?? [];
    if (carrier == null || applications.length === 0) continue;
    owners.push(carrier);
    for (const a of applications)
      rows.push(new ApplicationCarrierEntry({ application: a.id, carrier }));
  }
  const t = applicationCarrierEntriesTable;
  return joinRowsReplacement(t, t.carrier, owners, rows);
}
