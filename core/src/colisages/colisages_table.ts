import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/** Packagings: the ways a product is sold (unit, pack, pallet). */
export const colisagesTable = sqliteTable(
  'colisages',
  {
    id: idColumn(),
    isDefault: col.bool('is_default'),
    enabled: col.bool('enabled').default(true),
    productId: col.text('product_id'),
    name: col.text('name'),
    packageCode: col.text('package_code'),
    dealId: col.text('deal_id'),
    quantity: col.real('quantity'),
    referenceERP: col.text('reference_e_r_p'),
    typeEmb: col.text('type_emb'),
    attr: col.text('attr'),
    packageType: col.text('package_type'),
  },
  (t) => [index('colisages_id').on(t.id)],
);
export type ColisagesTable = typeof colisagesTable;

export type ColisageFields = RecordInput<ColisagesTable>;

/** A packaging of a product; its deal travels as "promotion", its default flag as "default". */
export class Colisage extends recordClass(colisagesTable, {
  name: 'Colisage',
  json: { isDefault: 'default', dealId: 'promotion' },
}) {}
