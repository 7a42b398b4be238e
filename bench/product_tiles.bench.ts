// Figures of the product tiles in Chromium over the 50,000-product catalogue (`seedBenchCatalog`):
// 50 rows of a section drawn as tiles, from the rows to the first paint of the tiles that fill the
// window (the list is windowed: it mounts those and a few more, not all 50),
// and the quantity picker from the tap on ADD to its content (local stock), p50 and p95 of the
// runs, beside the same number of plain cards drawn by hand in the same run. Aim: p95 under
// 100 ms each. The first run, the page's first tiles and picker (their code and styles new to it),
// is given apart: of 20 runs, the p95 is the slowest alone.
//
//   npx tsx bench/product_tiles.bench.ts
import type { TileFigures } from '../app/harness/src/bench_tiles';
import { onBenchCataloguePage } from './catalogue_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const AIM = 100;

await onBenchCataloguePage('tavo-bench-tiles-', async (page) => {
  const f = (await page.evaluate((runs) => window.benchHarness.tiles(runs), RUNS)) as TileFigures;
  const line = (what: string, ms: { p50: number; p95: number }, raw?: { p50: number }) =>
    console.log(
      `${what}: p50 ${ms.p50.toFixed(1)} ms, p95 ${ms.p95.toFixed(1)} ms${raw ? ` (${(ms.p50 / Math.max(raw.p50, 0.01)).toFixed(1)}× plain cards p50 ${raw.p50.toFixed(1)} ms)` : ''}${ms.p95 > AIM ? ` above the aim of ${AIM} ms` : ''}`,
    );
  line(
    `${f.rows} rows, the ${f.mounted} tiles mounted to fill the window painted (Chromium)`,
    f.tiles,
    f.tilesRaw,
  );
  line('quantity picker, tap to content (Chromium)', f.picker);
  console.log(
    `first run (nothing drawn before on the page): tiles ${f.first.tiles.toFixed(1)} ms (plain cards ${f.first.tilesRaw.toFixed(1)} ms), picker ${f.first.picker?.toFixed(1) ?? '-'} ms`,
  );
  console.log(
    `statements sent from the rows to the tiles painted: p50 ${f.statements.p50}, p95 ${f.statements.p95}`,
  );
});
