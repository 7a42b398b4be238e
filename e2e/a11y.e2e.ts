/*
 * Runs the accessibility audit on small pages written in the tests, each mixing known faults with
 * correct elements, and compares the rule ids and targets it reports. The audit's answer is
 * indexed by viewport width. The three tests share one browser, but each opens and closes its own
 * page.
 */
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
    // Both inputs lack a name, so only the exclusion keeps the second one out of the result.
    const found = await auditScreen(page, 'a11y-check', { exclude: ['#other'] });
    // No widths are passed above, so these two are the audit's defaults. A width missing from the
    // answer becomes an empty list, which the first expectation refuses.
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
    // Only the 30 px button is a fault: the 20 px one has a 44 px pseudo-element that enlarges its
    // touch area, and the third measures 48 px.
    const found = (await auditScreen(page, 'a11y-structure', { widths: [390] }))[390] ?? [];
    const ids = found.map((v) => v.id);
    expect(ids).toEqual(expect.arrayContaining(['landmark-one-main', 'page-has-heading-one']));
    expect(found.find((v) => v.id === 'target-size-44px')?.targets).toEqual([
      'button[petit] 30.0×30.0',
    ]);
    await page.close();
  });

  it('finds a control a floating button covers at the list’s end, and names and texts that are codes', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 400 } });
    // `room` is the empty space after the last control. Scrolled to its end, the 300 px list shows
    // AJOUTER from 252 to 300 px with no room, and from 192 to 240 px with 60, which is more than
    // the 48 px height of the fixed button.
    const list = (room: number) =>
      '<html lang="fr"><head><title>t</title></head><body style="margin:0"><main><h1>T</h1>' +
      `<div id="list" style="height:300px;overflow:auto"><div style="height:600px"></div>` +
      `<button style="width:100%;height:48px">AJOUTER</button><div style="height:${room}px"></div></div>` +
      '<button style="position:fixed;left:0;right:0;top:252px;height:48px">FILTRER</button>' +
      '<label><input type="radio" name="c"> carrier_drive</label><p>PALLET_EURO</p>' +
      '<label><input type="radio" name="c"> Livraison</label></main></body></html>';
    await page.setContent(list(0));
    const options = { widths: [390], clearOfFloating: true, noRawCodes: true };
    const found = (await auditScreen(page, 'a11y-floating', options))[390] ?? [];
    expect(found.find((v) => v.id === 'covered-by-floating')?.targets).toEqual([
      'button[AJOUTER] under button[FILTRER]',
    ]);
    // The radio's label counts twice, as the name of the input and as visible text; the ordinary
    // word "Livraison" is not reported.
    expect(found.find((v) => v.id === 'raw-code-shown')?.targets).toEqual([
      'input named "carrier_drive"',
      'text "carrier_drive"',
      'text "PALLET_EURO"',
    ]);
    // Room after the last control: it scrolls clear.
    await page.setContent(list(60));
    const clear = (await auditScreen(page, 'a11y-floating-clear', options))[390] ?? [];
    // The raw codes are still on this page, so only the covering rule is checked, not an empty
    // list.
    expect(clear.map((v) => v.id)).not.toContain('covered-by-floating');
    await page.close();
  });
});
