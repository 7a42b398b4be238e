// The database's worker, made ahead of the database's opening: a device where someone is signed
// in starts it with the page, so that its code and SQLite's WebAssembly are ready by the time
// the start-up opens the file. Making it touches no file: the worker opens one only when told.

let waiting: { worker: Worker; failed: boolean } | undefined;

function makeWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/** Makes the worker now; the next database opening takes it. Once per page until then. */
export function prestartSqliteWorker(): void {
  if (waiting || typeof Worker === 'undefined') return;
  const entry = { worker: makeWorker(), failed: false };
  // A failure before anyone listens (its script not loaded) would be lost to the opening.
  entry.worker.addEventListener('error', () => {
    entry.failed = true;
  });
  waiting = entry;
}

/** The worker made ahead, unless it failed meanwhile; else a new one. */
export function takeSqliteWorker(): Worker {
  const entry = waiting;
  waiting = undefined;
  if (entry && !entry.failed) return entry.worker;
  entry?.worker.terminate();
  return makeWorker();
}
