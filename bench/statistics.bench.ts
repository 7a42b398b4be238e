// Figures of the statistics charts: three years of daily statistics (1,100 dates, 30 families of
// 20 products), each change of the bar chart over a year and of the ring, p50 and p95 of 60 runs,
// beside the same sums by hand over plain objects in the same run. Node in thread, then the
// page's main thread in Chromium. Aim (browser): each change under 50 ms at p95.
//
//   npx tsx bench/statistics.bench.ts
import { benchStats, type StatsFigures } from '../app/harness/src/bench_stats';
import { openBenchPage } from './browser_page';

const [DATES, FAMILIES, PRODUCTS, RUNS] = [1100, 30, 20, 60];
const AIM = 50;

function report(where: string, f: StatsFigures) {
  for (const c of f.changes) {
    const over = c.ms.p95 > AIM ? ` above the aim of ${AIM} ms` : '';
    console.log(
      `${where}: ${c.change}: p50 ${c.ms.p50.toFixed(1)} ms, p95 ${c.ms.p95.toFixed(1)} ms (${(c.ms.p50 / Math.max(c.raw.p50, 0.001)).toFixed(1)}× raw p50 ${c.raw.p50.toFixed(2)} ms)${over}`,
    );
  }
}

try {
  report('Node', benchStats(DATES, FAMILIES, PRODUCTS, RUNS));
  const opened = await openBenchPage('bench');
  if (typeof opened === 'string') console.log(`browser: ${opened}`);
  else {
    try {
      const figures = (await opened.page.evaluate(
        `window.benchHarness.stats(${DATES}, ${FAMILIES}, ${PRODUCTS}, ${RUNS})`,
      )) as StatsFigures;
      report('browser main thread (Chromium)', figures);
    } finally {
      await opened.close();
    }
  }
} catch (error) {
  console.log(`failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
} finally {
  process.exit(process.exitCode ?? 0);
}
