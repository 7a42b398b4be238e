// Figures of the delivery step's date card in Chromium at 390 px, the demo customer signed in
// against the stand-ins: from the tap on the date card to the date sheet drawn (its calendar's
// days in the page, then the next frame). In between the step reads the carrier's choosable
// dates (a first-date `POST /orders/date`, the day scan) and the company's first date (a second
// request when its answer is not already held). Beside it, in the same page, a raw baseline: the
// same number of plain round trips to the stand-in server and a month grid of day buttons drawn
// by hand in a fixed layer. 10 runs after a warm-up; p50, p95, min and max.
//
//   npx tsx bench/delivery_date.bench.ts
import type { Page } from 'playwright-core';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import { openBenchPage } from './browser_page';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
const summary = (ms: readonly number[]) =>
  `p50 ${percentile(ms, 50).toFixed(1)} ms, p95 ${percentile(ms, 95).toFixed(1)} ms, ` +
  `min ${Math.min(...ms).toFixed(1)} ms, max ${Math.max(...ms).toFixed(1)} ms`;

/** The tap on the date card to the sheet's calendar drawn: resolves the milliseconds, in the page. */
const SHEET_DRAWN = `() => new Promise((resolve) => {
  const card = document.querySelector('[data-testid="delivery-date"]')?.closest('button');
  if (!card) { resolve('no date card button'); return; }
  const start = performance.now();
  card.click();
  const check = () => {
    if (performance.now() - start > 30000) { resolve('timeout: no date sheet'); return; }
    const days = document.querySelectorAll('[data-testid="delivery-date-sheet"] [role="gridcell"] button').length;
    if (days > 0) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  check();
})`;

/** As many plain round trips to the stand-in server, then a month of day buttons drawn by hand. */
const RAW = `(trips) => new Promise(async (resolve) => {
  const start = performance.now();
  for (let i = 0; i < trips; i++) await (await fetch('/health', { method: 'GET', cache: 'no-store' })).json();
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;left:0;right:0;bottom:0;background:#fff;z-index:9999';
  const title = document.createElement('h2');
  title.textContent = 'Date de livraison';
  layer.appendChild(title);
  const grid = document.createElement('div');
  grid.style.cssText = 'display:grid;grid-template-columns:repeat(7,44px)';
  for (let d = 1; d <= 35; d++) {
    const b = document.createElement('button');
    b.textContent = d <= 31 ? String(d) : '';
    b.disabled = d % 7 === 6 || d % 7 === 0;
    grid.appendChild(b);
  }
  layer.appendChild(grid);
  document.body.appendChild(layer);
  requestAnimationFrame(() => { const ms = performance.now() - start; layer.remove(); resolve(ms); });
})`;

async function run(page: Page, middleware: MiddlewareHandle) {
  const drawn: number[] = [];
  const raw: number[] = [];
  const asked: number[] = [];
  const sheet = page.getByTestId('delivery-date-sheet');
  for (let i = -1; i < RUNS; i++) {
    const before = middleware.deliveryDate.requests.length;
    const ms = (await page.evaluate(`(${SHEET_DRAWN})()`)) as number | string;
    if (typeof ms !== 'number') throw new Error(ms);
    const trips = middleware.deliveryDate.requests.length - before;
    // Closed without SELECT: the step is as it was for the next run.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: /^Date de livraison/ }).waitFor({ timeout: 30_000 });
    const rawMs = (await page.evaluate(`(${RAW})(${Math.max(trips, 1)})`)) as number;
    if (i >= 0) {
      drawn.push(ms);
      raw.push(rawMs);
      asked.push(trips);
    }
  }
  const ratio = percentile(drawn, 50) / Math.max(percentile(raw, 50), 0.1);
  console.log(`date card tap to the date sheet drawn: ${summary(drawn)}`);
  console.log(`  raw baseline (same round trips, a month grid by hand): ${summary(raw)}`);
  console.log(
    `  ${ratio.toFixed(1)}× raw at p50; POST /orders/date per tap: ${Math.min(...asked)} to ${Math.max(...asked)}`,
  );
}

try {
  const account = new URLSearchParams({
    email: 'client@tavo.test',
    password: SEEDED_ACCOUNTS_PASSWORD,
  });
  const opened = await openBenchPage('authentication', {
    query: `?${account}`,
    built: process.env.BENCH_BUILT === '1',
  });
  if (typeof opened === 'string') console.log(`delivery date: ${opened}`);
  else {
    try {
      const middleware = opened.services.get('middleware') as MiddlewareHandle;
      const { page } = opened;
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(page.url().replace(/\/harness\/.*$/, '/home'));
      await page.getByTestId('bar-cart').click({ timeout: 60_000 });
      await page.getByTestId('delivery-content').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: /^Date de livraison/ }).waitFor({ timeout: 60_000 });
      await run(page, middleware);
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
