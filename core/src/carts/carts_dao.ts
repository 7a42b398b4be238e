import { and, desc, eq, inArray, type SQL } from 'drizzle-orm';
import { Address } from '../addresses/address';
import { addressesTable } from '../addresses/addresses_table';
import { Carrier, carriersTable } from '../carriers/carriers_table';
import { companiesTable } from '../companies/companies_table';
import { Company } from '../companies/company';
import { insertOrReplaceShape, rowTuple } from '../dao/dao';
import { joinRowsReplacement, PopulatedDao } from '../dao/populated_dao';
import type { BulkStatement } from '../platform/sqlite';
import { ProductLinesDao } from '../product_lines/product_lines_dao';
import {
  Cart,
  CartProductLineEntry,
  type CartsTable,
  cartProductLineEntriesTable,
  cartsTable,
  DeliveryDate,
  deliveryDatesTable,
  ProductLine,
  productLinesTable,
} from './carts_table';
import { PopulatedCart } from './populated_cart';

/** The promotion codes of a sales representative's offered lines. */
export const OFFERED_PROMO_IDS = ['CRM-G', 'CRM-F'] as const;

/**
 * Carts in the local mirror: read whole as `PopulatedCart`, stored in one transaction each
 * call. Nothing here deletes a cart, a line or a delivery date: a line dropped from a cart loses
 * only its link.
 */
export class CartsDao extends PopulatedDao<CartsTable, Cart, PopulatedCart> {
  static readonly table = cartsTable;

  protected fromRow(row: CartsTable['$inferSelect']): Cart {
    return new Cart(row);
  }

  getPopulatedById(id: string): Promise<PopulatedCart | null> {
    return this.getPopulated(eq(this.table.id, id));
  }

  /**
   * The company's cart. A company may hold several nodes: the newest (largest push key) is
   * taken, so that every device loads the same one.
   */
  getPopulatedForCompany(companyId: string): Promise<PopulatedCart | null> {
    return this.getPopulated(eq(this.table.companyId, companyId));
  }

  /** The first cart (largest id first) that the condition keeps, with its rows and lines. */
  async getPopulated(condition: SQL): Promise<PopulatedCart | null> {
    const c = this.table;
    const [row] = await this.db.drizzle
      .select({
        cart: c,
        company: companiesTable,
        address: addressesTable,
        deliveryDate: deliveryDatesTable,
        carrier: carriersTable,
      })
      .from(c)
      .leftJoin(companiesTable, eq(companiesTable.id, c.companyId))
      .leftJoin(addressesTable, eq(addressesTable.id, c.addressId))
      .leftJoin(deliveryDatesTable, eq(deliveryDatesTable.id, c.deliveryDate))
      .leftJoin(carriersTable, eq(carriersTable.id, c.carrierId))
      .where(and(this.baseFilter(c), condition))
      .orderBy(desc(c.id))
      .limit(1);
    if (!row) return null;
    const cart = new Cart(row.cart);
    const lines = await this.getProductsLines(new PopulatedCart({ cart }));
    return new PopulatedCart({
      cart,
      company: row.company ? new Company(row.company) : null,
      carrier: row.carrier ? new Carrier(row.carrier) : null,
      address: row.address ? new Address(row.address) : null,
      deliveryDate: row.deliveryDate ? new DeliveryDate(row.deliveryDate) : null,
      productLines: distinctLines(lines),
    });
  }

  /** The rows of the cart's lines, as linked (a line linked twice comes twice). */
  async getProductsLines(populated: PopulatedCart): Promise<ProductLine[]> {
    const id = populated.cart?.id;
    if (id == null) return [];
    const e = cartProductLineEntriesTable;
    const rows = await this.db.drizzle
      .select({ line: productLinesTable })
      .from(productLinesTable)
      .innerJoin(e, eq(e.productLine, productLinesTable.id))
      .where(eq(e.cart, id));
    return rows.map((r) => new ProductLine(r.line));
  }

  /** Stores one cart whole, in one transaction; nothing for none. */
  async insertPopulated(populated: PopulatedCart | null | undefined): Promise<void> {
    if (!populated) return;
    await this.insertAllPopulated([populated]);
  }

