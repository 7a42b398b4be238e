// What the tracking and document screens write about a document, worked out apart from drawing.
import {
  type OrderDocumentDocType,
  type PopulatedOrderDocument,
  PopulatedOrdersTreatmentStatusExtension,
  RC,
  type Role,
} from '@tavo/core';

/** Badge colours; white text on each passes contrast (4.5:1). */
export const BADGE_COLORS = {
  green: '#137244',
  purple: '#7510D0',
  blue: '#1565C0',
  amber: '#8A5300',
  transparent: 'transparent',
} as const;

/** The status colour of a delivered bill, and of any other; darkened for text on a light tint. */
export const DELIVERED_GREEN = '#28C979';
export const PENDING_ORANGE = '#FF9800';
/** Darker shades of the status colours, for text on their 15 % tint (4.5:1). */
export const STATUS_TEXT_COLORS: Readonly<Record<string, string>> = {
  [DELIVERED_GREEN]: '#137244',
  [PENDING_ORANGE]: '#8A4B00',
};

/** The status's name in the app's language, else its plain name, else "". */
export function statusName(document: PopulatedOrderDocument, languageCode: string): string {
  return PopulatedOrdersTreatmentStatusExtension.displayName(
    document.treatmentStatus,
    languageCode,
  );
}

/** "yMMMMd" in the app's locale; none without a date. */
export function longDate(
  date: { readonly millisecondsSinceEpoch: number } | null | undefined,
  languageTag: string,
): string | null {
  if (date == null) return null;
  return new Intl.DateTimeFormat(languageTag, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
  }).format(new Date(date.millisecondsSinceEpoch));
}

/** The footer total before tax with 2 decimals ("12.30"); none without one. */
export function totalText(document: PopulatedOrderDocument): string | null {
  const total = document.footerPricing?.totalHtPrice;
  return total == null ? null : total.toFixed(2);
}

/** An amount with 2 decimals and the currency symbol right after it ("12.30€"). */
export function amountText(amount: number): string {
  return `${amount.toFixed(2)}${RC.getCurrencySymbol()}`;
}

/** The related documents of a row: those listed under its number, by kind. */
export function relatedCounts(
  document: PopulatedOrderDocument,
  related: ReadonlyMap<string, readonly PopulatedOrderDocument[]>,
): { orders: number; bills: number } {
  const number = document.orderDocument.numDoc;
  const listed = number == null ? [] : (related.get(number) ?? []);
  return {
    orders: listed.filter((d) => d.orderDocument.docType === 'order').length,
    bills: listed.filter((d) => d.orderDocument.docType === 'bl').length,
  };
}

/** The screen's title key by kind; "" for none. */
export function documentTitleKey(kind: OrderDocumentDocType | null | undefined): string | null {
  switch (kind) {
    case 'orderRequest':
      return 'DIGITAL_ORDER';
    case 'order':
      return 'PURCHASE_ORDER';
    case 'bl':
      return 'DELIVERY_BILL';
    case 'quotation':
      return 'QUOTATION';
    default:
      return null;
  }
}

/** The badge of a linked-document tile by kind. */
export function tileBadge(kind: OrderDocumentDocType | null | undefined): {
  key: string | null;
  color: string;
} {
  switch (kind) {
    case 'orderRequest':
      return { key: 'DIGITAL_ORDER', color: BADGE_COLORS.green };
    case 'order':
      return { key: 'PURCHASE_ORDER', color: BADGE_COLORS.purple };
    case 'bl':
      return { key: 'DELIVERY_BILL', color: BADGE_COLORS.blue };
    case 'quotation':
      return { key: 'QUOTATION', color: BADGE_COLORS.purple };
    default:
      return { key: null, color: BADGE_COLORS.transparent };
  }
}

/** The badge of the order view's description card by kind. */
export function orderDescBadge(kind: OrderDocumentDocType | null | undefined): {
  key: string;
  color: string;
} {
  switch (kind) {
    case 'order':
      return { key: 'PURCHASE_ORDER', color: BADGE_COLORS.purple };
    case 'quotation':
      return { key: 'QUOTATION', color: BADGE_COLORS.amber };
    default:
      return { key: 'DIGITAL_ORDER', color: BADGE_COLORS.green };
  }
}

/**
 * Whether the quotation button shows: quotations on, a quotation, the cart right, and (so that
 * a quotation never fills another client's cart) the document's company is the session's.
 */
export function showsQuotationButton(
  document: PopulatedOrderDocument,
  role: Role | null | undefined,
  currentCompanyId: string | null | undefined,
): boolean {
  return (
    RC.hasQuotation &&
    document.orderDocument.docType === 'quotation' &&
    role?.canManageCart === true &&
    currentCompanyId != null &&
    document.orderDocument.idCompany === currentCompanyId
  );
}

/** Line amounts and totals, each by its switch and the right to see prices. */
export function priceVisibility(role: Role | null | undefined): {
  lines: boolean;
  totals: boolean;
} {
  const canSee = role?.canSeePrices === true;
  return { lines: RC.showPricesHistoryLines && canSee, totals: RC.showPricesHistory && canSee };
}

/** The line's price before tax by its pricing, or none when the document has no such pricing. */
export function lineAmount(document: PopulatedOrderDocument, lineId: string): number | null {
  const pricing = (document.linePricings ?? []).find((p) => p.idCartProduct === lineId);
  return pricing ? pricing.totalHtPrice : null;
}

const WHOLE = /^\d+$/;

/**
 * The end of the delivery window: the day at `maxHour` ("18:30") in local time; the next midnight
 * when it is not two parts split at ":", and 24:00 when a part is not a whole number.
 */
export function windowEnd(
  day: { readonly year: number; readonly month: number; readonly day: number },
  maxHour: string | null | undefined,
): Date {
  const parts = (maxHour ?? '').split(':');
  let hour = 24;
  let minute = 0;
  if (parts.length === 2) {
    const [h = '', m = ''] = parts;
    if (WHOLE.test(h) && WHOLE.test(m)) {
      hour = Number(h);
      minute = Number(m);
    }
  }
  return new Date(day.year, day.month - 1, day.day, hour, minute);
}

/** The texts of the delivery box: its status line, planned line and window line. */
export function deliveryTexts(
  bill: PopulatedOrderDocument,
  i18n: (key: string) => string,
  languageTag: string,
  languageCode: string,
  now: Date,
): { color: string; status: string; planned: string | null; window: string | null } {
  const key = bill.treatmentStatus?.status?.key ?? null;
  const color = key === 'delivered' || key === '6' ? DELIVERED_GREEN : PENDING_ORANGE;
  const delivered = key === 'delivered';
  const date = bill.date;
  const day = date?.day ?? null;
  const fill = (text: string, ...values: string[]) =>
    values.reduce((t, v) => t.replace('%s', v), text);
  const longDay = day ? (longDate(day, languageTag) ?? '') : '';
  const status =
    delivered && day
      ? fill(i18n('ORDER_DELIVERED_THE_%s'), longDay)
      : fill(i18n('ORDER_STATUS_IS_%s'), statusName(bill, languageCode));
  const planned =
    day && !delivered
      ? fill(
          i18n('DELIVERY_%s_PLANNED_THE_%s'),
          i18n(now.getTime() > windowEnd(day, date?.maxHour).getTime() ? 'WAS' : 'IS'),
          longDay,
        )
      : null;
  const window =
    date?.minHour && date?.maxHour && !delivered
      ? fill(i18n('BETWEEN_%s_AND_%s'), date.minHour, date.maxHour)
      : null;
  return { color, status, planned, window };
}
