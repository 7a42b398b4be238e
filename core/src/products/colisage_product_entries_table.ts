/*
 * Declares the table linking products to colisages through the shared link-table helper, then
 * derives its row type and record class.
 */
import { linkTable, recordClass } from '../db_table/record';

/** Links to the packagings of a product. */
export const colisageProductEntriesTable = linkTable(
  'colisage_product_entries',
  'product',
  'colisage',
);
export type ColisageProductEntriesTable = typeof colisageProductEntriesTable;

export class ColisageProductEntry extends recordClass(colisageProductEntriesTable, {
  name: 'ColisageProductEntry',
}) {}
