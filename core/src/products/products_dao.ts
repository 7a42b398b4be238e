import { getTableName, type SQL, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { AttributesDao, distinctAttributes } from '../attributes/attributes_dao';
import type { Carrier } from '../carriers/carriers_table';
import type { Company } from '../companies/company';
import { insertOrReplaceShape, type SliceWrite } from '../dao/dao';
import { joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import type { SchemaChanger } from '../db_table/schema_changer';
import { quoteIdentifier } from '../db_table/schema_sql';
import type { BulkStatement, SqlValue } from '../platform/sqlite';
import type { DateTime } from '../toolkit/dates/date_time';
import type { User } from '../users/users_table';
import type { Warehouse } from '../warehouses/warehouse';
import { AllProducts, type AllProductsOptions } from './all_products';
import { applicationProductEntriesTable } from './application_product_entries_table';
import { colisageProductEntriesTable } from './colisage_product_entries_table';
import { mediaProductEntriesTable } from './media_product_entries_table';
import type { PopulatedProduct } from './populated_product';
import { productPictogramEntriesTable } from './product_pictogram_entries_table';
import { ListProductQueryRow, type ProductQueryRow } from './product_query_row';
import { sliceIndexing, WHOLE_INDEXING } from './product_search_index';
import { productWarehouseEntriesTable } from './product_warehouse_entries_table';
import { Product, type ProductsTable, productsTable } from './products_table';
import { wholeKeysAround } from './section_price_keys';
import { VariationsDao } from './variations_dao';

/**
 * Products. Storing a list writes, in one transaction, the product rows, their variations with
 * the variations' attributes, the products' attributes, and replaces the products' rows of the
 * five link tables.
 */
export class ProductsDao extends PopulatedDao<ProductsTable, Product, PopulatedProduct> {
  static readonly table = productsTable;

  protected fromRow(row: ProductsTable['$inferSelect']): Product {
    return new Product(row);
  }

  /**
   * The sellable packagings of products for the current application, date, carrier, company,
   * customer codes, user and warehouse, with their prices, stocks, deals and attributes.
   */
  allProducts(
    applicationId: string | null | undefined,
    date: DateTime | null | undefined,
    carrier: Carrier | null | undefined,
    company: Company | null | undefined,
    customerCodes: Iterable<string>,
    user: User | null | undefined,
    warehouse: Warehouse | null | undefined,
    options: AllProductsOptions = {},
  ): Promise<ProductQueryRow[]> {
    return AllProducts.allProducts(
      this,
      { applicationId, date, carrier, company, customerCodes, user, warehouse },
      options,
    );
  }

  /** One product, its variations folded into its row; none when the query does not offer it. */
  async oneProduct(
    productId: string,
    applicationId: string | null | undefined,
    date: DateTime | null | undefined,
    carrier: Carrier | null | undefined,
    company: Company | null | undefined,
    customerCodes: Iterable<string>,
    user: User | null | undefined,
    warehouse: Warehouse | null | undefined,
    {
      hasCrm = false,
      forbiddenProducts = null,
      useDefaultColisage = true,
      sqlFilters = null,
    }: {
      hasCrm?: boolean;
      forbiddenProducts?: Iterable<string> | null;
      useDefaultColisage?: boolean;
      sqlFilters?: SQL | null;
    } = {},
  ): Promise<ProductQueryRow | null> {
    const byId = sql`_p.id = ${productId}`;
    const rows = await this.allProducts(
      applicationId,
      date,
      carrier,
      company,
      customerCodes,
      user,
      warehouse,
      {
        hasCrm,
        forbiddenProducts,
        useDefaultColisage,
        sqlFilters: sqlFilters ? sql`(${sqlFilters}) AND ${byId}` : byId,
      },
    );
    if (rows.length === 0) return null;
    return ListProductQueryRow.variations(rows)[0] ?? null;
  }

  async insertAllPopulated(list?: readonly (PopulatedProduct | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /**
   * One request: the product rows (with their text index entries), the variations, their attributes, the products' attributes
   * (each equal one once), then for each link table the deletion of the products' rows and the
   * insertion of their new ones. Every table's rows are one statement with one tuple per row.
   */
  override sliceStatements(
    list: readonly (PopulatedProduct | null | undefined)[],
    fresh: FreshLinks | null = null,
  ): BulkStatement[] {
    const products = list.filter((p): p is PopulatedProduct => p != null);
    if (products.length === 0) return [];
    const rows = products.map((p) => this.tupleOf(productRow(p)));
    // The text index is kept by whole slice around the product rows, unless the write makes it
    // for the whole of an empty table at its end.
    const indexing = fresh?.wholeIndex
      ? { before: [], after: [] }
      : sliceIndexing(products.map((p) => productRow(p).id));
    const statements: BulkStatement[] = [
      ...indexing.before,
      { sql: this.bulkShape.sql, rows },
      ...indexing.after,
    ];
    statements.push(
      ...this.db.daoOf(VariationsDao).statementsOf(products.flatMap((p) => p.variations)),
    );
    const attributes = this.db
      .daoOf(AttributesDao)
      .statementOf(distinctAttributes(products.map((p) => p.attributes)));
    if (attributes) statements.push(attributes);
    for (const link of LINKS) {
      statements.push(...linkStatements(products, link, fresh?.written(link) ?? null));
    }
    fresh?.add(products);
    return statements;
  }

  /**
   * The bulk write (see `PopulatedDao.writePopulatedInSlices`). A link table small when it
   * starts (empty, or the few links of the shipped data) is read first: only its owners and the
   * products of the earlier slices have links to delete, so a first import sends almost no
   * deletion (each one scanned the whole unindexed link table, which grows with the import).
   * Into a small products table, the text index's triggers and the price keys' insert trigger
   * are dropped for the write, and the index and the keys made again from every row once after
   * the last slice (`WHOLE_INDEXING`, `wholeKeysAround`).
   */
  override writePopulatedInSlices<U>(
    work: (write: SliceWrite<PopulatedProduct | null>) => Promise<U>,
  ): Promise<U> {
    return this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      const start = await startingState(tx.schema());
      const fresh = new FreshLinks(start.owners, start.smallProducts);
      const keys = wholeKeysAround('products');
      return ProductsDao.slicesAround(
        tx,
        (slice: readonly (PopulatedProduct | null)[]) => dao.sliceStatements(slice, fresh),
        work,
        fresh.wholeIndex
          ? {
              before: [...WHOLE_INDEXING.before, ...keys.before],
              after: [...WHOLE_INDEXING.after, ...keys.after],
            }
          : null,
      );
    });
  }

  replaceApplicationProductEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(products, APPLICATIONS);
  }

  replaceColisageProductEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(products, COLISAGES);
  }

  replaceMediaProductEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(products, MEDIAS);
  }

  replaceProductWarehouseEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(products, WAREHOUSES);
  }

  replaceProductPictogramsEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(products, PICTOGRAMS);
  }

  private async replaceLinks(products: readonly PopulatedProduct[], link: Link): Promise<void> {
    const statements = linkStatements(products, link);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }
}

