// The date texts of the statistics in one locale: bucket keys and labels of the bar chart, the
// period labels of the picker and the line of a period's dates. Each date is formatted from its
// own calendar fields, whatever its representation; the formatters are made once per locale.
import type { DateTime } from '../toolkit/dates/date_time';

type Options = Intl.DateTimeFormatOptions;

/** The locale tag `Intl` takes ("fr", "en-GB"); "fr" when it takes none of it. */
function validTag(tag: string): string {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'fr';
  } catch {
    return 'fr';
  }
}

export class StatsDateFormat {
  readonly locale: string;
  private readonly formats = new Map<string, Intl.DateTimeFormat>();

  constructor(locale: string) {
    this.locale = validTag(locale);
  }

  private format(d: DateTime, options: Options): string {
    const key = JSON.stringify(options);
    let f = this.formats.get(key);
    if (!f) {
      f = new Intl.DateTimeFormat(this.locale, { ...options, timeZone: 'UTC' });
      this.formats.set(key, f);
    }
    return f.format(new Date(Date.UTC(d.year, d.month - 1, d.day)));
  }

  /** "MMMd": month abbreviation and day. */
  monthDay(d: DateTime): string {
    return this.format(d, { month: 'short', day: 'numeric' });
  }
  /** "d": the day of the month. */
  day(d: DateTime): string {
    return String(d.day);
  }
  /** "yMMM": month abbreviation and year. */
  yearMonth(d: DateTime): string {
    return this.format(d, { year: 'numeric', month: 'short' });
  }
  /** "MMM": the month abbreviation. */
  shortMonth(d: DateTime): string {
    return this.format(d, { month: 'short' });
  }
  /** "MMMM": the full month name. */
  longMonth(d: DateTime): string {
    return this.format(d, { month: 'long' });
  }
  /** "yMd": numeric day, month and year. */
  numericDate(d: DateTime): string {
    return this.format(d, { year: 'numeric', month: 'numeric', day: 'numeric' });
  }
  /** "EEE dd/MM/yyyy": abbreviated weekday, two-digit day and month, four-digit year. */
  weekdayDate(d: DateTime): string {
    const weekday = this.format(d, { weekday: 'short' });
    const pad = (n: number, w: number) => String(n).padStart(w, '0');
    return `${weekday} ${pad(d.day, 2)}/${pad(d.month, 2)}/${pad(d.year, 4)}`;
  }
}
