import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support';
import { auditScreen } from './support/a11y';

describe('the accessibility check', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it('reports a nameless field at each width, and leaves out what it is told to', async () => {
    const page = await browser.newPage();
    await page.setContent(
      '<html lang="fr"><head><title>t</title></head><body><main><h1>T</h1>' +
        '<input id="nameless"><div id="other"><input></div></main></body></html>',
    );
    const found = await auditScreen(page, 'a11y-check', { exclude: ['#other'] });
    for (const width of [390, 1280]) {
      const violations = found[width] ?? [];
      expect(violations.find((v) => v.id === 'label')?.targets).toEqual(['#nameless']);
      expect(violations.flatMap((v) => v.targets)).not.toContain('#other > input');
    }
    await page.close();
  });
});
