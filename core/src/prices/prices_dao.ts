import { and, eq, not, sql } from 'drizzle-orm';
import { Colisage, colisagesTable } from '../colisages/colisages_table';
import { Commission, commissionsTable } from '../commissions/commissions_table';
import {
  insertOrReplaceShape,
  rowTuple,
  type SliceWrite,
  upsertShape,
  upsertTuple,
} from '../dao/dao';
import { PopulatedDao } from '../dao/populated_dao';
import { startsWith } from '../dao/sql_filters';
import { type BulkStatement, BulkStatementBuilder } from '../platform/sqlite';
import { PriceAmount, priceAmountsTable } from '../price_amounts/price_amounts_table';
import { WHOLE_PRICE_KEYS } from '../products/section_price_keys';
import { RC } from '../tavo_remote_config/rc';
import { DateTime } from '../toolkit/dates/date_time';
import type { PriceRows } from './price_entry';
import { PopulatedPrice, Price, type PricesTable, pricesTable } from './prices_table';

/**
 * A slice of price rows, packed entry by entry as they are added, so that a slice being made
 * holds no object per entry: stored as the prices, then their amounts and commissions.
 */
export class PriceRowsSlice {
  private readonly prices: BulkStatementBuilder;
  private readonly amounts: BulkStatementBuilder;
  private readonly commissions: BulkStatementBuilder;

  constructor(expectedEntries = 64) {
    this.prices = new BulkStatementBuilder(insertOrReplaceShape(pricesTable).sql, expectedEntries);
    this.amounts = new BulkStatementBuilder(
      insertOrReplaceShape(priceAmountsTable).sql,
      expectedEntries,
    );
    this.commissions = new BulkStatementBuilder(insertOrReplaceShape(commissionsTable).sql);
  }

  /** How many entries were added. */
  get count(): number {
    return this.prices.count;
  }

  add(rows: PriceRows): void {
    this.prices.add(rows.price);
    if (rows.amount) this.amounts.add(rows.amount);
    if (rows.commission) this.commissions.add(rows.commission);
  }

  /** The statements that store the slice (asked once). */
  statements(): BulkStatement[] {
    const out: BulkStatement[] = [];
    for (const b of [this.prices, this.amounts, this.commissions]) {
      const statement = b.statement();
      if (statement) out.push(statement);
    }
    return out;
  }
}

function present(list: readonly (PopulatedPrice | null | undefined)[] | null | undefined) {
  return (list ?? []).filter((p): p is PopulatedPrice => p != null);
}

/** Prices with their amounts and commissions; deleted only by a price-list import. */
export class PricesDao extends PopulatedDao<PricesTable, Price, PopulatedPrice> {
  static readonly table = pricesTable;

  protected fromRow(row: PricesTable['$inferSelect']): Price {
    return new Price(row);
  }

  /**
   * The prices (pointing to their parts), their amounts and, with consignment, their
   * commissions, in one transaction; each row replaces a stored row of its id whole.
   */
  async insertAllPopulated(list?: readonly (PopulatedPrice | null | undefined)[] | null) {
    const statements = this.sliceStatements(list ?? []);
    if (statements.length === 0) return;
    await this.inTransaction((tx) => tx.executor.bulk(statements));
  }

