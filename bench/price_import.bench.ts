// Figures of the price imports: price-list answers of 50,000 and 200,000 entries (a price row and
// an amounts row each) through the price-list import, from the answer's text to committed rows,
// against the raw baseline of the same text written by hand (prepared statements, each row bound
// as it is read, one transaction), in the same run: medians of several runs, then the peak memory
// of each above the answer's text, each in a process of its own; then a bulk answer of 100,000
// stocks; in Node, then in the browser's worker.
//
//   npx tsx bench/price_import.bench.ts           every figure
//   BENCH_RUNS=3 BENCH_PRICES=50000 …             fewer or smaller runs
//   BENCH_MEMORY_RUNS=5 …                          fewer memory runs (9 unless BENCH_RUNS is more)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchPriceList, benchStocks, SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import { rawPrices, rawStocks } from '../app/harness/src/bench_raw_rows';
// @ts-expect-error: a plain script of the repository, without types
import { median } from '../app/harness/src/bench_rows';
import { Company, PopulatedCompany } from '../core/src/companies/company';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openInThreadSqlite, openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import { PriceListSyncDataClass } from '../core/src/prices/price_list_sync_data';
import { PricesManager } from '../core/src/prices/prices_manager';
import { StocksSync } from '../core/src/stocks/stocks_sync';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchPage } from './browser_page';
import {
  betterSqliteEngine,
  peakSince,
  rate,
  rawDb,
  resetPeak,
  schemaOf,
  spread,
} from './raw_engine';

const COUNTS = (process.env.BENCH_PRICES ?? '50000,200000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// A peak of some 15 MB moves by a third from one process to the next with what the collector and
// the allocator left resident before the reset: more runs for a steady median.
const MEMORY_RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? Math.max(RUNS, 9));
const STOCKS = 100_000;
const PATH = '/CLY/ALL';
const TARGET = 1.3;
const MEMORY_TARGET = 1.5;
const PRICE_TABLES = ['prices', 'price_amounts', 'commissions'];

const priceText = (count: number) => JSON.stringify({ [PATH]: benchPriceList(count) });
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
type Run = { importMs: number; rawMs: number };

/** The database on `file`, in its worker thread, or with `inThread` on the calling thread. */
async function openDb(file: string, inThread = false): Promise<MyDatabase> {
  const db = MyDatabase.connect(
    inThread ? openInThreadSqlite(file) : await openNodeSqliteWorker(file),
  );
  await db.ready();
  G.db = db;
  return db;
}

/** The import of a price-list answer's text into emptied price tables; its milliseconds. */
async function importPrices(db: MyDatabase, text: string): Promise<number> {
  for (const t of PRICE_TABLES) await db.schema().run(`DELETE FROM ${t}`);
  const started = performance.now();
  await PricesManager.instance.insertAllData(
    db.pricesDao,
    JSON.parse(text),
    PopulatedCompany.simple(new Company({ id: 'bench' })),
    new PriceListSyncDataClass([PATH], []),
  );
  return performance.now() - started;
}

async function rowsOf(db: MyDatabase): Promise<number> {
  let n = 0;
  for (const t of PRICE_TABLES) {
    const [row] = await db.schema().select(`SELECT count(*) AS n FROM ${t}`);
    n += Number(row?.n);
  }
  return n;
}

async function nodeFigures(dir: string, count: number): Promise<void> {
  const text = priceText(count);
  const runs: Run[] = [];
  for (let run = 0; run < RUNS; run++) {
    const importFile = path.join(dir, `import-${count}-${run}.sqlite`);
    const db = await openDb(importFile);
    const importMs = await importPrices(db, text);
    const rows = await rowsOf(db);
    const schema = await schemaOf(db, PRICE_TABLES);
    await db.close();
    rmSync(importFile, { force: true });
    const rawFile = path.join(dir, `raw-${count}-${run}.sqlite`);
    const raw = rawDb(rawFile, schema);
    const started = performance.now();
    const written = rawPrices(betterSqliteEngine(raw), text, PATH);
    const rawMs = performance.now() - started;
    raw.close();
    rmSync(rawFile, { force: true });
    if (written !== rows) throw new Error(`the raw path wrote ${written} rows, the import ${rows}`);
    runs.push({ importMs, rawMs });
  }
  reportRuns(`Node worker, ${count.toLocaleString('en-US')} prices`, count * 2, runs);
}

