import { linkTable, recordClass } from '../db_table/record';

/** The companies of each user, user first. No key: a user's rows are replaced together. */
export const companyUserEntriesTable = linkTable('company_user_entries', 'user', 'company');
export type CompanyUserEntriesTable = typeof companyUserEntriesTable;

export class CompanyUserEntry extends recordClass(companyUserEntriesTable, {
  name: 'CompanyUserEntry',
}) {}
