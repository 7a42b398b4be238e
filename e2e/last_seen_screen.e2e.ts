import { describe, expect, it } from 'vitest';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { signedInPage, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The recently seen products, opened from the catalogue's shortcut.

describe('the recently seen screen in Chromium', () => {
  const ctx = useStack();

  it('opens from the catalogue shortcut and ends its loading', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({ ...remote.values, SEEN_RECENTLY: 'true' });
    const { page, errors } = await signedInPage(ctx);
    await page.getByTestId('tab-catalog').click();
    await page
      .getByTestId('catalog-actions')
      .getByRole('button', { name: 'Vus récemment' })
      .click();
    await page.getByTestId('last-seen-screen').waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe('/catalog/seen_recently');
    await expect.poll(() => page.getByTestId('loading-tile').count(), { timeout: 30_000 }).toBe(0);
    expect(await auditScreen(page, 'seen-recently')).toEqual(noViolations());
    expect(errors).toEqual([]);
  }, 180_000);
});
