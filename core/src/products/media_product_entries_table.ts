import { linkTable, recordClass } from '../db_table/record';

/** The media of a product; the product's rows are replaced together when it is stored. */
export const mediaProductEntriesTable = linkTable('media_product_entries', 'product', 'media');
export type MediaProductEntriesTable = typeof mediaProductEntriesTable;

export class MediaProductEntry extends recordClass(mediaProductEntriesTable, {
  name: 'MediaProductEntry',
}) {}
