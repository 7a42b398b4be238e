import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import type { JsonMap } from '../utils/json_read';

export const agedBalancesTable = sqliteTable('aged_balances', {
  id: idColumn(),
  currentYearTurnover: col.integer('current_year_turnover'),
  lastYearTurnover: col.integer('last_year_turnover'),
  totalTurnover: col.integer('total_turnover'),
  oldestDueDate: col.dateTime('oldest_due_date'),
});
export type AgedBalancesTable = typeof agedBalancesTable;

export type AgedBalanceFields = RecordInput<AgedBalancesTable>;

/** A company's turnovers (whole numbers) and the due date of its oldest unpaid invoice. */
export class AgedBalance extends recordClass(agedBalancesTable, { name: 'AgedBalance' }) {
  /**
   * The aged balance of a company entry: "<companyId>_company", the turnovers from `ca`,
   * `caPrevious` and `caCumul` (0 when missing), the date from `oldestDueDate`.
   */
  static ofCompany(companyId: string, entry: JsonMap): AgedBalance {
    return AgedBalance.fromJson({
      id: `${companyId}_company`,
      currentYearTurnover: entry.ca ?? 0,
      lastYearTurnover: entry.caPrevious ?? 0,
      totalTurnover: entry.caCumul ?? 0,
      oldestDueDate: entry.oldestDueDate ?? null,
    });
  }
}
