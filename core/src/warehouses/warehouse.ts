import type { Address } from '../addresses/address';
import type { Application } from '../applications/applications_table';
import { aggregateClass } from '../db_table/aggregate';
import { type RecordInput, recordClass } from '../db_table/record';
import type { Media } from '../medias/media';
import type { OrderingRule } from '../ordering_rules/ordering_rules_table';
import type { Paybox } from '../payboxes/payboxes_table';
import type { ScheduleDay } from '../schedule_days/schedule_days_table';
import type { JsonMap } from '../utils/json_read';
import { type WarehousesTable, warehousesTable } from './warehouses_table';

export type WarehouseFields = RecordInput<WarehousesTable>;

/** A depot of the wholesaler from which client companies are served. */
export class Warehouse extends recordClass(warehousesTable, { name: 'Warehouse' }) {}

const WEEKDAYS = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
] as const;

/** A warehouse with its related rows; every member may be absent. */
export class PopulatedWarehouse extends aggregateClass('PopulatedWarehouse', {
  warehouse: null as Warehouse | null,
  address: null as Address | null,
  application: null as Application | null,
  logo: null as Media | null,
  scheduleDays: null as readonly ScheduleDay[] | null,
  orderingRule: null as OrderingRule | null,
  paybox: null as Paybox | null,
}) {
  /** The row alone. */
  static simple(warehouse: Warehouse | null): PopulatedWarehouse {
    return new PopulatedWarehouse({ warehouse });
  }

  /**
   * The schedule the delivery-date request carries: the closed dates ("yyyy-MM-dd" of the date
   * as stored) and, per weekday, whether any row of that weekday is open. Nothing without a
   * schedule.
   */
  getScheduleJson(): JsonMap {
    const days = this.scheduleDays;
    if (days === null) return {};
    const dateClose: Record<string, boolean> = {};
    for (const d of days) {
      if (d.day != null || d.date == null) continue;
      dateClose[d.date.toIso8601String().slice(0, 10)] = true;
    }
    const schedule: JsonMap = { dateClose };
    for (const weekday of WEEKDAYS) {
      schedule[weekday] = { open: days.some((d) => d.day === weekday && d.open === true) };
    }
    return { schedule };
  }
}