/** A link table replaced for the stored products: its owner column and what it links to. */
interface Link {
  owner: SQLiteColumn;
  referenced(p: PopulatedProduct): readonly { readonly id: string }[];
}

const APPLICATIONS: Link = {
  owner: applicationProductEntriesTable.product,
  referenced: (p) => p.applications,
};
const COLISAGES: Link = {
  owner: colisageProductEntriesTable.product,
  referenced: (p) => p.colisages,
};
const MEDIAS: Link = {
  owner: mediaProductEntriesTable.product,
  referenced: (p) => p.medias,
};
const WAREHOUSES: Link = {
  owner: productWarehouseEntriesTable.product,
  referenced: (p) => p.warehouses,
};
const PICTOGRAMS: Link = {
  owner: productPictogramEntriesTable.product,
  referenced: (p) => p.pictograms,
};
/** In the order storage replaces them. */
const LINKS = [APPLICATIONS, COLISAGES, MEDIAS, WAREHOUSES, PICTOGRAMS];

/**
 * A table with at most this many rows when a bulk write begins is small: its link owners are
 * read whole, and the text index is made again from every product after the write (a few
 * milliseconds at this size, against a third of the rows' insertion for triggers kept).
 */
export const SMALL_TABLE_ROWS = 2000;

/**
 * The products that may have rows in each link table during a bulk write: for a table small when
 * it began, its owners then and the products written since; for a larger one, any (null).
 */