function reportRuns(what: string, rows: number, runs: readonly Run[]): void {
  const importMs = median(runs.map((r) => r.importMs)) as number;
  const rawMs = median(runs.map((r) => r.rawMs)) as number;
  console.log(
    `price-list import, ${what} (${rows.toLocaleString('en-US')} rows, JSON text to rows): import ${importMs.toFixed(0)} ms (${rate(rows, importMs)}), raw ${rawMs.toFixed(0)} ms (${rate(rows, rawMs)}), import / raw ${spread(runs.map((r) => r.importMs / r.rawMs))} (target ≤ ${TARGET})`,
  );
}

/**
 * A child process's part: one import or one raw path over the answer in `file`; prints its peak.
 * The raw side makes its file from the schema the parent wrote (`schemaFile`): a database worker
 * of its own, closed just before the reset, would hand its memory back while the raw path runs,
 * a drop that the peak then hides part of the raw path's own growth in.
 */
async function memoryChild(mode: string, file: string, schemaFile: string): Promise<void> {
  await startTestG();
  installRowSerializer(new MySerializer());
  const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-mem-'));
  try {
    const text = readFileSync(file, 'utf8');
    let before = 0;
    if (mode === 'raw') {
      const schema = JSON.parse(readFileSync(schemaFile, 'utf8')) as string[];
      const raw = rawDb(path.join(dir, 'raw.sqlite'), schema);
      before = resetPeak();
      rawPrices(betterSqliteEngine(raw), text, PATH);
      const peakKb = peakSince(before);
      raw.close();
      console.log(JSON.stringify({ peakKb }));
      return;
    }
    // "in-thread": the same import with the database on the calling thread, which tells the
    // import's own memory from that of the database thread it runs beside in the app.
    const db = await openDb(path.join(dir, 'db.sqlite'), mode === 'in-thread');
    before = resetPeak();
    await PricesManager.instance.insertAllData(
      db.pricesDao,
      JSON.parse(text),
      PopulatedCompany.simple(new Company({ id: 'bench' })),
      new PriceListSyncDataClass([PATH], []),
    );
    const peakKb = peakSince(before);
    await db.close();
    console.log(JSON.stringify({ peakKb }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function memoryFigures(dir: string, count: number): Promise<void> {
  const file = path.join(dir, `prices-${count}.json`);
  writeFileSync(file, priceText(count));
  const schemaFile = path.join(dir, 'schema.json');
  const db = await openDb(path.join(dir, 'schema.sqlite'));
  writeFileSync(schemaFile, JSON.stringify(await schemaOf(db, PRICE_TABLES)));
  await db.close();
  const peak = (mode: string, env: NodeJS.ProcessEnv = process.env) => {
    const child = spawnSync(
      process.execPath,
      // With `gc` exposed, `resetPeak` collects the garbage of the set-up on both sides first.
      [
        '--expose-gc',
        '--import',
        'tsx',
        'bench/price_import.bench.ts',
        '--memory',
        mode,
        file,
        schemaFile,
      ],
      { encoding: 'utf8', env },
    );
    if (child.status !== 0) throw new Error(child.stderr);
    const line = child.stdout.trim().split('\n').at(-1) ?? '{}';
    return (JSON.parse(line) as { peakKb: number }).peakKb;
  };
  // Where the database thread's share goes: glibc gives each thread an allocator arena of its
  // own, so the database's allocations cannot take the room that start-up freed in the main
  // thread's, which the raw path, on the main thread, fills first. With one arena for every
  // thread, both sides allocate from the same room.
  const oneArena = { ...process.env, MALLOC_ARENA_MAX: '1' };
  const imports: number[] = [];
  const inThread: number[] = [];
  const raws: number[] = [];
  const oneArenaImports: number[] = [];
  const oneArenaRaws: number[] = [];
  for (let run = 0; run < MEMORY_RUNS; run++) {
    imports.push(peak('import'));
    inThread.push(peak('in-thread'));
    raws.push(peak('raw'));
    oneArenaImports.push(peak('import', oneArena));
    oneArenaRaws.push(peak('raw', oneArena));
  }
  const ratio = (peaks: readonly number[], to: readonly number[] = raws) =>
    spread(peaks.map((v, i) => v / (to[i] as number)));
  console.log(
    `peak RSS delta from the answer's text, ${count.toLocaleString('en-US')} prices, Node: import ${mb(median(imports))}, raw ${mb(median(raws))}, import / raw ${ratio(imports)} (target ≤ ${MEMORY_TARGET})`,
  );
  console.log(
    `  the import with its database on the calling thread: ${mb(median(inThread))}, / raw ${ratio(inThread)}; both with every thread on one allocator arena (MALLOC_ARENA_MAX=1): import ${mb(median(oneArenaImports))}, raw ${mb(median(oneArenaRaws))}, import / raw ${ratio(oneArenaImports, oneArenaRaws)}`,
  );
  rmSync(file, { force: true });
}

/** The stock import against a raw prepared-statement insert of the same rows, in Node. */
async function stockFigures(dir: string): Promise<void> {
  const db = await openDb(path.join(dir, 'stocks.sqlite'));
  const stockText = JSON.stringify({ stocks: benchStocks(STOCKS) });
  const started = performance.now();
  await StocksSync.instance.synchronizeAllFromData(JSON.parse(stockText));
  const stockMs = performance.now() - started;
  const schema = await schemaOf(db, ['stocks']);
  const [stored] = await db.schema().select('SELECT count(*) AS n FROM stocks');
  await db.close();
  const rawFile = path.join(dir, 'raw_stocks.sqlite');
  const raw = rawDb(rawFile, schema);
  const rawStarted = performance.now();
  const written = rawStocks(betterSqliteEngine(raw), stockText);
  const rawMs = performance.now() - rawStarted;
  // Both sides wrote the same rows.
  raw.exec(`ATTACH '${path.join(dir, 'stocks.sqlite')}' AS imported`);
  const [differing] = raw
    .prepare(
      'SELECT count(*) AS n FROM (SELECT * FROM stocks EXCEPT SELECT * FROM imported.stocks)',
    )
    .all() as { n: number }[];
  raw.close();
  if (written !== Number(stored?.n) || differing?.n !== 0) {
    throw new Error(`the raw path wrote ${written} stocks, ${differing?.n} unlike the import's`);
  }
  console.log(
    `stock import, Node worker (JSON text to rows): ${STOCKS} rows in ${stockMs.toFixed(0)} ms (${rate(STOCKS, stockMs)}); the same text to rows by hand in thread: ${rawMs.toFixed(0)} ms; import / raw ${(stockMs / rawMs).toFixed(2)}`,
  );
}

async function browserFigures(): Promise<void> {
  // The same imports in the browser's database worker (SQLite WASM over OPFS), through the built
  // app: the stand-in serves the answers, the page times their text to rows.
  // As the demo client: the middleware answers a price list only to a member of its company.
  const opened = await openBenchPage('prices', {
    query: `?email=client%40tavo.test&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`,
  });
  if (typeof opened === 'string') {
    console.log(`browser worker: ${opened}`);
    return;
  }
  try {
    for (const count of COUNTS) {
      opened.prices.setList(PATH, benchPriceList(count));
      const runs = (await opened.page.evaluate(
        `window.pricesHarness.benchPrices(${JSON.stringify(PATH)}, ${RUNS})`,
      )) as Run[];
      reportRuns(`browser worker, ${count.toLocaleString('en-US')} prices`, count * 2, runs);
    }
    opened.syncGlobal.setItems('stocks', benchStocks(STOCKS));
    type Figures = { importMs: number; rawMs: number; rows: number };
    const s = (await opened.page.evaluate('window.pricesHarness.benchStocks()')) as Figures;
    console.log(
      `stock import, browser worker (JSON text to rows): ${s.rows} rows in ${s.importMs.toFixed(0)} ms (${rate(s.rows, s.importMs)}); the same text to rows by hand in a worker of the engine's own: ${s.rawMs.toFixed(0)} ms; import / raw ${(s.importMs / s.rawMs).toFixed(2)}`,
    );
  } finally {
    await opened.close();
  }
}

if (process.argv[2] === '--memory') {
  await memoryChild(process.argv[3] ?? 'import', process.argv[4] ?? '', process.argv[5] ?? '');
} else {
  console.log(`medians of ${RUNS} runs, memory of ${MEMORY_RUNS} [min–max]`);
  await startTestG();
  installRowSerializer(new MySerializer());
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
  try {
    for (const count of COUNTS) await nodeFigures(dir, count);
    for (const count of COUNTS) await memoryFigures(dir, count);
    await stockFigures(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await browserFigures();
}
