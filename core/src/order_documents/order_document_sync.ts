import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { Global, GlobalSyncErrorType } from '../global/global';
import { singleton } from '../platform/singleton';
import { errorText, reportSyncFailure, stackOf } from '../synchronization/sync_reporting';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { fail, isJsonMap, type JsonMap } from '../utils/json_read';
import { OrderDocumentDataSource } from './order_document_data_source';
import {
  OrderDocumentAddresse,
  OrderDocumentDate,
  OrderDocumentDelivery,
  OrderDocumentPayment,
} from './order_document_delivery_table';
import {
  OrderDocumentFooterPricing,
  OrderDocumentLinePricing,
  OrderDocumentProduct,
} from './order_document_lines_table';
import {
  OrderDocumentActionHistory,
  OrderDocumentEligibleOffer,
  OrderDocumentError,
  OrderDocumentWarning,
} from './order_document_messages_table';
import type { OrderDocumentsDao } from './order_documents_dao';
import { OrderDocument, type OrderDocumentDocType } from './order_documents_table';
import { PopulatedOrderDocument } from './populated_order_document';

const DOC_TYPES: Readonly<Record<string, OrderDocumentDocType>> = {
  orderRequest: 'orderRequest',
  order: 'order',
  bl: 'bl',
  quotation: 'quotation',
};

/** The entry's `docType`, compared exactly; anything else, or none, is `none`. */
export function docTypeOf(value: unknown): OrderDocumentDocType {
  return typeof value === 'string' && Object.hasOwn(DOC_TYPES, value)
    ? (DOC_TYPES[value] as OrderDocumentDocType)
    : 'none';
}

/**
 * The keys of a map of flags whose value is the truth value true, in the map's order; none when
 * the value is not a map.
 */
export function mapIdList(value: unknown): string[] | null {
  if (!isJsonMap(value)) return null;
  return Object.entries(value)
    .filter(([, flag]) => flag === true)
    .map(([key]) => key);
}

interface RecordMaker {
  fromJson(json: JsonMap): unknown;
}

/** Each child of a map of children, copied with the given ids set; a child not a map fails. */
function children<R>(
  value: unknown,
  what: string,
  maker: RecordMaker,
  ids: (key: string) => JsonMap,
  walk: 'entries' | 'values',
): R[] | null {
  if (!isJsonMap(value)) return null;
  return Object.entries(value).map(([key, child]) => {
    if (!isJsonMap(child)) fail(`${what}.${key}`, 'a map', child);
    // Keyed kinds take their id from the key; the others carry theirs inside.
    return maker.fromJson({ ...child, ...ids(walk === 'entries' ? key : '') }) as R;
  });
}

const keyed =
  <R>(what: string, maker: RecordMaker) =>
  (value: unknown, documentId: string): R[] | null =>
    children(value, what, maker, (key) => ({ id: key, orderDocumentId: documentId }), 'entries');

const ownIds =
  <R>(what: string, maker: RecordMaker) =>
  (value: unknown, documentId: string): R[] | null =>
    children(value, what, maker, () => ({ orderDocumentId: documentId }), 'values');

export const mapActionHistories = keyed<OrderDocumentActionHistory>(
  'actionHistory',
  OrderDocumentActionHistory,
);
export const mapProducts = ownIds<OrderDocumentProduct>('products', OrderDocumentProduct);
export const mapEligibleOffer = keyed<OrderDocumentEligibleOffer>(
  'eligibleOffers',
  OrderDocumentEligibleOffer,
);
export const mapLinePricing = ownIds<OrderDocumentLinePricing>(
  'linePricing',
  OrderDocumentLinePricing,
);
export const mapErrors = keyed<OrderDocumentError>('errors', OrderDocumentError);
export const mapWarning = keyed<OrderDocumentWarning>('warning', OrderDocumentWarning);

/** A child map of the entry, or none; present but not a map fails the entry. */
function childMap(json: JsonMap, key: string): JsonMap | null {
  const value = json[key];
  if (value == null) return null;
  if (!isJsonMap(value)) fail(key, 'a map', value);
  return value;
}