class FreshLinks {
  /** `wholeIndex`: the products table was small, the text index is made after the write. */
  constructor(
    private readonly owners: ReadonlyMap<Link, Set<string>>,
    readonly wholeIndex = false,
  ) {}

  /** The products that may have rows in `link`'s table; null when any may. */
  written(link: Link): ReadonlySet<string> | null {
    return this.owners.get(link) ?? null;
  }

  add(products: readonly PopulatedProduct[]): void {
    for (const owners of this.owners.values()) for (const p of products) owners.add(p.product.id);
  }
}

/**
 * The owners of each small link table, and whether the products table is small: the sizes by one
 * statement (each counted up to just past the limit), then the owners of the small tables that
 * have rows.
 */
async function startingState(
  schema: SchemaChanger,
): Promise<{ owners: Map<Link, Set<string>>; smallProducts: boolean }> {
  const size = (table: string) =>
    `(SELECT count(*) FROM (SELECT 1 FROM ${quoteIdentifier(table)} LIMIT ${SMALL_TABLE_ROWS + 1}))`;
  const probes = LINKS.map((l, i) => `${size(getTableName(l.owner.table))} AS l${i}`);
  probes.push(`${size(getTableName(productsTable))} AS p`);
  const [row] = await schema.select(`SELECT ${probes.join(', ')}`);
  const owners = new Map<Link, Set<string>>();
  for (const [i, link] of LINKS.entries()) {
    const rows = Number(row?.[`l${i}`] ?? 0);
    if (rows > SMALL_TABLE_ROWS) continue;
    const found =
      rows === 0
        ? []
        : await schema.select(
            `SELECT DISTINCT ${quoteIdentifier(link.owner.name)} AS owner FROM ${quoteIdentifier(getTableName(link.owner.table))}`,
          );
    owners.set(link, new Set(found.map((r) => String(r.owner))));
  }
  return { owners, smallProducts: Number(row?.p ?? 0) <= SMALL_TABLE_ROWS };
}

/**
 * Deletes the products' rows of one link table, then inserts one row per referenced id, each pair
 * once. The tuples are built straight from the ids: the link tables' columns are (product, id).
 * With `written` (the table was empty when the bulk write began), only the products among them
 * can have rows to delete.
 */
function linkStatements(
  products: readonly PopulatedProduct[],
  link: Link,
  written: ReadonlySet<string> | null = null,
): BulkStatement[] {
  const table = link.owner.table;
  const owners = products.map((p) => p.product.id);
  const statements = joinRowsReplacement(
    table,
    link.owner,
    written === null ? owners : owners.filter((id) => written.has(id)),
    [],
  );
  const seen = new Set<string>();
  const rows: SqlValue[][] = [];
  for (const p of products) {
    const product = p.product.id;
    for (const r of link.referenced(p)) {
      const key = `${product}\u0000${r.id}`;
      if (seen.has(key)) continue;
      seen.add(key);
      rows.push([product, r.id]);
    }
  }
  if (rows.length > 0) statements.push({ sql: insertOrReplaceShape(table, 'INSERT').sql, rows });
  return statements;
}

/** The product row with the ids of its liquid, section and package references, where present. */
function productRow(p: PopulatedProduct): Product {
  const liquidId = p.liquid?.id ?? null;
  const sectionId = p.section?.id ?? null;
  const packageId = p.package?.package?.id ?? null;
  const row = p.product;
  if (
    (liquidId === null || liquidId === row.liquidId) &&
    (sectionId === null || sectionId === row.sectionId) &&
    (packageId === null || packageId === row.packageId)
  ) {
    return row;
  }
  return row.copyWith({ liquidId, sectionId, packageId });
}
