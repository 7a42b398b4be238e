import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/**
 * The characteristics of products, variations, packagings and liquids, one row each; the owner
 * is `parent_id`. Rows are only inserted or replaced, never deleted.
 */
export const attributesTable = sqliteTable(
  'attributes',
  {
    id: idColumn(),
    key: col.text('key'),
    value: col.text('value'),
    name: col.text('name'),
    index: col.integer('index'),
    groupingName: col.text('grouping_name'),
    parentId: col.text('parent_id'),
  },
  (t) => [index('attributes_id').on(t.id)],
);
export type AttributesTable = typeof attributesTable;

export type AttributeFields = RecordInput<AttributesTable>;

/** One named characteristic of a product, variation, packaging or liquid. */
export class Attribute extends recordClass(attributesTable, { name: 'Attribute' }) {}
