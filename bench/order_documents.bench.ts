// Figures of the order documents' storage: 5,000 documents (20 lines and their pricings, 3
// history steps, 2 offers, an error, a warning, the footer, payment, delivery, date and address
// each) read from their entries by the records' `fromJson` and written through each table's
// batch write in one transaction, through the Node database worker and the browser's; against a
// raw prepared statement per table run in a loop over the same tuples in one transaction, in the
// same engine in the same run (better-sqlite3 here; the raw worker of the same WASM engine in the
// browser). Then 1,000 treatment statuses with 4 names each through the bulk import, against the
// same rows written raw. Medians of several runs.
//
//   npx tsx bench/order_documents.bench.ts      BENCH_RUNS=3 BENCH_DOCUMENTS=1000 …
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  benchDocumentEntries,
  benchStatusItems,
  DOCUMENT_TABLES,
  documentStatements,
  writeDocumentEntries,
} from '../app/harness/src/bench_order_documents';
import { median } from '../app/harness/src/bench_rows';
import { insertOrReplaceShape, rowTuple } from '../core/src/dao/dao';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { OrdersTreatmentStatusSync } from '../core/src/orders_treatment_statuses/orders_treatment_statuses_sync';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchPage } from './browser_page';
import { rawWrite, schemaOf } from './raw_engine';

const DOCUMENTS = Number(process.env.BENCH_DOCUMENTS ?? 5000);
const STATUSES = Number(process.env.BENCH_STATUSES ?? 1000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * The ratio to raw above which `line` adds its note. It changes only the printed text and does not
 * stop the bench.
 */
const TARGET = 3;

/**
 * Worked example: 5,000 documents in 2,000 ms against a raw 500 ms print 2,500 documents/s and a
 * ratio of 4.00 with the note, as 4 is above 3. A baseline line passes the same value twice and
 * gets 1.00.
 */
const line = (label: string, count: number, unit: string, ms: number, rawMs: number) => {
  const ratio = ms / rawMs;
  console.log(
    `${label}: ${count} ${unit} in ${ms.toFixed(0)} ms, ${Math.round((count / ms) * 1000).toLocaleString('en-US')} ${unit}/s, ratio to raw ${ratio.toFixed(2)}${ratio > TARGET && rawMs !== ms ? ` (above the aim of ${TARGET})` : ''}`,
  );
};

/**
 * Resolves only once `ready()` has, so callers can start their clock right after it without timing
 * the opening.
 */
async function openDb(file: string): Promise<MyDatabase> {
  const db = MyDatabase.connect(await openNodeSqliteWorker(file));
  await db.ready();
  return db;
}

/**
 * Sums the rows of the tables. Their names are written into the SQL in quotes because SQLite
 * cannot bind an identifier as a parameter.
 */
async function count(db: MyDatabase, tables: readonly string[]): Promise<number> {
  let n = 0;
  for (const t of tables) {
    const [row] = await db.schema().select(`SELECT count(*) AS n FROM "${t}"`);
    n += Number(row?.n);
  }
  return n;
}

/**
 * Each run writes the same entries into a new file through the database worker, then replays them
 * as raw statements into a second file. `rows` is set again on each run, so the returned value is
 * the count of the last one.
 */
async function documentFigures(dir: string) {
  const entries = benchDocumentEntries(DOCUMENTS);
  const ours: number[] = [];
  const raw: number[] = [];
  let rows = 0;
  for (let run = 0; run < RUNS; run++) {
    const db = await openDb(path.join(dir, `documents-${run}.sqlite`));
    // The clock takes in `writeDocumentEntries` as a whole; making the entries and opening the
    // database stay outside it.
    const started = performance.now();
    await writeDocumentEntries(db, entries);
    ours.push(performance.now() - started);
    rows = await count(db, DOCUMENT_TABLES);
    // The schema and the statements are both taken from the open database, so they must come
    // before the close. Building the tuples here also keeps that work out of both figures.
    const schema = await schemaOf(db, DOCUMENT_TABLES);
    const statements = documentStatements(db, entries);
    await db.close();
    raw.push(rawWrite(path.join(dir, `documents-raw-${run}.sqlite`), schema, statements));
  }
  return { ours: median(ours), raw: median(raw), rows };
}

/**
 * Times the bulk import of the statuses and then the raw write of the same rows. The import is
 * checked twice, by its answer and by the rows stored, before its raw counterpart is run.
 */
async function statusFigures(dir: string) {
  const items = benchStatusItems(STATUSES);
  const tables = ['orders_treatment_statuses', 'orders_treatment_status_translatable_names'];
  const ours: number[] = [];
  const raw: number[] = [];
  await startTestG();
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  for (let run = 0; run < RUNS; run++) {
    const db = await openDb(path.join(dir, `statuses-${run}.sqlite`));
    // The import takes no database argument, so `G.db` has to point at this run's file before it
    // starts. The reset follows, and `instance` is asked for only after that.
    G.db = db;
    OrdersTreatmentStatusSync.reset();
    // Each run gets shallow copies, so a top-level field set on an item during the import would
    // not reach `items`, which later runs and the conversion below use again. Nested values are
    // still shared.
    const answer = { ordersTreatmentStatus: items.map((i) => ({ ...i })) };
    const started = performance.now();
    const outcome = await OrdersTreatmentStatusSync.instance.synchronizeAllFromData(answer);
    ours.push(performance.now() - started);
    // An import that answers anything but 'written' stops the bench, so a run that stored nothing
    // cannot pass as a quick one.
    if (outcome !== 'written') throw new Error(`the import answered ${String(outcome)}`);
    const written = await count(db, tables);
    // Five rows per status: its own and four names, so 1,000 statuses must give 5,000 rows over
    // the two tables.
    if (written !== STATUSES * 5) throw new Error(`the import wrote ${written} rows`);
    const schema = await schemaOf(db, tables);
    // The items are converted a second time, outside the clock, only to obtain the tuples for the
    // raw write.
    const populated = items.map((i) => OrdersTreatmentStatusSync.instance.populateFromData(i));
    const statusShape = insertOrReplaceShape(db.ordersTreatmentStatuses);
    const nameShape = insertOrReplaceShape(db.ordersTreatmentStatusTranslatableNames);
    // One statement for each table, statuses first. The names of all statuses are flattened into
    // one list, so 1,000 statuses with 4 names give 4,000 tuples; a status without names adds
    // none.
    const statements = [
      {
        sql: statusShape.sql,
        rows: populated.map((p) => rowTuple(statusShape, p?.status as never)),
      },
      {
        sql: nameShape.sql,
        rows: populated.flatMap((p) =>
          (p?.translatableNames ?? []).map((n) => rowTuple(nameShape, n)),
        ),
      },
    ];
    await db.close();
    raw.push(rawWrite(path.join(dir, `statuses-raw-${run}.sqlite`), schema, statements));
  }
  return { ours: median(ours), raw: median(raw) };
}

/**
 * Gives the medians measured in the page, or the text explaining why there is no page.
 */
async function browserFigures(
  transport: 'clone' | 'json',
  built: boolean,
): Promise<{ ours: number; raw: number } | string> {
  const opened = await openBenchPage('database', { query: `?transport=${transport}`, built });
  if (typeof opened === 'string') return opened;
  try {
    const ours: number[] = [];
    const raw: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The order of the pair matters: the first number is the time through the tables' own
      // writes, the second the raw loop's. Swapping them would invert the ratio.
      const [a, b] = (await opened.page.evaluate(
        `window.databaseHarness.benchDocuments(${DOCUMENTS})`,
      )) as [number, number];
      ours.push(a);
      raw.push(b);
    }
    return { ours: median(ours), raw: median(raw) };
  } finally {
    await opened.close();
  }
}

