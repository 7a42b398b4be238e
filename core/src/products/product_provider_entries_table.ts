import { linkTable, recordClass } from '../db_table/record';

/** Links to the providers of a product; part of the schema, never written or read. */
export const productProviderEntriesTable = linkTable(
  'product_provider_entries',
  'product',
  'provider',
);
export type ProductProviderEntriesTable = typeof productProviderEntriesTable;

export class ProductProviderEntry extends recordClass(productProviderEntriesTable, {
  name: 'ProductProviderEntry',
}) {}