  /**
   * The bulk write (see `PopulatedDao.writePopulatedInSlices`). Into an empty prices table, the
   * sections' price keys are made once after the last slice (`WHOLE_PRICE_KEYS`).
   */
  override writePopulatedInSlices<U>(
    work: (write: SliceWrite<PopulatedPrice | null>) => Promise<U>,
  ): Promise<U> {
    return this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      const empty =
        (await tx.schema().select('SELECT 1 AS found FROM prices LIMIT 1')).length === 0;
      return PricesDao.slicesAround(
        tx,
        (slice: readonly (PopulatedPrice | null)[]) => dao.sliceStatements(slice),
        work,
        empty ? WHOLE_PRICE_KEYS : null,
      );
    });
  }

  /** The same writes as `insertAllPopulated`, as one request per slice of the bulk run. */
  protected override sliceStatements(
    slice: readonly (PopulatedPrice | null | undefined)[],
  ): BulkStatement[] {
    const prices = present(slice);
    if (prices.length === 0) return [];
    const priceShape = insertOrReplaceShape(pricesTable);
    const amountShape = insertOrReplaceShape(priceAmountsTable);
    const commissionShape = insertOrReplaceShape(commissionsTable);
    const at = (column: string) => priceShape.columns.indexOf(column);
    const [amountsAt, colisageAt, commissionAt] = [
      at('amounts_id'),
      at('colisage_id'),
      at('commission_id'),
    ];
    const consignment = RC.priceHasConsigment;
    const rows = new PriceRowsSlice(prices.length);
    for (const p of prices) {
      // The price points to the parts it comes with; without one it keeps its own value.
      const tuple = rowTuple(priceShape, p.price);
      if (p.amount) tuple[amountsAt] = p.amount.id;
      if (p.colisage) tuple[colisageAt] = p.colisage.id;
      if (p.commission) tuple[commissionAt] = p.commission.id;
      rows.add({
        price: tuple,
        amount: p.amount ? rowTuple(amountShape, p.amount) : null,
        commission: p.commission && consignment ? rowTuple(commissionShape, p.commission) : null,
      });
    }
    return rows.statements();
  }

  /**
   * A price-list import in one transaction: the prices whose key begins with none of `keep`
   * (compared exactly, case included; all of them when `keep` is empty) are deleted, then `work`
   * writes the new ones, each call of `write` one request. A failure leaves the stored prices as
   * they were, and no reader sees the catalogue between the two steps.
   */
  replacePriceListsInSlices<U>(
    keep: readonly string[],
    work: (write: (slice: PriceRowsSlice) => Promise<void>) => Promise<U>,
  ): Promise<U> {
    return this.inTransaction(async (tx) => {
      const dao = this.within(tx);
      await dao.deleteWhere((t) =>
        keep.length === 0
          ? sql`1`
          : and(...keep.map((prefix) => not(startsWith(t.priceId, prefix)))),
      );
      // Nothing holds a slice once it is sent.
      return work((slice) => {
        const statements = slice.statements();
        if (statements.length === 0) return Promise.resolve();
        return tx.executor.bulk(statements).then(() => {});
      });
    });
  }

  /** The price of `id` with its packaging, amounts and commission, each none when not found. */
  async getPopulated(id: string | null | undefined): Promise<PopulatedPrice | null> {
    if (id == null) return null;
    const rows = await this.db.drizzle
      .select({
        price: pricesTable,
        colisage: colisagesTable,
        amount: priceAmountsTable,
        commission: commissionsTable,
      })
      .from(pricesTable)
      .leftJoin(colisagesTable, eq(colisagesTable.id, pricesTable.colisageId))
      .leftJoin(priceAmountsTable, eq(priceAmountsTable.id, pricesTable.amountsId))
      .leftJoin(commissionsTable, eq(commissionsTable.id, pricesTable.commissionId))
      .where(eq(pricesTable.id, id))
      .limit(1);
    const row = rows[0];
    if (!row) return null;
    return new PopulatedPrice({
      price: new Price(row.price),
      colisage: row.colisage ? new Colisage(row.colisage) : null,
      amount: row.amount ? new PriceAmount(row.amount) : null,
      commission: row.commission ? new Commission(row.commission) : null,
    });
  }

  /**
   * One summary row per price key of the prices with variations: the variation with the lowest
   * unit price gives its values and amounts. A group without price key has no id to give its
   * summary and is left out.
   */
  async synchronizeVariationedPrices(): Promise<void> {
    const result = await this.db.executor.execute({
      sql: `SELECT p.price_id, min(a.hthd) AS hthd, p.colisage_id, p.begin_at, p.end_at,
          p.price_group_id, p.price_customer_id, p.special, p.commission_id, p.variation, p.tax,
          a.id AS amounts_id
        FROM prices p JOIN price_amounts a ON a.id = p.amounts_id
        WHERE p.variation IS NOT NULL AND p.price_id IS NOT NULL
        GROUP BY p.price_id`,
      params: [],
      method: 'all',
    });
    const date = (v: unknown) =>
      v == null ? null : DateTime.fromMillisecondsSinceEpoch(Number(v) * 1000);
    const text = (v: unknown) => (v == null ? null : String(v));
    const rows = (result.rows as unknown[][]).map(
      ([
        priceId,
        ,
        colisageId,
        beginAt,
        endAt,
        group,
        customer,
        special,
        commission,
        variation,
        tax,
        amountsId,
      ]) =>
        new Price({
          id: String(priceId),
          priceId: String(priceId),
          keyId: String(priceId),
          colisageId: text(colisageId),
          beginAt: date(beginAt),
          endAt: date(endAt),
          priceGroupId: text(group),
          priceCustomerId: text(customer),
          special: special == null || Number(special) !== 0,
          commissionId: text(commission),
          amountsId: text(amountsId),
          variation: text(variation),
          tax: text(tax),
          hasVariations: true,
        }),
    );
    if (rows.length === 0) return;
    const shape = upsertShape(pricesTable);
    await this.inTransaction((tx) =>
      tx.executor.bulk([{ sql: shape.sql, rows: rows.map((r) => upsertTuple(shape, r)) }]),
    );
  }
}
