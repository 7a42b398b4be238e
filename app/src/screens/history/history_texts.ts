// What the history rows write, worked out apart from drawing.
import {
  DateTime,
  isOverdue,
  type Order,
  OrderStatusExtension,
  type OrdersSort,
  type Outstanding,
  PopulatedOrder,
  RC,
  type Role,
} from '@tavo/core';

/** Text colours on the white card, each at 4.5:1 or more. */
export const HISTORY_COLORS = {
  red: '#C62828',
  /** The balance's green "#28C979", darkened to read on white. */
  green: '#137244',
  /** The due-soon orange, darkened to read on white. */
  orange: '#8A4B00',
} as const;

/** The shortest decimal form that reads back the same, with one decimal at least ("100.0"). */
export function shortestAmount(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** "dd MMM yyyy" in the app's locale. */
export function historyDate(date: { millisecondsSinceEpoch: number }, languageTag: string) {
  return new Intl.DateTimeFormat(languageTag, {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  }).format(new Date(date.millisecondsSinceEpoch));
}

/** "dd/MM/yyyy" in the app's locale. */
export function dueDate(date: { millisecondsSinceEpoch: number }, languageTag: string) {
  return new Intl.DateTimeFormat(languageTag, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date(date.millisecondsSinceEpoch));
}

/** The rows converted from the items; an item without bill number cannot be one and is left out. */
export function convertedRows(outstandings: readonly Outstanding[]): PopulatedOrder[] {
  return outstandings.flatMap((o) =>
    o.nufac == null || o.nufac === '' ? [] : [PopulatedOrder.createFromOutstanding(o)],
  );
}

/** The rows given to a sort: the items alone. */
export function bareRows(outstandings: readonly Outstanding[]): PopulatedOrder[] {
  return outstandings.map((outstanding) => new PopulatedOrder({ outstanding }));
}

export interface HistoryTileTexts {
  readonly date: string | null;
  readonly status: string | null;
  readonly number: string | null;
  readonly due: { text: string; color: string } | null;
  readonly balance: { text: string; color: string } | null;
  readonly net: string | null;
}

const fill = (text: string, value: string) => text.replace('%s', value);

/** The number line by kind; a converted row is a bill unless its number is empty. */
function numberLine(order: Order, i18n: (key: string) => string): string {
  switch (OrderStatusExtension.type(order)) {
    case 'bill':
      return fill(i18n('INVOICE_NUMBER'), order.bill ?? '');
    case 'order':
      return fill(i18n('ORDER_NUMBER_%s'), order.referenceERP ?? '');
    default:
      return i18n('DIGITAL_ORDER');
  }
}

export function historyTileTexts(
  row: PopulatedOrder,
  i18n: (key: string) => string,
  languageTag: string,
  role: Role | null | undefined,
  now = new Date(),
): HistoryTileTexts {
  const { order, outstanding } = row;
  const symbol = RC.getCurrencySymbol();
  const dated = outstanding?.dtfac ?? order?.createdAt ?? null;
  const balance = outstanding?.solde ?? outstanding?.mnt ?? null;
  const dueOn = outstanding?.dtech ?? null;
  const overdue = dueOn !== null && isOverdue(dueOn, DateTime.fromDate(now));
  const prices = RC.showPricesHistory && role?.canSeePrices === true;
  const net = outstanding?.mnt ?? (order ? OrderStatusExtension.total(order) : null) ?? 0;
  return {
    date: dated === null ? null : historyDate(dated, languageTag),
    status:
      dated !== null && order
        ? fill(
            i18n(OrderStatusExtension.status(order)),
            order.dueAt ? historyDate(order.dueAt, languageTag) : '',
          )
        : null,
    number: order ? numberLine(order, i18n) : null,
    due:
      dueOn === null
        ? null
        : {
            text: fill(i18n(overdue ? 'DUE_ON_%s' : 'SOON_DUE_ON_%s'), dueDate(dueOn, languageTag)),
            color: overdue ? HISTORY_COLORS.red : HISTORY_COLORS.orange,
          },
    balance:
      balance === null
        ? null
        : {
            text: `${shortestAmount(balance)} ${symbol}`,
            color: balance > 0 ? HISTORY_COLORS.red : HISTORY_COLORS.green,
          },
    net: prices ? `${net.toFixed(2)} ${symbol}` : null,
  };
}

export const HISTORY_SORT_LABELS: Readonly<Record<OrdersSort, string>> = {
  antechro: 'HISTORY_SORT_ANTECHRONOLOGICAL',
  chro: 'HISTORY_SORT_CHRONOLOGICAL',
  ascPrice: 'HISTORY_SORT_AMOUNT_ASC',
  descPrice: 'HISTORY_SORT_AMOUNT_DESC',
  due: 'HISTORY_SORT_DUE',
  dueOn: 'HISTORY_SORT_DUE_ON',
};

/** The filter's options: the amounts by the switch alone, the due dates when there are items. */
export function historySortOptions(hasItems: boolean): OrdersSort[] {
  return [
    'antechro',
    'chro',
    ...(RC.showPricesHistory ? (['ascPrice', 'descPrice'] as const) : []),
    ...(hasItems ? (['due', 'dueOn'] as const) : []),
  ];
}
