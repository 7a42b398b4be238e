import { describe, expect, it } from 'vitest';
import { useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

describe('the sign-in screen in Chromium', () => {
  const ctx = useStack();

  it('is shot at phone and desktop widths with no WCAG 2 A/AA violation', async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    await page.goto(`${ctx.stack.url}/login`);
    await page.locator('[data-testid="root-route"][data-route="/login"]').waitFor({
      timeout: 30_000,
    });
    expect(await auditScreen(page, 'login')).toEqual(noViolations());
  });
});
