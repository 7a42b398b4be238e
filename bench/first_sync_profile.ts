// Where a first synchronisation's seconds go in headless Chromium: CPU profiles of the page and of
// its database worker (sampled through the DevTools protocol) over sign-in to a usable catalogue,
// summed by function and by kind of work.
//
//   npx tsx bench/first_sync_profile.ts      (the app built in e2e mode first)
//   BENCH_APP=1 npx tsx bench/first_sync_profile.ts   the production build (`npm run build`,
//                                            with `npm start`'s environment) from its sign-in
//                                            screen to home's content, as `npm start` serves it
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, SHIPPED_BUILD_DIR, startStack } from '../e2e/support';
import { findChromium } from '../scripts/chromium.mjs';

process.env.EMULATORS_BENCH_CATALOGUE = process.env.BENCH_CATALOGUE ?? '100000';
const out = process.env.PROFILE_OUT ?? tmpdir();
const app = process.env.BENCH_APP === '1';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
/**
 * The profile as the DevTools protocol returns it: `samples[i]` is the id of the node on top of
 * the stack at sample i, and times are in microseconds.
 */
interface Profile {
  nodes: Node[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

/**
 * Sums self time per node first, then folds it twice: by function and place for the flat list, and
 * up the call tree by function name for the inclusive list. Inclusive figures overlap, so they do
 * not add up to the total.
 */
function summary(name: string, p: Profile) {
  const byId = new Map(p.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  for (let i = 0; i < p.samples.length; i++) {
    // `timeDeltas[i]` is the gap before sample i, so the time spent in it is the next delta. With
    // samples 5, 5, 7 and deltas 100, 500, 600, node 5 gets 1100 and node 7 gets 0, the last
    // sample having no successor.
    const dt = p.timeDeltas[i + 1] ?? 0;
    self.set(p.samples[i], (self.get(p.samples[i]) ?? 0) + dt);
  }
  const fn = new Map<string, number>();
  let total = 0;
  for (const [id, us] of self) {
    const n = byId.get(id)!;
    const f = n.callFrame;
    // One function has a node for each call path that reached it; this key brings them together.
    // The protocol counts lines from 0.
    const key = `${f.functionName || '(anon)'} ${path.basename(f.url)}:${f.lineNumber}`;
    fn.set(key, (fn.get(key) ?? 0) + us);
    total += us;
  }
  // V8 reports waiting as a pseudo-function named `(idle)`; its garbage collector and `(program)`
  // entries stay in the busy time.
  const idle = [...fn].filter(([k]) => k.startsWith('(idle)')).reduce((a, [, v]) => a + v, 0);
  console.log(
    `\n== ${name}: ${(total / 1e3).toFixed(0)} ms sampled, busy ${((total - idle) / 1e3).toFixed(0)} ms`,
  );
  for (const [k, us] of [...fn].sort((a, b) => b[1] - a[1]).slice(0, 45)) {
    console.log(`${(us / 1e3).toFixed(0).padStart(7)} ms  ${k}`);
  }
  // Inclusive time of some functions of interest.
  const parent = new Map<number, number>();
  // Nodes only list their children, so the way up has to be built.
  for (const n of p.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const incl = new Map<string, number>();
  for (const [id, us] of self) {
    // Counts a name once per stack, so recursion is not counted twice: 300 µs in a leaf `a` under
    // `b` under `a` gives `a` 300, not 600. Unnamed frames are passed over, but the climb goes on
    // to their callers.
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const f = byId.get(cur)!.callFrame;
      const k = f.functionName;
      if (!k || seen.has(k)) continue;
      seen.add(k);
      incl.set(k, (incl.get(k) ?? 0) + us);
    }
  }
  console.log(`-- ${name}, inclusive, top:`);
  for (const [k, us] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 60)) {
    console.log(`${(us / 1e3).toFixed(0).padStart(7)} ms  ${k}`);
  }
}

/** Home's content drawn and no synchronisation under way (as a text: no helper of the bundler). */
export const APP_READY = `document.querySelector('[data-testid="home-screen"]') !== null && document.querySelector('[data-testid="tabs"]') !== null && document.querySelector('[data-testid="sync-progress-line"], [data-testid="sync-progress"], [data-testid="loading-screen"]') === null`;

const stack = await startStack(app ? { staticDir: SHIPPED_BUILD_DIR } : {});
/**
 * A new, empty browser profile, so no database of an earlier run is found and the synchronisation
 * starts from nothing.
 */
const profile = mkdtempSync(path.join(tmpdir(), 'tavo-prof-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: CHROMIUM_ARGS,
});
try {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let nextId = 1;
  // Resolvers of the commands sent to the worker, by message id; the listener for
  // `Target.receivedMessageFromTarget` settles them.
  const pending = new Map<number, (v: unknown) => void>();
  let workerSession: string | null = null;
  const workerReady = new Promise<void>((resolve) => {
    cdp.on(
      'Target.attachedToTarget',
      async (e: { sessionId: string; targetInfo: { type: string; url: string } }) => {
        if (e.targetInfo.type !== 'worker' || workerSession) {
          return;
        }
        // Taken before the first await, so another worker attaching meanwhile cannot replace this
        // session.
        workerSession = e.sessionId;
        const send = (method: string, params: object = {}) =>
          new Promise((r) => {
            const id = nextId++;
            pending.set(id, r);
            void cdp.send('Target.sendMessageToTarget', {
              sessionId: e.sessionId,
              message: JSON.stringify({ id, method, params }),
            });
          });
        // The worker is still paused here. The interval has to be set before the profiler starts,
        // and the profiler has to run before the worker resumes, or its start-up would be missing
        // from the samples.
        await send('Profiler.enable');
        await send('Profiler.setSamplingInterval', { interval: 500 });
        await send('Profiler.start');
        await cdp.send('Runtime.runIfWaitingForDebugger' as never).catch(() => {});
        // Lets the worker run. Its id is not put in `pending`, so the reply is ignored.
        void cdp.send('Target.sendMessageToTarget', {
          sessionId: e.sessionId,
          message: JSON.stringify({ id: nextId++, method: 'Runtime.runIfWaitingForDebugger' }),
        });
        console.log(`worker profiled: ${e.targetInfo.url}`);
        resolve();
      },
    );
  });
  cdp.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; result?: unknown };
    if (m.id !== undefined && pending.has(m.id)) {
      pending.get(m.id)!(m.result);
      pending.delete(m.id);
    }
  });
  // Sent once both listeners are in place and before the page navigates. `flatten: false` is what
  // makes worker messages travel wrapped in `Target.sendMessageToTarget`.
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  await cdp.send('Profiler.enable');
  // In microseconds: about 2,000 samples a second.
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  // The clock starts before the navigation, so the figure includes loading the page and signing
  // in.
  const started = performance.now();
  if (app) {
    await page.goto(`${stack.url}/login`);
    await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill('client@tavo.test');
    await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
    await page
      .getByRole('button', { name: 'Se connecter', exact: true })
      .click({ timeout: 60_000 });
    await page.waitForFunction(APP_READY, null, { timeout: 180_000, polling: 50 });
  } else {
    await page.goto(
      `${stack.url}/harness/sync.html?email=client%40tavo.test&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`,
    );
    await page.waitForFunction(
      () => document.querySelector('[data-testid="status"]')?.textContent === 'ready',
      null,
      { timeout: 120_000, polling: 50 },
    );
  }
  const ms = performance.now() - started;
  console.log(`ready after ${(ms / 1000).toFixed(1)} s`);
  const { profile: pageProfile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  writeFileSync(path.join(out, 'page.cpuprofile'), JSON.stringify(pageProfile));
  summary('page', pageProfile);
  if (workerSession) {
    // The session id is known before the profiler has started; waiting here keeps the stop from
    // overtaking the start.
    await workerReady;
    const id = nextId++;
    const result = (await new Promise((r) => {
      pending.set(id, r);
      void cdp.send('Target.sendMessageToTarget', {
        sessionId: workerSession as string,
        message: JSON.stringify({ id, method: 'Profiler.stop' }),
      });
    })) as { profile: Profile };
    writeFileSync(path.join(out, 'worker.cpuprofile'), JSON.stringify(result.profile));
    summary('worker', result.profile);
  } else console.log('no worker attached');
} finally {
  // The browser closes first, since it uses both the server and the profile folder.
  await context.close();
  await stack.close();
  rmSync(profile, { recursive: true, force: true });
}
