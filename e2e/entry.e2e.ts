import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningEmulators } from '../emulators/src/server';
import { collectErrors, launchBrowser, startStack } from './support';

describe('the built app in Chromium', () => {
  let stack: RunningEmulators;
  let browser: Browser;
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('is served by the stand-in server and runs core code', async () => {
    const health = await fetch(`${stack.url}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });

    const page = await browser.newPage();
    const errors = collectErrors(page);
    await page.goto(`${stack.url}/`);
    await expect.poll(() => page.getByTestId('core-version').textContent()).toBe('0.1.0');
    expect(errors).toEqual([]);
  });
});
