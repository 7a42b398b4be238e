// Figures of `insertAll`: 100,000 users written through the data-access object (in this thread,
// through the Node worker thread with each form of crossing, and through the browser's database
// worker in Chromium), against a raw prepared statement run in a loop in the same engine in the
// same run (better-sqlite3 here; in the browser a worker of the same WASM engine that already
// holds the tuples). Medians of several runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../core/src/global/g';
import { benchUsers, median } from '../app/harness/src/bench_rows';
import { insertOrReplaceShape, rowTuple } from '../core/src/dao/dao';
import { createTableSql } from '../core/src/db_table/schema_sql';
import { MyDatabase } from '../core/src/my_database/my_database';
import { openInThreadSqlite, openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import type { SqliteConnection } from '../core/src/platform/sqlite';
import { type User, usersTable } from '../core/src/users/users_table';
import { openBenchPage } from './browser_page';

const COUNT = 100_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * Rows over milliseconds, times 1000: 100,000 rows in 250 ms give 400,000 rows/s. The locale is
 * fixed, so the thousands separator is a comma whatever the machine's settings.
 */
const perSecond = (ms: number) => Math.round((COUNT / ms) * 1000).toLocaleString('en-US');
const line = (label: string, ms: number, rawMs: number) =>
  console.log(
    `${label}: ${COUNT} rows in ${ms.toFixed(0)} ms, ${perSecond(ms)} rows/s, ratio to raw ${(ms / rawMs).toFixed(2)}`,
  );

/**
 * Connecting and `ready()` finish before the clock starts, so the returned milliseconds cover
 * `insertAll` alone. The database is closed before returning, which is why the callers pass a
 * newly opened connection for each call.
 */
async function viaDao(connection: SqliteConnection, rows: User[]): Promise<number> {
  const db = MyDatabase.connect(connection);
  await db.ready();
  const t0 = performance.now();
  await db.usersDao.insertAll(rows);
  const ms = performance.now() - t0;
  // The count runs after the clock has stopped. A write that left out rows throws here instead of
  // giving a figure that looks fast.
  const [n] = await db.schema().select('SELECT count(*) AS n FROM users');
  if (Number(n?.n) !== COUNT) throw new Error(`wrote ${String(n?.n)} rows`);
  await db.close();
  return ms;
}

/**
 * Returns the two medians, or the text that `openBenchPage` gives in place of a page, which the
 * caller prints.
 */
async function inBrowser(
  transport: 'json' | 'clone',
  built: boolean,
): Promise<{ daoMs: number; rawMs: number } | string> {
  const opened = await openBenchPage('database', { query: `?transport=${transport}`, built });
  if (typeof opened === 'string') return opened;
  try {
    const dao: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The rows of the run before are cleared first, outside the figure. Both times are numbers
      // handed back by the page, so nothing is clocked on this side of `evaluate`.
      await opened.page.evaluate('window.databaseHarness.clear()');
      dao.push(
        (await opened.page.evaluate(`window.databaseHarness.writeUsers(${COUNT})`)) as number,
      );
      raw.push((await opened.page.evaluate(`window.databaseHarness.rawUsers(${COUNT})`)) as number);
    }
    return { daoMs: median(dao), rawMs: median(raw) };
  } finally {
    await opened.close();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  // Rows and tuples are built once and shared by all the runs. The raw loop gets ready tuples,
  // while `insertAll` is handed the user objects.
  const rows = benchUsers(COUNT);
  const shape = insertOrReplaceShape(usersTable);
  const tuples = rows.map((u) => rowTuple(shape, u));
  const figures = {
    raw: [] as number[],
    thread: [] as number[],
    json: [] as number[],
    clone: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    // Raw: the same statement and tuples, prepared once, run in a loop in one transaction.
    const raw = new Database(path.join(dir, `raw-${run}.sqlite`));
    raw.exec(createTableSql(usersTable));
    const insert = raw.prepare(shape.sql);
    const rawStarted = performance.now();
    // `transaction` returns a function, and the call at the end runs it. The commit therefore
    // falls inside the clock. Without the transaction each insert would commit by itself, and the
    // baseline would measure commits more than inserts.
    raw.transaction(() => {
      for (const t of tuples) insert.run(...t);
    })();
    figures.raw.push(performance.now() - rawStarted);
    raw.close();
    // Variant and run are both in the name (`json-0.sqlite`, `clone-0.sqlite`), so each write
    // starts in a database of its own.
    const file = (name: string) => path.join(dir, `${name}-${run}.sqlite`);
    figures.thread.push(await viaDao(openInThreadSqlite(file('thread')), rows));
    figures.json.push(
      await viaDao(await openNodeSqliteWorker(file('json'), { bulkTransport: 'json' }), rows),
    );
    figures.clone.push(
      await viaDao(await openNodeSqliteWorker(file('clone'), { bulkTransport: 'clone' }), rows),
    );
  }
  // The ratios printed below divide one median by another; they are not taken run by run.
  const rawMs = median(figures.raw);
  console.log(`medians of ${RUNS} runs`);
  line('raw better-sqlite3 prepared statement in a loop', rawMs, rawMs);
  line('insertAll, in thread', median(figures.thread), rawMs);
  line('insertAll, Node worker thread, tuples as one JSON text', median(figures.json), rawMs);
  line('insertAll, Node worker thread, tuples cloned', median(figures.clone), rawMs);
  for (const transport of ['clone', 'json'] as const) {
    // Only the JSON transport asks for the built page; the cloned one passes false.
    const browser = await inBrowser(transport, transport === 'json');
    if (typeof browser === 'string') {
      console.log(`insertAll, browser worker: ${browser}`);
      // Without a page there is nothing to measure, so the remaining transport is not tried
      // either.
      break;
    }
    line(`raw loop inside a browser worker (Chromium, OPFS)`, browser.rawMs, browser.rawMs);
    line(
      `insertAll, browser worker (Chromium, OPFS), tuples ${transport === 'json' ? 'as one JSON text' : 'cloned'}`,
      browser.daoMs,
      browser.rawMs,
    );
  }
} finally {
  // The databases of all variants and runs lie under this one directory, so a single removal
  // clears them, also after an error.
  rmSync(dir, { recursive: true, force: true });
}
