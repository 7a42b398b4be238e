import {
  fromErrorShape,
  type SqliteConnection,
  SqliteError,
  type SqliteErrorShape,
  type WorkerConnectionOptions,
  WorkerSqliteConnection,
} from '../sqlite';
import { takeSqliteWorker } from './sqlite_worker_start';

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
  const worker = takeSqliteWorker();
  // A page that is leaving (a reload) stops answering for its file: the next page's worker waits
  // for the lock rather than being told that another tab has it.
  const leave = () => worker.postMessage({ leaving: true });
  globalThis.addEventListener?.('pagehide', leave);
  const connection = new WorkerSqliteConnection(
    worker,
    () => {
      globalThis.removeEventListener?.('pagehide', leave);
      worker.terminate();
    },
    { ...options, textBytes: true },
  );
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
