// Entry of the database Web Worker: one connection to the file named in the start message, in
// the origin's private file system; requests run one at a time. The file's storage admits one
// holder: a lock named after it tells another tab's worker that it is taken.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  DATABASE_IN_USE,
  type SqliteEnvelope,
  SqliteError,
  toErrorShape,
  transferables,
} from '../sqlite';
import { serveEnvelope } from '../sqlite_server';
import { WasmSqliteEngine } from './sqlite_engine';
import { HOLDERS_CHANNEL, HOLDERS_LOCK_PREFIX, type HoldersMessage } from './sqlite_holders';

// The worker's global scope, as far as it is used here (the DOM lib has no worker types).
declare const self: {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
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

/** Set once the page that made this worker is leaving: it no longer counts as a holder. */
let leaving = false;

/**
 * While the file is held, other tabs asking who holds it are answered at once, so that they
 * need not wait out the lock to learn it is taken (a page that is leaving answers nothing).
 */
function answerHolderQuestions(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(HOLDERS_CHANNEL);
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as HoldersMessage;
    if (message?.kind === 'who-holds' && !leaving)
      channel.postMessage({ kind: 'held', path } satisfies HoldersMessage);
  };
}

/** Takes the file's lock for the worker's whole life; fails when another keeps holding it. */
function holdFile(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks || inMemory()) return Promise.resolve();
  held ??= new Promise<void>((resolve, reject) => {
    const signal = AbortSignal.timeout(LOCK_WAIT_MS);
    locks
      .request(`${HOLDERS_LOCK_PREFIX}${path}`, { signal }, () => {
        answerHolderQuestions();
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

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let prepared: Promise<Sqlite3> | undefined;

/** SQLite's WebAssembly, compiled and set up once; a failure is tried again by the next call. */
function prepareSqlite(): Promise<Sqlite3> {
  prepared ??= sqlite3InitModule().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

// The engine is made ready as soon as the worker runs, beside the page's own start: it touches
// no file, which the start message names.
prepareSqlite().catch(() => {});

function openEngine(replaceWith?: Uint8Array): Promise<WasmSqliteEngine> {
  engine ??= Promise.all([holdFile(), prepareSqlite()]).then(([, sqlite3]) =>
    inMemory()
      ? new WasmSqliteEngine(new sqlite3.oo1.DB(':memory:'), sqlite3)
      : WasmSqliteEngine.openPersistent(sqlite3, path, replaceWith),
  );
  return engine;
}

self.onmessage = (event: MessageEvent) => {
  const data = event.data as
    | { start?: { path: string; replaceWith?: Uint8Array } }
    | { leaving?: true }
    | SqliteEnvelope;
  if ('leaving' in data && data.leaving) {
    leaving = true;
    return;
  }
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
      const reply = serveEnvelope(e, envelope, true);
      // A bulk request's buffers go back to the page, read, for its next tuples: kept here they
      // would wait for a full collection, which this worker, making little garbage, seldom has.
      const request = envelope.request;
      const spent = request.type === 'bulk' ? transferables(request.statements) : [];
      self.postMessage(spent.length > 0 ? { ...reply, spent } : reply, spent);
    } catch (error) {
      engine = undefined;
      self.postMessage({ id: envelope.id, ok: false, error: toErrorShape(error) });
    }
  });
};
