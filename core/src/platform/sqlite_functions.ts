// SQL functions the database layer registers on every connection, whatever the host.

const patterns = new Map<string, RegExp>();

/**
 * SQLite's `value REGEXP pattern` calls regexp(pattern, value): 1 when the value matches, 0
 * otherwise; NULL on either side never matches. An invalid pattern is an error of the statement.
 */
export function sqlRegexp(pattern: unknown, value: unknown): number {
  if (pattern == null || value == null) return 0;
  const text = String(pattern);
  let re = patterns.get(text);
  if (!re) {
    re = new RegExp(text);
    if (patterns.size > 200) patterns.clear();
    patterns.set(text, re);
  }
  return re.test(String(value)) ? 1 : 0;
}
