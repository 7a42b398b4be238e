// What the bill-history screens write, apart from drawing: amounts exact to the cent (halves away
// from zero), dates assembled from the locale's own parts.
import {
  type DateTime,
  ExactDecimal,
  HistoLineExtension,
  type PopulatedHistoLine,
  RC,
} from '@tavo/core';

/** Text colours on a white card, each at 4.5:1 or more; the sign is never the colour alone. */
export const HISTO_COLORS = {
  red: '#C62828',
  /** The balance's green "#28C979", darkened to read on white. */
  green: '#137244',
  /** The due-soon orange, darkened to read on white. */
  orange: '#8A4B00',
} as const;

const exact = (value: number | ExactDecimal) =>
  value instanceof ExactDecimal ? value : (ExactDecimal.fromNumber(value) ?? ExactDecimal.ZERO);

/**
 * Two decimals and a point, then the currency symbol: "12.30 €" in the boxes and the product
 * table (`spaced`), "12.30€" in the price rows and the pay button.
 */
export function moneyText(value: number | ExactDecimal, spaced: boolean): string {
  return `${exact(value).toFixed(2)}${spaced ? ' ' : ''}${RC.getCurrencySymbol()}`;
}

/** The sum of amounts, exactly. */
export function exactSum(values: readonly (number | null | undefined)[]): ExactDecimal {
  return values.reduce<ExactDecimal>(
    (sum, v) => (v == null ? sum : sum.plus(exact(v))),
    ExactDecimal.ZERO,
  );
}

type Pattern = 'dd MMM yyyy' | 'MMMM yyyy' | 'dd/MM/yyyy';
const OPTIONS: Record<Pattern, Intl.DateTimeFormatOptions> = {
  'dd MMM yyyy': { day: '2-digit', month: 'short', year: 'numeric' },
  'MMMM yyyy': { month: 'long', year: 'numeric' },
  'dd/MM/yyyy': { day: '2-digit', month: '2-digit', year: 'numeric' },
};

/** A date in one of the screens' patterns, from the locale's parts in the pattern's own order. */
export function dateText(date: DateTime | Date, pattern: Pattern, languageTag: string): string {
  const at = date instanceof Date ? date : new Date(date.millisecondsSinceEpoch);
  const parts = new Intl.DateTimeFormat(languageTag, OPTIONS[pattern]).formatToParts(at);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  switch (pattern) {
    case 'dd MMM yyyy':
      return `${part('day')} ${part('month')} ${part('year')}`;
    case 'MMMM yyyy':
      return `${part('month')} ${part('year')}`;
    default:
      return `${part('day')}/${part('month')}/${part('year')}`;
  }
}

/** A statement of the month's invoices: never opened in detail. */
export const isStatement = (line: PopulatedHistoLine) =>
  HistoLineExtension.status(line.histoLine) === 'NOTE_BILL';

/** What is left to pay on a line: its items' balance, else their amount; absent when neither. */
export const balanceOf = (line: PopulatedHistoLine): number | null =>
  line.outstandingsSolde ?? line.outstandingsMnt ?? null;

export const netPayableOf = (line: PopulatedHistoLine): number | null =>
  line.histoLine.netToPay ?? line.outstandingsMnt ?? HistoLineExtension.total(line.histoLine);

/** The kind line of a box and of the detail. */
export function kindText(line: PopulatedHistoLine, i18n: (key: string) => string): string {
  const { bill, referenceERP } = line.histoLine;
  if (bill) return i18n('INVOICE_NUMBER').replace('%s', bill);
  if (referenceERP) return i18n('ORDER_NUMBER_%s').replace('%s', referenceERP);
  return i18n('DIGITAL_ORDER');
}

/** The translated status filled with the due date, or null for a line without status. */
export function statusText(line: PopulatedHistoLine, i18n: (key: string) => string): string {
  return i18n(HistoLineExtension.status(line.histoLine)).replace(
    '%s',
    line.outstandingsDueAt ?? '',
  );
}
