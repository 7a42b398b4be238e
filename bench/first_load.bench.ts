// Figures of the first load in headless Chromium against the production build, served by the
// stand-ins: the scripts the page asks for before the sign-in screen is in it (their gzip size,
// however the server sends them), and the requests from the sign-in tap to the tabs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Request } from 'playwright-core';
import { type BuildComposition, ON_FIRST_USE } from '../app/vite.config';
import { CHROMIUM_ARGS, startStack } from '../e2e/support';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const FIRST_SCRIPT_TARGET_KB = 200;
const SIGN_IN_REQUESTS_TARGET = 8;
const BUILD_DIR = path.resolve(import.meta.dirname, '../app/dist');

interface Seen {
  url: string;
  /** When the page asked for it (ms since the epoch, the browser's clock). */
  asked: number;
  type: string;
  bytes: number;
  gzip: number;
  /** As the server sent it (compressed or not). */
  sent: number;
}

interface RunFigures {
  /** Scripts of the page's own thread before the sign-in screen shows. */
  pageScripts: Seen[];
  /** Everything else fetched before it: the database worker, WebAssembly, data, fonts. */
  others: Seen[];
  /** Requests from the tap on the sign-in button until the tabs show. */
  signIn: string[];
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
/** The browser tells no transfer size for a worker's own fetches, nor for some others. */
const sentKb = (s: Seen) => (s.sent <= 0 && s.bytes > 0 ? '(untold)' : kb(s.sent));
const sum = (list: readonly Seen[], key: 'bytes' | 'gzip' | 'sent') =>
  list.reduce((total, s) => total + Math.max(0, s[key]), 0);

async function oneRun(executablePath: string, url: string): Promise<RunFigures> {
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The moment the sign-in screen is in the page: what is asked for later is not needed to draw
    // it, however long the test takes to see it.
    // The same for the tabs: what the home tab asks for once they show is not on the way to
    // them, however late the test sees them under load.
    await context.addInitScript(() => {
      const marks = window as { signInShownAt?: number; tabsShownAt?: number };
      const seen = new MutationObserver(() => {
        const now = performance.timeOrigin + performance.now();
        if (
          marks.signInShownAt === undefined &&
          document.querySelector('[data-testid="login-screen"]')
        )
          marks.signInShownAt = now;
        if (marks.tabsShownAt === undefined && document.querySelector('[data-testid="tabs"]')) {
          marks.tabsShownAt = now;
          seen.disconnect();
        }
      });
      seen.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    const seen: Seen[] = [];
    const pending: Promise<void>[] = [];
    let phase: 'load' | 'between' | 'signIn' | 'done' = 'load';
    const afterTap: Request[] = [];
    const own = (request: Request) => request.serviceWorker() === null;
    page.on('request', (request) => {
      if (phase === 'signIn' && own(request)) afterTap.push(request);
    });
    page.on('response', (response) => {
      if (phase !== 'load' || !own(response.request())) return;
      const request = response.request();
      pending.push(
        Promise.all([response.body(), request.sizes()])
          .then(([body, sizes]) => {
            seen.push({
              url: new URL(request.url()).pathname,
              asked: request.timing().startTime,
              type: request.resourceType(),
              bytes: body.length,
              gzip: gzipSync(body).length,
              sent: sizes.responseBodySize,
            });
          })
          .catch(() => {}),
      );
    });
    await page.goto(`${url}/`);
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    phase = 'between';
    await Promise.all(pending);
    const shownAt = await page.evaluate(
      () => (window as { signInShownAt?: number }).signInShownAt ?? Number.POSITIVE_INFINITY,
    );
    await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill('client@tavo.test');
    await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
    const button = page.getByRole('button', { name: 'Se connecter', exact: true });
    for (let tries = 0; !(await button.isEnabled()); tries++) {
      if (tries > 100) throw new Error('the sign-in button stays off');
      await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(done)));
    }
    phase = 'signIn';
    await button.click();
    await page.getByTestId('tabs').waitFor({ timeout: 60_000 });
    phase = 'done';
    const tabsAt = await page.evaluate(
      () => (window as { tabsShownAt?: number }).tabsShownAt ?? Number.POSITIVE_INFINITY,
    );
    // A request's start is told once it is answered (or has failed).
    await Promise.all(afterTap.map((request) => request.response().catch(() => null)));
    const signIn = afterTap
      .filter((request) => request.timing().startTime < tabsAt)
      .map((request) => `${request.method()} ${request.url()}`);
    const scripts = (s: Seen) => s.type === 'script' || s.url.endsWith('.js');
    const isPageScript = (s: Seen) => scripts(s) && !/sqlite|worker|opfs/.test(s.url);
    const before = seen.filter((s) => s.asked < shownAt);
    return {
      pageScripts: before.filter(isPageScript),
      others: before.filter((s) => !isPageScript(s)),
      signIn,
    };
  } finally {
    await browser.close();
  }
}

/** What a module counts under: its package, or its folder of the data package or the app. */
function groupOf(module: string): string {
  const parts = module.split('/');
  const packageAt = parts.lastIndexOf('node_modules') + 1;
  if (packageAt > 0) {
    const name = parts[packageAt] ?? module;
    return name.startsWith('@') ? `${name}/${parts[packageAt + 1]}` : name;
  }
  if (parts[0] === 'core') return `core/src/${parts[2]}`;
  if (parts[0] === 'app' && parts[2] === 'screens') return `app/src/screens/${parts[3]}`;
  if (parts[0] === 'app') return `app/src/${parts[2]}`;
  return module;
}

