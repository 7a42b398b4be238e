/*
 * Smoke test of the built app: the server answers its health check, the page shows the core
 * version, and a visitor without a session reaches an accessible sign-in screen.
 */
import { describe, expect, it } from 'vitest';
import { collectErrors, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

describe('the built app in Chromium', () => {
  const ctx = useStack();

  it('is served by the stand-in server and runs core code', async () => {
    const health = await fetch(`${ctx.stack.url}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });

    const page = await ctx.browser.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/`);
    // This literal has to follow the version the core reports.
    await expect.poll(() => page.getByTestId('core-version').textContent()).toBe('0.1.0');
    // A visitor nobody signed in lands on the sign-in.
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'entry')).toEqual(noViolations());
    expect(errors).toEqual([]);
  });
});
