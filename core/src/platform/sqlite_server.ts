import type {
  BulkStatement,
  PackedTuples,
  SqliteAnswer,
  SqliteConnection,
  SqliteEnvelope,
  SqliteReply,
  SqliteRequest,
  SqlResult,
  SqlStatement,
  SqlValue,
} from './sqlite';
import { bulkTuples, fromErrorShape, packAnswer, toErrorShape } from './sqlite';

/**
 * One SQLite connection as a host library offers it, synchronous, on the thread that owns it
 * (better-sqlite3 in Node, the WASM build in a browser worker).
 */
export interface SqliteEngine {
  /** Runs one statement; rows are given when the statement returns rows. */
  query(sql: string, params: readonly SqlValue[]): SqlResult;
  /**
   * Prepares `sql` once and runs it with each tuple, bound as it comes (a tuple may be the array
   * of the one before, filled again); answers the number of changed rows.
   */
  runMany(sql: string, rows: Iterable<readonly SqlValue[]>): number;
  /** `runMany` over packed tuples, read where they lie (without it they are read one by one). */
  runPacked?(sql: string, packed: PackedTuples): number;
  close(): void;
}

/**
 * An engine's prepared statements by SQL text, the least recently used dropped first past
 * `capacity`, so that a run of one-off texts cannot evict the statements used all the time.
 */
export class StatementCache<S> {
  private readonly statements = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly drop: (statement: S) => void = () => {},
    private readonly capacity = 500,
  ) {}

  get(sql: string): S {
    let s = this.statements.get(sql);
    if (s === undefined) {
      s = this.prepare(sql);
      if (this.statements.size >= this.capacity) {
        const [oldest, statement] = this.statements.entries().next().value as [string, S];
        this.statements.delete(oldest);
        this.drop(statement);
      }
    } else this.statements.delete(sql);
    this.statements.set(sql, s);
    return s;
  }

  clear(): void {
    for (const s of this.statements.values()) this.drop(s);
    this.statements.clear();
  }
}

/**
 * Runs `work` under a savepoint of its own: all of it stays, or none of it. One name serves
 * every request (they never nest), so its three statements stay prepared.
 */
function atomically<T>(engine: SqliteEngine, work: () => T): T {
  engine.query('SAVEPOINT batch', []);
  try {
    const result = work();
    engine.query('RELEASE batch', []);
    return result;
  } catch (error) {
    engine.query('ROLLBACK TO batch', []);
    engine.query('RELEASE batch', []);
    throw error;
  }
}

function shaped(result: SqlResult, method: SqlStatement['method']): SqlResult {
  if (method === 'get') return { ...result, rows: result.rows.slice(0, 1) };
  return result;
}

/** Serves one request on the engine; the worker loops and the in-thread form share it. */
export function serveSqliteRequest(engine: SqliteEngine, request: SqliteRequest): SqliteAnswer {
  switch (request.type) {
    case 'execute': {
      const s = request.statement;
      return { type: 'execute', result: shaped(engine.query(s.sql, s.params), s.method) };
    }
    case 'batch':
      return {
        type: 'batch',
        results: atomically(engine, () =>
          request.statements.map((s) => shaped(engine.query(s.sql, s.params), s.method)),
        ),
      };
    case 'bulk':
      return {
        type: 'bulk',
        changes: atomically(engine, () =>
          request.statements.reduce(
            (n, s: BulkStatement) =>
              n +
              (s.packed && engine.runPacked
                ? engine.runPacked(s.sql, s.packed)
                : engine.runMany(s.sql, bulkTuples(s))),
            0,
          ),
        ),
      };
    case 'close':
      engine.close();
      return { type: 'close' };
  }
}

/**
 * The worker's message handler: one envelope in, one reply out. A worker packs the rows of its
 * answers for the crossing (`packAnswer`); the in-thread form has nothing to cross.
 */
export function serveEnvelope(
  engine: SqliteEngine,
  envelope: SqliteEnvelope,
  pack = false,
): SqliteReply {
  try {
    const answer = serveSqliteRequest(engine, envelope.request);
    return { id: envelope.id, ok: true, answer: pack ? packAnswer(answer) : answer };
  } catch (error) {
    return { id: envelope.id, ok: false, error: toErrorShape(error) };
  }
}

/**
 * The connection and the engine in one thread: the form unit tests use. Each call still yields
 * to the event loop, as a message to a worker would.
 */
export class InThreadSqliteConnection implements SqliteConnection {
  constructor(private readonly engine: SqliteEngine) {}

  private async serve(request: SqliteRequest): Promise<SqliteAnswer> {
    await Promise.resolve();
    const reply = serveEnvelope(this.engine, { id: 0, request });
    if (!reply.ok) throw fromErrorShape(reply.error);
    return reply.answer;
  }

  async execute(statement: SqlStatement): Promise<SqlResult> {
    return ((await this.serve({ type: 'execute', statement })) as { result: SqlResult }).result;
  }
  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return ((await this.serve({ type: 'batch', statements })) as { results: SqlResult[] }).results;
  }
  async bulk(statements: BulkStatement[]): Promise<number> {
    return ((await this.serve({ type: 'bulk', statements })) as { changes: number }).changes;
  }
  async close(): Promise<void> {
    await this.serve({ type: 'close' });
  }
}
