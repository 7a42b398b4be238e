// Taps as the user meets them, in headless Chromium against the production build that `npm start`
// serves (the stand-ins and their demo data), signed in as the demo customer on a phone-sized
// window: the wines' section tapped in its group → its tiles painted (the grid); a tile's picture
// tapped → the product page's content painted; a tile's ADD tapped → the quantity picker painted.
// Each time runs from the browser's own time of the pointer's press to the frame after the
// awaited content is in the page. Beside each tap, in the same page, a plain button whose click
// draws a plain card of the product's name by hand (the engine's floor for a tap that draws).
// The first tap of each kind after the sign-in (its code and styles new to the page) is given
// apart; p50 and p95 of the others.
//
//   npx tsx bench/app_taps.bench.ts          BENCH_RUNS=20
//   BENCH_PROFILE=<prefix>: writes the CPU profiles of the taps after the first, one a tap, in
//   <prefix>-grid.json, -product.json and -picker.json (lists of DevTools' profiles)
//   BENCH_TRACE=<prefix>: the same with the browser's timeline traces (style, layout, paint), in
//   <prefix>-<kind>.json (lists of each trace's events)
//   BENCH_SKIP_BUILD=1: uses app/dist as it stands
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, startStack } from '../e2e/support';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';
import { standInEnv } from '../scripts/stand_in_env.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const PROFILE = process.env.BENCH_PROFILE;
const TRACE = process.env.BENCH_TRACE;
const BUILD_DIR = path.resolve(import.meta.dirname, '../app/dist');
const TARGETS = { product: 200, grid: 100, picker: 100 } as const;

declare global {
  interface Window {
    /** Resolves with the time from the next pointer press to the frame after `selector` shows. */
    tapTimer?: (selector: string, text?: string) => Promise<number>;
  }
}

/** Installed in every page: the watcher each measured tap arms before the tap. */
function installTapTimer(): void {
  window.tapTimer = (selector, text) =>
    new Promise((resolve, reject) => {
      let pressedAt: number | undefined;
      const onPress = (event: Event) => {
        pressedAt = event.timeStamp;
      };
      addEventListener('pointerdown', onPress, { capture: true, once: true });
      const shown = () => {
        const found = document.querySelector(selector);
        return found != null && (text == null || (found.textContent ?? '').includes(text));
      };
      const giveUp = setTimeout(() => {
        watcher.disconnect();
        reject(new Error(`${selector} never showed`));
      }, 30_000);
      const check = () => {
        if (pressedAt === undefined || !shown()) return;
        watcher.disconnect();
        clearTimeout(giveUp);
        // The frame after the one that laid the content out: it has been painted.
        requestAnimationFrame(() =>
          setTimeout(() => resolve(performance.now() - (pressedAt as number)), 0),
        );
      };
      const watcher = new MutationObserver(check);
      watcher.observe(document, { childList: true, subtree: true, characterData: true });
      addEventListener('pointerdown', () => queueMicrotask(check), { once: true });
    });
}

/** A tap measured: the watcher armed, the tap, its time. */
async function timedTap(
  page: Page,
  target: Locator,
  selector: string,
  text?: string,
): Promise<number> {
  await target.scrollIntoViewIfNeeded();
  const timing = page.evaluate(([s, t]) => window.tapTimer?.(s as string, t) ?? 0, [
    selector,
    text,
  ] as const);
  // The watcher is in place before the press.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
  await target.click();
  return timing;
}

/** The plain card beside the app: a fixed button whose click draws a card of `name` by hand. */
async function plainCardTap(page: Page, name: string): Promise<number> {
  await page.evaluate((label) => {
    const button = document.createElement('button');
    button.id = 'bench-plain-button';
    button.textContent = 'Voir';
    button.style.cssText =
      'position:fixed;right:8px;bottom:120px;z-index:99999;width:88px;height:44px';
    button.addEventListener('click', () => {
      const card = document.createElement('article');
      card.id = 'bench-plain-card';
      card.style.cssText =
        'position:fixed;inset:20% 8px auto 8px;z-index:99999;background:#fff;padding:16px;font:16px sans-serif;box-shadow:0 2px 8px #0004';
      const title = document.createElement('h2');
      title.textContent = label;
      const body = document.createElement('p');
      body.textContent = `${label}: fiche du produit, prix et stock`;
      card.append(title, body);
      document.body.append(card);
    });
    document.body.append(button);
  }, name);
  const ms = await timedTap(page, page.locator('#bench-plain-button'), '#bench-plain-card');
  await page.evaluate(() => {
    document.getElementById('bench-plain-button')?.remove();
    document.getElementById('bench-plain-card')?.remove();
  });
  return ms;
}

function percentiles(times: number[]): { p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95) };
}

const tiles = (page: Page) => page.getByTestId('product-tile');

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill('client@tavo.test');
  await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
  const button = page.getByRole('button', { name: 'Se connecter', exact: true });
  for (let tries = 0; !(await button.isEnabled()); tries++) {
    if (tries > 600) throw new Error('the sign-in button stays off');
    await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
  }
  await button.click();
  await page.getByTestId('tabs').waitFor({ timeout: 60_000 });
}

