// The calendar arithmetic of a client's closed periods. A stored period's days are its dates in
// the business time zone (where a UTC and a local midnight share the date); the calendar's days
// are plain dates. Days are stepped one date at a time, never by 24 hours.
import {
  ClosedDatesExtension,
  type CompanyClosedDate,
  CompanyClosedDateExtension,
  type CompanyClosedDatesState,
  DateTime,
} from '@tavo/core';

/** A calendar date without time of day; `month` from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD", the key by which closed days are compared. */
export function dayKey(d: CalendarDay): string {
  return `${pad(d.year, 4)}-${pad(d.month)}-${pad(d.day)}`;
}

/** The day's midnight-UTC text sent to the middleware. */
export function dayText(d: CalendarDay): string {
  return `${dayKey(d)} 00:00:00.000Z`;
}

/** "dd/MM/yyyy". */
export function dayLabel(d: CalendarDay): string {
  return `${pad(d.day)}/${pad(d.month)}/${pad(d.year, 4)}`;
}

/** A stored date-time's date in the business time zone. */
export function zoneDay(at: DateTime): CalendarDay {
  const local = at.toZone(DateTime.timeLocation);
  return { year: local.year, month: local.month, day: local.day };
}

/** The browser calendar's cell (a local Date) as a calendar date, and back. */
export const fromCalendarDate = (d: Date): CalendarDay => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
});
export const toCalendarDate = (d: CalendarDay): Date => new Date(d.year, d.month - 1, d.day);

/**
 * Every day covered by a period having both ends, first and last included; a period that ends
 * before it begins adds none.
 */
export function getClosedDates(closedDates: readonly CompanyClosedDate[]): CalendarDay[] {
  const days: CalendarDay[] = [];
  for (const period of closedDates) {
    if (period.beginAt == null || period.endAt == null) continue;
    const first = zoneDay(period.beginAt);
    const last = dayKey(zoneDay(period.endAt));
    for (let i = 0; ; i++) {
      const at = new Date(Date.UTC(first.year, first.month - 1, first.day + i));
      const day = { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
      if (dayKey(day) > last) break;
      days.push(day);
    }
  }
  return days;
}

/** The next closed interval of a list as kept on the company row; `{}` when there is none. */
export function nextIntervalMap(closedDates: readonly CompanyClosedDate[]): Record<string, string> {
  const next = ClosedDatesExtension.getNextClosedInterval(closedDates);
  return (next && CompanyClosedDateExtension.toMap(next)) ?? {};
}

function sameMap(
  a: Readonly<Record<string, unknown>> | null | undefined,
  b: Record<string, string>,
) {
  const left = a ?? null;
  if (left === null) return false;
  const keys = Object.keys(b);
  return Object.keys(left).length === keys.length && keys.every((k) => left[k] === b[k]);
}

function sameList(a: readonly CompanyClosedDate[], b: readonly CompanyClosedDate[]): boolean {
  return a.length === b.length && a.every((d, i) => d.equals(b[i]));
}

/** Whether the page is drawn again for this state after the previous one. */
export function closedDatesRedraws(
  previous: CompanyClosedDatesState,
  next: CompanyClosedDatesState,
): boolean {
  if (next.kind !== 'CompanyClosedDatesLoaded') return false;
  if (previous.kind !== 'CompanyClosedDatesLoaded') return true;
  return !sameList(previous.closedDates, next.closedDates);
}

/** Whether a loaded list moves the company's next closed interval off the row's one. */
export function changesNextInterval(
  rowInterval: Readonly<Record<string, unknown>> | null | undefined,
  closedDates: readonly CompanyClosedDate[],
): boolean {
  return !sameMap(rowInterval, nextIntervalMap(closedDates));
}
