import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { readTextMap } from '../utils/json_read';

/**
 * One row per catalogue product, written only by the product import (insert or replace by id,
 * never deleted). `attr` is the JSON text of the product's attribute list.
 */
export const productsTable = sqliteTable(
  'products',
  {
    id: idColumn(),
    enabled: col.bool('enabled').default(false),
    isNew: col.bool('is_new'),
    liquidId: col.text('liquid_id'),
    name: col.text('name'),
    packageId: col.text('package_id'),
    packageReturnPrice: col.real('package_return_price'),
    purchaseQuantity: col.integer('purchase_quantity'),
    referenceERP: col.text('reference_e_r_p'),
    referenceERPPublic: col.text('reference_e_r_p_public'),
    sectionId: col.text('section_id'),
    subsectionId: col.text('subsection_id'),
    tva: col.text('tva'),
    unitReturnPrice: col.real('unit_return_price'),
    attr: col.text('attr'),
    salesOnDemand: col.bool('sales_on_demand'),
    packageType: col.text('package_type'),
    purchaseDelay: col.integer('purchase_delay'),
    applicationToCheck: col.bool('application_to_check').default(false),
    externalLinks: col.jsonMap('external_links'),
    displayName: col.text('display_name'),
    translatableName: col.jsonMap<string>('translatable_name'),
  },
  (t) => [
    index('product_id').on(t.id),
    index('products_section_id').on(t.sectionId),
    index('products_is_new').on(t.isNew),
  ],
);
export type ProductsTable = typeof productsTable;

export type ProductFields = RecordInput<ProductsTable>;

/** A catalogue product; its public reference travels as "referenceERP2", its subsection as "subCategory". */
export class Product extends recordClass(productsTable, {
  name: 'Product',
  json: { referenceERPPublic: 'referenceERP2', subsectionId: 'subCategory' },
  read: { translatableName: readTextMap },
}) {}
