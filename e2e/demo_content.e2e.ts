/*
 * Exercises search, barcode scanning, the home shortcuts, the PDF viewer and ordering on the
 * seeded demo data. Each test signs in through its own browser context and closes it at the end,
 * but the stack behind them is shared, so the order placed by the last test stays in its data. The
 * scan needs no camera: a barcode is drawn in memory and handed to the app as a photo. The
 * expected names, pictures and the count of tracked orders come from the seed, and must change
 * along with it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { collectErrors, signInOnScreen, toPaymentStep, useStack } from './support';

// The demo customer on the demo as shipped (its seed, configuration and rights, nothing granted
// here): the search finds names with or without accents, partial and several words, a public
// reference and a packaging's EAN, typed or scanned; the home shortcuts show their pictures and
// the catalogue PDF its first page; an order placed from the cart shows in order tracking.

const require = createRequire(import.meta.url);
// Hands the writer its WebAssembly bytes from the installed package instead of letting it load
// them itself. It has to run before the first writeBarcode call.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')) },
});

// The checkout waits on the stand-ins' whole chain, slow on a loaded machine.
vi.setConfig({ testTimeout: 240_000 });

/**
 * The last digit is the EAN-13 check digit, so the number cannot be changed freely: here 3 + 3×7 +
 * 6 = 30, already a multiple of ten, which gives 0.
 */
const EAN = '3760000000000';

describe('the demo as shipped in Chromium', () => {
  const ctx = useStack();

  async function signedIn(width: number, timezoneId = 'Europe/Paris') {
    const context = await ctx.browser.newContext({ viewport: { width, height: 844 }, timezoneId });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    return { page, errors };
  }

  // The text filter matches a substring, so several tiles may carry the name; the first one is
  // taken.
  const tile = (page: Page, name: string) =>
    page.getByTestId('product-tile').filter({ hasText: name }).first();

  it.each([
    [390, 'Europe/Paris'],
    [1280, 'UTC'],
  ])(
    'at %i px (%s): the search finds names, references and EANs, typed or scanned',
    async (width, zone) => {
      const { page, errors } = await signedIn(width, zone);
      await page.getByTestId('tab-catalog').click();
      const field = page.getByPlaceholder('Rechercher un produit');
      const searches: [string, string][] = [
        ['bière', 'Bière blonde 2'],
        ['biere', 'Bière blonde 2'],
        ['blon', 'Bière blonde 2'],
        ['bière blonde', 'Bière blonde 2'],
        ['jus pom', 'Jus de pomme 3'],
        ['PUB2', 'Bière blonde 2'],
        [EAN, 'Vin blanc 1'],
      ];
      // One field serves all the searches, so it is emptied before each. The text is then typed
      // key by key, as a customer would, rather than set in one go.
      for (const [text, name] of searches) {
        await field.fill('', { timeout: 30_000 });
        await field.click();
        await page.keyboard.type(text);
        await tile(page, name).waitFor({ timeout: 30_000 });
      }

      // A picture of the packaging's barcode fills the field and finds its product.
      await field.fill('');
      const written = await writeBarcode(EAN, { format: 'EAN-13', scale: 3 });
      // A failed drawing is reported in the result, with no image and a message, so it is turned
      // into an exception here.
      if (!written.image) throw new Error(written.error);
      const picture = Buffer.from(await written.image.arrayBuffer());
      // Waiting starts before the click that opens the chooser; started after it, the event could
      // already have passed.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
      await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe(EAN);
      await tile(page, 'Vin blanc 1').waitFor({ timeout: 30_000 });
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it('the shortcuts show their pictures; the catalogue PDF draws its first page', async () => {
    const { page, errors } = await signedIn(390);
    const shortcuts = page.getByRole('region', { name: 'Raccourcis', exact: true });
    await shortcuts.waitFor({ timeout: 30_000 });
    const pictures = shortcuts.locator('img');
    // A picture still loading gives false instead of its address, so the list matches only once
    // all five have finished, in this order.
    await expect
      .poll(
        () =>
          pictures.evaluateAll((all) =>
            all.map((i) => (i as HTMLImageElement).complete && i.getAttribute('src')),
          ),
        { timeout: 30_000 },
      )
      .toEqual([
        '/foreign/pictures/shortcut_mail.svg',
        '/foreign/pictures/shortcut_outstandings.svg',
        '/foreign/pictures/shortcut_catalogue.svg',
        '/foreign/pictures/shortcut_partner.svg',
        '/foreign/pictures/shortcut_loyalty.svg',
      ]);
    // An image that failed to load also counts as complete, but its natural width is 0; this tells
    // a broken picture from a drawn one.
    expect(
      await pictures.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).naturalWidth)),
    ).not.toContain(0);

    await shortcuts.getByRole('button', { name: 'Catalogue PDF' }).click();
    await page.getByTestId('pdf-viewer-screen').waitFor({ timeout: 30_000 });
    await page.getByText('Catalogue Tavo - Boissons').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('an order placed from the cart shows in order tracking within seconds', async () => {
    const { page, errors } = await signedIn(390);
    await page.getByTestId('tab-catalog').click();
    const field = page.getByPlaceholder('Rechercher un produit');
    await field.click({ timeout: 30_000 });
    await page.keyboard.type('jus pom');
    const juice = tile(page, 'Jus de pomme 3');
    await juice.getByRole('button', { name: 'AJOUTER' }).click({ timeout: 30_000 });
    const sheet = page.getByRole('dialog');
    // The tap on the tile may open a dialog with an add button of its own, which is then tapped
    // too.
    if ((await sheet.count()) > 0) await sheet.getByRole('button', { name: 'AJOUTER' }).click();
    // The tile's own text confirms that the product is in the cart before the checkout begins.
    await expect.poll(() => juice.textContent(), { timeout: 20_000 }).toMatch(/au panier/);

    await toPaymentStep(page);
    await page.getByRole('button', { name: 'Confirmer', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Je confirme' }).click();
    await page.getByTestId('confirm-order-content').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.getByTestId('tabs').waitFor({ timeout: 30_000 });

    // The company's screen (still signed in), then its tracking tile.
    await page.goto(`${ctx.stack.url}/home/client?id=company_1`);
    await page.getByTestId('client-content').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Suivi de commandes' }).click();
    const tiles = page.getByTestId('order-tracking-tile');
    // The three seeded documents' chains, and the new order first (newest first).
    await expect.poll(() => tiles.count(), { timeout: 30_000 }).toBe(4);
    // The day is written in French and in Paris time, the zone this browser context was given, as
    // in "5 janvier 2026". The machine's own zone therefore does not shift it.
    const today = new Intl.DateTimeFormat('fr-FR', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: 'Europe/Paris',
    }).format(new Date());
    expect(await tiles.first().innerText()).toContain(`Commande passée le ${today}`);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