  /**
   * Stores the carts in one transaction. The list is cleaned in place first (unless frozen):
   * entries that are absent, without a cart row or without an id are removed.
   */
  async insertAllPopulated(
    given?: readonly (PopulatedCart | null | undefined)[] | null,
  ): Promise<void> {
    if (!given) return;
    const list = (Object.isFrozen(given) ? [...given] : given) as (
      | PopulatedCart
      | null
      | undefined
    )[];
    for (let i = list.length - 1; i >= 0; i--) {
      const p = list[i];
      if (p == null || p.cart == null || p.cart.id == null) list.splice(i, 1);
    }
    if (list.length === 0) return;
    const statements = this.storeStatements(list as PopulatedCart[]);
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /** Makes the links of the given carts exactly their lines, in one request. */
  async replaceCartProductLineEntries(list: readonly PopulatedCart[]): Promise<void> {
    const statements = linkStatements(list);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /**
   * A sales representative's offered lines ("CRM-G", "CRM-F") of the packaging in one cart:
   * another cart on the device (another client's) takes no part. A line linked twice comes twice.
   */
  async getOfferedFromColisageId(colisageId: string, cartId: string): Promise<ProductLine[]> {
    const e = cartProductLineEntriesTable;
    const p = productLinesTable;
    const rows = await this.db.drizzle
      .select({ line: p })
      .from(e)
      .innerJoin(p, eq(e.productLine, p.id))
      .where(
        and(
          eq(e.cart, cartId),
          eq(p.colisageId, colisageId),
          inArray(p.promoId, OFFERED_PROMO_IDS),
        ),
      );
    return rows.map((r) => new ProductLine(r.line));
  }

  /** The cart rows, their delivery dates, their lines and their links, as one request. */
  private storeStatements(list: readonly PopulatedCart[]): BulkStatement[] {
    const statements: BulkStatement[] = [];
    const carts = distinctBy(list.map(completedRow), (c) => c.id);
    statements.push({ sql: this.bulkShape.sql, rows: carts.map((c) => this.tupleOf(c)) });
    const dates = distinctBy(
      list.flatMap((p) => (p.deliveryDate ? [p.deliveryDate] : [])),
      (d) => d.id,
    );
    if (dates.length > 0) {
      const shape = insertOrReplaceShape(deliveryDatesTable);
      statements.push({ sql: shape.sql, rows: dates.map((d) => rowTuple(shape, d)) });
    }
    const lines = distinctBy(
      list.flatMap((p) => p.productLines),
      (l) => l.id,
    );
    if (lines.length > 0) {
      const dao = this.db.daoOf(ProductLinesDao);
      statements.push({ sql: dao.bulkShape.sql, rows: lines.map((l) => dao.tupleOf(l)) });
    }
    statements.push(...linkStatements(list));
    return statements;
  }
}

/** The cart row with the ids of its related records, where it has them. */
function completedRow(p: PopulatedCart): Cart {
  const cart = p.cart as Cart;
  return cart.copyWith({
    companyId: p.company?.id,
    carrierId: p.carrier?.id,
    addressId: p.address?.id,
    deliveryDate: p.deliveryDate?.id,
  });
}

/** Deletes the carts' links (owner ids in chunks of 500), then one row per distinct pair. */
function linkStatements(list: readonly PopulatedCart[]): BulkStatement[] {
  const ids = list.flatMap((p) => (p.cart?.id != null ? [p.cart.id] : []));
  const rows = list.flatMap((p) =>
    p.cart?.id == null
      ? []
      : p.productLines.map(
          (l) => new CartProductLineEntry({ cart: p.cart!.id, productLine: l.id }),
        ),
  );
  return joinRowsReplacement(
    cartProductLineEntriesTable,
    cartProductLineEntriesTable.cart,
    ids,
    rows,
  );
}

/** The lines with equal ones folded, the first keeping its place. */
function distinctLines(lines: readonly ProductLine[]): ProductLine[] {
  const out: ProductLine[] = [];
  for (const l of lines) if (!out.some((o) => o.equals(l))) out.push(l);
  return out;
}

/** One record per key, the last given winning (as insert-or-replace of them all would). */
function distinctBy<R>(rows: readonly R[], key: (r: R) => string): R[] {
  const byKey = new Map<string, R>();
  for (const r of rows) byKey.set(key(r), r);
  return [...byKey.values()];
}
