import { getTableName } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import type { BulkStatement, SqliteConnection, SqlResult, SqlStatement } from '../platform/sqlite';
import { ToolKitLogger } from '../toolkit/logging/logger';
import { SessionGeneration } from '../toolkit/session/session_generation';

const log = new ToolKitLogger('SessionWriteGate');

/** The table an insert, replace or update statement writes; none for any other statement. */
function writtenTable(sql: string): string | null {
  const match =
    /^\s*(?:insert|replace|update)(?:\s+or\s+\w+)?(?:\s+into)?\s+(?:"([^"]+)"|`([^`]+)`|([A-Za-z_]\w*))/i.exec(
      sql,
    );
  return match ? (match[1] ?? match[2] ?? match[3] ?? null) : null;
}

const NOTHING: SqlResult = { rows: [], columns: [], changes: 0 };

/**
 * The connection, but with no row written into a person's or company's table while no session
 * is open: from a sign-out to the next start, whatever answer or event of the ended session
 * still reaches a store is dropped there, so the tables the sign-out emptied stay empty.
 */
export function sessionGatedConnection(
  connection: SqliteConnection,
  personal: readonly SQLiteTable[],
): SqliteConnection {
  const names = new Set(personal.map((t) => getTableName(t)));
  const dropped = (sql: string) => {
    if (SessionGeneration.isOpen) return false;
    const table = writtenTable(sql);
    if (table === null || !names.has(table)) return false;
    log.text(`dropped a write into "${table}": no session is open`);
    return true;
  };
  return {
    execute: (statement: SqlStatement) =>
      dropped(statement.sql) ? Promise.resolve(NOTHING) : connection.execute(statement),
    async batch(statements: SqlStatement[]) {
      const kept = statements.filter((s) => !dropped(s.sql));
      if (kept.length === statements.length) return connection.batch(statements);
      const results = kept.length > 0 ? await connection.batch(kept) : [];
      return statements.map((s) => (kept.includes(s) ? results[kept.indexOf(s)]! : NOTHING));
    },
    bulk(statements: BulkStatement[]) {
      const kept = statements.filter((s) => !dropped(s.sql));
      if (kept.length === 0) return Promise.resolve(0);
      return connection.bulk(kept);
    },
    close: () => connection.close(),
  };
}
