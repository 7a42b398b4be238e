// The ready-made periods of the period picker and the texts of a period: its label and the line
// of its dates. Texts go through the caller's translation; dates through the locale's formats.
import { DateTime } from '../toolkit/dates/date_time';
import { TavoStringExtension } from '../toolkit/extensions/extensions';

const { capitalize } = TavoStringExtension;

import { addCalendarMonths, daysInMonth, localDate, StatDateRange } from './stat_date_range';
import type { StatsDateFormat } from './stats_date_format';

export type StatGraphMode = 'bar' | 'pie';

/** A translation with "%s" placeholders filled in order. */
export type StatsTexts = (key: string, ...values: string[]) => string;

/** The period of a whole year, labelled "YEAR_%s". */
export function yearRange(year: number, texts: StatsTexts): StatDateRange {
  return new StatDateRange(
    capitalize(texts('YEAR_%s', String(year))),
    localDate(year, 1, 1),
    localDate(year, 12, 31),
  );
}

function monthRange(year: number, month: number, dates: StatsDateFormat): StatDateRange {
  const first = localDate(year, month, 1);
  return new StatDateRange(
    capitalize(`${dates.longMonth(first)} ${year}`),
    first,
    localDate(year, month, daysInMonth(year, month)),
  );
}

function quarterRange(year: number, quarter: number, texts: StatsTexts): StatDateRange {
  const firstMonth = (quarter - 1) * 3 + 1;
  return new StatDateRange(
    capitalize(texts('QUARTER_%s', String(quarter))),
    localDate(year, firstMonth, 1),
    localDate(year, firstMonth + 2, daysInMonth(year, firstMonth + 2)),
  );
}

/**
 * The chips of a mode, built from `now` (read in UTC): in bar mode the year, the month and the
 * ISO week; in pie mode the year and the one before, the quarters begun, and the month with
 * the three before it.
 */
export function prebuiltRanges(
  mode: StatGraphMode,
  now: DateTime,
  texts: StatsTexts,
  dates: StatsDateFormat,
): StatDateRange[] {
  const utc = now.toUtc();
  const year = utc.year;
  const month = utc.month;
  if (mode === 'bar') {
    const today = localDate(year, month, utc.day);
    return [
      yearRange(year, texts),
      monthRange(year, month, dates),
      new StatDateRange(
        capitalize(texts('CURRENT_WEEK_%s', String(today.weekOfYear))),
        today.firstDateOfTheWeek.startOfDay,
        today.lastDateOfTheWeek.startOfDay,
      ),
    ];
  }
  const out = [yearRange(year, texts), yearRange(year - 1, texts), quarterRange(year, 1, texts)];
  if (month > 3) out.push(quarterRange(year, 2, texts));
  if (month > 6) out.push(quarterRange(year, 3, texts));
  if (month > 9) out.push(quarterRange(year, 4, texts));
  const first = localDate(year, month, 1);
  for (let back = 0; back < 4; back++) {
    const m = addCalendarMonths(first, -back, 1);
    out.push(monthRange(m.year, m.month, dates));
  }
  return out;
}

/** The label of a period picked in the calendar: its present ends in "yMd", joined by "-". */
export function pickedRangeLabel(
  start: DateTime,
  end: DateTime | null,
  dates: StatsDateFormat,
): string {
  return [start, end]
    .filter((d): d is DateTime => d !== null)
    .map((d) => dates.numericDate(d))
    .join('-');
}

export const StatsDate = {
  /** "STATS_THE_%s" for a period without end, else "STATS_FROM_%s_TO_%s". */
  buildDateDetail(range: StatDateRange, texts: StatsTexts, dates: StatsDateFormat): string {
    if (range.end === null) return texts('STATS_THE_%s', dates.weekdayDate(range.start));
    return texts(
      'STATS_FROM_%s_TO_%s',
      dates.weekdayDate(range.start),
      dates.weekdayDate(range.end),
    );
  },
};

/** The first and last selectable days: 1 January two years back, 31 December of this year. */
export function selectableBounds(now: DateTime): { first: DateTime; last: DateTime } {
  const year = now.toUtc().year;
  return { first: localDate(year - 2, 1, 1), last: localDate(year, 12, 31) };
}

/** The default period of both charts: this year, read in UTC. */
export function currentYearRange(texts: StatsTexts, now: DateTime = DateTime.now()): StatDateRange {
  return yearRange(now.toUtc().year, texts);
}
