/*
 * Checks the app's components on a gallery page that the test stack serves under `/harness`.
 * `open` loads it at a given width and theme; the tests then measure its layout, run axe on it and
 * work its bars, dialogs and radios. The layout and axe tests also leave screenshots and findings
 * in `screenshots`, beside the tests. The last test loads the same page with a `webview` address
 * and compares what the page's handler took with what the stack's proxy served, issued and
 * refused.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { WebviewProxyHandle } from '@tavo/emulators';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';

declare global {
  // Filled by the gallery page and only read here. `received` counts messages that arrived,
  // `handled` holds those the handler took, so a message can be seen to arrive and still be
  // ignored.
  interface Window {
    galleryHarness: { handled: string[]; received: unknown[] };
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));
const SHOTS = path.join(here, 'screenshots');
/**
 * The text of the axe script, for injection into the page. An ES module has no `require` of its
 * own, hence `createRequire`.
 */
const axeSource: string = createRequire(import.meta.url)('axe-core').source;

/** Tappable elements whose hit area (their box, or their ::after tap area) is below the minimum. */
function smallHitAreas(page: Page) {
  // The callback runs in the browser and can't reach variables of this module, so the selector and
  // the minimums stand inside it. It returns plain strings, one per element that is too small.
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, select, textarea, [role="button"], [role="radio"], [role="combobox"], [role="checkbox"], [tabindex="0"]';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // Elements hidden from assistive technology, or taken out of the Tab order, are not
      // measured.
      if (el.closest('[aria-hidden="true"]') || el.getAttribute('tabindex') === '-1') continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0)
        continue;
      const box = el.getBoundingClientRect();
      // A child of a `display: none` parent keeps its own `display` value and passes the style
      // check above, but its box is empty, so it is dropped here.
      if (box.width === 0 && box.height === 0) continue;
      const after = getComputedStyle(el, '::after');
      // An `::after` counts as a tap area only when it is generated and positioned absolutely.
      const extra = after.content !== 'none' && after.position === 'absolute';
      // The larger of the two sizes counts: a 24 px icon with a 44 px `::after` measures 44. A
      // size that is no number, such as `auto`, becomes 0 and leaves the box to decide.
      const width = Math.max(box.width, extra ? Number.parseFloat(after.width) || 0 : 0);
      const height = Math.max(box.height, extra ? Number.parseFloat(after.height) || 0 : 0);
      const minimum = el.getAttribute('role') === 'radio' ? 24 : 44;
      // Half a pixel of tolerance absorbs fractional layout: against 44, a side of 43.5 passes and
      // one of 43.4 is reported.
      if (width + 0.5 < minimum || height + 0.5 < minimum) {
        small.push(
          `${el.tagName.toLowerCase()}[${el.getAttribute('aria-label') ?? el.textContent?.slice(0, 30)}] ${width.toFixed(1)}×${height.toFixed(1)}`,
        );
      }
    }
    return small;
  });
}

