// A chart's period and the calendar arithmetic the statistics need: whole calendar days and
// months, never multiples of 24 hours, so that a daylight-saving change moves no bound.
import { DateTime } from '../toolkit/dates/date_time';

/**
 * A period of a chart; both bounds inclusive. Two periods are the same only when they are the
 * same object: picking the same dates again is a new choice and recomputes the chart.
 */
export class StatDateRange {
  constructor(
    readonly label: string,
    readonly start: DateTime,
    readonly end: DateTime | null,
  ) {}

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** The same wall-clock time `days` calendar days later (earlier when negative). */
export function addCalendarDays(d: DateTime, days: number): DateTime {
  const make = d.isUtc ? DateTime.utc : DateTime.local;
  return make(d.year, d.month, d.day + days, d.hour, d.minute, d.second, d.millisecond);
}

/** The number of days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The date `months` calendar months after `d`, on `day` of that month (the day of `d` unless
 * told), clamped to the month's length: 31 January plus one month is 28 or 29 February.
 */
export function addCalendarMonths(d: DateTime, months: number, day: number = d.day): DateTime {
  const index = d.year * 12 + (d.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const make = d.isUtc ? DateTime.utc : DateTime.local;
  return make(
    year,
    month,
    Math.min(day, daysInMonth(year, month)),
    d.hour,
    d.minute,
    d.second,
    d.millisecond,
  );
}

/** Calendar days from the date of `a` to the date of `b`, each read in its own representation. */
export function calendarDaysBetween(a: DateTime, b: DateTime): number {
  return Math.round(
    (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
  );
}

/** Local midnight of a calendar date. */
export function localDate(year: number, month: number, day: number): DateTime {
  return DateTime.local(year, month, day);
}
