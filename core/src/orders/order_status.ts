import { RC } from '../tavo_remote_config/rc';
import type { Order } from './orders_table';
import type { OrderType } from './populated_order';

/** Treatment status codes (lower-cased) and the translation key each shows as. */
const STATUS_ROWS: readonly (readonly [key: string, codes: readonly string[]])[] = [
  ['PENDING', ['0', 'pending']],
  ['ORDER_PROGRESS', ['1', '3']],
  ['EDITED_NOTE', ['5', '7', '9', '11']],
  ['DELIVERED_INVOICED', ['13', '15']],
  ['CHARGED', ['load', 'c']],
  ['IN_DELIVERY', ['l']],
  ['DELIVERED', ['delivered', 'p', 'sale']],
  ['CREDIT', ['a']],
  ['INTEGRATED', ['waiting']],
  // "cancelled" shows as invoiced, as the back office's codes have it.
  ['INVOICED', ['f', 'cancelled']],
  ['PROCESSING', ['send', 'in_progress']],
  ['PREPARATION', ['delivering', 'in_preparation']],
  ['REFUSED', ['refus']],
  ['CANCELED', ['cancel']],
  ['QUOTE_SENT', ['draft']],
  ['PAYABLE_ON_%s', ['ws']],
  ['PREORDER', ['preorder']],
  ['PENDING_PREORDER', ['preorder_pending']],
  [
    'REJECTED_PREORDER',
    ['preorder_rejected', 'preorder_rejected_customer', 'preorder_rejected_wholesaler'],
  ],
  ['ACCEPTED_PREORDER', ['preorder_accepted']],
  ['OUTSTANDING_LINE', ['outstanding']],
  ['NOTE_BILL', ['note_bill']],
];

export const ORDER_STATUS_KEYS: ReadonlyMap<string, string> = new Map(
  STATUS_ROWS.flatMap(([key, codes]) => codes.map((code) => [code, key] as const)),
);

/** The key of any other status, or of none; its trailing space is the catalogue's key. */
export const ORDER_STATUS_DEFAULT_KEY = 'CLOSED ';

const present = (text: string | null | undefined): boolean => text != null && text !== '';

/** What the history screens show of an order. */
export const OrderStatusExtension = {
  /** A bill when it has a bill number, else an order when it has a reference, else digital. */
  type(order: Order): OrderType {
    if (present(order.bill)) return 'bill';
    if (present(order.referenceERP)) return 'order';
    return 'digitalOrder';
  },

  /**
   * The total: with deposits when the edition counts them and one of the three amounts is there
   * (a missing one as 0), else the total price as stored.
   */
  total(order: Order): number | null {
    const { totalPrice, totalConsignes, totalDeconsignes } = order;
    if (
      RC.ordersTotalWithConsignment &&
      (totalPrice != null || totalConsignes != null || totalDeconsignes != null)
    ) {
      return (totalPrice ?? 0) + (totalConsignes ?? 0) + (totalDeconsignes ?? 0);
    }
    return totalPrice;
  },

  /** The translation key of the order's treatment status; "PAYABLE_ON_%s" takes the due date. */
  status(order: Order): string {
    const code = order.treatmentStatus?.toLowerCase();
    return (code !== undefined && ORDER_STATUS_KEYS.get(code)) || ORDER_STATUS_DEFAULT_KEY;
  },
};
