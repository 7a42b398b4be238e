import { sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';
import { readTargets } from '../products_selections/products_selections_table';

/** Which kind of ids a news item's `linkedIds` holds; stored as its index. */
export const PUSH_PRODUCT_LEVELS = [
  'applications',
  'warehouses',
  'companies',
  'profile',
  'customerCode',
  'zipcode',
  'roles',
  'device',
] as const;
export type PushProductLevel = (typeof PUSH_PRODUCT_LEVELS)[number];

/** The stored form of a level (its index) and its text form "PushProductLevel.<name>". */
export const PushProductLevelConverter = enumConverter(PUSH_PRODUCT_LEVELS, 'PushProductLevel');

export const PushProductLevelExtension = {
  /** The level of exactly that name (letter case counts); none for anything else. */
  mapFromString(text: unknown): PushProductLevel | null {
    return typeof text === 'string' && (PUSH_PRODUCT_LEVELS as readonly string[]).includes(text)
      ? (text as PushProductLevel)
      : null;
  },
};

/** News items pushed by the wholesaler, shown within their validity window to their audience. */
export const pushProductsTable = sqliteTable('push_products', {
  id: idColumn(),
  beginAt: col.dateTime('begin_at'),
  description: col.text('description'),
  endAt: col.dateTime('end_at'),
  index: col.integer('index'),
  title: col.text('title'),
  level: col.enumIndex('level', PUSH_PRODUCT_LEVELS, 'PushProductLevel'),
  linkedIds: col.textList('linked_ids'),
  relatedEmail: col.text('related_email'),
  campaignId: col.text('campaign_id'),
  externalLinks: col.jsonMap('external_links'),
  targets: text('targets', { mode: 'json' }).$type<unknown[]>(),
  groupsPushProductsId: col.text('groups_push_products_id'),
});
export type PushProductsTable = typeof pushProductsTable;
export type PushProductFields = RecordInput<PushProductsTable>;

export class PushProduct extends recordClass(pushProductsTable, {
  name: 'PushProduct',
  read: { targets: readTargets },
}) {}

/** The products that illustrate a news item; an item's rows are replaced together. */
export const productPushProductEntriesTable = linkTable(
  'product_push_product_entries',
  'product',
  'pushProduct',
);
export type ProductPushProductEntriesTable = typeof productPushProductEntriesTable;
export class ProductPushProductEntry extends recordClass(productPushProductEntriesTable, {
  name: 'ProductPushProductEntry',
}) {}

/** The media of a news item; an item's rows are replaced together. */
export const mediaPushProductEntriesTable = linkTable(
  'media_push_product_entries',
  'media',
  'pushProduct',
);
export type MediaPushProductEntriesTable = typeof mediaPushProductEntriesTable;
export class MediaPushProductEntry extends recordClass(mediaPushProductEntriesTable, {
  name: 'MediaPushProductEntry',
}) {}
