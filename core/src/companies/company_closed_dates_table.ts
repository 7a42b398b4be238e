import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/**
 * The closed periods of client companies, a copy of the middleware's per company. No key and no
 * required column: a period without id is kept but never listed.
 */
export const companyClosedDatesTable = sqliteTable('company_closed_dates', {
  idInterval: col.text('id_interval'),
  idCompany: col.text('id_company'),
  beginAt: col.dateTime('begin_at'),
  endAt: col.dateTime('end_at'),
});
export type CompanyClosedDatesTable = typeof companyClosedDatesTable;

export type CompanyClosedDateFields = RecordInput<CompanyClosedDatesTable>;

/** One closed period of a client company; a one-day period ends on the day it begins. */
export class CompanyClosedDate extends recordClass(companyClosedDatesTable, {
  name: 'CompanyClosedDate',
  json: { idInterval: 'id' },
}) {}
