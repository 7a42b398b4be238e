// Figures of the checkout's cart step in Chromium at 390 px: a cart of 300 lines valued by the
// stand-in, on each opening of the step (a reload at the cart step), from the valuation's answer
// (its response in hand, before its body is read) to the list drawn (the valued state on the
// step, every line counted in the windowed list and its window drawn, the next frame), and the redraw after one shortage decision
// (the tap to the decision shown, the next frame); each beside a raw baseline in the same page
// (300 plain rows built by hand; one row's class toggled). 10 runs after a warm-up each.
//
//   npx tsx bench/checkout.bench.ts
import type { Page } from 'playwright-core';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { CartValuationHandle } from '../emulators/src/services/cart_valuation_handle';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { openBenchPage } from './browser_page';

const LINES = 300;
const RUNS = 10;
const CART = '-NdemoCart000000001';
const COLISAGES = [
  'colisage_product_001_6',
  'colisage_product_002_1',
  'colisage_product_003_1',
  'colisage_product_001_1',
];

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}
const figures = (label: string, ms: number[], raw: number[]) => {
  const p50 = percentile(ms, 50);
  const r50 = percentile(raw, 50);
  console.log(
    `${label}: p50 ${p50.toFixed(1)} ms, p95 ${percentile(ms, 95).toFixed(1)} ms, ` +
      `min ${Math.min(...ms).toFixed(1)}, max ${Math.max(...ms).toFixed(1)} ` +
      `(raw p50 ${r50.toFixed(1)} ms, p95 ${percentile(raw, 95).toFixed(1)} ms; ${(p50 / Math.max(r50, 0.1)).toFixed(1)}× raw)`,
  );
};

function lines(seed: number): Record<string, unknown> {
  return Object.fromEntries(
    Array.from({ length: LINES }, (_, i) => {
      const id = `-NbenchLine${String(i).padStart(4, '0')}`;
      return [
        id,
        {
          id,
          colisageID: COLISAGES[i % COLISAGES.length],
          quantity: 1 + ((i + seed) % 5),
          offered: false,
          valid: true,
        },
      ];
    }),
  );
}

