import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, recordClass } from '../db_table/record';

// Part of the schema only: nothing writes or reads these tables, which stay empty. (Not the
// outstanding items of the bill history.)

export const outstandingSumsTable = sqliteTable('outstanding_sums', {
  id: idColumn(),
  due: col.bool('due'),
  minDayInterval: col.integer('min_day_interval'),
  maxDayInterval: col.integer('max_day_interval'),
  value: col.integer('value'),
});
export type OutstandingSumsTable = typeof outstandingSumsTable;

export class OutstandingSum extends recordClass(outstandingSumsTable, { name: 'OutstandingSum' }) {}

/** The name keeps its historical spelling ("oustanding"), which is the stored table's. */
export const agedBalanceOustandingSumEntriesTable = linkTable(
  'aged_balance_oustanding_sum_entries',
  'agedBalance',
  'outstandingSum',
);
export type AgedBalanceOustandingSumEntriesTable = typeof agedBalanceOustandingSumEntriesTable;

export class AgedBalanceOustandingSumEntry extends recordClass(
  agedBalanceOustandingSumEntriesTable,
  { name: 'AgedBalanceOustandingSumEntry' },
) {}
