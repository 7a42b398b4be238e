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

  it('reports a page without its main landmark and heading, and taps smaller than 44 px', async () => {
    const page = await browser.newPage();
    await page.setContent(
      '<html lang="fr"><head><title>t</title>' +
        '<style>.hit{position:relative}.hit::after{content:"";position:absolute;width:44px;height:44px}</style>' +
        '</head><body><div>' +
        '<button style="width:30px;height:30px">petit</button>' +
        '<button class="hit" style="width:20px;height:20px">aire</button>' +
        '<button style="width:48px;height:48px">grand</button></div></body></html>',
    );
    const found = (await auditScreen(page, 'a11y-structure', { widths: [390] }))[390] ?? [];
    const ids = found.map((v) => v.id);
    expect(ids).toEqual(expect.arrayContaining(['landmark-one-main', 'page-has-heading-one']));
    expect(found.find((v) => v.id === 'target-size-44px')?.targets).toEqual([
      'button[petit] 30.0×30.0',
    ]);
    await page.close();
  });
});
