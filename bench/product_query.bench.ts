// Figures of the product query at catalogue size: 50,000 products in 500 sections under 20
// groups (`seedBenchCatalog`), stored through the kinds' stores in a Node worker. Each typical
// screen runs 50 times after warm-up through the real seam, beside its raw baseline: a statement
// written by hand for the same rows (`handWritten`), run straight on the engine in thread. Then the
// same file is imported into the browser's database worker and the same screens run there, beside
// the same hand-written statement on the engine in a worker of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'drizzle-orm';
import { SQLiteSyncDialect } from 'drizzle-orm/sqlite-core';
import type { ScreenFigures } from '../app/harness/src/bench';
import {
  BENCH_REMOTE,
  benchQueryInputs,
  benchScreens,
  budgetNote,
  runScreen,
  SCALED_SEARCHES,
  screenOptions,
} from '../app/harness/src/bench_catalogue';
import { benchLists, type ListFigures, wantsLists } from '../app/harness/src/bench_lists';
import { timeAlternated, timeRuns } from '../app/harness/src/bench_times';
import { G } from '../core/src/global/g';
import { MyDatabase } from '../core/src/my_database/my_database';
import { installRowSerializer, MySerializer } from '../core/src/my_serializer';
import { openNodeSqliteWorker } from '../core/src/platform/node/sqlite_node';
import type { SqlValue } from '../core/src/platform/sqlite';
import { AllProducts } from '../core/src/products/all_products';
import { seedBenchCatalog } from '../core/src/test_support/bench_catalog';
import { startTestG } from '../core/src/test_support/g_test_host';
import { openBenchDatabase } from './browser_database';

/**
 * The fallback applies only when BENCH_RUNS is unset. The same number goes to the Node timings,
 * both scaling checks and the browser page, so their percentiles rest on equally many runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 50);

const time = (work: () => Promise<unknown>) => timeRuns(work, RUNS);

// Printed before any timing, because a busy machine lengthens the figures below and the reader
// needs to know that when comparing two runs.
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')} on ${cpus().length} cores`,
);
// The browser database is opened with the same BENCH_REMOTE, so both hosts run the screens under
// one configuration.
await startTestG({ remote: BENCH_REMOTE });
installRowSerializer(new MySerializer());
const dir = mkdtempSync(path.join(tmpdir(), 'tavo-bench-'));
try {
  const file = path.join(dir, 'catalogue.sqlite');
  const db = MyDatabase.connect(await openNodeSqliteWorker(file));
  await db.ready();
  // G.db is shared by the whole process. searchScaling and sectionScaling point it at databases of
  // their own and close those, so work that needs this one has to come before them.
  G.db = db;
  const seeded = performance.now();
  console.log(await seedBenchCatalog(db));
  console.log(`stored in ${((performance.now() - seeded) / 1000).toFixed(1)} s`);

  const inputs = benchQueryInputs();
  // A second connection to the same file, on the main thread. It opens after the seeding has
  // finished, so it reads the stored catalogue, and being read-only it cannot change what the
  // worker is timed on.
  const raw = new Database(file, { readonly: true });
  const dialect = new SQLiteSyncDialect();
  for (const screen of benchScreens(process.env.BENCH_ONLY)) {
    const { name } = screen;
    // One product's statement is the list's, narrowed to that product.
    const options =
      screen.productId === undefined
        ? await screenOptions(db.productsDao, screen)
        : { ...screen.options, sqlFilters: sql`_p.id = ${screen.productId}` };
    const ctx = AllProducts.context(inputs, options);
    // Built only to be explained below. The timed runs go through runScreen, so this step adds
    // nothing to their figures.
    const statement = dialect.sqlToQuery(await AllProducts.statement(db.productsDao, ctx));
    let rows = 0;
    const query = await time(async () => {
      rows = await runScreen(db.productsDao, inputs, screen);
    });
    // Prepared once, outside the timing, so the baseline measures binding, running and fetching
    // but not the compiling of the statement.
    const prepared = raw.prepare(screen.raw.sql);
    let rawRows = 0;
    const baseline = await time(async () => {
      rawRows = prepared.all(...screen.raw.params).length;
    });
    // The plan is asked for with the statement's own parameters. Only the steps that read a table
    // or index are kept: a line starting with SEARCH or SCAN stays, while "USE TEMP B-TREE FOR
    // ORDER BY" and lines that mention a subquery are dropped.
    const plan = raw
      .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
      .all(...(statement.params as SqlValue[]))
      .map((r) => (r as { detail: string }).detail)
      .filter((d) => /^(SCAN|SEARCH)/.test(d) && !d.includes('subquery'));
    console.log(
      `${name}: ${rows} rows, p50 ${query.p50.toFixed(2)} ms, p95 ${query.p95.toFixed(2)} ms (Node worker); raw by hand p50 ${baseline.p50.toFixed(2)} ms, p95 ${baseline.p95.toFixed(2)} ms (${rawRows} rows); ratio p50 ${(query.p50 / baseline.p50).toFixed(2)}${budgetNote(screen, 'node', query.p95)}`,
    );
    console.log(`  plan: ${plan.join(' | ')}`);
  }
  raw.close();
  await checkPage(db);
  if (wantsLists(process.env.BENCH_ONLY)) {
    for (const f of await benchLists(db, RUNS)) printList(f, 'Node, in thread');
  }
  // Both connections to the file are closed before it is handed to the browser. sectionScaling
  // later opens the same file again, so it has to stay in place until the end.
  await db.close();
  await browserFigures(file);
  // BENCH_ONLY is matched as a prefix of the name, not the other way round: "search" runs the
  // scaling, "three tokens" does not.
  if (
    !process.env.BENCH_ONLY ||
    'search offline, three tokens'.startsWith(process.env.BENCH_ONLY)
  ) {
    await searchScaling(dir);
  }
  if (!process.env.BENCH_ONLY || 'a section page'.startsWith(process.env.BENCH_ONLY)) {
    await sectionScaling(file, dir);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The three-token searches at 10,000 and 100,000 products, beside the 50,000 of the screens: the
 * app's search and the hand-written statement alternated run by run, so the ratio holds on a
 * loaded machine.
 */