/**
 * A company's order documents, read in one query from the realtime database and stored whole in
 * one transaction. An entry that cannot be converted is skipped and recorded; the others are
 * stored.
 */
export class OrderDocumentSync extends Synchronization<PopulatedOrderDocument> {
  private static readonly one = singleton(() => new OrderDocumentSync());

  static get instance(): OrderDocumentSync {
    return OrderDocumentSync.one.instance;
  }

  static reset(): void {
    OrderDocumentSync.one.reset();
  }

  get dataSource(): OrderDocumentDataSource {
    return OrderDocumentDataSource.instance;
  }

  override get dao(): OrderDocumentsDao {
    return G.db.orderDocumentsDao;
  }

  /**
   * Reads the company's entries and stores them. Fails with the query's error, a list-valued
   * answer or the store's error; an entry that cannot be converted costs that entry only.
   */
  async synchronizeByCompany(companyId: string): Promise<void> {
    const event = await this.dataSource.getOneByCompany(companyId);
    const value = event.snapshot.value;
    if (value == null) {
      await this.dao.insertAllPopulated(null);
      return;
    }
    if (!isJsonMap(value)) fail('ordersDocuments', 'a map of documents', value);
    const list: (PopulatedOrderDocument | null)[] = [];
    for (const [key, entry] of Object.entries(value)) {
      try {
        list.push(this.populateFromEntry({ key, value: entry }));
      } catch (error) {
        if (!(error instanceof ConversionError)) throw error;
        skipped(key, error);
      }
    }
    await this.dao.insertAllPopulated(list);
  }

  /** One entry as a document with its children; none when its value is not a map. */
  override populateFromEntry(
    entry: RealtimeEntry | null | undefined,
  ): PopulatedOrderDocument | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    const orderDocument = OrderDocument.fromJson({ ...value, docType: docTypeOf(value.docType) });
    const id = orderDocument.id;
    const footer = childMap(value, 'footerPricing');
    const payment = childMap(value, 'payment');
    const delivery = childMap(value, 'delivery');
    let deliveryRow: OrderDocumentDelivery | null = null;
    let date: OrderDocumentDate | null = null;
    let address: OrderDocumentAddresse | null = null;
    if (delivery) {
      deliveryRow = OrderDocumentDelivery.fromJson({ ...delivery, id });
      const day = childMap(delivery, 'date');
      if (day) date = OrderDocumentDate.fromJson({ ...day, id });
      const where = childMap(delivery, 'address');
      if (!where) fail('delivery.address', 'a map', delivery.address);
      address = OrderDocumentAddresse.fromJson({ ...where, id });
    }
    return new PopulatedOrderDocument({
      orderDocument,
      originalOrders: mapIdList(value.idOriginalOrders),
      lastStateDocs: mapIdList(value.idLastStateDocs),
      actionHistories: mapActionHistories(value.actionHistory, id),
      products: mapProducts(value.products, id),
      eligibleOffers: mapEligibleOffer(value.eligibleOffers, id),
      linePricings: mapLinePricing(value.linePricing, id),
      errors: mapErrors(value.errors, id),
      warnings: mapWarning(value.warning, id),
      footerPricing: footer
        ? OrderDocumentFooterPricing.fromJson({ ...footer, orderDocumentId: id })
        : null,
      payment: payment ? OrderDocumentPayment.fromJson({ ...payment, id }) : null,
      delivery: deliveryRow,
      date,
      address,
    });
  }
}

/** An entry that could not be converted: recorded with the synchronisation's errors, reported. */
function skipped(key: string, error: ConversionError): void {
  Global.setGlobalSyncErrors(GlobalSyncErrorType.insertData);
  Global.addCollectionGlobalSyncError({
    collection: 'ordersDocuments',
    id: key,
    error: errorText(error),
  });
  reportSyncFailure({
    reason: `error during conversion of the object ${key} from the collection ordersDocuments`,
    exception: error,
    context: { collection: 'ordersDocuments', id: key },
    information: [{ collection: 'ordersDocuments', id: key, error: errorText(error) }],
    stackTrace: stackOf(error),
    guilty: 'backend',
    type: 'DB_FAILURE',
    fatal: false,
  });
}
