import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { readReal } from '../utils/json_read';

export const orderingRulesTable = sqliteTable('ordering_rules', {
  id: idColumn(),
  minDay: col.integer('min_day'),
  maxDay: col.integer('max_day'),
  hour: col.text('hour'),
  minAmount: col.integer('min_amount'),
  limitDays: col.integer('limit_days'),
});
export type OrderingRulesTable = typeof orderingRulesTable;

export type OrderingRuleFields = RecordInput<OrderingRulesTable>;

/**
 * The ordering terms of a company ("<id>_company"), a warehouse ("<id>_warehouse") or a carrier
 * ("<id>_carrier"): the daily cut-off `hour` ("12:00"), the delivery delays before and after it,
 * the days offered and the minimum amount. The amount is the company's minimum invoice as it is,
 * a fraction included (the column's integer affinity keeps a fraction as it is).
 */
export class OrderingRule extends recordClass(orderingRulesTable, {
  name: 'OrderingRule',
  read: { minAmount: readReal },
}) {}