describe('the component gallery', () => {
  const ctx = useStack();

  async function open(
    width: number,
    theme: 'default' | 'demo',
  ): Promise<{ page: Page; errors: string[] }> {
    const page = await ctx.browser.newPage({ viewport: { width, height: 800 } });
    // Listening starts before the navigation, so errors raised while the page loads are collected
    // too.
    const errors = collectErrors(page);
    await page.goto(
      `${ctx.stack.url}/harness/gallery.html${theme === 'demo' ? '?theme=demo' : ''}`,
    );
    // Both waits come before anything is measured or captured: the page's own ready flag with its
    // `main`, then the media picture.
    await page.waitForSelector('html[data-gallery-ready="true"] main');
    await page.waitForSelector('[data-testid="media-picture"]');
    return { page, errors };
  }

  // Each theme yields two layout tests, one per width, and one axe test at 360 px: six in all.
  for (const theme of ['default', 'demo'] as const) {
    for (const width of [360, 1280]) {
      it(`at ${width} px in the ${theme} theme: no horizontal overflow, every hit area large enough`, async () => {
        const { page, errors } = await open(width, theme);
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({
          path: path.join(SHOTS, `gallery-${theme}-${width}.png`),
          fullPage: true,
        });
        // `scroll` is how far the document scrolls sideways; `beyond` names the elements that end
        // past the right edge, even when an ancestor clips them and nothing scrolls. At a width of
        // 360, a right edge at 360.4 passes and one at 361 is listed.
        const overflow = await page.evaluate(() => {
          const width = document.documentElement.clientWidth;
          const beyond = [...document.querySelectorAll<HTMLElement>('body *')]
            .filter((el) => el.getBoundingClientRect().right > width + 0.5)
            .map((el) => `${el.tagName.toLowerCase()}.${el.className}`.slice(0, 80));
          return {
            scroll: document.documentElement.scrollWidth - width,
            beyond: beyond,
          };
        });
        expect(overflow).toEqual({ scroll: 0, beyond: [] });
        expect(await smallHitAreas(page)).toEqual([]);
        expect(errors).toEqual([]);
        await page.close();
      });
    }

    it(`has no accessibility violation but the fixed colours' contrast (${theme} theme)`, async () => {
      const { page } = await open(360, theme);
      await page.addScriptTag({ content: axeSource });
      const violations = await page.evaluate(async () => {
        const axe = (
          window as unknown as {
            axe: {
              run(
                context: unknown,
                options: unknown,
              ): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;
            };
          }
        ).axe;
        const result = await axe.run(document, { resultTypes: ['violations'] });
        // Reduced to rule ids and selectors, which pass from the browser as plain data and stay
        // readable in a failed assertion.
        return result.violations.map((v) => ({
          id: v.id,
          targets: v.nodes.map((n) => n.target.join(' ')),
        }));
      });
      // The contrast of the colours the components fix is kept: listed beside the screenshots.
      mkdirSync(SHOTS, { recursive: true });
      // Written before the assertion, so a failing run leaves its findings as well. The file takes
      // every violation, whatever its rule.
      writeFileSync(
        path.join(SHOTS, `axe-contrast-${theme}.json`),
        JSON.stringify(violations, null, 2),
      );
      expect(violations.filter((v) => v.id !== 'color-contrast')).toEqual([]);
      await page.close();
    });
  }

  it('names the bars’ buttons in French, 44 by 44 at least; the flexible bar collapses to its toolbar', async () => {
    const { page } = await open(360, 'default');
    const bars = page.getByRole('region', { name: 'Bars' });
    // Buttons come in document order and are compared as a list. Names recur because several bars
    // carry the same button; adding, removing or moving one in this region changes the expected
    // list.
    const buttons = await bars.getByRole('button').evaluateAll((all) =>
      all.map((b) => {
        const box = b.getBoundingClientRect();
        return [b.getAttribute('aria-label'), box.width >= 44 && box.height >= 44];
      }),
    );
    expect(buttons).toEqual([
      ['Fermer', true],
      ['Retour', true],
      ['Notifications, non lues', true],
      ['Panier, 2 lignes', true],
      ['Retour', true],
      ['Panier, 2 lignes', true],
      ['Se déconnecter', true],
      ['Panier, 2 lignes', true],
      ['Retour', true],
    ]);
    const view = page.getByTestId('flexible-bar-view');
    // The collapse follows the scroll, so the attribute is polled; it is text, and `1.00` is the
    // fully collapsed value.
    await view.evaluate((v) => v.scrollTo({ top: 500 }));
    await expect
      .poll(() => page.getByTestId('flexible-app-bar').getAttribute('data-collapsed'))
      .toBe('1.00');
    // The toolbar stays at the top of the view.
    const [viewTop, toolbarTop] = await Promise.all([
      view.evaluate((v) => v.getBoundingClientRect().top),
      page.getByTestId('flexible-app-bar-toolbar').evaluate((t) => t.getBoundingClientRect().top),
    ]);
    expect(Math.round(toolbarTop - viewTop)).toBe(0);
    await page.close();
  });

  it('names dialogs by their title and toggle segments as radios', async () => {
    const { page } = await open(360, 'default');
    await page.getByRole('button', { name: 'Confirmation' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Commande' }).count()).toBe(1);
    // The name may match buttons outside the dialog, so the last one in the document is taken; the
    // count falling to 0 shows that it closed this dialog.
    await page.getByRole('button', { name: 'Annuler' }).last().click();
    await expect.poll(() => page.getByRole('dialog', { name: 'Commande' }).count()).toBe(0);
    await page.getByRole('radio', { name: 'Non' }).click();
    await expect
      .poll(() => page.getByRole('radio', { name: 'Non' }).getAttribute('aria-checked'))
      .toBe('true');
    await page.close();
  });

  it('a back-office page on an allow-listed origin reaches the handler; one on another origin is ignored', async () => {
    const proxy = ctx.stack.services.get('webview_proxy') as WebviewProxyHandle;
    // The stand-ins serve the back office on the server's second loopback name.
    const backOffice = new URL(ctx.stack.url);
    // Changing the host name and keeping the port makes another origin for the browser, while the
    // same server answers.
    backOffice.hostname = 'localhost';
    const allowed = `${backOffice.origin}/backoffice/channel.html`;
    const page = await ctx.browser.newPage();
    await page.goto(`${ctx.stack.url}/harness/gallery.html?webview=${encodeURIComponent(allowed)}`);
    await expect
      .poll(() => page.evaluate(() => window.galleryHarness.handled))
      .toEqual(['{"redirect":false,"where":"backoffice","page":"channel"}']);
    expect(proxy.served.at(-1)).toEqual({ path: '/backoffice/channel.html', verified: true });
    // No credential stands in the frame's address.
    const src = await page.getByTestId('inline-web-view').getAttribute('src');
    expect(src).toMatch(/\/webview\/open\/[0-9a-f]+$/);
    // The ticket was used once.
    const refused = proxy.refusedTickets;
    // Asks for the frame's own address a second time, from Node. `src` may come without a host,
    // hence the base. The count is read beforehand, so the refusal shows as exactly one more.
    const again = (await fetch(new URL(src as string, backOffice))).status;
    expect([again, proxy.refusedTickets]).toEqual([404, refused + 1]);
    await page.close();

    // Another site, and a page of the app's own origin: neither gets the identity headers nor
    // its origin in the frame (the app's storage and session), and their messages are ignored.
    for (const address of [
      new URL('/foreign/channel.html', ctx.stack.url).href,
      `${ctx.stack.url}/backoffice/channel.html`,
    ]) {
      // Counted before the page opens, so that the check below shows no ticket was issued for this
      // address.
      const tickets = proxy.issued.length;
      const other = await ctx.browser.newPage();
      await other.goto(
        `${ctx.stack.url}/harness/gallery.html?webview=${encodeURIComponent(address)}`,
      );
      const frame = other.getByTestId('inline-web-view');
      await frame.waitFor();
      // The frame gets the plain address instead of a ticket one. A sandbox without
      // `allow-same-origin` gives the framed page an opaque origin.
      expect([await frame.getAttribute('src'), await frame.getAttribute('sandbox')]).toEqual([
        address,
        'allow-scripts allow-forms',
      ]);
      expect(proxy.issued.length).toBe(tickets);
      // Waiting for the arrival gives the empty `handled` below its meaning: the message came and
      // was turned away, not merely late.
      if (address.includes('/foreign/')) {
        // The page loaded and sent its message, which the handler did not take.
        await expect
          .poll(() => other.evaluate(() => window.galleryHarness.received.length))
          .toBeGreaterThan(0);
      }
      expect(await other.evaluate(() => window.galleryHarness.handled)).toEqual([]);
      await other.close();
    }
  });
});
