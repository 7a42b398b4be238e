import { eq, inArray, like, or, type SQL } from 'drizzle-orm';
import { colisagesTable } from '../colisages/colisages_table';
import { Dao } from '../dao/dao';
import { productsTable } from '../products/products_table';
import { DealProduct, type DealProductsTable, dealProductsTable } from './deal_products_table';

/** The product facts of one packaging, as the index rebuild reads them. */
export interface DealProductFacts {
  readonly colisageId: string;
  readonly productName: string | null;
  readonly productRefERP: string | null;
  readonly productRefERP2: string | null;
}

/** Ids per statement: each is a bound value, well under the engine's limit. */
const IDS_PER_STATEMENT = 500;

/** The deal search's index. */
export class DealProductsDao extends Dao<DealProductsTable, DealProduct> {
  static readonly table = dealProductsTable;

  protected fromRow(row: DealProductsTable['$inferSelect']): DealProduct {
    return new DealProduct(row);
  }

  /**
   * The product facts of the stored packagings among `colisageIds` whose product is stored too;
   * the ids travel as bound values, a statement for each few hundred.
   */
  async getDealProductsList(colisageIds: readonly string[]): Promise<DealProductFacts[]> {
    const ids = [...new Set(colisageIds)];
    const out: DealProductFacts[] = [];
    for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
      const rows = await this.db.drizzle
        .select({
          colisageId: colisagesTable.id,
          productName: productsTable.name,
          productRefERP: productsTable.referenceERP,
          productRefERP2: productsTable.referenceERPPublic,
        })
        .from(colisagesTable)
        .innerJoin(productsTable, eq(colisagesTable.productId, productsTable.id))
        .where(inArray(colisagesTable.id, ids.slice(i, i + IDS_PER_STATEMENT)));
      out.push(...rows);
    }
    return out;
  }

  /**
   * The ids of the deals whose title, product name or product references contain `query` (LIKE
   * matching, so letter case A to Z is ignored and "%" and "_" keep their meaning); with
   * `extended`, also those whose deal id or packaging id contain it. One id per matching row,
   * repeats included. An empty query reads nothing.
   */
  async searchDealsFromQuery(
    query: string | null | undefined,
    extended = false,
  ): Promise<string[]> {
    if (query == null || query === '') return [];
    const t = this.table;
    const pattern = `%${query}%`;
    const matches: SQL[] = [
      like(t.dealTitle, pattern),
      like(t.productName, pattern),
      like(t.productRefERP, pattern),
      like(t.productRefERP2, pattern),
    ];
    if (extended) matches.push(like(t.dealId, pattern), like(t.colisageId, pattern));
    const rows = await this.db.drizzle
      .select({ dealId: t.dealId })
      .from(t)
      .where(or(...matches));
    return rows.flatMap((r) => (r.dealId === null ? [] : [r.dealId]));
  }
}
