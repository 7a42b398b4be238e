import { valueEquals, valueHash } from '../bloc/equality';
import { aggregateClass } from '../db_table/aggregate';
import type { PopulatedOrdersTreatmentStatus } from '../orders_treatment_statuses/orders_treatment_statuses_table';
import type {
  OrderDocumentAddresse,
  OrderDocumentDate,
  OrderDocumentDelivery,
  OrderDocumentPayment,
} from './order_document_delivery_table';
import type {
  OrderDocumentFooterPricing,
  OrderDocumentLinePricing,
  OrderDocumentProduct,
} from './order_document_lines_table';
import type {
  OrderDocumentActionHistory,
  OrderDocumentEligibleOffer,
  OrderDocumentError,
  OrderDocumentWarning,
} from './order_document_messages_table';
import type { OrderDocument } from './order_documents_table';

/**
 * A document with its children. The link lists hold what the entry named when built from the
 * realtime database (ids of original orders, numbers of last-state documents) and, read back from
 * the store, the numbers of the linked documents stored locally. A list is none when the entry
 * had none; the store always gives lists.
 */
export class PopulatedOrderDocument extends aggregateClass('PopulatedOrderDocument', {
  orderDocument: null as unknown as OrderDocument,
  originalOrders: null as readonly string[] | null,
  lastStateDocs: null as readonly string[] | null,
  actionHistories: null as readonly OrderDocumentActionHistory[] | null,
  products: null as readonly OrderDocumentProduct[] | null,
  eligibleOffers: null as readonly OrderDocumentEligibleOffer[] | null,
  linePricings: null as readonly OrderDocumentLinePricing[] | null,
  errors: null as readonly OrderDocumentError[] | null,
  warnings: null as readonly OrderDocumentWarning[] | null,
  footerPricing: null as OrderDocumentFooterPricing | null,
  payment: null as OrderDocumentPayment | null,
  delivery: null as OrderDocumentDelivery | null,
  date: null as OrderDocumentDate | null,
  address: null as OrderDocumentAddresse | null,
  treatmentStatus: null as PopulatedOrdersTreatmentStatus | null,
}) {
  /** What equality and the hash compare: the delivery day and the address take no part. */
  private compared(): unknown[] {
    const lists = [
      this.originalOrders,
      this.lastStateDocs,
      this.actionHistories,
      this.products,
      this.eligibleOffers,
      this.linePricings,
      this.errors,
      this.warnings,
    ].flatMap((l) => (l ? [...l] : []));
    return [
      this.orderDocument,
      this.footerPricing,
      this.payment,
      this.delivery,
      ...lists,
      this.treatmentStatus,
    ];
  }

  override equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PopulatedOrderDocument)) return false;
    return valueEquals(this.compared(), other.compared());
  }

  get hashCode(): number {
    return valueHash(this.compared());
  }

  /** The same document with the given treatment status, or the current one when none is given. */
  copyWith(changes: { treatmentStatus?: PopulatedOrdersTreatmentStatus | null } = {}): this {
    return this.copy({ treatmentStatus: changes.treatmentStatus ?? this.treatmentStatus });
  }
}
