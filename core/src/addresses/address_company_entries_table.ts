import { linkTable, recordClass } from '../db_table/record';

/** The addresses of each company. No key: the company storage replaces a company's rows together. */
export const addressCompanyEntriesTable = linkTable(
  'address_company_entries',
  'company',
  'address',
);
export type AddressCompanyEntriesTable = typeof addressCompanyEntriesTable;

export class AddressCompanyEntry extends recordClass(addressCompanyEntriesTable, {
  name: 'AddressCompanyEntry',
}) {}