/**
 * The first scripts' gzip bytes by package or folder: each script's gzip size shared among its
 * modules in proportion to the modules' own gzip sizes.
 */
function composition(scripts: readonly Seen[], built: BuildComposition): Map<string, number> {
  const groups = new Map<string, number>();
  for (const script of scripts) {
    const modules = Object.entries(built[script.url.replace(/^\//, '')] ?? {});
    const whole = modules.reduce((total, [, m]) => total + m.gzip, 0);
    for (const [module, m] of modules) {
      const group = groupOf(module);
      groups.set(group, (groups.get(group) ?? 0) + (whole ? (script.gzip * m.gzip) / whole : 0));
    }
  }
  return groups;
}

/** Every file under `dir`, as the build names it (relative, with forward slashes). */
function builtFiles(dir: string, under = ''): string[] {
  return readdirSync(path.join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const name = under ? `${under}/${entry.name}` : entry.name;
    return entry.isDirectory() ? builtFiles(dir, name) : [name];
  });
}

/**
 * What the service worker downloads at install (its precache list) against the large files of
 * screens a first visit may never open, which must wait for their first use.
 */
function precacheLine(): string {
  const worker = readFileSync(path.join(BUILD_DIR, 'sw.js'), 'utf8');
  const atInstall = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] as string);
  const size = (names: readonly string[]) =>
    names.reduce((total, name) => total + statSync(path.join(BUILD_DIR, name)).size, 0);
  const later = builtFiles(BUILD_DIR).filter((name) =>
    ON_FIRST_USE.some((f) => f.pattern.test(`/${name}`)),
  );
  const early = later.filter((name) => atInstall.includes(name));
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  return (
    `offline cache at install: ${atInstall.length} files, ${mb(size(atInstall))} MB; ` +
    `kept at their first use instead: ${later.length} files, ${mb(size(later))} MB ` +
    `(the base map, the PDF viewer and its worker, the barcode reader's WebAssembly); ` +
    `target: none of them at install: ${early.length === 0 ? 'met' : `MISSED (${early.join(', ')})`}`
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`first load: skipped (${missingChromiumMessage})`);
    return;
  }
  // The production build as `npm start` makes it, for the stand-ins on the loopback, with what
  // each of its scripts is made of.
  const analysis = mkdtempSync(path.join(tmpdir(), 'tavo-first-load-'));
  const compositionFile = path.join(analysis, 'composition.json');
  const build = spawnSync('npx', ['vite', 'build', 'app', '--logLevel', 'error'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      TAVO_BUILD_COMPOSITION: compositionFile,
      VITE_STAND_INS: 'true',
      VITE_SEARCH_APP_ID: 'TAVOTESTAPP',
      VITE_SEARCH_API_KEY: '00000000000000000000000000000000',
    },
  });
  if (build.status !== 0) {
    console.log('first load: skipped (the app did not build)');
    return;
  }
  const built = JSON.parse(readFileSync(compositionFile, 'utf8')) as BuildComposition;
  rmSync(analysis, { recursive: true, force: true });
  const stack = await startStack({ staticDir: BUILD_DIR });
  try {
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(executablePath, stack.url));
    const last = runs[runs.length - 1] as RunFigures;
    const gzips = runs.map((r) => sum(r.pageScripts, 'gzip'));
    console.log(
      `sign-in screen, scripts of the page before it shows: ${kb(sum(last.pageScripts, 'bytes'))} kB, ` +
        `${kb(median(gzips))} kB gzip (target ≤ ${FIRST_SCRIPT_TARGET_KB} kB gzip), ` +
        `${last.pageScripts.length} files, ${kb(sum(last.pageScripts, 'sent'))} kB as sent`,
    );
    for (const s of [...last.pageScripts].sort((a, b) => b.gzip - a.gzip))
      console.log(`  ${kb(s.gzip).padStart(7)} kB gzip  ${s.url}`);
    const groups = [...composition(last.pageScripts, built)].sort((a, b) => b[1] - a[1]);
    const byOrigin = new Map<string, number>();
    for (const [group, gzip] of groups) {
      const origin = /^(core|app)\//.test(group) ? (group.split('/')[0] as string) : 'packages';
      byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + gzip);
    }
    console.log(
      `  made of (kB gzip): ${[...byOrigin].map(([origin, gzip]) => `${origin} ${kb(gzip)}`).join(', ')}; the largest parts:`,
    );
    for (const [group, gzip] of groups.slice(0, 24))
      console.log(`  ${kb(gzip).padStart(7)} kB gzip  ${group}`);
    const others = [...last.others].sort((a, b) => b.bytes - a.bytes);
    console.log(
      `  beside them: ${others.length} files, ${kb(sum(others, 'bytes'))} kB, ` +
        `${kb(sum(others, 'sent'))} kB as sent: the database worker, WebAssembly, data, fonts, page`,
    );
    for (const s of others.slice(0, 8))
      console.log(`  ${kb(s.bytes).padStart(7)} kB, ${sentKb(s).padStart(8)} kB as sent  ${s.url}`);
    const counts = runs.map((r) => r.signIn.length);
    console.log(
      `requests from the sign-in tap to the tabs: median ${median(counts)}, ` +
        `min ${Math.min(...counts)}, max ${Math.max(...counts)} (target ≤ ${SIGN_IN_REQUESTS_TARGET})`,
    );
    for (const r of last.signIn) console.log(`  ${r.replace(stack.url, '')}`);
    console.log(precacheLine());
  } finally {
    await stack.close();
  }
}

await main();
