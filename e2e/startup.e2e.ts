/*
 * Loads the app's root page in fresh browser profiles and checks that start-up reports Ready,
 * whether the configuration service answers, fails or is slow. The tests share one server and its
 * handle, so request counts are compared with a value taken before each load, and faults are
 * cleared before each test.
 */
import type { RemoteConfigHandle } from '@tavo/emulators';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

describe('start-up in the browser', () => {
  const ctx = useStack();
  let remote: RemoteConfigHandle;
  // Needs the stack that useStack's own beforeAll starts, so this hook has to stay registered
  // after it.
  beforeAll(async () => {
    remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
  });
  beforeEach(() => {
    remote.fail(false);
    remote.delay(0);
  });

  it('opens the stores, loads the configuration and reports ready', async () => {
    const page = await ctx.browser.newPage();
    const errors = collectErrors(page);
    const before = remote.requests;
    await page.goto(`${ctx.stack.url}/`);
    await expect.poll(() => page.getByTestId('startup-status').textContent()).toBe('Ready');
    expect(await page.getByTestId('startup-locale').textContent()).toBe('fr_VRK');
    // The second load of the start-up reuses the first fetch.
    expect(remote.requests - before).toBe(1);
    // Runs inside the page and hands back plain values, the only kind that can cross to the test.
    const stored = await page.evaluate(async () => ({
      prefs: JSON.parse(localStorage.getItem('tavo.preferences') ?? '{}'),
      config: JSON.parse(localStorage.getItem('tavo.remoteConfig') ?? '{}'),
      // The session is in the durable store (IndexedDB), on disk before it is used.
      signedIn: await new Promise<boolean>((resolve, reject) => {
        // Without a version number, the database opens at the one the app gave it, and no upgrade
        // is asked for.
        const open = indexedDB.open('tavo-durable');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('entries')
            .objectStore('entries')
            .get('tavo.auth.session');
          // A missing key also ends in success, with an undefined result, so the type check is
          // what tells a stored session from none.
          get.onsuccess = () => resolve(typeof get.result === 'string');
          get.onerror = () => reject(get.error);
        };
      }),
    }));
    // Nobody was signed in: start-up signed a guest in.
    expect(stored.signedIn).toBe(true);
    // The preference must have been written as false; an absent one would be undefined and fail.
    expect(stored.prefs.UPDATE_OFFERED).toBe(false);
    expect(stored.config.active.APP_NAME).toBe('Tavo');
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name),
    );
    expect(databases).toContain('tavo/cache');
    expect(await page.getByTestId('startup-database').textContent()).toBe('database open');
    expect(errors).toEqual([]);
    await page.close();
  });

  // The faults are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned remote.
  it.each([
    ['fails', () => remote.fail(true), false],
    // Ready while the fetch it sent still waits for its answer.
    ['is slow', () => remote.delay(30_000), true],
  ])('goes on when the configuration service %s', async (_name, breakIt, stillPending) => {
    breakIt();
    const before = { requests: remote.requests, answered: remote.answered };
    const page = await ctx.browser.newPage();
    await page.goto(`${ctx.stack.url}/`);
    await expect.poll(() => page.getByTestId('startup-status').textContent()).toBe('Ready');
    // At least one request must have gone out, otherwise Ready would prove nothing about the
    // fault; further attempts are allowed.
    expect(remote.requests).toBeGreaterThan(before.requests);
    // An unchanged count shows that Ready came before the answer delayed by 30 s.
    if (stillPending) expect(remote.answered).toBe(before.answered);
    await page.close();
  });
});
