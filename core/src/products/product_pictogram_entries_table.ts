import { linkTable, recordClass } from '../db_table/record';

/** The pictograms of a product; the product's rows are replaced together when it is stored. */
export const productPictogramEntriesTable = linkTable(
  'product_pictogram_entries',
  'product',
  'pictogram',
);
export type ProductPictogramEntriesTable = typeof productPictogramEntriesTable;

export class ProductPictogramEntry extends recordClass(productPictogramEntriesTable, {
  name: 'ProductPictogramEntry',
}) {}
