// Figures of the product screen in Chromium over the 50,000-product catalogue
// (`seedBenchCatalog`): from the tap on a tile (the screen drawn with the product's id) to
// `ProductInfos` painted, prices from the database and live mode off, p50 and p95 over one
// product per run, beside a plain card of the row's name drawn by hand in the same run. Aim: p95
// under 300 ms.
//
//   npx tsx bench/product_screen.bench.ts
import type { ProductScreenFigures } from '../app/harness/src/bench_product_screen';
import { onBenchCataloguePage } from './catalogue_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const AIM = 300;

await onBenchCataloguePage('tavo-bench-product-', async (page) => {
  const f = (await page.evaluate(
    (runs) => window.benchHarness.productScreen(runs),
    RUNS,
  )) as ProductScreenFigures;
  const ratio = (f.screen.p50 / Math.max(f.raw.p50, 0.01)).toFixed(1);
  console.log(
    `product screen, tap to content painted (Chromium, ${f.products} products): p50 ${f.screen.p50.toFixed(1)} ms, p95 ${f.screen.p95.toFixed(1)} ms (${ratio}× a plain card p50 ${f.raw.p50.toFixed(1)} ms)${f.screen.p95 > AIM ? ` above the aim of ${AIM} ms` : ''}`,
  );
  for (const [name, ms] of Object.entries(f.parts)) {
    console.log(`  ${name} alone: p50 ${ms.p50.toFixed(1)} ms, p95 ${ms.p95.toFixed(1)} ms`);
  }
});
