import { linkTable, recordClass } from '../db_table/record';

// The links of a client company, company first. No key: a company's rows are replaced together,
// and a row may name a target that is not stored.

/** The company's main product-family groups. */
export const companyGroupEntriesTable = linkTable('company_group_entries', 'company', 'group');
export type CompanyGroupEntriesTable = typeof companyGroupEntriesTable;
export class CompanyGroupEntry extends recordClass(companyGroupEntriesTable, {
  name: 'CompanyGroupEntry',
}) {}

/** The products the company may not order. */
export const companyForbiddenProductEntriesTable = linkTable(
  'company_forbidden_product_entries',
  'company',
  'forbiddenProduct',
);
export type CompanyForbiddenProductEntriesTable = typeof companyForbiddenProductEntriesTable;
export class CompanyForbiddenProductEntry extends recordClass(companyForbiddenProductEntriesTable, {
  name: 'CompanyForbiddenProductEntry',
}) {}

/** The company's delivery days, weekly and dated. */
export const companyScheduleDayEntriesTable = linkTable(
  'company_schedule_day_entries',
  'company',
  'scheduleDay',
);
export type CompanyScheduleDayEntriesTable = typeof companyScheduleDayEntriesTable;
export class CompanyScheduleDayEntry extends recordClass(companyScheduleDayEntriesTable, {
  name: 'CompanyScheduleDayEntry',
}) {}

/** The roles the company's users hold in it ("<companyId>_<userId>"). */
export const companyUserRoleEntriesTable = linkTable(
  'company_user_role_entries',
  'company',
  'userRole',
);
export type CompanyUserRoleEntriesTable = typeof companyUserRoleEntriesTable;
export class CompanyUserRoleEntry extends recordClass(companyUserRoleEntriesTable, {
  name: 'CompanyUserRoleEntry',
}) {}
