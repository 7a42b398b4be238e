import { and, eq, type SQL } from 'drizzle-orm';
import { Cubit } from '../bloc/bloc';
import { PlainException } from '../error/exceptions';
import { G } from '../global/g';
import type { PopulatedOrdersTreatmentStatus } from '../orders_treatment_statuses/orders_treatment_statuses_table';
import { isNoAnswer } from '../platform/no_answer';
import type { CoreFacade } from '../tavo_core/core_facade';
import type { OrderDocumentsTable } from './order_documents_table';
import type { PopulatedOrderDocument } from './populated_order_document';

/** How the tracking list is ordered. */
export const ORDERS_TRACKING_SORTS = ['antechro', 'chro', 'ascPrice', 'descPrice'] as const;
export type OrdersTrackingSort = (typeof ORDERS_TRACKING_SORTS)[number];

/** The sort's text form, "OrdersTrackingSort.<name>". */
export function ordersTrackingSortText(sort: OrdersTrackingSort): string {
  return `OrdersTrackingSort.${sort}`;
}

/** The states of an order's tracking, told apart by their kind. */
export type OrderTrackingState = OrderTrackingInitial | OrderTrackingLoaded | OrderTrackingFailure;

export class OrderTrackingInitial {
  readonly kind = 'OrderTrackingInitial';
}

export class OrderTrackingLoaded {
  readonly kind = 'OrderTrackingLoaded';
  constructor(
    readonly documents: readonly PopulatedOrderDocument[],
    /** Under a chain head's number, the documents that stem from it, in read order. */
    readonly relatedDocuments: ReadonlyMap<string, readonly PopulatedOrderDocument[]>,
  ) {}
}

export class OrderTrackingFailure {
  readonly kind = 'OrderTrackingFailure';
  constructor(readonly error: unknown) {}

  equals(other: unknown): boolean {
    return other instanceof OrderTrackingFailure && other.error === this.error;
  }
}

/** The stored documents the filter chooses. */
export function storedDocuments(
  filter: (t: OrderDocumentsTable) => SQL | undefined,
): Promise<PopulatedOrderDocument[]> {
  return G.db.orderDocumentsDao.getAllPopulated(filter);
}

/** Each document with the first stored treatment status of its id, or none. */
export async function withStatuses(
  documents: readonly PopulatedOrderDocument[],
): Promise<PopulatedOrderDocument[]> {
  const statuses = await G.db.ordersTreatmentStatusesDao.getAllPopulated();
  const byId = new Map<string, PopulatedOrdersTreatmentStatus>();
  for (const s of statuses) {
    const id = s.status?.id;
    if (id != null && !byId.has(id)) byId.set(id, s);
  }
  return documents.map((d) =>
    d.copyWith({ treatmentStatus: byId.get(d.orderDocument.treatmentStatus ?? '') ?? null }),
  );
}

/** Ascending by key, documents without one last whatever the direction. */
function byKey(a: number | null | undefined, b: number | null | undefined, descending: boolean) {
  if (a == null) return b == null ? 0 : 1;
  if (b == null) return -1;
  return descending ? b - a : a - b;
}

const created = (d: PopulatedOrderDocument) => d.orderDocument.createdAt?.microsecondsSinceEpoch;
const total = (d: PopulatedOrderDocument) => d.footerPricing?.totalHtPrice;

/** The tracking's comparison: by creation or by total before VAT; those without one last. */
export function sortOrderBy(
  a: PopulatedOrderDocument,
  b: PopulatedOrderDocument,
  sortBy: OrdersTrackingSort,
): number {
  switch (sortBy) {
    case 'antechro':
      return byKey(created(a), created(b), true);
    case 'chro':
      return byKey(created(a), created(b), false);
    case 'ascPrice':
      return byKey(total(a), total(b), false);
    case 'descPrice':
      return byKey(total(a), total(b), true);
  }
}

