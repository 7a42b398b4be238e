/*
 * Checks what becomes of writes queued offline when the harness page is opened again under another
 * account, from another tab, or with a write the server refuses. The query string of each load
 * chooses the account and whether the client is offline. Pages of one browser context share
 * storage, which is how a queue outlives the page that filled it. The emulator gives the other
 * side of each check, through its stored values and its list of accepted writes.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import { collectErrors, useStack } from './support';

const CART = '-NsharedCart000001'; // of company_2, where both clients are members
const harness = (page: Page) => page.evaluate(() => (window as any).realtimeHarness.pending());

describe('the offline write queue in the browser', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
  });

  async function open(page: Page, query: string) {
    await page.goto(`${ctx.stack.url}/harness/realtime.html?${query}`);
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
  }
  // Both parts are encoded because they go into a query string: the `@` of an address becomes
  // `%40`.
  const signIn = (email: string) =>
    `email=${encodeURIComponent(email)}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;
  // The trailing slash limits this to writes below the cart, such as a line under `products`; a
  // write of the whole cart does not count.
  const cartWrites = () =>
    realtime.accepted.filter((w) => w.paths.some((p) => p.startsWith(`carts/${CART}/`)));

  it('a cart write queued by one account is not sent under the next; its author gets it sent once', async () => {
    // The cart is written without products, so a later null under `products` means that no queued
    // line has arrived.
    realtime.write(`carts/${CART}`, { id: CART, companyId: 'company_2' });
    const context: BrowserContext = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);

    // Client 1 signs in, goes offline and puts a line in the cart.
    await open(page, `${signIn('client@tavo.test')}&offline=1`);
    await page.evaluate((cart) => {
      void (window as any).realtimeHarness.update(`carts/${cart}/products/-NqueuedLine0000001`, {
        id: '-NqueuedLine0000001',
        colisageID: 'colisage_1',
        quantity: 4,
      });
    }, CART);
    await expect.poll(() => harness(page)).toBe(1);

    // The app is reopened by client 2, online: the line waits, unsent and kept.
    await open(page, signIn('client2@tavo.test'));
    // The connection has to be up before the count is read again; otherwise the line might be
    // waiting only because the client was still offline.
    await expect
      .poll(() => page.evaluate(() => (window as any).realtimeHarness.connected()))
      .toBe(true);
    await expect.poll(() => harness(page)).toBe(1);
    expect(await page.evaluate(() => (window as any).realtimeHarness.uid())).toBe('auth-client-2');
    // Client 2's own write serves as a marker: once it has arrived, writes are flowing, so the
    // missing cart line was held back and not merely late.
    await page.evaluate(() =>
      (window as any).realtimeHarness.update('user/user_client_2', { language: 'es' }),
    );
    await expect.poll(() => realtime.read('user/user_client_2/language')).toBe('es');
    expect(realtime.read(`carts/${CART}/products`)).toBeNull();
    expect(cartWrites()).toEqual([]);
    expect(
      await page.evaluate(() => (window as any).realtimeHarness.queuedWritesOf('auth-client-1')),
    ).toBe(1);

    // Client 1 signs back in: the line arrives, once, under client 1.
    await open(page, signIn('client@tavo.test'));
    await expect
      .poll(() => realtime.read(`carts/${CART}/products/-NqueuedLine0000001/quantity`))
      .toBe(4);
    await expect.poll(() => harness(page)).toBe(0);
    await page.reload();
    await expect.poll(() => page.getByTestId('status').textContent()).toBe('ready');
    // A replay of the reloaded queue would be sent before this later write, in order.
    await page.evaluate(() =>
      (window as any).realtimeHarness.update('user/user_client_1', { language: 'nl' }),
    );
    await expect.poll(() => realtime.read('user/user_client_1/language')).toBe('nl');
    // Comparing the full list of uids proves both the author and the count: a second sending would
    // add another entry.
    expect(cartWrites().map((w) => w.uid)).toEqual(['auth-client-1']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('writes queued in two tabs are replayed in the order they were made, the newest kept', async () => {
    // Writing null removes the value, so the comment read at the end can only come from the writes
    // below.
    realtime.write(`carts/${CART}/comment`, null);
    const context = await ctx.browser.newContext();
    const tabA = await context.newPage();
    const tabB = await context.newPage();
    const account = signIn('client@tavo.test');
    await open(tabA, `${account}&offline=1`);
    await open(tabB, `${account}&offline=1`);
    const comment = (tab: Page, text: string) =>
      tab.evaluate(
        ([cart, value]) => {
          void (window as any).realtimeHarness.update(`carts/${cart}`, { comment: value });
        },
        [CART, text] as const,
      );
    // Each write is made once the clock has passed the previous one's time.
    const laterWrite = async (tab: Page, write: () => Promise<void>) => {
      // The strict `>` makes each write at least one millisecond later than the reading taken
      // before it, so no two writes share a time and their order is certain.
      const before = await tabA.evaluate(() => Date.now());
      await tab.waitForFunction((t) => Date.now() > t, before);
      await write();
      await tab.evaluate(() => (window as any).realtimeHarness.queued());
    };
    await laterWrite(tabA, () => comment(tabA, 'tab a, first'));
    await laterWrite(tabA, () => comment(tabA, 'tab a, second'));
    await laterWrite(tabB, () => comment(tabB, 'tab b, newest'));
    // Each tab counts only the writes it made itself, two and one, although the storage is shared.
    expect(await harness(tabA)).toBe(2);
    expect(await harness(tabB)).toBe(1);
    // With tab B closed, only tab A is left to send B's write.
    await tabB.close();

    // Tab A is reloaded online: it replays what both tabs queued; every write acknowledged.
    await open(tabA, account);
    await expect.poll(() => harness(tabA)).toBe(0);
    expect(realtime.read(`carts/${CART}/comment`)).toBe('tab b, newest');
    await context.close();
  });

  it('a queued write that the server refuses at replay is listed and reported, and the queue goes on', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    await open(page, `${signIn('client@tavo.test')}&offline=1`);
    await page.evaluate(() => {
      // The refused write is queued first, so the arrival of `fi` shows that the queue moved past
      // the refusal.
      const h = (window as any).realtimeHarness;
      void h.update('roles/buyer', { canPay: 'not-for-the-report' });
      void h.update('user/user_client_1', { language: 'fi' });
    });
    await expect.poll(() => harness(page)).toBe(2);
    await page.evaluate(() => (window as any).realtimeHarness.queued());
    const crash = ctx.stack.services.get('collectors') as { crash: { reports: unknown[] } };
    // The stack's reports are shared between tests, so only those added after this count are
    // examined.
    const before = crash.crash.reports.length;

    await open(page, signIn('client@tavo.test'));
    await expect.poll(() => realtime.read('user/user_client_1/language')).toBe('fi');
    await expect
      .poll(() => page.evaluate(() => (window as any).realtimeHarness.refused().length))
      .toBe(1);
    expect(await page.evaluate(() => (window as any).realtimeHarness.refused())).toMatchObject([
      { paths: ['roles/buyer/canPay'], code: 'permission-denied' },
    ]);
    await expect.poll(() => crash.crash.reports.length).toBe(before + 1);
    const report = JSON.stringify(crash.crash.reports.slice(before));
    expect(report).toContain('roles/buyer/canPay');
    // The report may name the path of the refused write but must not carry its value.
    expect(report).not.toContain('not-for-the-report');
    await context.close();
  });
});