const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-documents-'));
try {
  console.log(`medians of ${RUNS} runs`);
  const docs = await documentFigures(dir);
  console.log(`${DOCUMENTS} documents, ${docs.rows} rows`);
  line(
    'raw better-sqlite3 prepared statements in a loop',
    DOCUMENTS,
    'documents',
    docs.raw,
    docs.raw,
  );
  line(
    'fromJson and insertAll per table, Node worker thread',
    DOCUMENTS,
    'documents',
    docs.ours,
    docs.raw,
  );
  // Each transport opens a page of its own and brings its own raw figure, so its ratio never mixes
  // two pages.
  for (const transport of ['clone', 'json'] as const) {
    const browser = await browserFigures(transport, transport === 'json');
    if (typeof browser === 'string') {
      console.log(`browser worker: ${browser}`);
      // The loop ends when there is no page, but the status figures below still run, as they need
      // no browser.
      break;
    }
    line(
      'raw loop inside a browser worker (Chromium, OPFS)',
      DOCUMENTS,
      'documents',
      browser.raw,
      browser.raw,
    );
    line(
      `fromJson and insertAll per table, browser worker (Chromium, OPFS), tuples ${transport === 'json' ? 'as one JSON text' : 'cloned'}`,
      DOCUMENTS,
      'documents',
      browser.ours,
      browser.raw,
    );
  }
  const statuses = await statusFigures(dir);
  line(
    'raw better-sqlite3, statuses and their names',
    STATUSES,
    'statuses',
    statuses.raw,
    statuses.raw,
  );
  line(
    'bulk import of the statuses, Node worker thread',
    STATUSES,
    'statuses',
    statuses.ours,
    statuses.raw,
  );
} finally {
  // The removal is synchronous, so it is complete before the next line ends the process.
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
