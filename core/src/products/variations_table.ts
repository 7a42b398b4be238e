import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Attribute } from '../attributes/attributes_table';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { fieldsText } from '../db_table/row_record';

/**
 * The variations of products (a size, a colour), grouped by dimension; stock and price rows name
 * one by its `variation_id`. Rows are only inserted or replaced, never deleted.
 */
export const variationsTable = sqliteTable(
  'variations',
  {
    id: idColumn(),
    dimension: col.text('dimension').notNull(),
    productId: col.text('product_id').notNull(),
    variationId: col.text('variation_id').notNull(),
    name: col.text('name'),
  },
  (t) => [
    index('variations_product_id').on(t.productId),
    index('variations_variation_id').on(t.variationId),
  ],
);
export type VariationsTable = typeof variationsTable;

export type VariationFields = RecordInput<VariationsTable>;

/** One variation of a product, id "<productId>_<dimension>_<variationId>". */
export class Variation extends recordClass(variationsTable, { name: 'Variation' }) {}

export interface PopulatedVariationFields {
  attributes?: readonly Attribute[] | null;
  variation: Variation;
  /** The price, stock and amount rows read with the variation, when they are read. */
  price?: unknown;
  stock?: unknown;
  amount?: unknown;
}

/**
 * A variation with its own attributes (from the import), or with its stock, price and price
 * amount (when read for one product row). Compared by identity.
 */
export class PopulatedVariation {
  readonly attributes: readonly Attribute[] | null;
  readonly variation: Variation;
  readonly price: unknown;
  readonly stock: unknown;
  readonly amount: unknown;

  constructor(f: PopulatedVariationFields) {
    this.attributes = f.attributes ? Object.freeze([...f.attributes]) : null;
    this.variation = f.variation;
    this.price = f.price ?? null;
    this.stock = f.stock ?? null;
    this.amount = f.amount ?? null;
    Object.freeze(this);
  }

  toString(): string {
    return fieldsText('PopulatedVariation', [
      ['attributes', this.attributes === null ? null : `[${this.attributes.join(', ')}]`],
      ['variation', String(this.variation)],
    ]);
  }
}
