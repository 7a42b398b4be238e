// Dates as the screens write them, in the app's language, each instant read in UTC so that a
// date stored at midnight UTC is the same day everywhere. A delivery day is its Paris day
// (`businessDay`), whatever instant of it is held and whatever zone the browser is in.
import { businessDay, type DateTime } from '@tavo/core';

interface Instant {
  readonly millisecondsSinceEpoch: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function format(languageTag: string, options: Intl.DateTimeFormatOptions, kind: string) {
  const key = `${kind}|${languageTag}`;
  let found = formats.get(key);
  if (found === undefined) {
    found = new Intl.DateTimeFormat(languageTag, { ...options, timeZone: 'UTC' });
    formats.set(key, found);
  }
  return found;
}

/** "dd MMM yyyy": "05 juin 2025". */
export function dayMonthYear(date: Instant, languageTag: string): string {
  return format(languageTag, { day: '2-digit', month: 'short', year: 'numeric' }, 'dMy').format(
    new Date(date.millisecondsSinceEpoch),
  );
}

/** The locale's short numeric date ("yMd"): "05/06/2025", "6/5/2025". */
export function shortNumericDate(date: Instant, languageTag: string): string {
  return format(languageTag, { year: 'numeric', month: 'numeric', day: 'numeric' }, 'yMd').format(
    new Date(date.millisecondsSinceEpoch),
  );
}

/** A delivery day as "E dd/MM" (abbreviated weekday, day, month): "lun. 04/01". */
export function shortDayText(date: DateTime, languageTag: string): string {
  const parts = format(
    languageTag,
    { weekday: 'short', day: '2-digit', month: '2-digit' },
    'Edm',
  ).formatToParts(new Date(businessDay(date).millisecondsSinceEpoch));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')}/${part('month')}`;
}

/** A delivery day as "dd/MM/yyyy", whatever the language. */
export function numericDayText(date: DateTime): string {
  const day = businessDay(date);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(day.day)}/${pad(day.month)}/${day.year}`;
}
