// Figures of the catalogue search as the user types it, in Chromium over the 50,000-product
// catalogue (`seedBenchCatalog`): one keystroke every 80 ms, then from the end of the 300 ms pause
// to the results painted by the catalogue's list, the local tables searched; long tasks counted
// while typing. Beside it, in the same run, the same rows drawn as a plain list by hand. Aim: p95
// inside the 300 ms pause, so that searches never queue, and no long task.
//
//   npx tsx bench/catalogue_search.bench.ts
import type { CatalogueSearchFigures } from '../app/harness/src/bench_catalogue_search';
import { onBenchCataloguePage } from './catalogue_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const AIM = 300;

await onBenchCataloguePage('tavo-bench-search-', async (page) => {
  const f = (await page.evaluate(
    (runs) => window.benchHarness.catalogueSearch(runs),
    RUNS,
  )) as CatalogueSearchFigures;
  const ratio = (f.painted.p50 / Math.max(f.raw.p50, 0.01)).toFixed(1);
  console.log(
    `catalogue search typed, pause end to results painted (Chromium, ${f.searches} searches, ${f.rows.min} to ${f.rows.max} rows): p50 ${f.painted.p50.toFixed(1)} ms, p95 ${f.painted.p95.toFixed(1)} ms (${ratio}× the same rows as a plain list p50 ${f.raw.p50.toFixed(1)} ms, p95 ${f.raw.p95.toFixed(1)} ms)${f.painted.p95 > AIM ? ` above the aim of ${AIM} ms` : ''}`,
  );
  console.log(
    `  of which the search to the rows in state: p50 ${f.query.p50.toFixed(1)} ms, p95 ${f.query.p95.toFixed(1)} ms`,
  );
  for (const [text, t] of Object.entries(f.byText))
    console.log(
      `  "${text}": ${t.rows} rows, painted p50 ${t.painted.toFixed(1)} ms, rows in state p50 ${t.query.toFixed(1)} ms`,
    );
  console.log(
    `  long tasks from the first keystroke to the paint: ${f.longTasks.count}${f.longTasks.count > 0 ? `, the longest ${f.longTasks.maxMs.toFixed(0)} ms` : ''}; begun before the pause ended (while typing): ${f.longTasks.beforePauseEnd}`,
  );
});
