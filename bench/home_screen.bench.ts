// Figures of the home page in Chromium over the 50,000-product catalogue (`seedBenchCatalog`) with
// its 1,000 deals and 200 news items (`seedBenchDealsNews`): a
// home of 12 modules (`BENCH_HOME_CONFIG`), from the list's build to its first module drawn, warm
// (a build in a page that drew it before) and cold (the first build of a newly loaded page), then
// to the modules of the first view settled; the statements each build sends, those sent twice in
// one build, and those of a re-render with the same session, applications state and
// synchronisation flag (the rule: none). Beside it, by hand in the same page: the statements sent
// until the first module showed, run straight on the engine, and its tiles as plain buttons.
// Medians of the runs, with their least and greatest. Aim: 500 ms warm.
//
//   npx tsx bench/home_screen.bench.ts      BENCH_RUNS=7 BENCH_COLD_RUNS=5
//   BENCH_SHOW_FIRST=1: the first view's statements, when each went and came back, and long tasks
import type { HomeBuild } from '../app/harness/src/bench_home';
import { median } from '../app/harness/src/bench_rows';
import { seedBenchDealsNews } from '../core/src/test_support/bench_deals_news';
import { onBenchCataloguePage } from './catalogue_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 5);
const AIM_MS = 500;

function spread(values: number[]): string {
  return `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
}

function report(label: string, builds: HomeBuild[]): void {
  const first = builds.map((b) => b.first);
  const raw = builds.map((b) => b.raw);
  const ratio = median(first) / Math.max(median(raw), 0.01);
  console.log(
    `${label}, first module drawn: ${spread(first)}; by hand (its ${builds[0]?.rawStatements} statements on the engine, ${builds[0]?.tiles} plain buttons) ${spread(raw)}; ratio ${ratio.toFixed(1)}${label.startsWith('warm') && median(first) > AIM_MS ? ` (above the aim of ${AIM_MS} ms)` : ''}`,
  );
  console.log(
    `  the last statement before the first module showed went at ${spread(builds.map((b) => b.lastSentBeforeFirst))}`,
  );
  console.log(
    `  first view settled (${builds[0]?.viewModules} of ${builds[0]?.modules} modules drawn): ${spread(builds.map((b) => b.view))}`,
  );
}

await onBenchCataloguePage(
  'tavo-bench-home-',
  async (page) => {
    const warm: HomeBuild[] = [];
    // A first build warms the page's code and the engine's pages; it is the first cold figure.
    const cold: HomeBuild[] = [
      (await page.evaluate(() => window.benchHarness.homeBuild(0))) as HomeBuild,
    ];
    for (let i = 1; i <= RUNS; i++)
      warm.push((await page.evaluate((g) => window.benchHarness.homeBuild(g), i)) as HomeBuild);
    for (let i = 1; i < COLD_RUNS; i++) {
      await page.reload();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="status"]')?.textContent === 'ready',
        null,
        { timeout: 60_000, polling: 50 },
      );
      await page.evaluate(() => window.benchHarness.reopen('catalogue.sqlite'));
      cold.push((await page.evaluate(() => window.benchHarness.homeBuild(0))) as HomeBuild);
    }
    report(`warm, ${RUNS} builds`, warm);
    report(`cold, ${COLD_RUNS} newly loaded pages`, cold);
    const one = warm[0] as HomeBuild;
    console.log(
      `statements per build: ${one.viewStatements} for the first view, ${one.allStatements} for all ${one.modules} modules (cold: ${cold[0]?.allStatements}); a re-render with the same three inputs: ${Math.max(...warm.map((b) => b.rerenderStatements))}`,
    );
    console.log(`  modules: ${one.kinds.join(', ')} (${one.switches})`);
    for (const m of one.mostSent) console.log(`  a text sent ${m.times}× in a build: ${m.sql}`);
    if (process.env.BENCH_SHOW_FIRST) for (const t of one.trace) console.log(`  ${t}`);
    const repeated = one.repeated;
    const extra = repeated.reduce((n, r) => n + r.times - 1, 0);
    console.log(
      repeated.length === 0
        ? '  no statement sent twice in a build'
        : `  ${repeated.length} statements sent more than once (same values), ${extra} sendings beyond the first`,
    );
    for (const r of repeated.slice(0, Number(process.env.BENCH_SHOW_REPEATED ?? 5)))
      console.log(`  sent ${r.times}× in a build: ${r.sql}`);
  },
  seedBenchDealsNews,
  { SECTION_PROMO_ACTIVE: 'true', SECTION_ACTU_ACTIVE: 'true', SECTION_NEWS_ACTIVE: 'true' },
);
