import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { distinctAttributes } from '../attributes/attributes_dao';
import { PopulatedDao, replaceJoinRows } from '../dao/populated_dao';
import type { Insertable } from '../db_table/row_record';
import {
  ApplicationProductEntry,
  applicationProductEntriesTable,
} from './application_product_entries_table';
import {
  ColisageProductEntry,
  colisageProductEntriesTable,
} from './colisage_product_entries_table';
import { MediaProductEntry, mediaProductEntriesTable } from './media_product_entries_table';
import type { PopulatedProduct } from './populated_product';
import {
  ProductPictogramEntry,
  productPictogramEntriesTable,
} from './product_pictogram_entries_table';
import {
  ProductWarehouseEntry,
  productWarehouseEntriesTable,
} from './product_warehouse_entries_table';
import { Product, type ProductsTable } from './products_table';

/**
 * Products. Storing a list writes, in one transaction, the product rows, their variations with
 * the variations' attributes, the products' attributes, and replaces the products' rows of the
 * five link tables.
 */
export class ProductsDao extends PopulatedDao<ProductsTable, Product, PopulatedProduct> {
  protected fromRow(row: ProductsTable['$inferSelect']): Product {
    return new Product(row);
  }

  async insertAllPopulated(list?: readonly (PopulatedProduct | null | undefined)[] | null) {
    const products = (list ?? []).filter((p): p is PopulatedProduct => p != null);
    if (products.length === 0) return;
    const variations = products.flatMap((p) => p.variations);
    const attributes = distinctAttributes(products.map((p) => p.attributes));
    const rows = products.map(productRow);
    await this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      await dao.insertAll(rows);
      await tx.variationsDao.insertAllPopulated(variations);
      await tx.attributesDao.insertAll(attributes);
      await dao.replaceApplicationProductEntries(products);
      await dao.replaceColisageProductEntries(products);
      await dao.replaceMediaProductEntries(products);
      await dao.replaceProductWarehouseEntries(products);
      await dao.replaceProductPictogramsEntries(products);
    });
  }

  replaceApplicationProductEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(
      products,
      applicationProductEntriesTable.product,
      (p) => p.applications,
      (product, application) => new ApplicationProductEntry({ product, application }),
    );
  }

  replaceColisageProductEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(
      products,
      colisageProductEntriesTable.product,
      (p) => p.colisages,
      (product, colisage) => new ColisageProductEntry({ product, colisage }),
    );
  }

  replaceMediaProductEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(
      products,
      mediaProductEntriesTable.product,
      (p) => p.medias,
      (product, media) => new MediaProductEntry({ product, media }),
    );
  }

  replaceProductWarehouseEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(
      products,
      productWarehouseEntriesTable.product,
      (p) => p.warehouses,
      (product, warehouse) => new ProductWarehouseEntry({ product, warehouse }),
    );
  }

  replaceProductPictogramsEntries(products: readonly PopulatedProduct[]): Promise<void> {
    return this.replaceLinks(
      products,
      productPictogramEntriesTable.product,
      (p) => p.pictograms,
      (product, pictogram) => new ProductPictogramEntry({ product, pictogram }),
    );
  }

  /** Deletes the products' rows of one link table, then writes one row per referenced id. */
  private replaceLinks(
    products: readonly PopulatedProduct[],
    owner: SQLiteColumn,
    referenced: (p: PopulatedProduct) => readonly { readonly id: string }[],
    entry: (product: string, id: string) => Insertable,
  ): Promise<void> {
    const rows: Insertable[] = [];
    for (const p of products) {
      for (const r of referenced(p)) rows.push(entry(p.product.id, r.id));
    }
    return replaceJoinRows(
      this.db,
      owner.table,
      owner,
      products.map((p) => p.product.id),
      rows,
    );
  }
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
