// Entry of the database Web Worker: one connection to the file named in the start message, in
// the origin's private file system; requests run one at a time. The file's storage admits one
// holder: a lock named after it tells another tab's worker that it is taken.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DATABASE_IN_USE, type SqliteEnvelope, SqliteError, toErrorShape } from '../sqlite';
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
let held: Promise<void> | undefined;

/** The path of a database kept in memory only (a tab whose stored one another tab holds). */
const MEMORY_DATABASE_PATH = ':memory:';
const inMemory = () => path.endsWith(MEMORY_DATABASE_PATH);

/** How long the file's lock is waited for: a reloaded page's old worker may still hold it. */
const LOCK_WAIT_MS = 5000;

/** Takes the file's lock for the worker's whole life; fails when another keeps holding it. */
function holdFile(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || inMemory()) return Promise.resolve();
  held ??= new Promise<void>((resolve, reject) => {
    const signal = AbortSignal.timeout(LOCK_WAIT_MS);
    locks
      .request(`tavo-sqlite:${path}`, { signal }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => {
        held = undefined;
        reject(new SqliteError('The database is open in another tab', DATABASE_IN_USE));
      });
  });
  return held;
}

function openEngine(replaceWith?: Uint8Array): Promise<WasmSqliteEngine> {
  engine ??= holdFile()
    .then(() => sqlite3InitModule())
    .then((sqlite3) =>
      inMemory()
        ? new WasmSqliteEngine(new sqlite3.oo1.DB(':memory:'), sqlite3)
        : WasmSqliteEngine.openPersistent(sqlite3, path, replaceWith),
    );
  return engine;
}

self.onmessage = (event: MessageEvent) => {
  const data = event.data as
    | { start?: { path: string; replaceWith?: Uint8Array } }
    | SqliteEnvelope;
  if ('start' in data && data.start) {
    path = data.start.path;
    const replaceWith = data.start.replaceWith;
    // The file is taken at start, so that a second tab learns at once that it cannot have it,
    // and replaced before anything reads it; either failure is told in the answer to the start.
    queue = (replaceWith ? openEngine(replaceWith).then(() => {}) : holdFile()).then(
      () => self.postMessage({ ready: true }),
      (error: unknown) => {
        engine = undefined;
        self.postMessage({ ready: false, error: toErrorShape(error) });
      },
    );
    return;
  }
  const envelope = data as SqliteEnvelope;
  queue = queue.then(async () => {
    try {
      const e = await openEngine();
      self.postMessage(serveEnvelope(e, envelope));
    } catch (error) {
      engine = undefined;
      self.postMessage({ id: envelope.id, ok: false, error: toErrorShape(error) });
    }
  });
};