/** From the valuation's answer to the list drawn: resolves the milliseconds, in the page. */
const DRAWN = `(count) => new Promise((resolve) => {
  const started = performance.now();
  const check = () => {
    const at = window.__valuedAt ?? 0;
    const step = document.querySelector('[data-testid="cart-step"]');
    const list = document.querySelector('[data-testid="products-list"]');
    // The list is windowed: every line counted in it, the rows of its window drawn.
    const counted = Number(list?.getAttribute('data-count') ?? 0);
    const drawn = list?.querySelectorAll(':scope > li').length ?? 0;
    if (performance.now() - started > 30000) {
      resolve('timeout: state ' + step?.getAttribute('data-lines-state') + ', counted ' + counted + ', drawn ' + drawn + ' at ' + location.pathname + ', step ' + document.querySelector('[data-testid="conversion-funnel"]')?.getAttribute('data-step'));
      return;
    }
    if (at > 0 && step?.getAttribute('data-lines-state') === 'ProductLinesLoadedWithValorisation' && counted >= count && drawn > 0) {
      requestAnimationFrame(() => resolve(performance.now() - at));
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Notes when each valuation's answer arrives (before its body is read). */
function noteValuations() {
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const response = await original(...args);
    const input = args[0];
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/cart-valuation/'))
      (window as unknown as { __valuedAt: number }).__valuedAt = performance.now();
    return response;
  };
}

/** The same rows by hand: 300 list items with a name, a quantity and a price, then a frame. */
const RAW_DRAWN = `(count) => new Promise((resolve) => {
  const start = performance.now();
  const list = document.createElement('ul');
  for (let i = 0; i < count; i++) {
    const li = document.createElement('li');
    li.innerHTML = '<h3>Produit ' + i + '</h3><span>× ' + (i % 5) + '</span><span>' + (i * 1.1).toFixed(2) + ' €</span><button>+</button>';
    list.appendChild(li);
  }
  document.body.appendChild(list);
  requestAnimationFrame(() => { const ms = performance.now() - start; list.remove(); resolve(ms); });
})`;

/** One decision: a tap on the first "adjust" button to its choice shown, then a frame. */
const DECIDED = `() => new Promise((resolve) => {
  const button = [...document.querySelectorAll('button, [role="button"]')].find((b) => (b.textContent ?? '').trim() === 'Ajuster' && !b.closest('[data-testid="out-of-stock-decisions"]'));
  if (!button) { resolve('no adjust button on the short line'); return; }
  const label = () => document.querySelector('[data-testid="out-of-stock-decisions"] [data-testid="main-button"]')?.textContent ?? '';
  const before = label();
  const start = performance.now();
  button.click();
  const check = () => {
    if (label() !== before) requestAnimationFrame(() => resolve(performance.now() - start));
    else requestAnimationFrame(check);
  };
  check();
})`;

const RAW_DECIDED = `() => new Promise((resolve) => {
  const row = document.createElement('div');
  document.body.appendChild(row);
  const start = performance.now();
  row.className = row.className === 'kept' ? 'adjusted' : 'kept';
  row.textContent = row.className;
  requestAnimationFrame(() => { const ms = performance.now() - start; row.remove(); resolve(ms); });
})`;

async function run(page: Page) {
  const decided: number[] = [];
  const rawDecided: number[] = [];
  for (let i = -1; i < RUNS; i++) {
    const ms = (await page.evaluate(`(${DECIDED})()`)) as number | string;
    if (typeof ms !== 'number') throw new Error(ms);
    const rawMs = (await page.evaluate(`(${RAW_DECIDED})()`)) as number;
    if (i >= 0) {
      decided.push(ms);
      rawDecided.push(rawMs);
    }
  }
  figures('redraw after one shortage decision', decided, rawDecided);
  const drawn: number[] = [];
  const raw: number[] = [];
  for (let i = -1; i < RUNS; i++) {
    // Each run a new opening of the step: the funnel opens at the cart, values it and draws it.
    await page.reload();
    const ms = (await page.evaluate(`(${DRAWN})(${LINES})`)) as number | string;
    if (typeof ms !== 'number') throw new Error(String(ms));
    const rawMs = (await page.evaluate(`(${RAW_DRAWN})(${LINES})`)) as number;
    if (i >= 0) {
      drawn.push(ms);
      raw.push(rawMs);
    }
  }
  figures(`valued state to the list drawn, ${LINES} lines`, drawn, raw);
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
  if (typeof opened === 'string') console.log(`checkout: ${opened}`);
  else {
    try {
      const realtime = opened.services.get('realtime') as RealtimeDatabaseHandle;
      const valuation = opened.services.get('cartValuation') as CartValuationHandle;
      const remote = opened.services.get('remoteConfig') as RemoteConfigHandle;
      remote.set({ ...remote.values, ACCEPT_REMAINDERS: 'true' });
      valuation.shortage('colisage_product_002_1', 1);
      realtime.write(`carts/${CART}/products`, lines(1));
      const { page } = opened;
      await page.addInitScript(noteValuations);
      await page.setViewportSize({ width: 390, height: 844 });
      // The sign-in page read the configuration already: forget it, so the app reads it again.
      await page.evaluate(() => localStorage.removeItem('tavo.remoteConfig'));
      await page.goto(page.url().replace(/\/harness\/.*$/, '/home'));
      await page.getByTestId('bar-cart').click({ timeout: 60_000 });
      await page.getByTestId('delivery-step').waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Suivant' }).click();
      await page.locator('[data-lines-state="ProductLinesLoadedWithValorisation"]').waitFor({
        timeout: 120_000,
      });
      await run(page);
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