/** Whether a document heads a chain: an order placed directly, an order request, a quotation. */
function headsChain(d: PopulatedOrderDocument): boolean {
  switch (d.orderDocument.docType) {
    case 'order':
      return d.originalOrders != null && d.originalOrders.length === 0;
    case 'orderRequest':
    case 'quotation':
      return true;
    default:
      return false;
  }
}

/** The documents that stem from a chain head, in read order, without repeats. */
function stemming(
  head: PopulatedOrderDocument,
  number: string,
  read: readonly PopulatedOrderDocument[],
): PopulatedOrderDocument[] {
  const names = (d: PopulatedOrderDocument) => {
    switch (head.orderDocument.docType) {
      case 'order':
        return d.lastStateDocs?.includes(number) ?? false;
      case 'orderRequest':
        return d.originalOrders?.includes(number) ?? false;
      default:
        // A quotation: whatever names its number in either list.
        return (
          (d.lastStateDocs?.includes(number) ?? false) ||
          (d.originalOrders?.includes(number) ?? false)
        );
    }
  };
  return read.filter(names);
}

/**
 * The order-tracking list: synchronises the company's documents, reads them with their treatment
 * statuses, sorts them and keeps the chain heads, each with the documents that stem from it.
 * Only the latest load's outcome is shown.
 */
export class OrderTrackingCubit extends Cubit<OrderTrackingState> {
  private loads = 0;

  constructor(readonly core: CoreFacade) {
    super(new OrderTrackingInitial());
  }

  /**
   * Loads the company's documents; ghost documents only for a ghost user. A synchronisation
   * that got no answer still shows what is stored; any other failure ends in
   * `OrderTrackingFailure`. Completes once the state is emitted (or dropped for a later load).
   */
  async loadOrderDocuments(
    companyId: string | null | undefined,
    isGhost: boolean | null | undefined,
    { sortBy = 'antechro' }: { sortBy?: OrdersTrackingSort } = {},
  ): Promise<void> {
    const load = ++this.loads;
    let next: OrderTrackingState;
    try {
      next = await this.read(companyId, isGhost, sortBy);
    } catch (error) {
      next = new OrderTrackingFailure(error);
    }
    if (load === this.loads) this.emit(next);
  }

  sortOrderBy(a: PopulatedOrderDocument, b: PopulatedOrderDocument, sortBy: OrdersTrackingSort) {
    return sortOrderBy(a, b, sortBy);
  }

  private async read(
    companyId: string | null | undefined,
    isGhost: boolean | null | undefined,
    sortBy: OrdersTrackingSort,
  ): Promise<OrderTrackingLoaded> {
    const company = await G.db.companiesDao.getPopulated(companyId);
    if (!company || companyId == null) throw new PlainException('SUCCESS_ERROR');
    try {
      await this.core.synchronizeOrdersForCompany(company.company);
    } catch (error) {
      if (!isNoAnswer(error)) throw error;
    }
    const plain = await storedDocuments((t) =>
      and(eq(t.idCompany, companyId), isGhost === true ? undefined : eq(t.isGhost, false)),
    );
    const sorted = (await withStatuses(plain)).sort((a, b) => sortOrderBy(a, b, sortBy));
    const documents = sorted.filter(headsChain);
    const related = new Map<string, PopulatedOrderDocument[]>();
    for (const head of documents) {
      const number = head.orderDocument.numDoc;
      // A head without a number has nothing to name it by.
      if (number == null) continue;
      related.set(number, stemming(head, number, plain));
    }
    return new OrderTrackingLoaded(documents, related);
  }
}

/**
 * One stored document by its id, with its treatment status; a ghost one only for a ghost user.
 * None when the store has no such document.
 */
export async function storedOrderDocument(
  id: string,
  isGhost: boolean | null | undefined,
): Promise<PopulatedOrderDocument | null> {
  const [found] = await withStatuses(
    await storedDocuments((t) =>
      and(eq(t.id, id), isGhost === true ? undefined : eq(t.isGhost, false)),
    ),
  );
  return found ?? null;
}
