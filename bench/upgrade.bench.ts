// Figures of the upgrade of a catalogue-sized file (`seedBenchCatalog`: 50,000 products with
// their packagings, variations, stocks, prices and links) left by an older release: the rows of
// today's file copied into the schema the steps imply at version 1 and at 271
// (`oldSchema`), then opened through the Node database worker and through the browser's. The raw
// baseline is the same size of work written by hand, on the engine straight, over a copy of the
// same file: the tables the upgrade rebuilds copied once, the indexes the file lacks made and
// the products' text index filled.
import { copyFileSync, createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { getTableName } from 'drizzle-orm';
import type { UpgradeFigures } from '../app/harness/src/bench';
import { BENCH_REMOTE } from '../app/harness/src/bench_catalogue';
import { declaredIndexes, quoteIdentifier } from '../core/src/db_table/schema_sql';
import { MyDatabase, SCHEMA_VERSION } from '../core/src/my_database/my_database';
import { ALL_TABLES } from '../core/src/my_database/my_database_tables';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import {
  PRODUCT_SEARCH_COLUMNS,
  PRODUCT_SEARCH_INDEX,
  PRODUCT_SEARCH_INDEX_SCHEMA,
} from '../core/src/products/product_search_index';
import { seedBenchCatalog } from '../core/src/test_support/bench_catalog';
import { startTestG } from '../core/src/test_support/g_test_host';
import { oldSchema } from '../core/src/test_support/schema_history';
import { openBenchPage } from './browser_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** The budgets: from version 1 in the Node worker and in Chromium's, and from 271. */
const BUDGETS = { 1: { node: 5_000, browser: 10_000 }, 271: { node: 2_000, browser: 2_000 } };

/**
 * The files: version 1; 271 as that release made it (its creation indexes there); 271 come
 * through the upgrades, which never made the creation indexes (the closing step makes them).
 */
const FILES = [
  { version: 1, created: false, label: '1' },
  { version: 271, created: true, label: '271 (made at 271)' },
  { version: 271, created: false, label: '271 (upgraded to 271, creation indexes missing)' },
] as const;

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/** Today's rows in the schema of `version`; answers the baseline's statements for that file. */
function writeOld(
  current: string,
  file: string,
  version: keyof typeof BUDGETS,
  created: boolean,
): string[] {
  const { statements, tables } = oldSchema(version, { created });
  const db = new Database(file);
  db.pragma('journal_mode = DELETE');
  db.exec(`ATTACH DATABASE '${current.replaceAll("'", "''")}' AS src`);
  db.exec('BEGIN');
  for (const s of statements.filter((s) => s.startsWith('CREATE TABLE'))) db.exec(s);
  for (const { table, columns, text } of tables) {
    const name = quoteIdentifier(getTableName(table));
    const names = columns.map((c) => quoteIdentifier(c.name));
    const values = columns.map((c) =>
      text.has(c.name) ? `CAST(${quoteIdentifier(c.name)} AS TEXT)` : quoteIdentifier(c.name),
    );
    db.exec(
      `INSERT INTO main.${name} (${names.join(', ')}) SELECT ${values.join(', ')} FROM src.${name}`,
    );
  }
  for (const s of statements.filter((s) => !s.startsWith('CREATE TABLE'))) db.exec(s);
  db.exec('COMMIT');
  db.exec('DETACH DATABASE src');
  const present = new Set(
    (
      db.prepare("SELECT name FROM sqlite_master WHERE type IN ('index', 'table')").all() as {
        name: string;
      }[]
    ).map((r) => r.name),
  );
  const columnsOf = (table: string) =>
    new Set(
      (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map(
        (r) => r.name,
      ),
    );
  // An index the file lacks, on columns it already has (the upgrade adds the others first).
  const makeable = (sql: string) => {
    const [, table = '', list = ''] = /ON "([^"]+)" \((.*)\)/.exec(sql) ?? [];
    const have = columnsOf(table);
    return [...list.matchAll(/"([^"]+)"/g)].every((m) => have.has(m[1] as string));
  };
  const indexes = declaredIndexes(ALL_TABLES).filter(
    (i) => !present.has(i.name) && makeable(i.sql),
  );
  // The products' text index, filled from the columns the file has.
  const productColumns = columnsOf('products');
  const [createText = ''] = PRODUCT_SEARCH_INDEX_SCHEMA;
  const indexed = PRODUCT_SEARCH_COLUMNS.map(quoteIdentifier).join(', ');
  const sources = PRODUCT_SEARCH_COLUMNS.map((c) =>
    productColumns.has(c) ? quoteIdentifier(c) : 'NULL',
  ).join(', ');
  const textIndex = present.has(PRODUCT_SEARCH_INDEX)
    ? []
    : [
        createText,
        `INSERT INTO ${PRODUCT_SEARCH_INDEX}(rowid, ${indexed}) SELECT rowid, ${sources} FROM products`,
      ];
  db.close();
  const rebuilt = tables.filter((t) => t.text.size > 0).map((t) => getTableName(t.table));
  return [
    'BEGIN',
    ...rebuilt.map((t) => `CREATE TABLE "raw_copy_${t}" AS SELECT * FROM ${quoteIdentifier(t)}`),
    ...indexes.map((i) => i.sql),
    ...textIndex,
    'COMMIT',
  ];
}

