import type { BulkStatement, SqliteConnection, SqlResult, SqlStatement } from './sqlite';
import { SqliteError } from './sqlite';

/**
 * Where statements go: the database itself or an open transaction. Inside a transaction, use
 * the executor handed to its callback; a call on the outer executor waits until the
 * transaction has ended (it never joins it), so awaiting one from inside would never finish.
 */
export interface SqlExecutor {
  execute(statement: SqlStatement): Promise<SqlResult>;
  batch(statements: SqlStatement[]): Promise<SqlResult[]>;
  bulk(statements: BulkStatement[]): Promise<number>;
  /** Runs `work` in a transaction (a savepoint when nested); a failure undoes all of it. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  readonly inTransaction: boolean;
}

/** A first-come, first-served lock over asynchronous work. */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.then(
      () => {},
      () => {},
    );
    return result;
  }
}

class TransactionExecutor implements SqlExecutor {
  readonly inTransaction = true;
  private ended = false;
  private readonly nested = new Lock();

  constructor(
    private readonly connection: SqliteConnection,
    private readonly depth: number,
  ) {}

  end(): void {
    this.ended = true;
  }

  private check(): void {
    if (this.ended) throw new SqliteError('The transaction has already ended');
  }

  async execute(statement: SqlStatement): Promise<SqlResult> {
    this.check();
    return this.connection.execute(statement);
  }
  async batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    this.check();
    return this.connection.batch(statements);
  }
  async bulk(statements: BulkStatement[]): Promise<number> {
    this.check();
    return this.connection.bulk(statements);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.check();
    return this.nested.run(async () => {
      // One name per depth: nested transactions of one executor run one at a time, and a name
      // used again keeps its statements prepared.
      const name = `tx_${this.depth}`;
      await this.connection.execute({ sql: `SAVEPOINT ${name}`, params: [] });
      const inner = new TransactionExecutor(this.connection, this.depth + 1);
      try {
        const result = await work(inner);
        inner.end();
        await this.connection.execute({ sql: `RELEASE ${name}`, params: [] });
        return result;
      } catch (error) {
        inner.end();
        await this.connection.execute({ sql: `ROLLBACK TO ${name}`, params: [] });
        await this.connection.execute({ sql: `RELEASE ${name}`, params: [] });
        throw error;
      }
    });
  }
}

async function topTransaction<T>(
  connection: SqliteConnection,
  work: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  await connection.execute({ sql: 'BEGIN', params: [] });
  const tx = new TransactionExecutor(connection, 1);
  try {
    const result = await work(tx);
    tx.end();
    await connection.execute({ sql: 'COMMIT', params: [] });
    return result;
  } catch (error) {
    tx.end();
    await connection.execute({ sql: 'ROLLBACK', params: [] });
    throw error;
  }
}

/**
 * The database's own executor: one statement, batch or transaction at a time on the connection.
 * `prepare` (the open sequence) runs once, holding the connection, before the first statement;
 * when it fails, the statement that triggered it fails and the next one tries again.
 */
export class SqliteSession implements SqlExecutor {
  readonly inTransaction = false;
  private readonly lock = new Lock();
  private opening: Promise<void> | undefined;

  constructor(
    readonly connection: SqliteConnection,
    private readonly prepare: (raw: SqlExecutor) => Promise<void> = async () => {},
  ) {}

  /** Runs the open sequence if it has not succeeded yet. */
  ready(): Promise<void> {
    if (!this.opening) {
      this.opening = this.lock
        .run(() => this.prepare(new TransactionFreeExecutor(this.connection)))
        .catch((error: unknown) => {
          this.opening = undefined;
          throw error;
        });
    }
    return this.opening;
  }

  private async locked<T>(work: () => Promise<T>): Promise<T> {
    await this.ready();
    return this.lock.run(work);
  }

  execute(statement: SqlStatement): Promise<SqlResult> {
    return this.locked(() => this.connection.execute(statement));
  }
  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.locked(() => this.connection.batch(statements));
  }
  bulk(statements: BulkStatement[]): Promise<number> {
    return this.locked(() => this.connection.bulk(statements));
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.locked(() => topTransaction(this.connection, work));
  }

  close(): Promise<void> {
    return this.lock.run(() => this.connection.close());
  }
}

/**
 * The raw connection for the open sequence, which already holds the lock: its statements go
 * straight through, and its transactions are plain BEGIN/COMMIT.
 */
class TransactionFreeExecutor implements SqlExecutor {
  readonly inTransaction = false;
  constructor(private readonly connection: SqliteConnection) {}
  execute(statement: SqlStatement): Promise<SqlResult> {
    return this.connection.execute(statement);
  }
  batch(statements: SqlStatement[]): Promise<SqlResult[]> {
    return this.connection.batch(statements);
  }
  bulk(statements: BulkStatement[]): Promise<number> {
    return this.connection.bulk(statements);
  }
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return topTransaction(this.connection, work);
  }
}
