import { Dao } from '../dao/dao';
import {
  OrderDocumentAddresse,
  type OrderDocumentAddressesTable,
  OrderDocumentDate,
  type OrderDocumentDatesTable,
  type OrderDocumentDeliveriesTable,
  OrderDocumentDelivery,
  OrderDocumentPayment,
  type OrderDocumentPaymentsTable,
  orderDocumentAddressesTable,
  orderDocumentDatesTable,
  orderDocumentDeliveriesTable,
  orderDocumentPaymentsTable,
} from './order_document_delivery_table';
import {
  OrderDocumentFooterPricing,
  type OrderDocumentFooterPricingsTable,
  OrderDocumentLinePricing,
  type OrderDocumentLinePricingsTable,
  OrderDocumentProduct,
  type OrderDocumentProductsTable,
  orderDocumentFooterPricingsTable,
  orderDocumentLinePricingsTable,
  orderDocumentProductsTable,
} from './order_document_lines_table';
import {
  type OrderDocumentActionHistoriesTable,
  OrderDocumentActionHistory,
  OrderDocumentEligibleOffer,
  type OrderDocumentEligibleOffersTable,
  OrderDocumentError,
  type OrderDocumentErrorsTable,
  OrderDocumentWarning,
  type OrderDocumentWarningsTable,
  orderDocumentActionHistoriesTable,
  orderDocumentEligibleOffersTable,
  orderDocumentErrorsTable,
  orderDocumentWarningsTable,
} from './order_document_messages_table';

// The plain stores of a document's child tables; the documents' store writes through their
// batch writes (`insertAll`), inside its own transaction.

export class OrderDocumentActionHistoriesDao extends Dao<
  OrderDocumentActionHistoriesTable,
  OrderDocumentActionHistory
> {
  static readonly table = orderDocumentActionHistoriesTable;

  protected fromRow(row: OrderDocumentActionHistoriesTable['$inferSelect']) {
    return new OrderDocumentActionHistory(row);
  }
}

export class OrderDocumentProductsdao extends Dao<
  OrderDocumentProductsTable,
  OrderDocumentProduct
> {
  static readonly table = orderDocumentProductsTable;

  protected fromRow(row: OrderDocumentProductsTable['$inferSelect']) {
    return new OrderDocumentProduct(row);
  }
}

export class OrderDocumentEligibleOffersdao extends Dao<
  OrderDocumentEligibleOffersTable,
  OrderDocumentEligibleOffer
> {
  static readonly table = orderDocumentEligibleOffersTable;

  protected fromRow(row: OrderDocumentEligibleOffersTable['$inferSelect']) {
    return new OrderDocumentEligibleOffer(row);
  }
}

export class OrderDocumentLinePricingsdao extends Dao<
  OrderDocumentLinePricingsTable,
  OrderDocumentLinePricing
> {
  static readonly table = orderDocumentLinePricingsTable;

  protected fromRow(row: OrderDocumentLinePricingsTable['$inferSelect']) {
    return new OrderDocumentLinePricing(row);
  }
}

export class OrderDocumentErrorsdao extends Dao<OrderDocumentErrorsTable, OrderDocumentError> {
  static readonly table = orderDocumentErrorsTable;

  protected fromRow(row: OrderDocumentErrorsTable['$inferSelect']) {
    return new OrderDocumentError(row);
  }
}

export class OrderDocumentWarningsdao extends Dao<
  OrderDocumentWarningsTable,
  OrderDocumentWarning
> {
  static readonly table = orderDocumentWarningsTable;

  protected fromRow(row: OrderDocumentWarningsTable['$inferSelect']) {
    return new OrderDocumentWarning(row);
  }
}

export class OrderDocumentFooterPricingsdao extends Dao<
  OrderDocumentFooterPricingsTable,
  OrderDocumentFooterPricing
> {
  static readonly table = orderDocumentFooterPricingsTable;

  protected fromRow(row: OrderDocumentFooterPricingsTable['$inferSelect']) {
    return new OrderDocumentFooterPricing(row);
  }
}

export class OrderDocumentPaymentsdao extends Dao<
  OrderDocumentPaymentsTable,
  OrderDocumentPayment
> {
  static readonly table = orderDocumentPaymentsTable;

  protected fromRow(row: OrderDocumentPaymentsTable['$inferSelect']) {
    return new OrderDocumentPayment(row);
  }
}

export class OrderDocumentDeliveriesdao extends Dao<
  OrderDocumentDeliveriesTable,
  OrderDocumentDelivery
> {
  static readonly table = orderDocumentDeliveriesTable;

  protected fromRow(row: OrderDocumentDeliveriesTable['$inferSelect']) {
    return new OrderDocumentDelivery(row);
  }
}

export class OrderDocumentDatedao extends Dao<OrderDocumentDatesTable, OrderDocumentDate> {
  static readonly table = orderDocumentDatesTable;

  protected fromRow(row: OrderDocumentDatesTable['$inferSelect']) {
    return new OrderDocumentDate(row);
  }
}

export class OrderDocumentAddressesdao extends Dao<
  OrderDocumentAddressesTable,
  OrderDocumentAddresse
> {
  static readonly table = orderDocumentAddressesTable;

  protected fromRow(row: OrderDocumentAddressesTable['$inferSelect']) {
    return new OrderDocumentAddresse(row);
  }
}
