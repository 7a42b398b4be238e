/*
 * Drives the signed-in app with synthetic messages dispatched on the page's
 * `navigator.serviceWorker`, so no push service takes part. The `kind` of each message separates a
 * notification already tapped (`opened`) from one that arrives while the page is in use
 * (`foreground`). The string fields `redirect`, `where` and `args` choose the target, and the
 * checks read the outcome from the address and the visible text. Each test signs in through a
 * browser context of its own before it sends anything, while the stack is shared.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// A tapped notification, as the service worker hands it to the page, opens what it names for the
// demo customer; one it cannot have says so.

describe('push-notification actions in Chromium', () => {
  const ctx = useStack();

  /** The envelope of a notification tapped while the application was in the background. */
  const tap = (page: Page, data: Record<string, string>) =>
    page.evaluate((d) => {
      // Dispatching runs the page's listeners before `evaluate` resolves, but not the asynchronous
      // work they start, so callers poll for the outcome. An event sent before the app has
      // attached its listener would be lost.
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', {
          data: { channel: 'tavo-push', kind: 'opened', message: { data: d } },
        }),
      );
    }, data);

  it('opens a running deal, and says a missing one is not there', async () => {
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await page.getByTestId('tab-catalog').waitFor({ timeout: 60_000 });

    // `args` is JSON inside a string, because the payload holds strings only. The id and
    // `referenceERP` '9001' come out in the address as `/deal` with `id=deal_wine_autumn` and
    // `ref=9001`.
    await tap(page, {
      redirect: 'true',
      where: 'deal',
      args: JSON.stringify({ id: 'deal_wine_autumn', referenceERP: '9001' }),
    });
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/deal');
    expect(new URL(page.url()).searchParams.get('id')).toBe('deal_wine_autumn');
    expect(new URL(page.url()).searchParams.get('ref')).toBe('9001');
    // The deal has to be left here: if it stayed open, the later check that the path is not
    // `/deal` would fail whatever the missing deal did.
    await page.getByTestId('bar-back').or(page.getByTestId('bar-close')).first().click();

    await tap(page, { redirect: 'true', where: 'deal', args: JSON.stringify({ id: 'deal_gone' }) });
    const message = page.getByText("Cette promotion n'est pas disponible");
    // Waiting for the text first proves that the tap was handled; the path checked straight after
    // the tap could pass merely because nothing had happened yet.
    await message.waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).not.toBe('/deal');
    expect(await auditScreen(page, 'push-missing-deal')).toEqual(noViolations());

    // Without an action, nothing opens and nothing is said.
    await tap(page, { redirect: 'false', where: 'deal', args: '{"id":"deal_wine_autumn"}' });
    await tap(page, { redirect: 'true', where: 'order', args: '{"id":"x"}' });
    // These `args` do not parse as JSON. The final check on `errors` means the app has to absorb
    // that quietly.
    await tap(page, { redirect: 'true', where: 'deal', args: '{not json' });
    // A known item after them opens: the three before it were read and dropped.
    await tap(page, { redirect: 'true', where: 'pushProduct', args: '{"id":"news_welcome"}' });
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/pushProduct');
    await page.getByTestId('push-product-screen').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
  }, 180_000);

  it('shows a message received in the foreground as a notification, and its tap opens what it names', async () => {
    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    // The permission is granted before any page exists, so showing a notification needs no prompt.
    await context.grantPermissions(['notifications'], { origin: ctx.stack.url });
    // The browser's notifications, kept where the test can tap them as the user would.
    await context.addInitScript(() => {
      // The subclass still creates the real notification through `super`, then records it. Init
      // scripts run before the page's own scripts, so the app finds this class under the name
      // `Notification`, and each page load starts with an empty `shown`.
      const Shown = class extends Notification {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          (window as unknown as { shown: Notification[] }).shown.push(this);
        }
      };
      Object.assign(window, { shown: [], Notification: Shown });
    });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await page.getByTestId('tab-catalog').waitFor({ timeout: 60_000 });
    // Notification objects cannot cross from the page to the test, so each is reduced to a
    // `[title, body]` pair.
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { shown: Notification[] }).shown.map((n) => [n.title, n.body]),
      );
    const receive = (message: Record<string, unknown>) =>
      page.evaluate((m) => {
        navigator.serviceWorker.dispatchEvent(
          new MessageEvent('message', {
            data: { channel: 'tavo-push', kind: 'foreground', message: m },
          }),
        );
      }, message);

    // Without a title or a body there is nothing to show.
    await receive({ data: { redirect: 'true', where: 'deal', args: '{"id":"deal_wine_autumn"}' } });
    await receive({
      notification: { title: 'Vins d’automne', body: 'La promotion commence' },
      data: {
        redirect: 'true',
        where: 'deal',
        args: '{"id":"deal_wine_autumn","referenceERP":"9001"}',
      },
    });
    // The whole list is compared, so a single pair also proves that the earlier message, which had
    // only `data`, showed nothing.
    await expect
      .poll(shown, { timeout: 30_000 })
      .toEqual([['Vins d’automne', 'La promotion commence']]);
    // Shown only: nothing opens before the tap.
    expect(new URL(page.url()).pathname).not.toBe('/deal');
    // The click is dispatched on the recorded notification itself, since the system's notification
    // area is out of the test's reach.
    await page.evaluate(() =>
      (window as unknown as { shown: Notification[] }).shown[0]?.dispatchEvent(new Event('click')),
    );
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/deal');
    expect(new URL(page.url()).searchParams.get('id')).toBe('deal_wine_autumn');
    await page.getByTestId('deal-screen').waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('opens a product the company sees and a service of its warehouse; others are said missing', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    // Spreading the current values keeps the other settings. The flag is set before the page
    // opens, so the app starts with it.
    remote.set({ ...remote.values, SERVICES_ENABLED: 'true' });
    const page = await (
      await ctx.browser.newContext({ viewport: { width: 1280, height: 900 } })
    ).newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    const open = async (where: string, id: string) => {
      await tap(page, { redirect: 'true', where, args: JSON.stringify({ id }) });
    };
    // Goes back after the check and waits until the path has changed, so the next item starts from
    // another screen and cannot pass on this one's address.
    const opened = async (path: string, id: string) => {
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe(path);
      expect(new URL(page.url()).searchParams.get('id')).toBe(id);
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).not.toBe(path);
    };
    await open('product', 'product_001');
    await opened('/product', 'product_001');
    await open('service', 'section_service_oven');
    await opened('/service', 'section_service_oven');

    // A disabled product; a service of another warehouse only.
    await open('product', 'product_004');
    await page.getByText("Ce produit n'est pas disponible").waitFor({ timeout: 30_000 });
    await open('service', 'section_service_fridge');
    await page.getByText("Ce service n'est pas disponible").waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  }, 180_000);
});
