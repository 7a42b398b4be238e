// Figures of the deals and news lists in Chromium, 1,000 deals and 200 news items beside the
// 50,000-product catalogue: the deals screen to its list holding every deal with the tiles in
// view painted (the list is windowed), a search from the end of its 300 ms pause to the deals it
// keeps painted, and the news list likewise; each beside the same rows read by one hand-written
// statement and every one drawn as a plain list item in the same run. Medians of the runs with their smallest and largest. Aims: 500 ms to draw, 100 ms
// for a search after its pause.
//
//   npx tsx bench/deals_news.bench.ts      BENCH_RUNS=7
import type { DealsNewsFigures, Spread } from '../app/harness/src/bench_deals_news';
import { seedBenchDealsNews } from '../core/src/test_support/bench_deals_news';
import { onBenchCataloguePage } from './catalogue_page';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const DRAW_AIM = 500;
const SEARCH_AIM = 100;

const ms = (s: Spread) =>
  `median ${s.median.toFixed(0)} ms (${s.min.toFixed(0)} to ${s.max.toFixed(0)})`;
const line = (what: string, ours: Spread, raw: Spread, aim: number) =>
  `${what}: ${ms(ours)}, ${(ours.median / Math.max(raw.median, 0.01)).toFixed(1)}× the plain list ${ms(raw)}${ours.median > aim ? `, above the aim of ${aim} ms` : ''}`;

await onBenchCataloguePage(
  'tavo-bench-deals-',
  async (page) => {
    const f = (await page.evaluate(
      (runs) => window.benchHarness.dealsNews(runs),
      RUNS,
    )) as DealsNewsFigures;
    console.log(`Chromium, ${f.runs} runs; ${f.mounted} deal tiles mounted to fill the view`);
    console.log(
      line(`${f.deals} deals, screen to the list of all drawn`, f.dealsDrawn, f.dealsRaw, DRAW_AIM),
    );
    const kept = Object.entries(f.searchRows)
      .map(([text, n]) => `"${text}" ${n}`)
      .join(', ');
    console.log(
      line(
        `deals search, pause end to the tiles kept painted (${kept})`,
        f.search,
        f.searchRaw,
        SEARCH_AIM,
      ),
    );
    for (const [name, s] of Object.entries(f.parts)) console.log(`  ${name} alone: ${ms(s)}`);
    console.log(line(`${f.news} news, list of all drawn`, f.newsDrawn, f.newsRaw, DRAW_AIM));
  },
  seedBenchDealsNews,
);
