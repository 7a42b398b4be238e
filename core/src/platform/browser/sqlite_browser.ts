import {
  type SqliteConnection,
  SqliteError,
  type WorkerConnectionOptions,
  WorkerSqliteConnection,
} from '../sqlite';

/**
 * Starts the dedicated database worker on `path` (kept in the origin's private file system, so
 * rows survive reloads) and connects to it.
 */
export async function openBrowserSqliteWorker(
  path = 'database.sqlite',
  options: WorkerConnectionOptions = {},
): Promise<SqliteConnection> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const connection = new WorkerSqliteConnection(worker, () => worker.terminate(), options);
  await new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      if ((event.data as { ready?: boolean }).ready) {
        resolve();
        return;
      }
      connection.receive(event.data);
    };
    worker.onerror = (event) => {
      const error = new SqliteError(`The database worker failed: ${event.message}`);
      connection.failAll(error);
      reject(error);
    };
    worker.postMessage({ start: { path } });
  });
  return connection;
}
