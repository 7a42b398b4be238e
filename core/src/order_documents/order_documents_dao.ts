import { and, eq, isNotNull, type SQL, sql } from 'drizzle-orm';
import { alias, type SQLiteColumn } from 'drizzle-orm/sqlite-core';
import { type Filter, type InsertShape, insertOrReplaceShape, rowTuple } from '../dao/dao';
import type { Db } from '../dao/db';
import {
  joinRowsReplacement,
  OWNER_CHUNK,
  ownersDeletion,
  PopulatedDao,
} from '../dao/populated_dao';
import type { Insertable } from '../db_table/row_record';
import type { BulkStatement } from '../platform/sqlite';
import { errorText, reportSyncFailure, stackOf } from '../synchronization/sync_reporting';
import { ToolKitLogger } from '../toolkit/logging/logger';
import {
  OrderDocumentAddresse,
  OrderDocumentDate,
  OrderDocumentDelivery,
  OrderDocumentPayment,
  orderDocumentAddressesTable,
  orderDocumentDatesTable,
  orderDocumentDeliveriesTable,
  orderDocumentPaymentsTable,
} from './order_document_delivery_table';
import {
  OrderDocumentFooterPricing,
  OrderDocumentLinePricing,
  OrderDocumentProduct,
  orderDocumentFooterPricingsTable,
  orderDocumentLinePricingsTable,
  orderDocumentProductsTable,
} from './order_document_lines_table';
import {
  OrderDocumentActionHistory,
  OrderDocumentEligibleOffer,
  OrderDocumentError,
  OrderDocumentWarning,
  orderDocumentActionHistoriesTable,
  orderDocumentEligibleOffersTable,
  orderDocumentErrorsTable,
  orderDocumentWarningsTable,
} from './order_document_messages_table';
import {
  LastStateDocEntry,
  lastStateDocEntriesTable,
  OrderDocument,
  type OrderDocumentsTable,
  OriginalOrderEntry,
  orderDocumentsTable,
  originalOrderEntriesTable,
} from './order_documents_table';
import { PopulatedOrderDocument } from './populated_order_document';

/** `column` is one of `ids`: the ids bound in chunks of 500, each chunk one JSON array. */
export function idsIn(column: SQLiteColumn, ids: readonly string[]): SQL {
  const chunks: SQL[] = [];
  for (let i = 0; i < ids.length; i += OWNER_CHUNK) {
    chunks.push(sql`SELECT value FROM json_each(${JSON.stringify(ids.slice(i, i + OWNER_CHUNK))})`);
  }
  if (chunks.length === 0) return sql`0`;
  return sql`${column} IN (${sql.join(chunks, sql` UNION ALL `)})`;
}

/** The child tables keyed by their own ids that point at their document. */
const LISTED = [
  orderDocumentActionHistoriesTable,
  orderDocumentProductsTable,
  orderDocumentEligibleOffersTable,
  orderDocumentLinePricingsTable,
  orderDocumentErrorsTable,
  orderDocumentWarningsTable,
  orderDocumentFooterPricingsTable,
] as const;

/** The one-row tables keyed by their document's id. */
const ONE_ROW = [
  orderDocumentPaymentsTable,
  orderDocumentDeliveriesTable,
  orderDocumentDatesTable,
  orderDocumentAddressesTable,
] as const;

const START_LINE = '%%%%%%%%%%%%%%%%%';
const STEP_LINE = '***';

/**
 * The company's order documents with every child. A write stores the documents given whole in one
 * transaction: each rewritten document's children and links are deleted before the new ones go
 * in, so that a line removed at the source is no longer shown. A read is one statement per table
 * over the chosen documents' ids, folded in memory.
 */
export class OrderDocumentsDao extends PopulatedDao<
  OrderDocumentsTable,
  OrderDocument,
  PopulatedOrderDocument
