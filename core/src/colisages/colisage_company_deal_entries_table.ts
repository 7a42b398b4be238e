import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { col } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { DateTime } from '../toolkit/dates/date_time';
import type { JsonMap } from '../utils/json_read';

/**
 * The deals one client company has on packagings, each during a window. No key. The begin
 * default is a year before the epoch (not the "never" date); the end default is the open end,
 * stored to the second.
 */
export const colisageCompanyDealEntriesTable = sqliteTable(
  'colisage_company_deal_entries',
  {
    company: col.text('company').notNull(),
    colisage: col.text('colisage').notNull(),
    deal: col.text('deal').notNull(),
    beginAt: col
      .dateTime('begin_at')
      .notNull()
      .default(DateTime.utc(1969, 1, 1)),
    endAt: col
      .dateTime('end_at')
      .notNull()
      .default(DateTime.utc(2999, 12, 31, 23, 59, 59, 999)),
  },
  (t) => [index('colisage_company_deal_entries_colisage').on(t.colisage, t.company)],
);
export type ColisageCompanyDealEntriesTable = typeof colisageCompanyDealEntriesTable;

export type ColisageCompanyDealEntryFields = RecordInput<ColisageCompanyDealEntriesTable>;

function millis(d: DateTime | null): number | null {
  return d === null ? null : d.millisecondsSinceEpoch;
}

/** A company's deal on one packaging; the two dates are required on reading. */
export class ColisageCompanyDealEntry extends recordClass(colisageCompanyDealEntriesTable, {
  name: 'ColisageCompanyDealEntry',
}) {
  /** The window travels as milliseconds since the epoch. */
  override toJson(): JsonMap {
    return {
      company: this.company,
      colisage: this.colisage,
      deal: this.deal,
      beginAt: millis(this.beginAt),
      endAt: millis(this.endAt),
    };
  }
}
