import { RC } from '../tavo_remote_config/rc';
import type { HistoLine } from './histo_lines_table';

const STATUS_KEYS: readonly (readonly [readonly string[], string])[] = [
  [['0', 'pending'], 'PENDING'],
  [['1', '3'], 'ORDER_PROGRESS'],
  [['5', '7', '9', '11'], 'EDITED_NOTE'],
  [['13', '15'], 'DELIVERED_INVOICED'],
  [['load', 'c'], 'CHARGED'],
  [['l'], 'IN_DELIVERY'],
  [['delivered', 'p', 'sale'], 'DELIVERED'],
  [['a'], 'CREDIT'],
  [['waiting'], 'INTEGRATED'],
  [['f', 'cancelled'], 'INVOICED'],
  [['send', 'in_progress'], 'PROCESSING'],
  [['delivering', 'in_preparation'], 'PREPARATION'],
  [['refus'], 'REFUSED'],
  [['cancel'], 'CANCELED'],
  [['quotation'], 'QUOTATION_PENDING'],
  [['quotation_accepted'], 'QUOTATION_ACCEPTED'],
  [['quotation_refused'], 'QUOTATION_REFUSED'],
  [['quotation_expired'], 'QUOTATION_EXPIRED'],
  [['draft'], 'QUOTE_SENT'],
  [['ws'], 'PAYABLE_ON_%s'],
  [['preorder'], 'PREORDER'],
  [['preorder_pending'], 'PENDING_PREORDER'],
  [
    ['preorder_rejected', 'preorder_rejected_customer', 'preorder_rejected_wholesaler'],
    'REJECTED_PREORDER',
  ],
  [['preorder_accepted'], 'ACCEPTED_PREORDER'],
  [['outstanding'], 'OUTSTANDING_LINE'],
  [['note_bill'], 'NOTE_BILL'],
];

/** The treatment codes, lower-cased, with their translation keys. */
export const HISTO_LINE_STATUS_KEYS: ReadonlyMap<string, string> = new Map(
  STATUS_KEYS.flatMap(([codes, key]) => codes.map((code) => [code, key] as const)),
);

/** What the bill-history screens show of a line. */
export const HistoLineExtension = {
  /** The translation key of the line's treatment status; "" for none or a code not known. */
  status(line: HistoLine): string {
    const code = line.treatmentStatus?.toLowerCase();
    return (code !== undefined && HISTO_LINE_STATUS_KEYS.get(code)) || '';
  },

  /**
   * The line's total: with deposits when the edition counts them and one of the three amounts
   * is there (a missing one as 0), else the total price as stored.
   */
  total(line: HistoLine): number | null {
    const parts = [line.totalPrice, line.totalConsignes, line.totalDeconsignes];
    if (RC.ordersTotalWithConsignment && parts.some((p) => p != null)) {
      return parts.reduce<number>((sum, p) => sum + (p ?? 0), 0);
    }
    return line.totalPrice;
  },
};
