import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';

/** Packagings: the ways a product is sold (unit, package, pallet). Nothing deletes their rows. */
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
  (t) => [index('colisages_id').on(t.id), index('colisages_product_id').on(t.productId)],
);
export type ColisagesTable = typeof colisagesTable;
export type ColisageFields = RecordInput<ColisagesTable>;

/**
 * One sale unit of a product. Its JSON form names `isDefault` "default" and `dealId`
 * "promotion"; `typeEmb` is "U" (unit), "C" (package) or "S" (pallet).
 */
export class Colisage extends recordClass(colisagesTable, {
  name: 'Colisage',
  json: { isDefault: 'default', dealId: 'promotion' },
}) {}

/** A warehouse in which the packaging is not sold; without such rows it is sold everywhere. */
export const colisageWarehouseEntriesTable = linkTable(
  'colisage_warehouse_entries',
  'colisage',
  'warehouse',
  { firstOwnerIndex: 'colisage_warehouse_entries_colisage' },
);
export class ColisageWarehouseEntry extends recordClass(colisageWarehouseEntriesTable, {
  name: 'ColisageWarehouseEntry',
}) {}

/** An application offering the packaging; without such rows every application offers it. */
export const applicationColisageEntriesTable = linkTable(
  'application_colisage_entries',
  'colisage',
  'application',
  { firstOwnerIndex: 'application_colisage_entries_colisage' },
);
export class ApplicationColisageEntry extends recordClass(applicationColisageEntriesTable, {
  name: 'ApplicationColisageEntry',
}) {}

/** A carrier that delivers the packaging. */
export const carrierColisageEntriesTable = linkTable(
  'carrier_colisage_entries',
  'colisage',
  'carrier',
);
export class CarrierColisageEntry extends recordClass(carrierColisageEntriesTable, {
  name: 'CarrierColisageEntry',
}) {}

/** A media of the packaging; part of the schema only, nothing writes or reads it. */
export const colisageMediaEntriesTable = linkTable('colisage_media_entries', 'colisage', 'media');
export class ColisageMediaEntry extends recordClass(colisageMediaEntriesTable, {
  name: 'ColisageMediaEntry',
}) {}
