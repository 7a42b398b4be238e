/*
 * Runs SQL synchronously on one better-sqlite3 connection. Queries and bulk runs both take their
 * statement from the cache, so a repeated text need not be prepared again.
 */
import Database from 'better-sqlite3';
import type { SqlResult, SqlValue } from '../sqlite';
import { sqlRegexp } from '../sqlite_functions';
import { type SqliteEngine, StatementCache } from '../sqlite_server';

type Statement = Database.Statement<unknown[], unknown>;

/** better-sqlite3 behind the engine interface, with prepared statements kept per SQL text. */
export class BetterSqliteEngine implements SqliteEngine {
  private readonly db: Database.Database;
  private readonly statements: StatementCache<Statement>;

  /** `path` is a file (created when missing) or ":memory:". */
  constructor(path: string) {
    this.db = new Database(path);
    // SQLite turns `value REGEXP pattern` into a call of this function, with the pattern first.
    this.db.function('regexp', { deterministic: true }, (pattern: unknown, value: unknown) =>
      sqlRegexp(pattern, value),
    );
    const db = this.db;
    this.statements = new StatementCache((sql) => db.prepare(sql));
  }

  private prepared(sql: string): Statement {
    return this.statements.get(sql);
  }

  query(sql: string, params: readonly SqlValue[]): SqlResult {
    const s = this.prepared(sql);
    // Statements that return rows must go through `all`; they report 0 changes here, even an
    // INSERT with RETURNING.
    if (s.reader) {
      // Raw rows are arrays, so two columns of the same name both survive.
      const rows = s.raw(true).all(...params) as SqlValue[][];
      return { rows, columns: s.columns().map((c) => c.name), changes: 0 };
    }
    const info = s.run(...params);
    return { rows: [], columns: [], changes: info.changes };
  }

  runMany(sql: string, rows: Iterable<readonly SqlValue[]>): number {
    const s = this.prepared(sql);
    let changes = 0;
    // No transaction is opened here: if a row throws, the earlier ones stay unless the caller
    // began one.
    for (const row of rows) changes += s.run(...row).changes;
    return changes;
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}
