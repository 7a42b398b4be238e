import { and, desc, eq, gte, lte, type SQL, sql } from 'drizzle-orm';
import { alias, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { AttributesDao, distinctAttributes } from '../attributes/attributes_dao';
import type { Attribute } from '../attributes/attributes_table';
import { PopulatedDao } from '../dao/populated_dao';
import type { BulkStatement, SqlValue } from '../platform/sqlite';
import {
  PriceAmount,
  type PriceAmountsTable,
  priceAmountsTable,
} from '../price_amounts/price_amounts_table';
import { Price, type PricesTable, pricesTable } from '../prices/prices_table';
import { Stock, type StocksTable, stocksTable } from '../stocks/stocks_table';
import { RC } from '../tavo_remote_config/rc';
import { DateTime } from '../toolkit/dates/date_time';
import {
  PopulatedVariation,
  Variation,
  type VariationsTable,
  variationsTable,
} from './variations_table';

/** What the variation read takes of a product-query row. */
export interface VariationsRowView {
  readonly product?: { readonly id: string } | null;
  readonly colisage?: { readonly id: string } | null;
  readonly price?: { readonly priceId: string | null } | null;
}

export interface VariationsReadOptions {
  /** The current warehouse: only its stock rows count; with none, no stock row does. */
  warehouseId?: string | null;
  /** The date of the commercial conditions, at which a price must be valid; now when absent. */
  date?: DateTime | null;
}

const v = alias(variationsTable, '_v');
const st = alias(stocksTable, '_st');
const pri = alias(pricesTable, '_pri');
const pa = alias(priceAmountsTable, '_pa');

/** Variations, stored with their attributes; never deleted. */
export class VariationsDao extends PopulatedDao<VariationsTable, Variation, PopulatedVariation> {
  static readonly table = variationsTable;

  protected fromRow(row: VariationsTable['$inferSelect']): Variation {
    return new Variation(row);
  }

  /** The variations, then their attributes (each equal one once), in one transaction. */
  async insertAllPopulated(list?: readonly (PopulatedVariation | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** One insert-or-replace of the variations, then one of their attributes. */
  protected override sliceStatements(
    list: readonly (PopulatedVariation | null | undefined)[],
  ): BulkStatement[] {
    const rows: SqlValue[][] = [];
    const attributes: (readonly Attribute[] | null)[] = [];
    for (const e of list) {
      if (e == null) continue;
      rows.push(this.tupleOf(e.variation));
      attributes.push(e.attributes);
    }
    if (rows.length === 0) return [];
    const statements: BulkStatement[] = [{ sql: this.bulkShape.sql, rows }];
    const attributesStatement = this.db
      .daoOf(AttributesDao)
      .statementOf(distinctAttributes(attributes));
    if (attributesStatement) statements.push(attributesStatement);
    return statements;
  }

  /**
   * The variations of a product-query row's product, each with its stock row (unless stocks are
   * left out of synchronisation) and its per-variation price row and amounts (when prices come
   * from the local tables and apply). Only stock rows of `warehouseId` with a stock of 0 or more
   * count, and only price rows valid at `date` (now when absent); of several rows for one
   * variation key, the one of highest price priority, then latest start, then smallest ids is
   * taken, so the answer never depends on the database's choice. One entry per variation key,
   * in key order.
   */
  async getPopulatedFromIds(
    row: VariationsRowView | null | undefined,
    customerCodes: readonly string[],
    options: VariationsReadOptions = {},
  ): Promise<PopulatedVariation[]> {
    const productId = row?.product?.id;
    if (productId == null) return [];
    const readStocks = !RC.stocksSyncIgnore;
    const readPrices =
      RC.priceRecoveryMode === 'DATABASE' && (RC.pricesDenorm || customerCodes.length > 0);
    const colisageId = row?.colisage?.id ?? null;
    const priceId = row?.price?.priceId ?? null;
    // A condition no row meets stands for a missing packaging, warehouse or price.
    if (readStocks && (colisageId === null || options.warehouseId == null)) return [];
    if (readPrices && priceId === null) return [];
    const at = options.date ?? DateTime.now();

    const fields: Record<string, unknown> = { v };
    if (readStocks) fields.st = st;
    if (readPrices) Object.assign(fields, { pri, pa });
    let query = this.db.drizzle
      .select(fields as { v: typeof v })
      .from(v)
      .$dynamic();
    const order: (SQL | SQLiteColumn)[] = [v.variationId];
    if (readStocks) {
      query = query.innerJoin(
        st,
        and(
          eq(st.variation, v.variationId),
          eq(st.idColisage, colisageId as string),
          eq(st.warehouseId, options.warehouseId as string),
          gte(st.stock, 0),
        ),
      );
    }
    if (readPrices) {
      query = query
        .innerJoin(
          pri,
          and(
            eq(pri.variation, v.variationId),
            eq(pri.priceId, priceId as string),
            sql`${pri.hasVariations} IS NOT TRUE`,
            lte(pri.beginAt, at),
            gte(pri.endAt, at),
          ),
        )
        .innerJoin(pa, eq(pa.id, pri.amountsId));
      order.push(desc(pri.pricePriority), desc(pri.beginAt), pri.id);
    }
    if (readStocks) order.push(st.id);
    order.push(v.id);
    const rows = (await query.where(eq(v.productId, productId)).orderBy(...order)) as {
      v: VariationsTable['$inferSelect'];
      st?: StocksTable['$inferSelect'];
      pri?: PricesTable['$inferSelect'];
      pa?: PriceAmountsTable['$inferSelect'];
    }[];
    const seen = new Set<string>();
    const out: PopulatedVariation[] = [];
    for (const r of rows) {
      if (seen.has(r.v.variationId)) continue;
      seen.add(r.v.variationId);
      out.push(
        new PopulatedVariation({
          variation: new Variation(r.v),
          attributes: [],
          stock: r.st ? new Stock(r.st) : null,
          price: r.pri ? new Price(r.pri) : null,
          amount: r.pa ? new PriceAmount(r.pa) : null,
        }),
      );
    }
    return out;
  }

  /** `sliceStatements` for a store that writes variations within its own request. */
  statementsOf(list: readonly (PopulatedVariation | null | undefined)[]): BulkStatement[] {
    return this.sliceStatements(list);
  }
}
