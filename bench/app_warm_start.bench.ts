// The warm start of a signed-in user as the production build (`npm start`) gives it: the demo
// client signed in once on a fresh profile, home's content drawn and the service worker in
// control, then the app opened again in a new page of the same browser: the time to the tabs and
// to home's content, the CPU seconds of every process of the browser over it, and how many files
// the page and its workers asked for (all answered by the service worker). Beside it, the
// baseline: the same files fetched all at once, through the same service worker, by a page of
// the same origin that draws nothing.
//
//   npx tsx bench/app_warm_start.bench.ts         5 warm starts
//   BENCH_RUNS=9 …                                more
//   BENCH_BUILT=1 …                               both builds are made already
//   BENCH_TRACE=<file> …                          writes the timeline of each warm start (every
//                                                 thread's events and CPU samples), as a list of
//                                                 DevTools traces
// @ts-expect-error: a plain script of the repository, without types

import { writeFileSync } from 'node:fs';
import { median } from '../app/harness/src/bench_rows';
import { cpuSeconds, openShippedApp, readyShippedApp, signInAtOnce } from './shipped_app';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TARGET_MS = 1000;
const TRACE = process.env.BENCH_TRACE;
/** The timeline, the scripts' compilation and evaluation, and CPU samples of every thread. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'toplevel',
].join(',');

/** Home's content: its modules drawn, none waiting for its rows; the tabs, in the page's clock. */
const WATCH = `(() => {
  const b = (window.__warm = { tabs: null, home: null });
  const poll = () => {
    if (b.tabs === null && document.querySelector('[data-testid="tabs"]')) b.tabs = performance.now();
    const modules = document.querySelector('[data-testid="home-modules"]');
    if (b.tabs !== null && modules && modules.children.length > 1 && !document.querySelector('[data-testid="home-placeholder"], [data-testid="loading-screen"]')) b.home = performance.now();
    else requestAnimationFrame(poll);
  };
  poll();
})()`;

interface Warm {
  tabs: number;
  home: number;
  cpu: number;
  files: string[];
  floor: number;
}

const ready = readyShippedApp();
if (typeof ready === 'string') {
  console.log(`warm start: ${ready}`);
  process.exit(0);
}
const app = await openShippedApp(ready.executablePath);
const runs: Warm[] = [];
const traces: unknown[][] = [];
try {
  await app.context.addInitScript(WATCH);
  await signInAtOnce(app.page, app.url);
  await app.page.waitForFunction('window.__warm.home !== null', null, { timeout: 120_000 });
  await app.page.evaluate('navigator.serviceWorker.ready.then(() => true)');
  // Once more under the service worker's control, so that its caches are what a warm start meets.
  await app.page.reload();
  await app.page.waitForFunction(
    'navigator.serviceWorker.controller !== null && window.__warm.home !== null',
    null,
    { timeout: 60_000 },
  );
  await app.page.close();
  for (let run = 0; run < RUNS; run++) {
    const page = await app.context.newPage();
    const files: string[] = [];
    const asked = (r: { url(): string }) => files.push(r.url());
    app.context.on('request', asked);
    const tracing = TRACE ? await app.context.newCDPSession(page) : undefined;
    const events: unknown[] = [];
    if (tracing) {
      tracing.on('Tracing.dataCollected', ({ value }) => events.push(...value));
      await tracing.send('Tracing.start', {
        traceConfig: { includedCategories: TRACE_CATEGORIES.split(',') },
        transferMode: 'ReportEvents',
      });
    }
    const before = cpuSeconds(app.pids());
    await page.goto(`${app.url}/`);
    await page.waitForFunction('window.__warm.home !== null', null, { timeout: 60_000 });
    const cpu = cpuSeconds(app.pids()) - before;
    if (tracing) {
      const complete = new Promise((resolve) => tracing.once('Tracing.tracingComplete', resolve));
      await tracing.send('Tracing.end');
      await complete;
      traces.push(events);
    }
    app.context.off('request', asked);
    const marks = (await page.evaluate('window.__warm')) as { tabs: number; home: number };
    await page.close();
    // The baseline: the same files through the same worker, all at once, nothing drawn.
    const probe = await app.context.newPage();
    await probe.goto(`${app.url}/sw.js`);
    await probe.waitForFunction('navigator.serviceWorker.controller !== null');
    const same = files.filter((f) => f.startsWith(app.url) && !f.endsWith('/'));
    const floor = (await probe.evaluate(`(async () => {
      const started = performance.now();
      await Promise.all(${JSON.stringify(same)}.map((u) => fetch(u).then((r) => r.arrayBuffer())));
      return performance.now() - started;
    })()`)) as number;
    await probe.close();
    runs.push({ ...marks, cpu, files, floor });
  }
} finally {
  await app.close();
}
if (TRACE) {
  writeFileSync(TRACE, JSON.stringify(traces));
  console.log(`timelines of the ${traces.length} warm starts written to ${TRACE}`);
}
const ms = (v: number) => `${v.toFixed(0)} ms`;
const spread = (list: number[], unit = ms) =>
  `${unit(median(list))} [${unit(Math.min(...list))}–${unit(Math.max(...list))}]`;
const home = median(runs.map((r) => r.home));
const floor = median(runs.map((r) => r.floor));
console.log(
  `warm start of the signed-in demo client, production build; medians of ${RUNS} [min–max]`,
);
console.log(
  `  tabs ${spread(runs.map((r) => r.tabs))}, home's content ${spread(runs.map((r) => r.home))} (target under ${ms(TARGET_MS)}: ${home < TARGET_MS ? 'met' : 'MISSED'})`,
);
console.log(
  `  baseline, the same files fetched at once through the service worker: ${spread(runs.map((r) => r.floor))}; home / baseline ${(home / floor).toFixed(2)}`,
);
console.log(
  `  CPU of the browser's processes: ${spread(
    runs.map((r) => r.cpu),
    (v) => `${v.toFixed(2)} s`,
  )}; files asked for: ${spread(
    runs.map((r) => r.files.length),
    (v) => String(v),
  )}`,
);
