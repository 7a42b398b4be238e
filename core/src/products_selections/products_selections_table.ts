import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import type { Axe } from '../axes/axes_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import { ConversionError } from '../error/exceptions';
import type { Media } from '../medias/media';
import type { Product } from '../products/products_table';
import type { JsonMap } from '../utils/json_read';

/** Product selections: lists of products shown as home-page tiles and screens of their own. */
export const productsSelectionsTable = sqliteTable('products_selections', {
  id: idColumn(),
  description: col.text('description'),
  enabled: col.bool('enabled').default(false),
  name: col.text('name'),
  index: col.integer('index'),
  hasHeader: col.bool('has_header'),
  groupSelectionId: col.text('group_selection_id'),
  targets: text('targets', { mode: 'json' }).$type<unknown[]>(),
});
export type ProductsSelectionsTable = typeof productsSelectionsTable;
export type ProductsSelectionFields = RecordInput<ProductsSelectionsTable>;

/** A list of audience maps, as received; another value is no audience. */
export function readTargets(json: JsonMap, key: string): unknown[] | null {
  const v = json[key];
  if (v == null) return null;
  if (!Array.isArray(v))
    throw new ConversionError(`"${key}": expected a list, got ${JSON.stringify(v)}`);
  return [...v];
}

/** Its parent group selection travels as "groupsSelectionsId"; its audience as "targets". */
export class ProductsSelection extends recordClass(productsSelectionsTable, {
  name: 'ProductsSelection',
  json: { groupSelectionId: 'groupsSelectionsId' },
  read: { targets: readTargets },
}) {}

/** The values of one axis by which a selection's products are narrowed. */
export const productsSelectionTagsTable = sqliteTable('products_selection_tags', {
  productsSelectionId: text('products_selection_id').notNull(),
  axeId: text('axe_id').notNull(),
  values: col.textList('values').notNull(),
});
export class ProductsSelectionTag extends recordClass(productsSelectionTagsTable, {
  name: 'ProductsSelectionTag',
}) {}

/** The products of a selection. */
export const productProductsSelectionEntriesTable = linkTable(
  'product_products_selection_entries',
  'productsSelection',
  'product',
);
export class ProductProductsSelectionEntry extends recordClass(
  productProductsSelectionEntriesTable,
  {
    name: 'ProductProductsSelectionEntry',
  },
) {}

/** The pictures of a selection. */
export const mediaProductsSelectionEntriesTable = linkTable(
  'media_products_selection_entries',
  'productsSelection',
  'media',
);
export class MediaProductsSelectionEntry extends recordClass(mediaProductsSelectionEntriesTable, {
  name: 'MediaProductsSelectionEntry',
}) {}

/** A selection with its pictures, products, tags and the axes its tags name. */
export class PopulatedProductsSelection extends aggregateClass('PopulatedProductsSelection', {
  productsSelection: null as ProductsSelection | null,
  medias: [] as readonly Media[],
  products: [] as readonly Product[],
  tags: [] as readonly ProductsSelectionTag[],
  axes: null as ReadonlyMap<string, Axe> | null,
}) {
  /** The same selection with other pictures. */
  copyWith(medias: readonly Media[]): PopulatedProductsSelection {
    return this.copy({ medias });
  }
}
