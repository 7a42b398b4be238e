import { and, eq, type SQL } from 'drizzle-orm';
import { Address } from '../addresses/address';
import { addressesTable } from '../addresses/addresses_table';
import { Application, applicationsTable } from '../applications/applications_table';
import type { Filter } from '../dao/dao';
import { distinctById, joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import { OrderingRulesDao } from '../ordering_rules/ordering_rules_dao';
import { OrderingRule, orderingRulesTable } from '../ordering_rules/ordering_rules_table';
import { PayboxesDao } from '../payboxes/payboxes_dao';
import { Paybox, payboxesTable } from '../payboxes/payboxes_table';
import type { BulkStatement } from '../platform/sqlite';
import {
  ScheduleDayWarehouseEntry,
  scheduleDayWarehouseEntriesTable,
} from '../schedule_days/schedule_day_warehouse_entries_table';
import { ScheduleDaysDao } from '../schedule_days/schedule_days_dao';
import { ScheduleDay, scheduleDaysTable } from '../schedule_days/schedule_days_table';
import { PopulatedWarehouse, Warehouse } from './warehouse';
import { type WarehousesTable, warehousesTable } from './warehouses_table';

/**
 * Warehouses, read whole with their address, application, logo, rule, card-payment settings
 * and schedule, and written whole with their rules, settings and schedule days. Every row counts;
 * nothing but schedule links is ever deleted.
 */
export class WarehousesDao extends PopulatedDao<WarehousesTable, Warehouse, PopulatedWarehouse> {
  static readonly table = warehousesTable;

  protected fromRow(row: WarehousesTable['$inferSelect']): Warehouse {
    return new Warehouse(row);
  }

  /** The warehouse of `id`, whole; none for an unknown or absent id. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedWarehouse | null> {
    if (id == null) return null;
    const found = await this.readPopulated(eq(this.table.id, id));
    return found[0] ?? null;
  }

  /** Every warehouse the filter keeps, whole, in the order the database gives them. */
  getAllPopulated(filter?: Filter<WarehousesTable>): Promise<PopulatedWarehouse[]> {
    return this.readPopulated(filter?.(this.table));
  }

  /** The warehouses with their rules, settings and schedules, all or none. */
  async insertAllPopulated(list?: readonly (PopulatedWarehouse | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /**
   * The schedule links of the listed warehouses become exactly their schedule days, which are
   * written (replacing rows of the same id). Days a warehouse no longer has keep their rows,
   * unlinked.
   */
  async replaceScheduleDayWarehouseEntries(list: readonly PopulatedWarehouse[]): Promise<void> {
    const statements = this.scheduleStatements(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /**
   * One request: the rows (with the ids of what they name), the ordering rules, the card-payment
   * settings, then the schedules. A warehouse aggregate without its row is a fault of the caller.
   */
  protected override sliceStatements(
    list: readonly (PopulatedWarehouse | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedWarehouse => p != null);
    if (present.length === 0) return [];
    const rows = present.map((p) => this.tupleOf(warehouseRow(p)));
    const statements: BulkStatement[] = [{ sql: this.bulkShape.sql, rows }];
    const rules = this.db.daoOf(OrderingRulesDao);
    const ruleRows = present.flatMap((p) =>
      p.orderingRule ? [rules.tupleOf(p.orderingRule)] : [],
    );
    if (ruleRows.length > 0) statements.push({ sql: rules.bulkShape.sql, rows: ruleRows });
    const payboxes = this.db.daoOf(PayboxesDao);
    const payboxRows = present.flatMap((p) => (p.paybox ? [payboxes.tupleOf(p.paybox)] : []));
    if (payboxRows.length > 0) statements.push({ sql: payboxes.bulkShape.sql, rows: payboxRows });
    statements.push(...this.scheduleStatements(present));
    return statements;
  }

  /** Deletes the warehouses' schedule links, writes their days, then links them again. */
  private scheduleStatements(list: readonly PopulatedWarehouse[]): BulkStatement[] {
    const owners: string[] = [];
    const links: ScheduleDayWarehouseEntry[] = [];
    const days: ScheduleDay[] = [];
    for (const p of list) {
      const warehouse = p.warehouse?.id;
      if (warehouse == null) continue;
      owners.push(warehouse);
      for (const d of p.scheduleDays ?? []) {
        days.push(d);
        links.push(new ScheduleDayWarehouseEntry({ warehouse, scheduleDay: d.id }));
      }
    }
    const t = scheduleDayWarehouseEntriesTable;
    const [deletion, ...insertion] = joinRowsReplacement(t, t.warehouse, owners, links);
    const statements: BulkStatement[] = deletion ? [deletion] : [];
    const daysDao = this.db.daoOf(ScheduleDaysDao);
    if (days.length > 0) {
      statements.push({ sql: daysDao.bulkShape.sql, rows: days.map((d) => daysDao.tupleOf(d)) });
    }
    statements.push(...insertion);
    return statements;
  }

  private async readPopulated(condition: SQL | undefined): Promise<PopulatedWarehouse[]> {
    const w = this.table;
    const link = scheduleDayWarehouseEntriesTable;
    const base = this.baseFilter(w);
    const rows = await this.db.drizzle
      .select({
        warehouse: w,
        address: addressesTable,
        application: applicationsTable,
        logo: mediasTable,
        rule: orderingRulesTable,
        paybox: payboxesTable,
        day: scheduleDaysTable,
      })
      .from(w)
      .leftJoin(addressesTable, eq(addressesTable.id, w.addressId))
      .leftJoin(applicationsTable, eq(applicationsTable.id, w.applicationId))
      .leftJoin(mediasTable, eq(mediasTable.id, w.logoId))
      .leftJoin(orderingRulesTable, eq(orderingRulesTable.id, w.orderingRuleId))
      .leftJoin(payboxesTable, eq(payboxesTable.id, w.payboxId))
      .leftJoin(link, eq(link.warehouse, w.id))
      .leftJoin(scheduleDaysTable, eq(scheduleDaysTable.id, link.scheduleDay))
      .where(condition === undefined ? base : and(base, condition));
    const groups = new Map<string, typeof rows>();
    for (const r of rows) {
      const group = groups.get(r.warehouse.id);
      if (group) group.push(r);
      else groups.set(r.warehouse.id, [r]);
    }
    return [...groups.values()].map((group) => {
      const first = group[0] as (typeof rows)[number];
      return new PopulatedWarehouse({
        warehouse: new Warehouse(first.warehouse),
        address: first.address ? new Address(first.address) : null,
        application: first.application ? new Application(first.application) : null,
        logo: first.logo ? new Media(first.logo) : null,
        orderingRule: first.rule ? new OrderingRule(first.rule) : null,
        paybox: first.paybox ? new Paybox(first.paybox) : null,
        scheduleDays: distinctById(group.map((r) => (r.day ? new ScheduleDay(r.day) : null))),
      });
    });
  }
}

/** The row with the ids of its address, application, logo, rule and settings, where present. */
function warehouseRow(p: PopulatedWarehouse): Warehouse {
  const row = p.warehouse;
  if (row === null) throw new Error('A populated warehouse without its row cannot be stored');
  const given = {
    addressId: p.address?.id ?? null,
    applicationId: p.application?.id ?? null,
    logoId: p.logo?.id ?? null,
    orderingRuleId: p.orderingRule?.id ?? null,
    payboxId: p.paybox?.id ?? null,
  };
  const changes: Partial<typeof given> = {};
  for (const [k, v] of Object.entries(given) as [keyof typeof given, string | null][]) {
    if (v !== null && v !== row[k]) changes[k] = v;
  }
  return Object.keys(changes).length === 0 ? row : row.copyWith(changes);
}
