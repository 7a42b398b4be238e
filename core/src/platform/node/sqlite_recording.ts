import type { BulkStatement, SqliteConnection, SqlStatement } from '../sqlite';

/** How many tuples a bulk statement carries, packed or not. */
function tuples(s: BulkStatement): number {
  if (s.packed) return s.packed.count / s.packed.width;
  return s.json === undefined ? s.rows.length : (JSON.parse(s.json) as unknown[]).length;
}

/**
 * Records every SQL text that reaches the connection (`seen`), and the same texts grouped by
 * request (`requests`): a bulk statement reads "<sql> x<number of tuples>".
 */
export function recording(inner: SqliteConnection) {
  const seen: string[] = [];
  const requests: string[][] = [];
  const record = (texts: string[]) => {
    seen.push(...texts);
    requests.push(texts);
  };
  const connection: SqliteConnection = {
    execute: (s: SqlStatement) => {
      record([s.sql]);
      return inner.execute(s);
    },
    batch: (s: SqlStatement[]) => {
      record(s.map((x) => x.sql));
      return inner.batch(s);
    },
    bulk: (s: BulkStatement[]) => {
      record(s.map((x) => `${x.sql} x${tuples(x)}`));
      return inner.bulk(s);
    },
    close: () => inner.close(),
  };
  return { connection, seen, requests };
}