interface Series {
  first: number;
  firstPlain: number;
  app: number[];
  plain: number[];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`app taps: skipped (${missingChromiumMessage})`);
    return;
  }
  if (!process.env.BENCH_SKIP_BUILD) {
    const vite = path.resolve(import.meta.dirname, '../node_modules/vite/bin/vite.js');
    const build = spawnSync(process.execPath, [vite, 'build', 'app', '--logLevel', 'error'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: standInEnv(process.env),
    });
    if (build.status !== 0) {
      console.log('app taps: skipped (the app did not build)');
      return;
    }
  }
  const stack = await startStack({ staticDir: BUILD_DIR });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // tsx names the script's inner functions through a helper of its own, absent from the page.
    await context.addInitScript(`var __name = (f) => f; (${installTapTimer.toString()})();`);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await signIn(page, stack.url);
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Boissons' }).click();
    const section = page.getByRole('button', { name: 'Vins', exact: true });
    await section.waitFor({ timeout: 30_000 });

    const grid: Series = { first: 0, firstPlain: 0, app: [], plain: [] };
    const product: Series = { first: 0, firstPlain: 0, app: [], plain: [] };
    const picker: Series = { first: 0, firstPlain: 0, app: [], plain: [] };
    const record = (series: Series, i: number, app: number, plain: number) => {
      if (i === 0) {
        series.first = app;
        series.firstPlain = plain;
      } else {
        series.app.push(app);
        series.plain.push(plain);
      }
    };
    // Profiled, each tap alone (from just before the press to its time), after the first.
    const client = PROFILE ? await context.newCDPSession(page) : undefined;
    await client?.send('Profiler.enable');
    await client?.send('Profiler.setSamplingInterval', { interval: 100 });
    const profiles: Record<string, unknown[]> = {};
    const traces: Record<string, Buffer[]> = {};
    const profiled = async (kind: string, i: number, tap: () => Promise<number>) => {
      if (TRACE && i > 0) {
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
        });
        const ms = await tap();
        const list = traces[kind] ?? [];
        list.push(await browser.stopTracing());
        traces[kind] = list;
        return ms;
      }
      if (!client || i === 0) return tap();
      await client.send('Profiler.start');
      const ms = await tap();
      const list = profiles[kind] ?? [];
      list.push((await client.send('Profiler.stop')).profile);
      profiles[kind] = list;
      return ms;
    };
    const tileShown = '[data-testid="products-screen"] [data-testid="product-tile"]';
    const groupUrl = page.url();

    // The grid: the section tapped in its group, back to the group between taps.
    for (let i = 0; i <= RUNS; i++) {
      const ms = await profiled('grid', i, () => timedTap(page, section, tileShown));
      const plain = await plainCardTap(page, 'Vins');
      record(grid, i, ms, plain);
      await page.goBack();
      await section.waitFor({ timeout: 30_000 });
      if (page.url() !== groupUrl) throw new Error(`back at ${page.url()}, not the group`);
    }
    await section.click();
    await tiles(page).first().waitFor({ timeout: 30_000 });
    const shownTiles = await tiles(page).count();

    // The product page: a tile's picture tapped, back to the list between taps.
    for (let i = 0; i <= RUNS; i++) {
      const tile = tiles(page).nth(i % Math.min(shownTiles, 4));
      const name = ((await tile.getByRole('heading').first().textContent()) ?? '').trim();
      const ms = await profiled('product', i, () =>
        timedTap(page, tile.locator('button').first(), '[data-testid="product-title"]', name),
      );
      const plain = await plainCardTap(page, name);
      record(product, i, ms, plain);
      await page.goBack();
      await tiles(page).first().waitFor({ timeout: 30_000 });
    }
    // The quantity picker: a tile's ADD tapped, closed between taps.
    const dialog = page.getByRole('dialog');
    const adds = tiles(page).getByRole('button', { name: 'AJOUTER', exact: true });
    const addCount = await adds.count();
    for (let i = 0; i <= RUNS; i++) {
      const ms = await profiled('picker', i, () =>
        timedTap(
          page,
          adds.nth(i % Math.min(addCount, 4)),
          '[role="dialog"] [aria-label="Augmenter la quantité"]',
        ),
      );
      const plain = await plainCardTap(page, 'AJOUTER');
      record(picker, i, ms, plain);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    }
    for (const [kind, list] of Object.entries(profiles)) {
      writeFileSync(`${PROFILE}-${kind}.json`, JSON.stringify(list));
      console.log(`CPU profiles of the ${kind} taps written to ${PROFILE}-${kind}.json`);
    }
    for (const [kind, list] of Object.entries(traces)) {
      const events = list.map((t) => JSON.parse(t.toString()).traceEvents);
      writeFileSync(`${TRACE}-${kind}.json`, JSON.stringify(events));
      console.log(`traces of the ${kind} taps written to ${TRACE}-${kind}.json`);
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);

    const line = (label: string, series: Series, target: number) => {
      const app = percentiles(series.app);
      const plain = percentiles(series.plain);
      console.log(
        `${label}: p50 ${app.p50.toFixed(1)} ms, p95 ${app.p95.toFixed(1)} ms (target p95 ≤ ${target} ms${app.p95 > target ? ', missed' : ''}); ` +
          `plain card p50 ${plain.p50.toFixed(1)} ms, p95 ${plain.p95.toFixed(1)} ms; ratio p95 ${(app.p95 / Math.max(plain.p95, 0.01)).toFixed(1)}`,
      );
      console.log(
        `  first tap (code new to the page): ${series.first.toFixed(1)} ms (plain card ${series.firstPlain.toFixed(1)} ms)`,
      );
    };
    console.log(`taps through the production app (Chromium, 390 px, ${RUNS} taps each):`);
    line('the section tapped → its tiles painted (grid)', grid, TARGETS.grid);
    line('a tile tapped → the product page painted', product, TARGETS.product);
    line("a tile's ADD tapped → the quantity picker painted", picker, TARGETS.picker);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
