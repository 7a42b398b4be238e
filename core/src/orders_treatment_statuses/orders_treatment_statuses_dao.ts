import { eq } from 'drizzle-orm';
import { Dao } from '../dao/dao';
import { PopulatedDao } from '../dao/populated_dao';
import type { BulkStatement } from '../platform/sqlite';
import {
  OrdersTreatmentStatus,
  type OrdersTreatmentStatusesTable,
  OrdersTreatmentStatusTranslatableName,
  type OrdersTreatmentStatusTranslatableNamesTable,
  ordersTreatmentStatusesTable,
  ordersTreatmentStatusTranslatableNamesTable,
  PopulatedOrdersTreatmentStatus,
} from './orders_treatment_statuses_table';

/** The statuses' names per language; written with their statuses, never deleted. */
export class OrdersTreatmentStatusTranslatableNamesDao extends Dao<
  OrdersTreatmentStatusTranslatableNamesTable,
  OrdersTreatmentStatusTranslatableName
> {
  static readonly table = ordersTreatmentStatusTranslatableNamesTable;

  protected fromRow(row: OrdersTreatmentStatusTranslatableNamesTable['$inferSelect']) {
    return new OrdersTreatmentStatusTranslatableName(row);
  }
}

/**
 * The treatment statuses with their names. Nothing is ever deleted: a status or a language the
 * back office drops stays stored.
 */
export class OrdersTreatmentStatusesDao extends PopulatedDao<
  OrdersTreatmentStatusesTable,
  OrdersTreatmentStatus,
  PopulatedOrdersTreatmentStatus
> {
  static readonly table = ordersTreatmentStatusesTable;

  protected fromRow(row: OrdersTreatmentStatusesTable['$inferSelect']): OrdersTreatmentStatus {
    return new OrdersTreatmentStatus(row);
  }

  /** The statuses (inserted or replaced by id), then their names, in one transaction. */
  async insertAllPopulated(
    list?: readonly (PopulatedOrdersTreatmentStatus | null | undefined)[] | null,
  ): Promise<void> {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** One batch of the statuses, then one of all their names in status order. */
  protected override sliceStatements(
    list: readonly (PopulatedOrdersTreatmentStatus | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedOrdersTreatmentStatus => p?.status != null);
    if (present.length === 0) return [];
    const names = this.db.daoOf(OrdersTreatmentStatusTranslatableNamesDao);
    const statements: BulkStatement[] = [
      {
        sql: this.bulkShape.sql,
        rows: present.map((p) => this.tupleOf(p.status as OrdersTreatmentStatus)),
      },
    ];
    const nameRows = present.flatMap((p) => p.translatableNames.map((n) => names.tupleOf(n)));
    if (nameRows.length > 0) statements.push({ sql: names.bulkShape.sql, rows: nameRows });
    return statements;
  }

  /** Every status with its names: one joined read, grouped by status in first-row order. */
  async getAllPopulated(): Promise<PopulatedOrdersTreatmentStatus[]> {
    const names = ordersTreatmentStatusTranslatableNamesTable;
    const rows = await this.db.drizzle
      .select({ status: this.table, name: names })
      .from(this.table)
      .leftJoin(names, eq(names.id, this.table.id))
      .where(this.baseFilter(this.table));
    const groups = new Map<
      string,
      { status: OrdersTreatmentStatus; names: OrdersTreatmentStatusTranslatableName[] }
    >();
    for (const row of rows) {
      let group = groups.get(row.status.id);
      if (!group) {
        group = { status: this.fromRow(row.status), names: [] };
        groups.set(row.status.id, group);
      }
      if (row.name) group.names.push(new OrdersTreatmentStatusTranslatableName(row.name));
    }
    return [...groups.values()].map(
      (g) => new PopulatedOrdersTreatmentStatus({ status: g.status, translatableNames: g.names }),
    );
  }
}