async function nodeFigures(file: string, baseline: string[], dir: string) {
  const open: number[] = [];
  const raw: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const copy = path.join(dir, `node-${run}.sqlite`);
    copyFileSync(file, copy);
    const db = MyDatabase.connect(await openNodeSqliteWorker(copy));
    const t0 = performance.now();
    await db.ready();
    open.push(performance.now() - t0);
    await db.close();
    copyFileSync(file, copy);
    const r = new Database(copy);
    const r0 = performance.now();
    for (const s of baseline) r.exec(s);
    raw.push(performance.now() - r0);
    r.close();
    rmSync(copy);
  }
  return { open: median(open), raw: median(raw) };
}

/** The same file in the browser's database worker, beside the baseline in the raw worker. */
async function browserFigures(file: string, baseline: string[]) {
  const opened = await openBenchPage('bench', { built: process.env.BENCH_BUILT === '1' });
  if (typeof opened === 'string') return opened;
  const server = createServer((_, response) => {
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'application/octet-stream',
      'content-length': statSync(file).size,
    });
    createReadStream(file).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/old.sqlite`;
    const runs: UpgradeFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      runs.push(
        await opened.page.evaluate(
          ([u, n, b]) => window.benchHarness.upgrade(u as string, n as string, b as string[]),
          [url, `upgrade-${run}.sqlite`, baseline] as const,
        ),
      );
    }
    if (runs.some((r) => r.version !== SCHEMA_VERSION))
      throw new Error('the browser did not upgrade');
    return { open: median(runs.map((r) => r.open)), raw: median(runs.map((r) => r.raw)) };
  } finally {
    server.close();
    await opened.close();
  }
}

function line(
  { version, label }: (typeof FILES)[number],
  host: 'node' | 'browser',
  f: { open: number; raw: number },
) {
  const budget = BUDGETS[version][host];
  return `from ${label}, ${host === 'node' ? 'Node worker' : 'Chromium worker'}: ${(f.open / 1000).toFixed(2)} s (budget ${budget / 1000} s ${f.open <= budget ? 'met' : 'MISSED'}); raw by hand ${(f.raw / 1000).toFixed(2)} s; ratio ${(f.open / Math.max(f.raw, 1)).toFixed(2)}`;
}

await startTestG({ remote: BENCH_REMOTE });
installRowSerializer(new MySerializer());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-upgrade-'));
try {
  const current = path.join(dir, 'current.sqlite');
  const seeding = MyDatabase.connect(await openNodeSqliteWorker(current));
  await seeding.ready();
  console.log(await seedBenchCatalog(seeding));
  await seeding.close();
  const files = FILES.map((f, i) => {
    const file = path.join(dir, `old-${i}.sqlite`);
    return { ...f, file, baseline: writeOld(current, file, f.version, f.created) };
  });
  for (const f of files) console.log(line(f, 'node', await nodeFigures(f.file, f.baseline, dir)));
  for (const f of files) {
    const figures = await browserFigures(f.file, f.baseline);
    console.log(
      typeof figures === 'string'
        ? `from ${f.label}, Chromium worker: ${figures}`
        : line(f, 'browser', figures),
    );
    process.env.BENCH_BUILT = '1';
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
