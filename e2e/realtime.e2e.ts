/*
 * Runs the browser's database client, through a harness page, against the stack's emulator, which
 * the test also reads and writes directly. One page is loaded three times: online, offline to
 * queue a write, then online to send it. Only browser storage can carry the queue between those
 * loads.
 */
import type { RealtimeDatabaseHandle } from '@tavo/emulators';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

describe('the realtime database in the browser', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  beforeAll(async () => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    // The uid is what follows the six characters of `token:`, so `token:auth-client-1` gives
    // `auth-client-1`; other tokens give null.
    realtime.setVerifier((token) => (token.startsWith('token:') ? token.slice(6) : null));
  });

  async function open(page: Page, query: string) {
    await page.goto(`${ctx.stack.url}/harness/realtime.html?token=token:auth-client-1${query}`);
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
  }

  it('follows the server and keeps an offline write across a reload until it is sent', async () => {
    const page = await ctx.browser.newPage();
    const errors = collectErrors(page);
    await open(page, '');
    await page.evaluate(() =>
      (window as any).realtimeHarness.listen('user/user_client_1/language'),
    );
    realtime.write('user/user_client_1/language', 'fr');
    await expect
      .poll(() => page.evaluate(() => (window as any).realtimeHarness.seen.at(-1)))
      .toBe('fr');

    await open(page, '&offline=1');
    await page.evaluate(() => {
      // `void` drops the promise, so `evaluate` does not wait for a server answer that cannot come
      // offline.
      void (window as any).realtimeHarness.update('user/user_client_1', { language: 'de' });
    });
    await expect.poll(() => page.evaluate(() => (window as any).realtimeHarness.pending())).toBe(1);
    // Offline the client holds no connection, so the write can only wait in its queue.
    expect(await page.evaluate(() => (window as any).realtimeHarness.connected())).toBe(false);
    expect(realtime.read('user/user_client_1/language')).toBe('fr');

    await open(page, '');
    await expect.poll(() => realtime.read('user/user_client_1/language')).toBe('de');
    await expect.poll(() => page.evaluate(() => (window as any).realtimeHarness.pending())).toBe(0);

    // Here the promise is returned and awaited: a refusal resolves to a text instead of rejecting,
    // so it can be matched.
    const refused = await page.evaluate(() =>
      (window as any).realtimeHarness.update('user/user_client_1', { role: 'admin' }),
    );
    expect(refused).toMatch(/^refused: Permission denied/);
    expect(errors).toEqual([]);
    await page.close();
  });
});
