import type { BulkStatement, SqliteConnection, SqlStatement } from '../sqlite';

/** Records every SQL text that reaches the connection. */
export function recording(inner: SqliteConnection) {
  const seen: string[] = [];
  const connection: SqliteConnection = {
    execute: (s: SqlStatement) => {
      seen.push(s.sql);
      return inner.execute(s);
    },
    batch: (s: SqlStatement[]) => {
      seen.push(...s.map((x) => x.sql));
      return inner.batch(s);
    },
    bulk: (s: BulkStatement[]) => {
      seen.push(...s.map((x) => `${x.sql} x${x.rows.length}`));
      return inner.bulk(s);
    },
    close: () => inner.close(),
  };
  return { connection, seen };
}
