// Opens a harness page of the built app in Chromium for a benchmark, served by the stand-ins.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, startStack } from '../e2e/support';
import type { PricesHandle } from '../emulators/src/services/middleware/prices_routes';
import type { SyncGlobalHandle } from '../emulators/src/services/middleware/sync_global';
import { findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';

export interface BenchPage {
  page: Page;
  /** The middleware stand-in's global synchronisation, to serve a benchmark's answer. */
  syncGlobal: SyncGlobalHandle;
  /** The middleware stand-in's price synchronisation. */
  prices: PricesHandle;
  /** Every stand-in's handle, by service name. */
  services: Map<string, unknown>;
  /** Milliseconds from the page's navigation to its report of ready. */
  readyMs: number;
  /** The browser's renderer processes (the page and its workers run in one of them). */
  rendererPids(): number[];
  /**
   * A full garbage collection in the page and in each of its workers, so that a memory figure
   * taken next starts from what each really holds, not from garbage one of them has not yet met.
   */
  collectGarbage(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Builds the app with its test pages (unless `built`), starts the stand-ins on that build and
 * opens `harness/<name>.html` with `query` once it reports ready. Answers the reason as text when
 * there is no browser to run in.
 */
export async function openBenchPage(
  name: string,
  options: { query?: string; built?: boolean } = {},
): Promise<BenchPage | string> {
  const executablePath = findChromium();
  if (!executablePath) return `skipped (${missingChromiumMessage})`;
  if (!options.built) {
    // The test pages are built only in the end-to-end build mode.
    const build = spawnSync(
      'npx',
      ['vite', 'build', 'app', '--mode', 'e2e', '--logLevel', 'warn'],
      { stdio: 'inherit' },
    );
    if (build.status !== 0) return 'skipped (the app did not build)';
  }
  const stack = await startStack();
  // A profile on disk, as the app runs in: a throwaway context keeps the private file system in
  // memory, where writes are several times slower than on disk.
  const profile = mkdtempSync(path.join(tmpdir(), 'tavo-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  const close = async () => {
    await context.close();
    await stack.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${stack.url}/harness/${name}.html${options.query ?? ''}`);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="status"]')?.textContent === 'ready',
      null,
      { timeout: 60_000, polling: 50 },
    );
    const readyMs = performance.now() - started;
    const middleware = stack.services.get('middleware') as {
      syncGlobal: SyncGlobalHandle;
      prices: PricesHandle;
    };
    return {
      page,
      syncGlobal: middleware.syncGlobal,
      prices: middleware.prices,
      services: stack.services as Map<string, unknown>,
      readyMs,
      rendererPids: () => rendererPids(profile),
      collectGarbage: () => collectGarbage(page),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Runs `work` on the bench page `name`, then closes it; when the page cannot be opened (no
 * Chromium, no build), says why under `label` instead.
 */
export async function withBenchPage(
  name: string,
  work: (opened: BenchPage) => Promise<void>,
  label = 'browser worker',
): Promise<void> {
  const opened = await openBenchPage(name);
  if (typeof opened === 'string') {
    console.log(`${label}: ${opened}`);
    return;
  }
  try {
    await work(opened);
  } finally {
    await opened.close();
  }
}

async function collectGarbage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    // The workers are reached as targets of the page's session, each by messages of its own.
    const workers: string[] = [];
    cdp.on('Target.attachedToTarget', (e) => {
      if (e.targetInfo.type === 'worker') workers.push(e.sessionId);
    });
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    for (const sessionId of workers) await inTarget(cdp, sessionId, 'HeapProfiler.collectGarbage');
  } finally {
    await cdp.detach();
  }
}

/** Sends `method` to the target attached as `sessionId`; resolves on its answer. */
function inTarget(cdp: CDPSession, sessionId: string, method: string): Promise<void> {
  const id = 1;
  return new Promise<void>((resolve, reject) => {
    const answered = (e: { sessionId?: string; message: string }) => {
      const reply = JSON.parse(e.message) as { id?: number; error?: { message: string } };
      if (e.sessionId !== sessionId || reply.id !== id) return;
      cdp.off('Target.receivedMessageFromTarget', answered);
      if (reply.error) reject(new Error(reply.error.message));
      else resolve();
    };
    cdp.on('Target.receivedMessageFromTarget', answered);
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
      .catch(reject);
  });
}

/** Linux: the renderer processes of the browser of the profile folder `profile`. */
function rendererPids(profile: string): number[] {
  const pids: number[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    let cmdline: string;
    try {
      // A child of the browser writes its arguments as one text: read them either way.
      cmdline = readFileSync(`/proc/${d}/cmdline`, 'utf8').replaceAll('\0', ' ');
    } catch {
      continue;
    }
    if (cmdline.includes('--type=renderer') && cmdline.includes(`--user-data-dir=${profile} `)) {
      pids.push(Number(d));
    }
  }
  return pids;
}
