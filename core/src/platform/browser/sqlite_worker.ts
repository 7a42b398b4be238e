// Entry of the database Web Worker: one connection to the file named in the start message, in
// the origin's private file system, opened on the first request; requests run one at a time.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqliteEnvelope } from '../sqlite';
import { serveEnvelope } from '../sqlite_server';
import { WasmSqliteEngine } from './sqlite_engine';

// The worker's global scope, as far as it is used here (the DOM lib has no worker types).
declare const self: {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};

let path = 'database.sqlite';
let engine: Promise<WasmSqliteEngine> | undefined;
let queue: Promise<void> = Promise.resolve();

/** The path of a database kept in memory only (a tab whose stored one another tab holds). */
const MEMORY_DATABASE_PATH = ':memory:';

function openEngine(): Promise<WasmSqliteEngine> {
  engine ??= sqlite3InitModule().then((sqlite3) =>
    path.endsWith(MEMORY_DATABASE_PATH)
      ? new WasmSqliteEngine(new sqlite3.oo1.DB(':memory:'), sqlite3)
      : WasmSqliteEngine.openPersistent(sqlite3, path),
  );
  return engine;
}

self.onmessage = (event: MessageEvent) => {
  const data = event.data as { start?: { path: string } } | SqliteEnvelope;
  if ('start' in data && data.start) {
    path = data.start.path;
    self.postMessage({ ready: true });
    return;
  }
  const envelope = data as SqliteEnvelope;
  queue = queue.then(async () => {
    try {
      const e = await openEngine();
      self.postMessage(serveEnvelope(e, envelope));
    } catch (error) {
      engine = undefined;
      self.postMessage({
        id: envelope.id,
        ok: false,
        error: { name: 'SqliteError', message: (error as Error).message ?? String(error) },
      });
    }
  });
};
