import { index, sqliteTable } from 'drizzle-orm/sqlite-core';
import type { Attribute } from '../attributes/attributes_table';
import { aggregateClass } from '../db_table/aggregate';
import { col, idColumn } from '../db_table/db_table';
import { type RecordInput, recordClass } from '../db_table/record';
import { fieldsText } from '../db_table/row_record';
import type { PriceAmount } from '../price_amounts/price_amounts_table';
import type { Price } from '../prices/prices_table';
import type { Stock } from '../stocks/stocks_table';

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

/**
 * A variation with its own attributes (from the import), or with its stock, price and price
 * amount rows (when read for one product row). Compared by identity; its text form shows the
 * attributes and the variation only.
 */
export class PopulatedVariation extends aggregateClass('PopulatedVariation', {
  attributes: null as readonly Attribute[] | null,
  variation: null as unknown as Variation,
  price: null as Price | null,
  stock: null as Stock | null,
  amount: null as PriceAmount | null,
}) {
  override equals(other: unknown): boolean {
    return other === this;
  }

  override toString(): string {
    return fieldsText('PopulatedVariation', [
      ['attributes', this.attributes],
      ['variation', this.variation],
    ]);
  }
}
