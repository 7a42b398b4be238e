// Figures of the bill history: the import of 5,000 lines (20 product lines and 2 unpaid items
// each) through the sync's `populateAllFromMiddleware` (records read, one transaction, three
// deletions and three batch writes), against the same tuples written raw by one prepared
// statement per table in one transaction; then the list read under each sort, against the same
// statement run raw on the same file. Node worker thread and the browser's database worker
// (Chromium, OPFS). Medians of several runs.
//
//   npx tsx bench/histo_lines.bench.ts      BENCH_RUNS=3 BENCH_LINES=1000 …
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  benchHistoAnswer,
  HISTO_TABLES,
  histoReads,
  histoStatements,
  importHistoAnswer,
} from '../app/harness/src/bench_histo_lines';
import { median } from '../app/harness/src/bench_rows';
import { MyDatabase } from '../core/src/my_database/my_database';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { installApplicationOptions } from '../core/src/tavo_core/core_facade';
import { openBenchPage } from './browser_page';

const LINES = Number(process.env.BENCH_LINES ?? 5000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const AIM_IMPORT_MS = 2000;
const AIM_READ_MS = 150;

interface Figures {
  importMs: number;
  rawImportMs: number;
  reads: { sort: string; lines: number; ours: number; raw: number }[];
}

/** The median of the values with their least and greatest: "m [min–max]". */
const spread = (values: readonly number[], digits: number) =>
  `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`;

const say = (label: string, ms: number[], rawMs: number[], aim: number) => {
  const ratios = ms.map((m, i) => m / (rawMs[i] as number));
  console.log(
    `${label}: ${spread(ms, 0)} ms, raw ${spread(rawMs, 0)} ms, ratio to raw of the same run ${spread(ratios, 2)}${median(ms) > aim ? ` (above the aim of ${aim} ms)` : ''}`,
  );
};

/** Medians of the runs, with their least and greatest, each run's own ratio to its raw figure. */
function report(where: string, runs: Figures[]) {
  say(
    `${where}: import of ${LINES} lines`,
    runs.map((r) => r.importMs),
    runs.map((r) => r.rawImportMs),
    AIM_IMPORT_MS,
  );
  (runs[0]?.reads ?? []).forEach((r, i) => {
    say(
      `${where}: list read "${r.sort}", ${r.lines} lines`,
      runs.map((x) => x.reads[i]?.ours ?? 0),
      runs.map((x) => x.reads[i]?.raw ?? 0),
      AIM_READ_MS,
    );
  });
}

async function nodeRun(
  dir: string,
  run: number,
  answer: Record<string, unknown>[],
): Promise<Figures> {
  const file = path.join(dir, `histo-${run}.sqlite`);
  const db = MyDatabase.connect(await openNodeSqliteWorker(file));
  await db.ready();
  const t0 = performance.now();
  if (!(await importHistoAnswer(db, answer))) throw new Error('the import stored nothing');
  const importMs = performance.now() - t0;
  const statements = histoStatements(db, answer);
  const schema = (
    await db
      .schema()
      .select(
        `SELECT sql FROM sqlite_master WHERE tbl_name IN (${HISTO_TABLES.map((t) => `'${t}'`).join(', ')}) AND sql IS NOT NULL`,
      )
  ).map((r) => String(r.sql));
  const reader = new Database(file, { readonly: true });
  const reads = await histoReads(db, async (sql, params) => {
    const t = performance.now();
    reader.prepare(sql).all(...params);
    return performance.now() - t;
  });
  reader.close();
  await db.close();
  const raw = new Database(path.join(dir, `histo-raw-${run}.sqlite`));
  for (const sql of schema) raw.exec(sql);
  const prepared = statements.map((s) => ({ insert: raw.prepare(s.sql), rows: s.rows }));
  const t1 = performance.now();
  raw.transaction(() => {
    for (const { insert, rows } of prepared) for (const t of rows) insert.run(...t);
  })();
  const rawImportMs = performance.now() - t1;
  raw.close();
  return { importMs, rawImportMs, reads };
}

async function browserFigures(): Promise<Figures[] | string> {
  const opened = await openBenchPage('database');
  if (typeof opened === 'string') return opened;
  try {
    const runs: Figures[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        (await opened.page.evaluate(`window.databaseHarness.benchHistoLines(${LINES})`)) as Figures,
      );
    }
    return runs;
  } finally {
    await opened.close();
  }
}

installApplicationOptions();
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-histo-'));
try {
  console.log(
    `medians of ${RUNS} runs [least–greatest]; ${LINES} lines, ${LINES * 20} product lines, ${LINES * 2} items`,
  );
  const answer = benchHistoAnswer(LINES);
  const runs: Figures[] = [];
  for (let run = 0; run < RUNS; run++) runs.push(await nodeRun(dir, run, answer));
  report('Node worker thread', runs);
  const browser = await browserFigures();
  if (typeof browser === 'string') console.log(`browser worker: ${browser}`);
  else report('browser worker (Chromium, OPFS)', browser);
} catch (error) {
  console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
  process.exit(process.exitCode ?? 0);
}
