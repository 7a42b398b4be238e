import { Worker } from 'node:worker_threads';
import {
  type SqliteConnection,
  SqliteError,
  type WorkerConnectionOptions,
  WorkerSqliteConnection,
} from '../sqlite';
import { InThreadSqliteConnection } from '../sqlite_server';
import { BetterSqliteEngine } from './sqlite_engine';

/**
 * The database worker's young generation, in MB (two semi-spaces of 2 MB): its garbage is one
 * request's at a time. Left to grow, the engine widened it to 8 MB over a bulk import, pages
 * that stayed resident for nothing.
 */
const WORKER_YOUNG_GENERATION_MB = 6;

/**
 * Starts the database worker thread on the file at `path` and connects to it. The thread ends
 * when the connection is closed.
 */
export async function openNodeSqliteWorker(
  path: string,
  options: WorkerConnectionOptions = {},
): Promise<SqliteConnection> {
  const worker = new Worker(new URL('./sqlite_worker_boot.mjs', import.meta.url), {
    workerData: { path },
    resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB },
  });
  const connection = new WorkerSqliteConnection(
    worker,
    async () => {
      await worker.terminate();
    },
    options,
  );
  await new Promise<void>((resolve, reject) => {
    const onMessage = (message: unknown) => {
      if ((message as { ready?: boolean }).ready) {
        worker.off('error', reject);
        resolve();
        return;
      }
      connection.receive(message);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
  });
  worker.on('error', (error) => connection.failAll(error));
  worker.on('exit', () => connection.failAll(new SqliteError('The database worker has stopped')));
  return connection;
}

/** The same connection without a worker, for unit tests: `path` may be ":memory:". */
export function openInThreadSqlite(path = ':memory:'): SqliteConnection {
  return new InThreadSqliteConnection(new BetterSqliteEngine(path));
}