async function searchScaling(dir: string): Promise<void> {
  const inputs = benchQueryInputs();
  const screens = benchScreens().filter((s) =>
    SCALED_SEARCHES.some(([name]) => s.name === `search offline, ${name}`),
  );
  // For each screen, its p95 at each size in the order of the loop. The sizes must stay in
  // ascending order, since the first entry is what the later one is compared with.
  const p95s = new Map<string, number[]>();
  for (const products of [10_000, 100_000]) {
    const file = path.join(dir, `catalogue_${products}.sqlite`);
    const db = MyDatabase.connect(await openNodeSqliteWorker(file));
    await db.ready();
    G.db = db;
    // The section count grows with the catalogue, so a section holds 100 products on average at
    // either size: 10,000 give 100 sections, 100,000 give 1,000. Only the catalogue's size
    // changes, not the size of a section.
    await seedBenchCatalog(db, { products, sections: products / 100, groups: 20 });
    const raw = new Database(file, { readonly: true });
    for (const screen of screens) {
      let rows = 0;
      const prepared = raw.prepare(screen.raw.sql);
      const [query, baseline] = await timeAlternated(
        async () => {
          rows = await runScreen(db.productsDao, inputs, screen);
        },
        () => prepared.all(...screen.raw.params),
        RUNS,
      );
      // The map receives a new array, so `seen` still holds only the smaller sizes and is empty on
      // the first pass, which therefore prints no growth. With a p95 of 4 ms at 10,000 products, 7
      // ms at 100,000 prints ×1.75 and "met"; 9 ms prints ×2.25 and "MISSED".
      const seen = p95s.get(screen.name) ?? [];
      p95s.set(screen.name, [...seen, query.p95]);
      const growth =
        seen.length > 0
          ? ` (×${(query.p95 / (seen[0] as number)).toFixed(2)} the p95 at 10,000 products, aim within ×2 ${query.p95 <= 2 * (seen[0] as number) ? 'met' : 'MISSED'})`
          : '';
      console.log(
        `${screen.name} "${screen.search}" at ${products} products: ${rows} rows, p50 ${query.p50.toFixed(2)} ms, p95 ${query.p95.toFixed(2)} ms (Node worker); raw by hand p50 ${baseline.p50.toFixed(2)} ms, p95 ${baseline.p95.toFixed(2)} ms, alternated; ratio p50 ${(query.p50 / baseline.p50).toFixed(2)}${budgetNote(screen, 'node', query.p95)}${growth}`,
      );
    }
    raw.close();
    await db.close();
  }
}

/**
 * A section page of 50 products in sections of 100 products (the screens' catalogue, `file`) and
 * of 1,000 (the same 50,000 products in 50 sections), each alternated run by run with its
 * hand-written statement. Aim: the larger section's page within 1.5× the smaller one's.
 */
