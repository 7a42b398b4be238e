import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlValue } from '../sqlite';
import { sqlRegexp } from '../sqlite_functions';
import type { SqliteEngine } from '../sqlite_server';

/** The SQLite WASM build behind the engine interface, with prepared statements kept per text. */
export class WasmSqliteEngine implements SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly capi?: Sqlite3Static['capi'],
  ) {
    db.createFunction({
      name: 'regexp',
      arity: 2,
      deterministic: true,
      xFunc: (_ctx: number, pattern: unknown, value: unknown) => sqlRegexp(pattern, value),
    });
  }

  /** Opens (or creates) `path` in the origin's private file system, kept across reloads. */
  static async openPersistent(sqlite3: Sqlite3Static, path: string): Promise<WasmSqliteEngine> {
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
    const db = new pool.OpfsSAHPoolDb(path.startsWith('/') ? path : `/${path}`);
    return new WasmSqliteEngine(db, sqlite3.capi);
  }

  private prepared(sql: string): PreparedStatement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.statements.size > 500) {
        for (const old of this.statements.values()) old.finalize();
        this.statements.clear();
      }
      this.statements.set(sql, s);
    }
    return s;
  }

  query(sql: string, params: readonly SqlValue[]): SqlResult {
    const s = this.prepared(sql);
    try {
      if (params.length > 0) s.bind(params as SqlValue[]);
      const rows: SqlValue[][] = [];
      const columns = s.columnCount > 0 ? s.getColumnNames() : [];
      while (s.step()) rows.push(s.get([]) as SqlValue[]);
      return { rows, columns, changes: s.columnCount > 0 ? 0 : Number(this.db.changes()) };
    } finally {
      s.reset(true);
    }
  }

  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): number {
    const s = this.prepared(sql);
    let changes = 0;
    try {
      const capi = this.capi;
      const p = s.pointer;
      if (capi && typeof p === 'number') {
        // Bound straight through the C interface, nulls skipped: the object layer's bind costs
        // several times more per value.
        for (const row of rows) {
          capi.sqlite3_clear_bindings(p);
          for (let i = 0; i < row.length; i++) {
            const v = row[i];
            if (v === null || v === undefined) continue;
            if (typeof v === 'string')
              capi.sqlite3_bind_text(p, i + 1, v, -1, capi.SQLITE_TRANSIENT);
            else if (typeof v === 'number' && Number.isInteger(v) && Math.abs(v) < 2 ** 31) {
              capi.sqlite3_bind_int(p, i + 1, v);
            } else if (typeof v === 'number') capi.sqlite3_bind_double(p, i + 1, v);
            else s.bind(i + 1, v);
          }
          const rc = capi.sqlite3_step(p);
          capi.sqlite3_reset(p);
          if (rc !== capi.SQLITE_DONE && rc !== capi.SQLITE_ROW) {
            throw new Error(`${capi.sqlite3_errmsg(this.db.pointer as number)} (code ${rc})`);
          }
          changes += Number(this.db.changes());
        }
      } else {
        for (const row of rows) {
          s.bind(row as SqlValue[]).stepReset();
          changes += Number(this.db.changes());
        }
      }
    } finally {
      s.reset(true);
    }
    return changes;
  }

  close(): void {
    for (const s of this.statements.values()) s.finalize();
    this.statements.clear();
    this.db.close();
  }
}