> {
  static readonly table = orderDocumentsTable;

  protected fromRow(row: OrderDocumentsTable['$inferSelect']): OrderDocument {
    return new OrderDocument(row);
  }

  private get log(): ToolKitLogger {
    return new ToolKitLogger('Dao_OrderDocumentsDao');
  }

  /**
   * The documents the filter chooses, in stored order, each with its children: every stored
   * child once, line pricings only of a product of the same document, links as the numbers of
   * documents stored locally (original orders found by id, last-state documents by number).
   */
  async getAllPopulated(filter: Filter<OrderDocumentsTable>): Promise<PopulatedOrderDocument[]> {
    const t = this.table;
    const d = this.db.drizzle;
    const docs = await d
      .select()
      .from(t)
      .where(and(this.baseFilter(t), filter(t)))
      .orderBy(sql`${t}.rowid`);
    if (docs.length === 0) return [];
    const ids = docs.map((r) => r.id);
    const children = <C extends (typeof LISTED)[number] | (typeof ONE_ROW)[number]>(
      table: C,
      column: SQLiteColumn,
    ) =>
      d
        .select()
        .from(table as (typeof LISTED)[number])
        .where(idsIn(column, ids))
        .orderBy(sql`rowid`);
    const o = alias(orderDocumentsTable, 'o');
    const l = alias(orderDocumentsTable, 'l');
    const oe = originalOrderEntriesTable;
    const le = lastStateDocEntriesTable;
    const [
      histories,
      products,
      offers,
      linePricings,
      errors,
      warnings,
      footers,
      payments,
      deliveries,
      dates,
      addresses,
      originals,
      lastStates,
    ] = await Promise.all([
      children(
        orderDocumentActionHistoriesTable,
        orderDocumentActionHistoriesTable.orderDocumentId,
      ),
      children(orderDocumentProductsTable, orderDocumentProductsTable.orderDocumentId),
      children(orderDocumentEligibleOffersTable, orderDocumentEligibleOffersTable.orderDocumentId),
      children(orderDocumentLinePricingsTable, orderDocumentLinePricingsTable.orderDocumentId),
      children(orderDocumentErrorsTable, orderDocumentErrorsTable.orderDocumentId),
      children(orderDocumentWarningsTable, orderDocumentWarningsTable.orderDocumentId),
      children(orderDocumentFooterPricingsTable, orderDocumentFooterPricingsTable.orderDocumentId),
      children(orderDocumentPaymentsTable, orderDocumentPaymentsTable.id),
      children(orderDocumentDeliveriesTable, orderDocumentDeliveriesTable.id),
      children(orderDocumentDatesTable, orderDocumentDatesTable.id),
      children(orderDocumentAddressesTable, orderDocumentAddressesTable.id),
      d
        .select({ current: oe.current, numDoc: o.numDoc })
        .from(oe)
        .innerJoin(o, and(eq(o.id, oe.original), isNotNull(o.numDoc)))
        .where(idsIn(oe.current, ids))
        .orderBy(sql`${oe}.rowid`),
      d
        .select({ current: le.current, numDoc: l.numDoc })
        .from(le)
        .innerJoin(l, and(eq(l.numDoc, le.lastState), isNotNull(l.numDoc)))
        .where(idsIn(le.current, ids))
        .orderBy(sql`${le}.rowid`),
    ]);

    const byDocument = <R>(rows: readonly R[], key: (r: R) => string) => {
      const map = new Map<string, R[]>();
      for (const r of rows) {
        const k = key(r);
        const list = map.get(k);
        if (list) list.push(r);
        else map.set(k, [r]);
      }
      return map;
    };
    const owner = (r: { orderDocumentId: string }) => r.orderDocumentId;
    const ownId = (r: { id: string }) => r.id;
    const numbers = (rows: { current: string; numDoc: string | null }[]) => {
      const map = new Map<string, string[]>();
      for (const r of rows) {
        if (r.numDoc == null) continue;
        const list = map.get(r.current);
        if (!list) map.set(r.current, [r.numDoc]);
        else if (!list.includes(r.numDoc)) list.push(r.numDoc);
      }
      return map;
    };
    const make = <R, V>(rows: readonly R[] | undefined, build: (r: R) => V): V[] =>
      (rows ?? []).map(build);

    const historiesOf = byDocument(histories, owner);
    const productsOf = byDocument(products as { orderDocumentId: string }[], owner);
    const offersOf = byDocument(offers as { orderDocumentId: string }[], owner);
    const pricingsOf = byDocument(linePricings as { orderDocumentId: string }[], owner);
    const errorsOf = byDocument(errors as { orderDocumentId: string }[], owner);
    const warningsOf = byDocument(warnings as { orderDocumentId: string }[], owner);
    const footersOf = byDocument(footers as { orderDocumentId: string }[], owner);
    const paymentOf = byDocument(payments as { id: string }[], ownId);
    const deliveryOf = byDocument(deliveries as { id: string }[], ownId);
    const dateOf = byDocument(dates as { id: string }[], ownId);
    const addressOf = byDocument(addresses as { id: string }[], ownId);
    const originalsOf = numbers(originals);
    const lastStatesOf = numbers(lastStates);

    type Row = any;
    return docs.map((row) => {
      const id = row.id;
      const docProducts = make(productsOf.get(id), (r: Row) => new OrderDocumentProduct(r));
      const productIds = new Set(docProducts.map((p) => p.id));
      const first = <V>(rows: readonly unknown[] | undefined, build: (r: Row) => V): V | null =>
        rows && rows.length > 0 ? build(rows[0]) : null;
      return new PopulatedOrderDocument({
        orderDocument: this.fromRow(row),
        originalOrders: originalsOf.get(id) ?? [],
        lastStateDocs: lastStatesOf.get(id) ?? [],
        actionHistories: make(historiesOf.get(id), (r: Row) => new OrderDocumentActionHistory(r)),
        products: docProducts,
        eligibleOffers: make(offersOf.get(id), (r: Row) => new OrderDocumentEligibleOffer(r)),
        linePricings: make(
          (pricingsOf.get(id) as Row[] | undefined)?.filter((p: Row) =>
            productIds.has(p.idCartProduct),
          ),
          (r: Row) => new OrderDocumentLinePricing(r),
        ),
        errors: make(errorsOf.get(id), (r: Row) => new OrderDocumentError(r)),
        warnings: make(warningsOf.get(id), (r: Row) => new OrderDocumentWarning(r)),
        footerPricing: first(footersOf.get(id), (r) => new OrderDocumentFooterPricing(r)),
        payment: first(paymentOf.get(id), (r) => new OrderDocumentPayment(r)),
        delivery: first(deliveryOf.get(id), (r) => new OrderDocumentDelivery(r)),
        date: first(dateOf.get(id), (r) => new OrderDocumentDate(r)),
        address: first(addressOf.get(id), (r) => new OrderDocumentAddresse(r)),
      });
    });
  }

  /**
   * Stores the documents in one transaction, in this order: documents, action histories,
   * products, offers, line pricings, errors, warnings, original-order links, last-state links,
   * footer pricings, payments, deliveries, dates, addresses. Each table's rows of the documents
   * given are deleted before their new rows go in. The line and footer pricings each run under
   * their own savepoint: a failure there is reported and leaves that table as it was, the rest
   * commits. Absent elements are dropped; with none left no transaction opens.
   */
  async insertAllPopulated(
    list?: readonly (PopulatedOrderDocument | null | undefined)[] | null,
  ): Promise<void> {
    const documents = (list ?? []).filter((p): p is PopulatedOrderDocument => p != null);
    if (documents.length === 0) return;
    const log = this.log;
    const clock = 'Dao_OrderDocumentsDao';
    await this.inTransaction(async (tx) => {
      log.delimit(START_LINE);
      log.text("On commence l'insertion pour les OrderDocuments");
      log.start(clock);
      log.delimit(STEP_LINE);
      const dao = this.within(tx);
      const ids = [...new Set(documents.map((p) => p.orderDocument.id))];
      const all = <R>(pick: (p: PopulatedOrderDocument) => readonly R[] | null | undefined) =>
        documents.flatMap((p) => pick(p) ?? []);
      const one = <R>(pick: (p: PopulatedOrderDocument) => R | null | undefined) =>
        documents.flatMap((p) => {
          const r = pick(p);
          return r == null ? [] : [r];
        });
      await tx.executor.bulk([
        dao.rows(
          orderDocumentsTable,
          documents.map((p) => p.orderDocument),
        ),
        ...dao.childRows(
          orderDocumentActionHistoriesTable,
          ids,
          all((p) => p.actionHistories),
        ),
        ...dao.childRows(
          orderDocumentProductsTable,
          ids,
          all((p) => p.products),
        ),
        ...dao.childRows(
          orderDocumentEligibleOffersTable,
          ids,
          all((p) => p.eligibleOffers),
        ),
      ]);
      await dao.guarded(tx, 'orderDocumentLinePricingsdao', () =>
        dao.childRows(
          orderDocumentLinePricingsTable,
          ids,
          all((p) => p.linePricings),
        ),
      );
      await tx.executor.bulk([
        ...dao.childRows(
          orderDocumentErrorsTable,
          ids,
          all((p) => p.errors),
        ),
        ...dao.childRows(
          orderDocumentWarningsTable,
          ids,
          all((p) => p.warnings),
        ),
        ...dao.originalOrderStatements(documents),
        ...dao.lastStateDocStatements(documents),
      ]);
      await dao.guarded(tx, 'orderDocumentFooterPricingsdao', () =>
        dao.childRows(
          orderDocumentFooterPricingsTable,
          ids,
          one((p) => p.footerPricing),
        ),
      );
      await tx.executor.bulk([
        ...dao.childRows(
          orderDocumentPaymentsTable,
          ids,
          one((p) => p.payment),
        ),
        ...dao.childRows(
          orderDocumentDeliveriesTable,
          ids,
          one((p) => p.delivery),
        ),
        ...dao.childRows(
          orderDocumentDatesTable,
          ids,
          one((p) => p.date),
        ),
        ...dao.childRows(
          orderDocumentAddressesTable,
          ids,
          one((p) => p.address),
        ),
      ]);
      log.delimit(STEP_LINE);
      log.stop(clock);
      log.text('Fin de linsertion dans OrderDocuments');
      log.delimit(START_LINE);
    });
  }

  /** Replaces the original-order links of the documents given (see `linkStatements`). */
  async replaceOriginalOrderEntries(documents: readonly PopulatedOrderDocument[]): Promise<void> {
    const statements = this.originalOrderStatements(documents);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  /** Replaces the last-state links of the documents given (see `linkStatements`). */
  async replaceLastStateDocEntries(documents: readonly PopulatedOrderDocument[]): Promise<void> {
    const statements = this.lastStateDocStatements(documents);
    if (statements.length > 0) await this.db.executor.bulk(statements);
  }

  private originalOrderStatements(documents: readonly PopulatedOrderDocument[]): BulkStatement[] {
    return linkStatements(
      originalOrderEntriesTable,
      originalOrderEntriesTable.current,
      documents,
      (p) => p.originalOrders,
      (current, original) => new OriginalOrderEntry({ current, original }),
    );
  }

  private lastStateDocStatements(documents: readonly PopulatedOrderDocument[]): BulkStatement[] {
    return linkStatements(
      lastStateDocEntriesTable,
      lastStateDocEntriesTable.current,
      documents,
      (p) => p.lastStateDocs,
      (current, lastState) => new LastStateDocEntry({ current, lastState }),
    );
  }

  /** One batch of whole rows of `table` (insert or replace by key). */
  private rows(table: object, rows: readonly Insertable[]): BulkStatement {
    const shape = this.shapeOf(table);
    return { sql: shape.sql, rows: rows.map((r) => rowTuple(shape, r)) };
  }

  /** The deletion of the documents' rows of a child table, then its new rows. */
  private childRows(
    table: (typeof LISTED)[number] | (typeof ONE_ROW)[number],
    ids: readonly string[],
    rows: readonly Insertable[],
  ): BulkStatement[] {
    const column = 'orderDocumentId' in table ? table.orderDocumentId : table.id;
    const statements = [ownersDeletion(table, column, ids)];
    if (rows.length > 0) statements.push(this.rows(table, rows));
    return statements;
  }

  /**
   * Runs the statements under a savepoint of the transaction: a failure undoes them only, is
   * reported and logged, and the transaction goes on.
   */
  private async guarded(tx: Db, store: string, statements: () => BulkStatement[]) {
    try {
      await tx.transaction((sp) => sp.executor.bulk(statements()));
    } catch (error) {
      const log = this.log;
      log.delimit('!!!!!');
      log.text(`Insertion dans ${store} a echoué`);
      log.text(errorText(error));
      log.stop('Dao_OrderDocumentsDao');
      log.delimit(STEP_LINE);
      reportSyncFailure({
        reason: `Insertion dans ${store} a echoué`,
        exception: error,
        context: { store },
        information: [{ store, error: errorText(error) }],
        stackTrace: stackOf(error),
        guilty: 'frontend',
        type: 'SYNC_FAILURE',
        fatal: false,
      });
    }
  }

  private shapeOf(table: object): InsertShape {
    return shapeCache.get(table) ?? cacheShape(table);
  }
}

const shapeCache = new Map<object, InsertShape>();
function cacheShape(table: object): InsertShape {
  const shape = insertOrReplaceShape(table);
  shapeCache.set(table, shape);
  return shape;
}

/**
 * The replacement of a link table's rows for the documents given: the rows whose `current` is one
 * of their ids are deleted (500 ids a chunk), then one row per element of each document's list,
 * without repeats, goes in.
 */
function linkStatements<R extends Insertable>(
  table: object,
  current: SQLiteColumn,
  documents: readonly PopulatedOrderDocument[],
  list: (p: PopulatedOrderDocument) => readonly string[] | null,
  row: (current: string, other: string) => R,
): BulkStatement[] {
  const ids = documents.map((p) => p.orderDocument.id);
  const rows = documents.flatMap((p) => (list(p) ?? []).map((o) => row(p.orderDocument.id, o)));
  return joinRowsReplacement(table, current, ids, rows);
}
