import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, useStack } from './support';

describe('start-up in the browser', () => {
  const ctx = useStack();
  let remote: RemoteConfigHandle;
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
    const stored = await page.evaluate(() => ({
      prefs: JSON.parse(localStorage.getItem('tavo.preferences') ?? '{}'),
      config: JSON.parse(localStorage.getItem('tavo.remoteConfig') ?? '{}'),
      signedIn: localStorage.getItem('tavo.auth.session') !== null,
    }));
    // Nobody was signed in: start-up signed a guest in.
    expect(stored.signedIn).toBe(true);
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

  it.each([
    ['fails', () => remote.fail(true)],
    ['is slow', () => remote.delay(30_000)],
  ])('goes on within seconds when the configuration service %s', async (_name, breakIt) => {
    breakIt();
    const page = await ctx.browser.newPage();
    const started = Date.now();
    await page.goto(`${ctx.stack.url}/`);
    await expect
      .poll(() => page.getByTestId('startup-status').textContent(), { timeout: 10_000 })
      .toBe('Ready');
    expect(Date.now() - started).toBeLessThan(9_000);
    await page.close();
  });
});
