import {
  fromErrorShape,
  type SqliteConnection,
  SqliteError,
  type SqliteErrorShape,
  type WorkerConnectionOptions,
  WorkerSqliteConnection,
} from '../sqlite';

/**
 * Starts the dedicated database worker on `path` (kept in the origin's private file system, so
 * rows survive reloads) and connects to it.
 */
export async function openBrowserSqliteWorker(
  path = 'database.sqlite',
  options: WorkerConnectionOptions & {
    /** Bytes of a complete SQLite file that replace the stored file before it opens. */
    replaceWith?: Uint8Array;
  } = {},
): Promise<SqliteConnection> {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const connection = new WorkerSqliteConnection(worker, () => worker.terminate(), options);
  await new Promise<void>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent) => {
      const start = event.data as { ready?: boolean; error?: SqliteErrorShape };
      if (start.ready === true) {
        resolve();
        return;
      }
      if (start.ready === false) {
        worker.terminate();
        reject(fromErrorShape(start.error ?? { name: 'Error', message: 'not opened' }));
        return;
      }
      connection.receive(event.data);
    };
    worker.onerror = (event) => {
      const error = new SqliteError(`The database worker failed: ${event.message}`);
      connection.failAll(error);
      reject(error);
    };
    const { replaceWith } = options;
    worker.postMessage({ start: replaceWith ? { path, replaceWith } : { path } });
  });
  return connection;
}
