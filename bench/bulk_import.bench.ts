// Figures of the bulk import: one middleware answer of users with their phone numbers, from its
// JSON text to committed rows in the database worker, against a raw prepared-statement loop of
// the same statements and tuples in the same engine, in the same run: first into empty tables,
// then again over the stored rows and links. Medians of several runs in one process; then the
// peak memory of the import and of the raw path, each in a process of its own; then the same in
// the browser's worker. Cold: one first import of 50,000 users against the raw path, each
// measurement in a fresh process (Node) or a fresh browser (Chromium), the two alternated, so
// that neither runs on code warmed by the other.
//
//   npx tsx bench/bulk_import.bench.ts            every figure
//   BENCH_RUNS=3 BENCH_USERS=50000 …              fewer or smaller runs
//   BENCH_PARTS=browser-memory …                  only some parts: node, node-memory, node-cold,
//                                                 browser, browser-memory, browser-cold
//                                                 (comma-separated)
//   BENCH_COLD=50000 …                            the cold figures' number of users
//   BENCH_BUILT=1 …                               the app's test pages are built already
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { rawUsers } from '../app/harness/src/bench_raw_rows';
// @ts-expect-error: a plain script of the repository, without types
import { benchUserItems, median } from '../app/harness/src/bench_rows';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import type { BulkTransport } from '../core/src/platform/sqlite';
import { startTestG } from '../core/src/test_support/g_test_host';
import { UsersSync } from '../core/src/users/users_sync';
import { findChromium } from '../scripts/chromium.mjs';
import { openBenchPage } from './browser_page';
import {
  betterSqliteEngine,
  peakOfSince,
  peakSince,
  rawDb,
  resetPeak,
  resetPeakOf,
  schemaOf,
  spread,
} from './raw_engine';

type Figures = {
  first: { importMs: number; rawMs: number }[];
  again: { importMs: number; rawMs: number }[];
};

