// Entry of the database worker thread: one connection to the file named in the start request,
// opened on the first request, serving requests one at a time until the process ends.
import { parentPort, workerData } from 'node:worker_threads';
import type { SqliteEnvelope } from '../sqlite';
import { serveEnvelope } from '../sqlite_server';
import { BetterSqliteEngine } from './sqlite_engine';

export interface NodeSqliteStartRequest {
  path: string;
}

const start = workerData as NodeSqliteStartRequest;
let engine: BetterSqliteEngine | undefined;

parentPort?.on('message', (envelope: SqliteEnvelope) => {
  if (!engine) {
    try {
      engine = new BetterSqliteEngine(start.path);
    } catch (error) {
      parentPort?.postMessage({
        id: envelope.id,
        ok: false,
        error: { name: 'SqliteError', message: (error as Error).message },
      });
      return;
    }
  }
  parentPort?.postMessage(serveEnvelope(engine, envelope, true));
  if (envelope.request.type === 'close') engine = undefined;
});
parentPort?.postMessage({ ready: true });
