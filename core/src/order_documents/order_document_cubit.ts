import { and, eq } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import { sortOrderBy, storedDocuments, withStatuses } from './order_tracking_cubit';
import type { PopulatedOrderDocument } from './populated_order_document';

/** The detail machines' base: the stored documents of a document's company. */
export abstract class OrderDocumentBaseCubit<S> extends Cubit<S> {
  /** The company's stored documents, never ghost ones, with their statuses, newest first. */
  async getDocs(document: PopulatedOrderDocument): Promise<PopulatedOrderDocument[]> {
    const docs = await storedDocuments((t) =>
      and(eq(t.isGhost, false), eq(t.idCompany, document.orderDocument.idCompany)),
    );
    return (await withStatuses(docs)).sort((a, b) => sortOrderBy(a, b, 'antechro'));
  }
}

/** Whether the document names one of the numbers in either of its link lists. */
function linkedTo(d: PopulatedOrderDocument, numbers: ReadonlySet<string>): boolean {
  return (
    (d.lastStateDocs ?? []).some((n) => numbers.has(n)) ||
    (d.originalOrders ?? []).some((n) => numbers.has(n))
  );
}

const numbersOf = (docs: readonly PopulatedOrderDocument[]) =>
  new Set(docs.flatMap((d) => (d.orderDocument.numDoc == null ? [] : [d.orderDocument.numDoc])));

const hasNumberIn = (d: PopulatedOrderDocument, numbers: readonly string[] | null) =>
  d.orderDocument.numDoc != null && (numbers ?? []).includes(d.orderDocument.numDoc);

/** The states of an order's purchase order, told apart by their kind. */
export type OrderDocumentState =
  OrderDocumentPurchaseOrderInitial | OrderDocumentPurchaseOrderLoaded;
export class OrderDocumentPurchaseOrderInitial {
  readonly kind = 'OrderDocumentPurchaseOrderInitial';
}
export class OrderDocumentPurchaseOrderLoaded {
  readonly kind = 'OrderDocumentPurchaseOrderLoaded';
  constructor(
    readonly originalOrders: readonly PopulatedOrderDocument[],
    readonly logisticDocuments: readonly PopulatedOrderDocument[],
  ) {}
}

/** The detail of an order, order request or quotation: its original orders and logistics. */
export class OrderDocumentCubit extends OrderDocumentBaseCubit<OrderDocumentState> {
  constructor() {
    super(new OrderDocumentPurchaseOrderInitial());
  }

  /** Completes once loaded; a failed read leaves the initial state. */
  async fetchRelatedDocuments(document: PopulatedOrderDocument): Promise<void> {
    this.emit(new OrderDocumentPurchaseOrderInitial());
    let docs: PopulatedOrderDocument[];
    try {
      docs = await this.getDocs(document);
    } catch {
      return;
    }
    const number = document.orderDocument.numDoc;
    const direct = number == null ? [] : docs.filter((d) => linkedTo(d, new Set([number])));
    const numbers = numbersOf(direct);
    const indirect = docs.filter((d) => linkedTo(d, numbers));
    const originalOrders =
      document.orderDocument.docType === 'order'
        ? docs.filter((d) => hasNumberIn(d, document.originalOrders))
        : [];
    this.emit(new OrderDocumentPurchaseOrderLoaded(originalOrders, [...direct, ...indirect]));
  }
}

/** The states of an order's delivery order, told apart by their kind. */
export type OrderDocumentDeliveryOrderState =
  OrderDocumentDeliveryOrderInitial | OrderDocumentDeliveryOrderLoaded;
export class OrderDocumentDeliveryOrderInitial {
  readonly kind = 'OrderDocumentDeliveryOrderInitial';
}
export class OrderDocumentDeliveryOrderLoaded {
  readonly kind = 'OrderDocumentDeliveryOrderLoaded';
  constructor(
    readonly linkedDocuments: readonly PopulatedOrderDocument[],
    readonly otherDeliveries: readonly PopulatedOrderDocument[],
  ) {}
}

/** The detail of a delivery bill: the documents it stems from and the order's other bills. */
export class OrderDocumentDeliveryOrderCubit extends OrderDocumentBaseCubit<OrderDocumentDeliveryOrderState> {
  constructor() {
    super(new OrderDocumentDeliveryOrderInitial());
  }

  /** Completes once loaded; a failed read leaves the initial state. */
  async fetchRelatedDocuments(bill: PopulatedOrderDocument): Promise<void> {
    this.emit(new OrderDocumentDeliveryOrderInitial());
    let docs: PopulatedOrderDocument[];
    try {
      docs = await this.getDocs(bill);
    } catch {
      return;
    }
    const linkedDocuments = docs.filter((d) => hasNumberIn(d, bill.lastStateDocs));
    const direct = docs.filter(
      (d) => hasNumberIn(d, bill.lastStateDocs) || hasNumberIn(d, bill.originalOrders),
    );
    const named = direct.flatMap((d) => [...(d.lastStateDocs ?? []), ...(d.originalOrders ?? [])]);
    const second = docs.filter((d) => hasNumberIn(d, named));
    const numbers = numbersOf([...direct, ...second]);
    const own = bill.orderDocument.numDoc;
    const otherDeliveries = docs.filter(
      (d) =>
        d.orderDocument.docType === 'bl' &&
        d.orderDocument.id !== bill.orderDocument.id &&
        d.orderDocument.numDoc !== own &&
        linkedTo(d, numbers),
    );
    this.emit(new OrderDocumentDeliveryOrderLoaded(linkedDocuments, otherDeliveries));
  }
}
