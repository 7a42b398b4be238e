import { and, eq, inArray, type SQL, sql } from 'drizzle-orm';
import type { Filter, OrderBy } from '../dao/dao';
import { joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import { Media } from '../medias/media';
import { mediasTable } from '../medias/medias_table';
import type { BulkStatement } from '../platform/sqlite';
import { Product, productsTable } from '../products/products_table';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedPushProduct } from './populated_push_product';
import {
  MediaPushProductEntry,
  mediaPushProductEntriesTable,
  ProductPushProductEntry,
  PushProduct,
  type PushProductsTable,
  productPushProductEntriesTable,
  pushProductsTable,
} from './push_products_table';

/**
 * News items with their product and media links, which it owns. Only the items inside their
 * validity window are read; the rows of the others stay in the table.
 */
export class PushProductsDao extends PopulatedDao<
  PushProductsTable,
  PushProduct,
  PopulatedPushProduct
> {
  static readonly table = pushProductsTable;

  protected fromRow(row: PushProductsTable['$inferSelect']): PushProduct {
    return new PushProduct(row);
  }

  /** Inside the window at the moment the condition is built; an item missing a bound is never. */
  override baseFilter(t: PushProductsTable): SQL {
    const now = Math.trunc(DateTime.now().millisecondsSinceEpoch / 1000);
    return sql`(${t.beginAt} <= ${now} AND ${t.endAt} >= ${now})`;
  }

  /**
   * The items in their window that pass `filter`, in `orderBy`'s order, each with all its products
   * and media. `limit` counts news items, not joined rows.
   */
  async getAllPopulated(
    options: {
      filter?: Filter<PushProductsTable>;
      limit?: number | null;
      orderBy?: OrderBy<PushProductsTable>;
    } = {},
  ): Promise<PopulatedPushProduct[]> {
    const p = this.table;
    const given = options.filter?.(p);
    const where =
      given === undefined ? this.baseFilter(p) : (and(this.baseFilter(p), given) as SQL);
    const orderBy = options.orderBy?.(p) ?? [];
    let ids = this.db.drizzle
      .select({ id: p.id })
      .from(p)
      .where(where)
      .orderBy(...orderBy)
      .$dynamic();
    if (options.limit != null) ids = ids.limit(options.limit);
    // One statement: the kept ids and their joined rows read together.
    const rows = await this.joinedRows(inArray(p.id, ids), orderBy);
    return fold(rows);
  }

  /** The item of `id` with its products and media, when inside its window; otherwise none. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedPushProduct | null> {
    if (id == null) return null;
    const p = this.table;
    const rows = await this.joinedRows(and(this.baseFilter(p), eq(p.id, id)) as SQL, []);
    return fold(rows)[0] ?? null;
  }

  private joinedRows(where: SQL, orderBy: ReturnType<OrderBy<PushProductsTable>>) {
    const p = this.table;
    const pe = productPushProductEntriesTable;
    const me = mediaPushProductEntriesTable;
    return this.db.drizzle
      .select({ pushProduct: p, product: productsTable, media: mediasTable })
      .from(p)
      .leftJoin(pe, eq(pe.pushProduct, p.id))
      .leftJoin(productsTable, eq(productsTable.id, pe.product))
      .leftJoin(me, eq(me.pushProduct, p.id))
      .leftJoin(mediasTable, eq(mediasTable.id, me.media))
      .where(where)
      .orderBy(...orderBy);
  }

  /** Writes the items and replaces their product and media links, in one transaction. */
  async insertAllPopulated(
    list?: readonly (PopulatedPushProduct | null | undefined)[] | null,
  ): Promise<void> {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** The product links of the listed items become exactly their products (an empty list: none). */
  async replaceProductPushProductEntries(list: readonly PopulatedPushProduct[]): Promise<void> {
    const statements = productLinks(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /** The media links of the listed items become exactly their media (an empty list: none). */
  async replaceMediaPushProductEntries(list: readonly PopulatedPushProduct[]): Promise<void> {
    const statements = mediaLinks(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /** One request: the item rows, then the product and the media links replaced. */
  protected override sliceStatements(
    list: readonly (PopulatedPushProduct | null | undefined)[],
  ): BulkStatement[] {
    const present = list.filter((p): p is PopulatedPushProduct => p?.pushProduct != null);
    if (present.length === 0) return [];
    const rows = present.map((p) => this.tupleOf(owner(p)));
    return [{ sql: this.bulkShape.sql, rows }, ...productLinks(present), ...mediaLinks(present)];
  }
}

type JoinedRow = {
  pushProduct: PushProductsTable['$inferSelect'];
  product: (typeof productsTable)['$inferSelect'] | null;
  media: (typeof mediasTable)['$inferSelect'] | null;
};

/** The rows grouped by item in first-met order; each list keeps the first row of each id. */
function fold(rows: readonly JoinedRow[]): PopulatedPushProduct[] {
  const groups = new Map<
    string,
    { row: JoinedRow; products: Map<string, Product>; medias: Map<string, Media> }
  >();
  for (const r of rows) {
    let g = groups.get(r.pushProduct.id);
    if (!g) {
      g = { row: r, products: new Map(), medias: new Map() };
      groups.set(r.pushProduct.id, g);
    }
    if (r.product && !g.products.has(r.product.id))
      g.products.set(r.product.id, new Product(r.product));
    if (r.media && !g.medias.has(r.media.id)) g.medias.set(r.media.id, new Media(r.media));
  }
  return [...groups.values()].map(
    (g) =>
      new PopulatedPushProduct({
        pushProduct: new PushProduct(g.row.pushProduct),
        products: [...g.products.values()],
        medias: [...g.medias.values()],
      }),
  );
}

function owner(p: PopulatedPushProduct): PushProduct {
  if (p.pushProduct === null) throw new Error('A populated news item without its row has no links');
  return p.pushProduct;
}

function productLinks(list: readonly PopulatedPushProduct[]): BulkStatement[] {
  const rows = list.flatMap((p) =>
    p.products.map((x) => new ProductPushProductEntry({ product: x.id, pushProduct: owner(p).id })),
  );
  const t = productPushProductEntriesTable;
  return joinRowsReplacement(
    t,
    t.pushProduct,
    list.map((p) => owner(p).id),
    rows,
  );
}

function mediaLinks(list: readonly PopulatedPushProduct[]): BulkStatement[] {
  const rows = list.flatMap((p) =>
    p.medias.map((m) => new MediaPushProductEntry({ media: m.id, pushProduct: owner(p).id })),
  );
  const t = mediaPushProductEntriesTable;
  return joinRowsReplacement(
    t,
    t.pushProduct,
    list.map((p) => owner(p).id),
    rows,
  );
}
