// Figures of `insertAll`: 100,000 users written through the data-access object (in this thread,
// through the Node worker thread and through the browser's database worker in Chromium), against
// a raw better-sqlite3 prepared statement run in a loop on the same machine in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../core/src/global/g';
import { benchUsers } from '../app/src/harness/bench_rows';
import { insertOrReplaceShape, rowTuple } from '../core/src/dao/dao';
import { MyDatabase } from '../core/src/my_database/my_database';
import { createTableSql } from '../core/src/my_database/schema_sql';
import { openInThreadSqlite, openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { type User, usersTable } from '../core/src/users/users_table';
import { openBenchPage } from './browser_page';

const COUNT = 100_000;

const perSecond = (ms: number) => Math.round((COUNT / ms) * 1000);
const line = (label: string, ms: number) =>
  console.log(
    `${label}: ${COUNT} rows in ${ms.toFixed(0)} ms, ${perSecond(ms).toLocaleString('en-US')} rows/s`,
  );

async function viaDao(db: MyDatabase, rows: User[]): Promise<number> {
  await db.ready();
  const t0 = performance.now();
  await db.usersDao.insertAll(rows);
  const ms = performance.now() - t0;
  const [n] = await db.schema().select('SELECT count(*) AS n FROM users');
  if (Number(n?.n) !== COUNT) throw new Error(`wrote ${String(n?.n)} rows`);
  await db.close();
  return ms;
}

async function inBrowser(): Promise<number | string> {
  const opened = await openBenchPage('database');
  if (typeof opened === 'string') return opened;
  try {
    return (await opened.page.evaluate(`window.databaseHarness.writeUsers(${COUNT})`)) as number;
  } finally {
    await opened.close();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  const rows = benchUsers(COUNT);

  // Raw: the same statement and parameter tuples, prepared once, run in a loop in one transaction.
  const shape = insertOrReplaceShape(usersTable);
  const raw = new Database(path.join(dir, 'raw.sqlite'));
  raw.exec(createTableSql(usersTable));
  const insert = raw.prepare(shape.sql);
  const tuples = rows.map((u) => rowTuple(shape, u));
  const rawStarted = performance.now();
  raw.transaction(() => {
    for (const t of tuples) insert.run(...t);
  })();
  const rawMs = performance.now() - rawStarted;
  raw.close();

  const inThreadMs = await viaDao(
    MyDatabase.connect(openInThreadSqlite(path.join(dir, 'a.sqlite'))),
    rows,
  );
  const workerMs = await viaDao(
    MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'b.sqlite'))),
    rows,
  );

  line('raw better-sqlite3 prepared statement in a loop', rawMs);
  line('insertAll, in thread', inThreadMs);
  line('insertAll, Node worker thread', workerMs);
  console.log(
    `ratio raw / insertAll: in thread ${(inThreadMs / rawMs).toFixed(2)}, worker ${(workerMs / rawMs).toFixed(2)}`,
  );
  const browserMs = await inBrowser();
  if (typeof browserMs === 'number') line('insertAll, browser worker (Chromium, OPFS)', browserMs);
  else console.log(`insertAll, browser worker: ${browserMs}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
