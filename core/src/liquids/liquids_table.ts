import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Attribute } from '../attributes/attributes_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';

/**
 * The liquids products point to by `liquid_id`. `comments` holds one JSON text per comment
 * object; `attr` the JSON text of the liquid's attribute list.
 */
export const liquidsTable = sqliteTable(
  'liquids',
  {
    id: idColumn(),
    comments: col.textList('comments'),
    attr: col.text('attr'),
  },
  (t) => [index('liquid_id').on(t.id)],
);
export type LiquidsTable = typeof liquidsTable;

export type LiquidFields = RecordInput<LiquidsTable>;

export class Liquid extends recordClass(liquidsTable, { name: 'Liquid' }) {}

/** A liquid with its attributes, as the import builds it and the store writes it. */
export class PopulatedLiquid extends aggregateClass('PopulatedLiquid', {
  liquid: null as unknown as Liquid,
  attributes: [] as readonly Attribute[],
}) {}
