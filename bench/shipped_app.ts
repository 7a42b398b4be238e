// The production build in Chromium for the benchmarks of the app as a user meets it: both builds
// made as `npm start` and the test pages make them, and the app opened on a fresh profile of its
// own (on disk, as the app runs in), served by the stand-ins.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, SHIPPED_BUILD_DIR, startStack } from '../e2e/support';
import { findChromium, missingChromiumMessage } from '../scripts/chromium.mjs';
import { standInEnv } from '../scripts/stand_in_env.mjs';

function build(args: string[], env: NodeJS.ProcessEnv): boolean {
  const run = spawnSync('npx', ['vite', 'build', 'app', ...args, '--logLevel', 'error'], {
    stdio: 'inherit',
    // The build ships a database made from the stand-in's answer: the demo data, never a
    // generated catalogue.
    env: { ...env, EMULATORS_BENCH_CATALOGUE: '' },
  });
  return run.status === 0;
}

/**
 * Makes the production build and the one with the test pages (unless `BENCH_BUILT=1`); answers
 * the reason as text when the app cannot be run, else the browser to run it in.
 */
export function readyShippedApp(): { executablePath: string } | string {
  const executablePath = findChromium();
  if (!executablePath) return `skipped (${missingChromiumMessage})`;
  if (process.env.BENCH_BUILT === '1') return { executablePath };
  const ok = build(['--mode', 'e2e'], process.env) && build([], standInEnv(process.env));
  return ok ? { executablePath } : 'skipped (the app did not build)';
}

export interface ShippedApp {
  page: Page;
  context: BrowserContext;
  url: string;
  /** The processes of this browser (its own and its children's), for their CPU time. */
  pids(): number[];
  close(): Promise<void>;
}

/** The stand-ins serving the production build, and a browser on a fresh profile with one page. */
export async function openShippedApp(executablePath: string): Promise<ShippedApp> {
  const stack = await startStack({ staticDir: SHIPPED_BUILD_DIR });
  const profile = mkdtempSync(path.join(tmpdir(), 'tavo-bench-app-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    page: await context.newPage(),
    context,
    url: stack.url,
    pids: () => browserPids(profile),
    async close() {
      await context.close();
      await stack.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Signs the demo client in on the sign-in screen, as soon as it shows. */
export async function signInAtOnce(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill('client@tavo.test');
  await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click({ timeout: 60_000 });
}

/** Linux: the processes whose command line names the profile folder `profile`. */
function browserPids(profile: string): number[] {
  const pids: number[] = [];
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const cmdline = readFileSync(`/proc/${d}/cmdline`, 'utf8').replaceAll('\0', ' ');
      if (cmdline.includes(`--user-data-dir=${profile}`)) pids.push(Number(d));
    } catch {}
  }
  return pids;
}

/** The CPU seconds the processes have used so far (user and system), from /proc. */
export function cpuSeconds(pids: number[]): number {
  const tick = 100;
  let total = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      total += (Number(fields[11]) + Number(fields[12])) / tick;
    } catch {}
  }
  return total;
}
