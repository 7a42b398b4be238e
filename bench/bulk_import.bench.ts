// Figures of the bulk import: one middleware answer of 100,000 users, from its JSON text to rows
// in the database worker, against a raw prepared-statement insert of the same rows; in Node, then
// in the browser's worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
// @ts-expect-error: a plain script of the repository, without types
import { benchUserItems } from '../app/src/harness/bench_rows';
import { insertOrReplaceShape, rowTuple } from '../core/src/dao/dao';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import { startTestG } from '../core/src/test_support/g_test_host';
import { UsersSync } from '../core/src/users/users_sync';
import { usersTable } from '../core/src/users/users_table';
import { openBenchPage } from './browser_page';

const COUNT = 100_000;

function answerText(count: number): string {
  return JSON.stringify({ users: benchUserItems(count) });
}

function rate(rows: number, ms: number): string {
  return `${Math.round((rows / ms) * 1000).toLocaleString('en-US')} rows/s`;
}

await startTestG();
setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  const text = answerText(COUNT);
  const db = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'import.sqlite')));
  await db.ready();
  G.db = db;

  const started = performance.now();
  const answer = JSON.parse(text) as Record<string, unknown>;
  const outcome = await UsersSync.instance.synchronizeAllFromData(answer);
  const importMs = performance.now() - started;
  const [counted] = await db.schema().select('SELECT count(*) AS n FROM users');
  if (outcome !== 'written' || Number(counted?.n) !== COUNT) {
    throw new Error(`import wrote ${String(counted?.n)} rows (${outcome})`);
  }

  // The same rows, as parameter tuples, through one prepared statement in a loop.
  const convertStarted = performance.now();
  const users = (answer.users as unknown[]).map(
    (item) => UsersSync.instance.populateFromData(item)!.user!,
  );
  const convertMs = performance.now() - convertStarted;
  const shape = insertOrReplaceShape(usersTable);
  const tuples = users.map((u) => rowTuple(shape, u));
  const { rows: [ddl] = [] } = await db.executor.execute({
    sql: "SELECT sql FROM sqlite_master WHERE name = 'users'",
    params: [],
    method: 'all',
  });
  await db.close();
  const raw = new Database(path.join(dir, 'raw.sqlite'));
  raw.exec(String(ddl?.[0]));
  const insert = raw.prepare(shape.sql);
  const rawStarted = performance.now();
  raw.transaction(() => {
    for (const t of tuples) insert.run(...t);
  })();
  const rawMs = performance.now() - rawStarted;
  raw.close();

  console.log(
    `bulk import, Node worker (JSON text to rows): ${COUNT} users in ${importMs.toFixed(0)} ms (${rate(COUNT, importMs)})`,
  );
  console.log(
    `raw prepared insert, in thread: ${COUNT} users in ${rawMs.toFixed(0)} ms (${rate(COUNT, rawMs)})`,
  );
  console.log(
    `of which item conversion alone: ${convertMs.toFixed(0)} ms (${rate(COUNT, convertMs)})`,
  );
  console.log(`ratio import / raw: ${(importMs / rawMs).toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// The same import in the browser's database worker (SQLite WASM over OPFS), through the built app.
const opened = await openBenchPage('sync');
if (typeof opened === 'string') {
  console.log(`browser worker: ${opened}`);
} else {
  try {
    const { importMs, rawMs } = (await opened.page.evaluate(
      `window.syncHarness.benchImport(${COUNT})`,
    )) as { importMs: number; rawMs: number };
    console.log(
      `bulk import, browser worker (JSON text to rows): ${COUNT} users in ${importMs.toFixed(0)} ms (${rate(COUNT, importMs)})`,
    );
    console.log(
      `raw prepared insert, browser worker: ${COUNT} users in ${rawMs.toFixed(0)} ms (${rate(COUNT, rawMs)})`,
    );
    console.log(`ratio import / raw (browser): ${(importMs / rawMs).toFixed(2)}`);
  } finally {
    await opened.close();
  }
}
