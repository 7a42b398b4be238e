// A real catalogue's first synchronisation as a user meets it: the production build (as `npm start`
// serves it, with its shipped data) opened on a fresh browser profile, the demo client signed in
// on the sign-in screen as soon as it shows, until home's content is drawn with no run going on.
// The middleware stand-in answers a generated catalogue (`EMULATORS_BENCH_CATALOGUE`: products
// with their packagings, stocks, prices, liquids and media). Beside it, in the same run and
// alternated with it, each on a fresh profile: the rows that reach the browser written again from
// empty by a worker of the same engine alone (the e2e build's synchronisation test page, then its
// raw fill: the tables' own schema and indexes and the products' text index, one statement per
// table). Also: when the progress first shows, counted from the synchronisation's request.
//
//   npx tsx bench/app_first_sync.bench.ts         100,000 products, 2 pairs of runs
//   BENCH_CATALOGUE=20000 BENCH_RUNS=3 …          another size, more pairs
//   BENCH_BUILT=1 …                               both builds are made already
import { SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
// @ts-expect-error: a plain script of the repository, without types
import { FIRST_SYNC_TABLES, median } from '../app/harness/src/bench_rows';
import { openBenchPage } from './browser_page';
import { openShippedApp, readyShippedApp, signInAtOnce } from './shipped_app';

const PRODUCTS = Number(process.env.BENCH_CATALOGUE ?? 100_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 2);
const TARGET_S = 15;
const TARGET_RATIO = 1.5;
const TARGET_PROGRESS_S = 1;
const TABLES = FIRST_SYNC_TABLES;

/**
 * Set in the page before its scripts: when the progress first shows and when home's content is
 * drawn with no run going on, in the page's own clock (from its navigation). A text, so that no
 * helper of the bundler runs in the page.
 */
const WATCH = `(() => {
  const b = (window.__firstSync = { progress: null, ready: null });
  const q = (s) => document.querySelector(s) !== null;
  const poll = () => {
    const progress = q('[data-testid="sync-progress"], [data-testid="sync-progress-line"]');
    if (progress && b.progress === null) b.progress = performance.now();
    if (b.progress !== null && !progress && q('[data-testid="home-screen"]') && q('[data-testid="tabs"]') && !q('[data-testid="loading-screen"]')) b.ready = performance.now();
    else setTimeout(poll, 20);
  };
  poll();
})()`;

const READ = `(() => {
  const sync = performance.getEntriesByType('resource').find((e) => e.name.includes('/sync/global/'));
  return { ...window.__firstSync, request: sync ? sync.startTime : null, answered: sync ? sync.responseEnd : null };
})()`;

interface AppRun {
  ms: number;
  requestMs: number;
  answeredMs: number;
  progressMs: number;
}

async function appRun(executablePath: string): Promise<AppRun> {
  const app = await openShippedApp(executablePath);
  try {
    await app.page.addInitScript(WATCH);
    await signInAtOnce(app.page, app.url);
    await app.page.waitForFunction('window.__firstSync.ready !== null', null, {
      timeout: 300_000,
      polling: 200,
    });
    const r = (await app.page.evaluate(READ)) as Record<string, number | null>;
    if (r.request === null || r.answered === null || r.progress === null || r.ready === null)
      throw new Error(`the run's marks are missing: ${JSON.stringify(r)}`);
    return {
      ms: r.ready,
      requestMs: r.request,
      answeredMs: r.answered,
      progressMs: r.progress - r.request,
    };
  } finally {
    await app.close();
  }
}

/** The raw fill of the rows the test page's synchronisation stored, in milliseconds. */
async function rawRun(): Promise<{ rawMs: number; pageMs: number; rows: number }> {
  const opened = await openBenchPage('sync', {
    built: true,
    query: `?email=client%40tavo.test&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`,
  });
  if (typeof opened === 'string') throw new Error(opened);
  try {
    const counts = (await opened.page.evaluate(
      `window.syncHarness.counts(${JSON.stringify(TABLES)})`,
    )) as Record<string, number>;
    const raw = (await opened.page.evaluate(
      `window.syncHarness.rawFill(${JSON.stringify(TABLES)}, 'whole')`,
    )) as Record<string, number>;
    return {
      rawMs: Object.values(raw).reduce((a, b) => a + b, 0),
      pageMs: opened.readyMs,
      rows: Object.values(counts).reduce((a, b) => a + b, 0),
    };
  } finally {
    await opened.close();
  }
}

const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const spread = (list: number[]) =>
  `${s(median(list))} [${s(Math.min(...list))}–${s(Math.max(...list))}]`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const ready = readyShippedApp();
if (typeof ready === 'string') {
  console.log(`first synchronisation through the app: ${ready}`);
  process.exit(0);
}
const { executablePath } = ready;
process.env.EMULATORS_BENCH_CATALOGUE = String(PRODUCTS);
console.log(
  `first synchronisation of ${PRODUCTS.toLocaleString('en-US')} products through the production app (sign-in screen to home's content), ${RUNS} pairs alternated with the raw fill; medians [min–max] (BENCH_CATALOGUE, BENCH_RUNS to change)`,
);
const app: AppRun[] = [];
const raw: { rawMs: number; pageMs: number; rows: number }[] = [];
for (let run = 0; run < RUNS; run++) {
  app.push(await appRun(executablePath));
  raw.push(await rawRun());
}
const appMs = app.map((r) => r.ms);
const rawMs = raw.map((r) => r.rawMs);
const ratio = median(appMs) / median(rawMs);
const progress = median(app.map((r) => r.progressMs));
console.log(
  `  the app, navigation to home's content: ${spread(appMs)} (target under ${TARGET_S} s: ${verdict(median(appMs) < TARGET_S * 1000)}); its request went out at ${spread(app.map((r) => r.requestMs))}, answered by ${spread(app.map((r) => r.answeredMs))}; request to home's content ${spread(app.map((r) => r.ms - r.requestMs))}`,
);
console.log(
  `  baseline, the same ${raw[0]?.rows.toLocaleString('en-US')} rows written raw in that browser: ${spread(rawMs)}; app / raw ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}: ${verdict(ratio <= TARGET_RATIO)})`,
);
console.log(
  `  progress shown ${s(progress)} after the request went out (target ≤ ${TARGET_PROGRESS_S} s: ${verdict(progress <= TARGET_PROGRESS_S * 1000)}); the test page's sign-in to usable catalogue ${spread(raw.map((r) => r.pageMs))}`,
);