const COUNTS = (process.env.BENCH_USERS ?? '50000,200000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const MEMORY_COUNTS = (process.env.BENCH_MEMORY ?? '50000,200000').split(',').map(Number);
const PARTS = new Set(
  (
    process.env.BENCH_PARTS ?? 'node,node-memory,node-cold,browser,browser-memory,browser-cold'
  ).split(','),
);
const COLD_COUNT = Number(process.env.BENCH_COLD ?? 50_000);
const TARGET = 1.3;
const MEMORY_TARGET = 1.5;
const TABLES = ['users', 'phone_numbers', 'phone_number_user_entries'];

const answerText = (count: number) => JSON.stringify({ users: benchUserItems(count) });
const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

async function startG(): Promise<void> {
  await startTestG();
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
}

async function importOnce(text: string): Promise<number> {
  const started = performance.now();
  const outcome = await UsersSync.instance.synchronizeAllFromData(JSON.parse(text));
  const elapsed = performance.now() - started;
  if (outcome !== 'written') throw new Error(`the import answered ${outcome}`);
  return elapsed;
}

async function openImportDb(file: string, transport: BulkTransport): Promise<MyDatabase> {
  const db = MyDatabase.connect(await openNodeSqliteWorker(file, { bulkTransport: transport }));
  await db.ready();
  G.db = db;
  return db;
}

/** The raw baseline over the same text, in its own file of the same schema; its milliseconds. */
function rawRun(raw: Database.Database, text: string, again: boolean, rows: number): number {
  const started = performance.now();
  const written = rawUsers(betterSqliteEngine(raw), text, again);
  const elapsed = performance.now() - started;
  if (written !== rows) throw new Error(`the raw path wrote ${written} rows, not ${rows}`);
  return elapsed;
}

async function nodeFigures(dir: string, text: string, transport: BulkTransport, runs: number) {
  const figures: Figures = { first: [], again: [] };
  for (let run = 0; run < runs; run++) {
    const file = path.join(dir, `import-${transport}-${run}.sqlite`);
    const db = await openImportDb(file, transport);
    const firstMs = await importOnce(text);
    const againMs = await importOnce(text);
    const rows = await rowCount(db);
    const schema = await schemaOf(db, TABLES);
    await db.close();
    rmSync(file, { force: true });

    const rawFile = path.join(dir, `raw-${run}.sqlite`);
    const raw = rawDb(rawFile, schema);
    const rawFirstMs = rawRun(raw, text, false, rows);
    const rawAgainMs = rawRun(raw, text, true, rows);
    raw.close();
    rmSync(rawFile, { force: true });
    figures.first.push({ importMs: firstMs, rawMs: rawFirstMs });
    figures.again.push({ importMs: againMs, rawMs: rawAgainMs });
  }
  return figures;
}

/** The rows of the three tables. */
async function rowCount(db: MyDatabase): Promise<number> {
  let n = 0;
  for (const t of TABLES) {
    const [row] = await db.schema().select(`SELECT count(*) AS n FROM ${t}`);
    n += Number(row?.n);
  }
  return n;
}

function report(host: string, label0: string, figures: Figures): void {
  for (const [label, list] of [
    ['first import', figures.first],
    ['re-synchronisation', figures.again],
  ] as const) {
    const importMs = median(list.map((f) => f.importMs));
    const rawMs = median(list.map((f) => f.rawMs));
    const ratios = list.map((f) => f.importMs / f.rawMs);
    console.log(
      `${host}, ${label0}, ${label}: import ${ms(importMs)}, raw ${ms(rawMs)}, import / raw ${spread(ratios)} (target ≤ ${TARGET})`,
    );
  }
}

/**
 * A child process's part: one import or one raw path over the answer in `file`; prints its peak.
 * The raw side makes its file from the schema the parent wrote (`schemaFile`): a database worker
 * of its own, closed just before the reset, would hand its memory back while the raw path runs,
 * a drop that the peak then hides part of the raw path's own growth in.
 */
async function memoryChild(mode: string, file: string, schemaFile: string): Promise<void> {
  await startG();
  const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-mem-'));
  try {
    const text = readFileSync(file, 'utf8');
    if (mode === 'raw') {
      const schema = JSON.parse(readFileSync(schemaFile, 'utf8')) as string[];
      const raw = rawDb(path.join(dir, 'raw.sqlite'), schema);
      const before = resetPeak();
      const started = performance.now();
      rawUsers(betterSqliteEngine(raw), text, false);
      const ms = performance.now() - started;
      const peakKb = peakSince(before);
      raw.close();
      console.log(JSON.stringify({ peakKb, ms }));
      return;
    }
    const db = await openImportDb(path.join(dir, 'db.sqlite'), 'json');
    const before = resetPeak();
    const ms = await importOnce(text);
    const peakKb = peakSince(before);
    await db.close();
    console.log(JSON.stringify({ peakKb, ms }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One side's run in a process of its own (see `memoryChild`): its peak and its milliseconds. */
function childRun(mode: string, file: string, schemaFile: string): { peakKb: number; ms: number } {
  const child = spawnSync(
    process.execPath,
    // With `gc` exposed, `resetPeak` collects the garbage of the set-up on both sides first.
    [
      '--expose-gc',
      '--import',
      'tsx',
      'bench/bulk_import.bench.ts',
      '--memory',
      mode,
      file,
      schemaFile,
    ],
    { encoding: 'utf8' },
  );
  if (child.status !== 0) throw new Error(child.stderr);
  const line = child.stdout.trim().split('\n').at(-1) ?? '{}';
  return JSON.parse(line) as { peakKb: number; ms: number };
}

/** The schema of the import's tables, written for the raw side's processes. */
async function writeSchema(dir: string): Promise<string> {
  const schemaFile = path.join(dir, 'schema.json');
  const db = await openImportDb(path.join(dir, 'schema.sqlite'), 'json');
  writeFileSync(schemaFile, JSON.stringify(await schemaOf(db, TABLES)));
  await db.close();
  return schemaFile;
}

/** The first import on cold code: each run in a fresh process, the import and the raw alternated. */
async function coldFigures(dir: string): Promise<void> {
  const schemaFile = await writeSchema(dir);
  const file = path.join(dir, `answer-cold-${COLD_COUNT}.json`);
  writeFileSync(file, answerText(COLD_COUNT));
  const list: { importMs: number; rawMs: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const importMs = childRun('import', file, schemaFile).ms;
    list.push({ importMs, rawMs: childRun('raw', file, schemaFile).ms });
  }
  reportCold('Node worker', list);
  rmSync(file, { force: true });
}

function reportCold(host: string, list: { importMs: number; rawMs: number }[]): void {
  const ratios = list.map((f) => f.importMs / f.rawMs);
  console.log(
    `${host}, cold (each run in a fresh process, alternated), first import of ${COLD_COUNT.toLocaleString('en-US')} users: import ${ms(median(list.map((f) => f.importMs)))}, raw ${ms(median(list.map((f) => f.rawMs)))}, import / raw ${spread(ratios)} (target ≤ ${TARGET})`,
  );
}

async function memoryFigures(dir: string): Promise<void> {
  const schemaFile = await writeSchema(dir);
  for (const count of MEMORY_COUNTS) {
    const file = path.join(dir, `answer-${count}.json`);
    writeFileSync(file, answerText(count));
    const peak = (mode: string) => childRun(mode, file, schemaFile).peakKb;
    const ratios: number[] = [];
    const imports: number[] = [];
    const raws: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const imported = peak('import');
      const raw = peak('raw');
      imports.push(imported);
      raws.push(raw);
      ratios.push(imported / raw);
    }
    console.log(
      `peak RSS delta from the answer's text, ${count.toLocaleString('en-US')} users, Node: import ${mb(median(imports))}, raw ${mb(median(raws))}, import / raw ${spread(ratios)} (target ≤ ${MEMORY_TARGET})`,
    );
    rmSync(file, { force: true });
  }
}

/** Whether the app's test pages are built for this run (`BENCH_BUILT=1`: built already). */
let built = process.env.BENCH_BUILT === '1';

async function browserFigures(): Promise<void> {
  for (const transport of ['json', 'clone'] as const) {
    const opened = await openBenchPage('sync', { query: `?transport=${transport}`, built });
    built = true;
    if (typeof opened === 'string') {
      console.log(`browser worker: ${opened}`);
      return;
    }
    try {
      for (const count of COUNTS) {
        const figures = (await opened.page.evaluate(
          `window.syncHarness.benchImport(${count}, ${RUNS})`,
        )) as Figures;
        report('browser worker', `${transport}, ${count.toLocaleString('en-US')} users`, figures);
      }
    } finally {
      await opened.close();
    }
  }
}

/**
 * The same memory figure in Chromium: each side in a browser of its own, the peak resident size
 * of its renderer (the page and its workers) reset once the answer's text is where the side
 * parses it (the import's in the page, the raw path's in its worker) and every isolate's garbage
 * is collected.
 */
async function browserMemory(): Promise<void> {
  if (!findChromium()) return;
  for (const count of MEMORY_COUNTS) {
    const side = async (name: 'import' | 'raw') => {
      const opened = await openBenchPage('sync', { built });
      if (typeof opened === 'string') throw new Error(opened);
      built = true;
      try {
        await opened.page.evaluate(`window.syncHarness.memoryPrepare(${count}, '${name}')`);
        const pids = opened.rendererPids();
        if (pids.length === 0) throw new Error('no renderer process found');
        // Every isolate's garbage goes first, as `resetPeak` collects in Node: a worker's left
        // from readying would otherwise be room its run fills without new pages.
        await opened.collectGarbage();
        const before = resetPeakOf(pids);
        const rows = (await opened.page.evaluate('window.syncHarness.memoryRun()')) as number;
        return { kb: peakOfSince(pids, before), rows };
      } finally {
        await opened.close();
      }
    };
    const imports: number[] = [];
    const raws: number[] = [];
    const ratios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const imported = await side('import');
      const raw = await side('raw');
      if (imported.rows !== raw.rows) {
        throw new Error(`the raw path wrote ${raw.rows} rows, the import ${imported.rows}`);
      }
      imports.push(imported.kb);
      raws.push(raw.kb);
      ratios.push(imported.kb / raw.kb);
    }
    console.log(
      `peak RSS delta of the renderer from the answer's text, ${count.toLocaleString('en-US')} users, Chromium: import ${mb(median(imports))}, raw ${mb(median(raws))}, import / raw ${spread(ratios)} (target ≤ ${MEMORY_TARGET})`,
    );
  }
}

/** The same cold figure in Chromium: each side's one run in a browser of its own. */
async function browserCold(): Promise<void> {
  if (!findChromium()) return;
  const side = async (name: 'import' | 'raw') => {
    const opened = await openBenchPage('sync', { built });
    if (typeof opened === 'string') throw new Error(opened);
    built = true;
    try {
      await opened.page.evaluate(
        `window.syncHarness.memoryPrepare(${COLD_COUNT}, '${name}', false)`,
      );
      return (await opened.page.evaluate(`(async () => {
        const started = performance.now();
        const rows = await window.syncHarness.memoryRun();
        return { ms: performance.now() - started, rows };
      })()`)) as { ms: number; rows: number };
    } finally {
      await opened.close();
    }
  };
  const list: { importMs: number; rawMs: number }[] = [];
  for (let run = 0; run < RUNS; run++) {
    const imported = await side('import');
    const raw = await side('raw');
    if (imported.rows !== raw.rows) {
      throw new Error(`the raw path wrote ${raw.rows} rows, the import ${imported.rows}`);
    }
    list.push({ importMs: imported.ms, rawMs: raw.ms });
  }
  reportCold('Chromium worker', list);
}

if (process.argv[2] === '--memory') {
  await memoryChild(process.argv[3] ?? 'import', process.argv[4] ?? '', process.argv[5] ?? '');
} else {
  console.log(
    `users with 1.5 phone numbers each, ${COUNTS.join(' and ')}; medians of ${RUNS} runs [min–max]; raw: the same text to rows by hand, prepared statements in one transaction`,
  );
  await startG();
  const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
  try {
    for (const count of PARTS.has('node') ? COUNTS : []) {
      const text = answerText(count);
      const label = (t: string) => `${t}, ${count.toLocaleString('en-US')} users`;
      report('Node worker', label('json'), await nodeFigures(dir, text, 'json', RUNS));
      report('Node worker', label('clone'), await nodeFigures(dir, text, 'clone', RUNS));
    }
    if (PARTS.has('node-memory')) await memoryFigures(dir);
    if (PARTS.has('node-cold')) await coldFigures(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (PARTS.has('browser')) await browserFigures();
  if (PARTS.has('browser-memory') && process.platform === 'linux') await browserMemory();
  if (PARTS.has('browser-cold')) await browserCold();
}
