import { linkTable, recordClass } from '../db_table/record';

/** Links to the applications that offer a product (none: every application). */
export const applicationProductEntriesTable = linkTable(
  'application_product_entries',
  'product',
  'application',
  { firstOwnerIndex: 'application_product_entries_product' },
);
export type ApplicationProductEntriesTable = typeof applicationProductEntriesTable;

export class ApplicationProductEntry extends recordClass(applicationProductEntriesTable, {
  name: 'ApplicationProductEntry',
}) {}
