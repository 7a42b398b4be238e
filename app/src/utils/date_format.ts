// Dates as the screens write them, in the app's language, each instant read in UTC so that a
// date stored at midnight UTC is the same day everywhere.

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
