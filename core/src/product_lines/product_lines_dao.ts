import { inArray, type SQL, sql } from 'drizzle-orm';
import type { Carrier } from '../carriers/carriers_table';
import { ProductLine, type ProductLinesTable, productLinesTable } from '../carts/carts_table';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import type { Company } from '../companies/company';
import { Dao } from '../dao/dao';
import { ProductExtension, ProductQueryRow } from '../products/product_query_row';
import { ProductsDao } from '../products/products_dao';
import { Product, productsTable } from '../products/products_table';
import { RC } from '../tavo_remote_config/rc';
import type { DateTime } from '../toolkit/dates/date_time';
import type { User } from '../users/users_table';
import type { Warehouse } from '../warehouses/warehouse';
import { PopulatedProductLine } from './populated_product_line';

/** What the product query needs to read a line's row for the signed-in user. */
export interface LinesQueryContext {
  readonly applicationId: string | null;
  readonly date: DateTime | null;
  readonly carrier: Carrier | null;
  readonly company: Company | null;
  readonly customerCodes: Iterable<string>;
  readonly hasCrm: boolean;
  readonly user: User | null;
  readonly warehouse: Warehouse | null;
}

const ID_CHUNK = 500;

/** Cart lines; a cart's lines are linked through `CartsDao`, shown through `getPopulateds`. */
export class ProductLinesDao extends Dao<ProductLinesTable, ProductLine> {
  static readonly table = productLinesTable;

  protected fromRow(row: ProductLinesTable['$inferSelect']): ProductLine {
    return new ProductLine(row);
  }

  /**
   * The given lines with their packaging and product (a line whose packaging or product is not
   * stored is left out; one whose product has no section stays), by packaging or product name,
   * offered lines first among equals; each with its product-query row, looked up together.
   */
  async getPopulateds(
    lineIds: readonly string[],
    ctx: LinesQueryContext,
  ): Promise<PopulatedProductLine[]> {
    const byProductName = RC.displayProductName;
    const pl = productLinesTable;
    const rows: {
      line: ProductLinesTable['$inferSelect'];
      colisage: typeof colisagesTable.$inferSelect;
      product: typeof productsTable.$inferSelect;
    }[] = [];
    for (let i = 0; i < lineIds.length; i += ID_CHUNK) {
      const chunk = lineIds.slice(i, i + ID_CHUNK);
      rows.push(
        ...(await this.db.drizzle
          .select({ line: pl, colisage: colisagesTable, product: productsTable })
          .from(pl)
          .innerJoin(colisagesTable, sql`${pl.colisageId} = ${colisagesTable.id}`)
          .innerJoin(productsTable, sql`${colisagesTable.productId} = ${productsTable.id}`)
          .where(inArray(pl.id, chunk))),
      );
    }
    const name = (r: (typeof rows)[number]) =>
      (byProductName ? r.product.name : r.colisage.name) ?? '';
    // One order over every chunk: by name, then offered lines first.
    rows.sort((a, b) => {
      const na = name(a);
      const nb = name(b);
      if (na !== nb) return na < nb ? -1 : 1;
      return Number(b.line.offered ?? 0) - Number(a.line.offered ?? 0);
    });
    return Promise.all(
      rows.map(async (r) => {
        const line = new ProductLine(r.line);
        const colisage = new Colisage(r.colisage);
        const product = new Product(r.product);
        const pqr =
          (await this.lookUp(product.id, colisage.id, line.variation, ctx)) ??
          new ProductQueryRow({ colisage, product } as never);
        return new PopulatedProductLine({
          productLine: line,
          pqr,
          name: byProductName ? ProductExtension.realName(product) : colisage.name,
        });
      }),
    );
  }

  /** The product-query row of one packaging (and variation) of a product, bound values only. */
  lookUp(
    productId: string,
    colisageId: string | null,
    variation: string | null | undefined,
    ctx: LinesQueryContext,
    useDefaultColisage = false,
  ): Promise<ProductQueryRow | null> {
    let filter: SQL | null = useDefaultColisage ? null : sql`_c.id = ${colisageId}`;
    if (variation) filter = sql`${filter ?? sql`1`} AND _va.variation_id = ${variation}`;
    return this.db
      .daoOf(ProductsDao)
      .oneProduct(
        productId,
        ctx.applicationId,
        ctx.date,
        ctx.carrier,
        ctx.company,
        ctx.customerCodes,
        ctx.user,
        ctx.warehouse,
        { hasCrm: ctx.hasCrm, useDefaultColisage, sqlFilters: filter },
      );
  }
}
