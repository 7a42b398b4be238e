/*
 * Feeds generated pictures to the catalogue's scan button and checks what the search field does
 * with them. Node draws the barcode, the page receives it through its file chooser, and the result
 * is read from the field, the tiles or the snack bar. Each test signs in within its own browser
 * context and closes it at the end; only the stack is shared.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { collectErrors, signInOnScreen, useStack } from './support';
import { auditScreen, noViolations } from './support/a11y';

// The catalogue's barcode scan, as the demo customer does it: the camera's picture is the file
// the page's camera input receives; a picture without a code leaves the field to type it in.

const require = createRequire(import.meta.url);
// Has to run before the first `writeBarcode`: the module then starts from the binary installed on
// disk instead of fetching it by its default address.
prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')) },
});

/** A Code 128 picture of `text`, as a PNG. */
async function barcodePicture(text: string): Promise<Buffer> {
  // A failed write doesn't throw: it comes back with no image and a message in `error`, which the
  // next line turns into an exception.
  const written = await writeBarcode(text, { format: 'Code128', scale: 3 });
  if (!written.image) throw new Error(written.error);
  return Buffer.from(await written.image.arrayBuffer());
}

/** A blank picture: nothing to read in it. */
function blankPicture(): Buffer {
  // The smallest valid PNG: one white pixel.
  return Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
    'base64',
  );
}

describe('the catalogue barcode scan in Chromium', () => {
  const ctx = useStack();

  async function openCatalogue(width: number) {
    const page = await (
      await ctx.browser.newContext({ viewport: { width, height: 844 } })
    ).newPage();
    // Attached before the sign-in, so errors raised while the app first loads count too.
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await page.getByTestId('tab-catalog').click();
    await page.getByRole('button', { name: 'Épicerie' }).waitFor({ timeout: 30_000 });
    return { page, errors };
  }

  async function scan(page: Page, picture: Buffer) {
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scanner un code-barres' }).click();
    // Returns once the file is handed over, not once it is read, so callers wait for the outcome
    // themselves.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
  }

  it('a picture of a reference fills the field and lists its product', async () => {
    const { page, errors } = await openCatalogue(390);
    expect(await auditScreen(page, 'catalog-scan-button')).toEqual(noViolations());
    await scan(page, await barcodePicture('REF000001'));
    const field = page.getByPlaceholder('Rechercher un produit');
    await expect.poll(() => field.inputValue(), { timeout: 30_000 }).toBe('REF000001');
    await page
      .getByTestId('product-tile')
      .filter({ hasText: 'Vin blanc' })
      .first()
      .waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('catalog-grid').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('a picture without a code keeps the field focused for typing and says so', async () => {
    const { page, errors } = await openCatalogue(1280);
    await scan(page, blankPicture());
    // The message shows that the reading has ended, so the focus checked next is the one left
    // after the failed scan.
    await page.getByTestId('snack-bar-text').getByText('Aucun code-barres lu').waitFor({
      timeout: 30_000,
    });
    const field = page.getByPlaceholder('Rechercher un produit');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    // Keys go to whichever element has the focus. With no click on the field first, the product is
    // listed only if the scan really left the focus there.
    await page.keyboard.type('REF000001');
    await page
      .getByTestId('product-tile')
      .filter({ hasText: 'Vin blanc' })
      .first()
      .waitFor({ timeout: 30_000 });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
