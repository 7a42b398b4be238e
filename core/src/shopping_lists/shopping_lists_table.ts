import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type JsonOptions, linkTable, type RecordInput, recordClass } from '../db_table/record';
import type { JsonMap } from '../utils/json_read';

/** A company's shopping list; the company record names it (`shoppingListId`). */
export const shoppingListsTable = sqliteTable('shopping_lists', {
  id: idColumn(),
  companyId: col.text('company_id'),
});
export type ShoppingListsTable = typeof shoppingListsTable;
export type ShoppingListFields = RecordInput<ShoppingListsTable>;

export class ShoppingList extends recordClass(shoppingListsTable, { name: 'ShoppingList' }) {}

/**
 * The lines of the lists: one packaging (and maybe one variation) with its usual quantity. A line
 * without `custom` is stored as not chosen by the user; one without `enabled` counts as on.
 */
export const shoppingListProductsTable = sqliteTable('shopping_list_products', {
  id: idColumn(),
  colisageId: col.text('colisage_id'),
  custom: col.bool('custom').default(false),
  lastOrderDate: col.dateTime('last_order_date'),
  name: col.text('name'),
  quantity: col.real('quantity'),
  variationId: col.text('variation_id'),
  parentId: col.text('parent_id'),
  type: col.text('type'),
  campaignId: col.text('campaign_id'),
  referenceERP: col.text('reference_e_r_p'),
  productName: col.text('product_name'),
  sectionName: col.text('section_name'),
  enabled: col.bool('enabled'),
});
export type ShoppingListProductsTable = typeof shoppingListProductsTable;
export type ShoppingListProductFields = RecordInput<ShoppingListProductsTable>;

/** One line. Its JSON form names the packaging "colisage" and the variation "variation". */
export class ShoppingListProduct extends recordClass(shoppingListProductsTable, {
  name: 'ShoppingListProduct',
  json: { colisageId: 'colisage', variationId: 'variation' },
}) {
  /** The JSON form; the last order date as milliseconds since the epoch, as the middleware sends it. */
  override toJson(options?: JsonOptions): JsonMap {
    const json = super.toJson(options);
    json.lastOrderDate = this.lastOrderDate?.millisecondsSinceEpoch ?? null;
    return json;
  }
}

/** Which lines a list holds. No key and no foreign key: an entry may name a line no longer stored. */
export const shoppingListShoppingListProductEntriesTable = linkTable(
  'shopping_list_shopping_list_product_entries',
  'list',
  'product',
);
export type ShoppingListShoppingListProductEntriesTable =
  typeof shoppingListShoppingListProductEntriesTable;
export class ShoppingListShoppingListProductEntry extends recordClass(
  shoppingListShoppingListProductEntriesTable,
  { name: 'ShoppingListShoppingListProductEntry' },
) {}
