/*
 * Builds one store class per child table from a single factory, `childDao`. Each call binds a
 * table to its record class; the result inherits its operations from `Dao` and adds only the row
 * conversion and a static reference to the table. Creating a store still takes both the database
 * and the table.
 */
import { Dao } from '../dao/dao';
import type { DBTable } from '../db_table/db_table';
import type { Insertable } from '../db_table/row_record';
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

// The plain stores of a document's child tables; the documents' store writes through their
// batch writes (`insertAll`), inside its own transaction. Each only reads its rows as its record.

/** A child table's store class: the shared operations on `table`, rows read as `R`. */
export interface ChildDaoClass<T extends DBTable, R extends Insertable> {
  /**
   * Lets code that holds the class pass the matching table to the constructor without importing it
   * separately.
   */
  readonly table: T;
  new (db: Dao<T, R>['db'], table: T): Dao<T, R>;
}

/**
 * `Row` must accept the table's select type, so a record class whose constructor cannot take that
 * table's rows is refused at compile time.
 */
function childDao<T extends DBTable, R extends Insertable>(
  table: T,
  Row: new (row: T['$inferSelect']) => R,
): ChildDaoClass<T, R> {
  return class extends Dao<T, R> {
    static readonly table = table;

    /**
     * Builds a new record for each call; nothing is cached, so two reads of one row give two
     * objects.
     */
    protected fromRow(row: T['$inferSelect']) {
      return new Row(row);
    }
  };
}

export const OrderDocumentActionHistoriesDao = childDao(
  orderDocumentActionHistoriesTable,
  OrderDocumentActionHistory,
);
export const OrderDocumentProductsdao = childDao(orderDocumentProductsTable, OrderDocumentProduct);
export const OrderDocumentEligibleOffersdao = childDao(
  orderDocumentEligibleOffersTable,
  OrderDocumentEligibleOffer,
);
export const OrderDocumentLinePricingsdao = childDao(
  orderDocumentLinePricingsTable,
  OrderDocumentLinePricing,
);
export const OrderDocumentErrorsdao = childDao(orderDocumentErrorsTable, OrderDocumentError);
export const OrderDocumentWarningsdao = childDao(orderDocumentWarningsTable, OrderDocumentWarning);
export const OrderDocumentFooterPricingsdao = childDao(
  orderDocumentFooterPricingsTable,
  OrderDocumentFooterPricing,
);
/**
 * Payment, delivery, date and address rows take the document's id as their own, whereas the footer
 * keeps its own id and names its document in `orderDocumentId`.
 */
export const OrderDocumentPaymentsdao = childDao(orderDocumentPaymentsTable, OrderDocumentPayment);
export const OrderDocumentDeliveriesdao = childDao(
  orderDocumentDeliveriesTable,
  OrderDocumentDelivery,
);
export const OrderDocumentDatedao = childDao(orderDocumentDatesTable, OrderDocumentDate);
export const OrderDocumentAddressesdao = childDao(
  orderDocumentAddressesTable,
  OrderDocumentAddresse,
);