async function sectionScaling(file: string, dir: string): Promise<void> {
  const inputs = benchQueryInputs();
  const [screen] = benchScreens('a section page');
  if (!screen) return;
  const large = path.join(dir, 'catalogue_large_sections.sqlite');
  const seeding = MyDatabase.connect(await openNodeSqliteWorker(large));
  await seeding.ready();
  G.db = seeding;
  await seedBenchCatalog(seeding, { products: 50_000, sections: 50, groups: 20 });
  // Closed and opened again in the loop, so that both catalogues are timed on a newly opened
  // database and neither profits from a connection that has just written its rows.
  await seeding.close();
  const p95s: number[] = [];
  // The smaller sections come first because the first p95 is the base of the comparison.
  for (const [label, at] of [
    ['100-product sections', file],
    ['1,000-product sections', large],
  ] as const) {
    const db = MyDatabase.connect(await openNodeSqliteWorker(at));
    await db.ready();
    G.db = db;
    const raw = new Database(at, { readonly: true });
    const prepared = raw.prepare(screen.raw.sql);
    let rows = 0;
    const [query, baseline] = await timeAlternated(
      async () => {
        rows = await runScreen(db.productsDao, inputs, screen);
      },
      () => prepared.all(...screen.raw.params),
      RUNS,
    );
    raw.close();
    await db.close();
    p95s.push(query.p95);
    // This pass's p95 is already in the list, so on the first pass `small` is its own value; the
    // length test below keeps it from being compared with itself. A base of 3 ms allows up to 4.5
    // ms for the larger sections.
    const [small] = p95s;
    const growth =
      p95s.length > 1 && small !== undefined
        ? ` (×${(query.p95 / small).toFixed(2)} the p95 at 100-product sections, aim within ×1.5 ${query.p95 <= 1.5 * small ? 'met' : 'MISSED'})`
        : '';
    console.log(
      `a section page at ${label}: ${rows} rows, p50 ${query.p50.toFixed(2)} ms, p95 ${query.p95.toFixed(2)} ms (Node worker); raw by hand p50 ${baseline.p50.toFixed(2)} ms, p95 ${baseline.p95.toFixed(2)} ms, alternated; ratio p50 ${(query.p50 / baseline.p50).toFixed(2)}${budgetNote(screen, 'node', query.p95)}${growth}`,
    );
  }
}

/** The page holds the whole section's first 50 products, with all their rows, in its order. */
async function checkPage(db: MyDatabase): Promise<void> {
  const inputs = benchQueryInputs();
  // Relies on the order of benchScreens: the paged screen of this section comes before the whole
  // one. The list is taken unfiltered, so the check runs whatever BENCH_ONLY says.
  const [page, whole] = benchScreens().filter((s) => s.options.sectionId === 'S3');
  if (!page || !whole) return;
  const pageRows = await AllProducts.allProducts(db.productsDao, inputs, page.options);
  const wholeRows = await AllProducts.allProducts(db.productsDao, inputs, whole.options);
  // A product can span several rows, so the limit counts distinct ids, not rows. A Set keeps
  // insertion order: rows of products A, A, B give A, B, and the first 50 ids are those the
  // section shows first.
  const first = new Set([...new Set(wholeRows.map((r) => r.product.id))].slice(0, 50));
  const expected = wholeRows.filter((r) => first.has(r.product.id));
  // The lengths are compared as well, since `every` alone would accept a page with extra rows at
  // its end. Rows are matched by position, so a different order also gives NO.
  const same =
    expected.length === pageRows.length && expected.every((r, i) => r.equals(pageRows[i]));
  const products = new Set(pageRows.map((r) => r.product.id)).size;
  console.log(
    `a section page: ${products} products in ${pageRows.length} rows, the whole section's first 50 in its order: ${same ? 'yes' : 'NO'}`,
  );
}

function printList(f: ListFigures, host: string): void {
  // The baseline is held at 0.01 ms or more, so a hand-written median that rounds to zero cannot
  // make the ratio infinite: 2 ms against 0 prints 200.0.
  console.log(
    `${f.name}: ${f.rows} rows, p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms (${host}, budget p95 16 ms ${f.p95 < 16 ? 'met' : 'MISSED'}); by hand p50 ${f.raw.p50.toFixed(2)} ms, p95 ${f.raw.p95.toFixed(2)} ms; ratio p50 ${(f.p50 / Math.max(f.raw.p50, 0.01)).toFixed(1)}`,
  );
}

/** The same screens in the browser's database worker, over a copy of the same file. */
async function browserFigures(file: string): Promise<void> {
  const opened = await openBenchDatabase(file, 'catalogue.sqlite', BENCH_REMOTE);
  // A string is the reason there is no page to measure. It is printed and the run goes on to the
  // scaling checks.
  if (typeof opened === 'string') {
    console.log(`browser worker: ${opened}`);
    return;
  }
  try {
    // The callback runs inside the page, where this module's constants do not exist, so the run
    // count and the filter are passed as its argument.
    const figures = (await opened.page.evaluate(
      ([runs, only]) => window.benchHarness.screens(runs as number, only as string | undefined),
      [RUNS, process.env.BENCH_ONLY] as const,
    )) as ScreenFigures[];
    // The page returns plain figures, so each one's screen is found again by name to get its
    // budget.
    const screens = benchScreens();
    for (const f of figures) {
      console.log(
        `${f.name}: ${f.rows} rows, p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms (browser worker); raw by hand p50 ${f.raw.p50.toFixed(2)} ms, p95 ${f.raw.p95.toFixed(2)} ms (${f.raw.rows} rows); ratio p50 ${(f.p50 / f.raw.p50).toFixed(2)}${budgetNote(
          screens.find((s) => s.name === f.name),
          'browser',
          f.p95,
        )}`,
      );
      console.log(`  plan: ${f.plan.join(' | ')}`);
    }
    if (wantsLists(process.env.BENCH_ONLY)) {
      const lists = (await opened.page.evaluate(
        (runs) => window.benchHarness.lists(runs),
        RUNS,
      )) as ListFigures[];
      for (const f of lists) printList(f, 'browser page');
    }
  } finally {
    await opened.close();
  }
}
