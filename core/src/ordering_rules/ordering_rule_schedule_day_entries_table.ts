import { linkTable, recordClass } from '../db_table/record';

/** Part of the schema only: nothing writes or reads its rows. */
export const orderingRuleScheduleDayEntriesTable = linkTable(
  'ordering_rule_schedule_day_entries',
  'orderingRule',
  'scheduleDay',
);
export type OrderingRuleScheduleDayEntriesTable = typeof orderingRuleScheduleDayEntriesTable;

export class OrderingRuleScheduleDayEntry extends recordClass(orderingRuleScheduleDayEntriesTable, {
  name: 'OrderingRuleScheduleDayEntry',
}) {}
