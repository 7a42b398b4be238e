// Figures of the packaging import: one middleware answer of 100,000 packagings (each with a few
// attributes, a carrier, an application, an excluded warehouse and two suggestions), from its
// JSON text to rows in one transaction, against a raw prepared-statement insert of the same rows;
// in Node, then in the browser's worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { benchmarkColisages } from '@tavo/emulators';
import { ColisagesSync } from '../core/src/colisages/colisages_sync';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../core/src/platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../core/src/platform/realtime_database_memory';
import { startTestG } from '../core/src/test_support/g_test_host';
import { withBenchPage } from './browser_page';
import { logImportFigures, rawWriteChecked, schemaOf } from './raw_engine';

const COUNT = 100_000;

await startTestG();
installRowSerializer(new MySerializer());
setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  const text = JSON.stringify({ colisages: benchmarkColisages(COUNT) });
  const db = MyDatabase.connect(await openNodeSqliteWorker(path.join(dir, 'import.sqlite')));
  await db.ready();
  G.db = db;

  const started = performance.now();
  const answer = JSON.parse(text) as Record<string, unknown>;
  const outcome = await ColisagesSync.instance.synchronizeAllFromData(answer);
  const importMs = performance.now() - started;
  const [counted] = await db.schema().select('SELECT count(*) AS n FROM colisages');
  if (outcome !== 'written' || Number(counted?.n) !== COUNT) {
    throw new Error(`import wrote ${String(counted?.n)} packagings (${outcome})`);
  }

  // The same rows of every table, as parameter tuples, through prepared statements in a loop, from
  // an answer of the raw side's own (the import empties the one it reads).
  const parseStarted = performance.now();
  const own = JSON.parse(text) as { colisages: unknown[] };
  const parseMs = performance.now() - parseStarted;
  const convertStarted = performance.now();
  const colisages = own.colisages.map((item) => ColisagesSync.instance.populateFromData(item));
  const convertMs = performance.now() - convertStarted;
  const statements = db.colisagesDao
    .sliceStatements(colisages)
    .filter((s) => !s.sql.startsWith('DELETE'));
  const rows = statements.reduce((n, s) => n + s.rows.length, 0);
  const schema = await schemaOf(db);
  await db.close();
  // The answer's parse is part of both sides' time.
  const rawMs =
    rawWriteChecked(path.join(dir, 'raw.sqlite'), schema, statements, 'colisages', COUNT) + parseMs;

  logImportFigures({
    what: 'packaging import',
    noun: 'packagings',
    count: COUNT,
    rows,
    importMs,
    rawMs,
    browser: false,
    convertMs,
  });
} finally {
  rmSync(dir, { recursive: true, force: true });
}

// The same import in the browser's database worker (SQLite WASM over OPFS), through the built app:
// the stand-in serves the packagings, the page times its answer's text to rows.
await withBenchPage('sync', async ({ page, syncGlobal }) => {
  syncGlobal.setItems('colisages', benchmarkColisages(COUNT));
  const {
    importMs,
    rawMs,
    rows: written,
  } = (await page.evaluate('window.syncHarness.benchColisages()')) as {
    importMs: number;
    rawMs: number;
    rows: number;
  };
  logImportFigures({
    what: 'packaging import',
    noun: 'packagings',
    count: COUNT,
    rows: written,
    importMs,
    rawMs,
    browser: true,
  });
});
