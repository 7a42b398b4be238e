import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MiddlewareHandle } from '../emulators/src/services/middleware';
import type { RealtimeDatabaseHandle } from '../emulators/src/services/realtime_database';
import {
  collectErrors,
  parisDay,
  reloadUnderServiceWorker,
  signInOnScreen,
  stopServer,
  useStack,
} from './support';
import { auditScreen, noViolations } from './support/a11y';

// The delivery step as the demo customer meets it: carrier, date (by keyboard) and address each
// changed in its sheet, NEXT writing the three into the cart, read back from the stand-in.

const CART = '-NdemoCart000000001'; // the demo cart of company_1

vi.setConfig({ testTimeout: 180_000 });

/** A calendar day ("2026-12-29" without padding, as the day buttons carry it) as "29/12". */
const dayMonth = (day: string) => {
  const [, m, d] = day.split('-');
  return `${d!.padStart(2, '0')}/${m!.padStart(2, '0')}`;
};

describe('the delivery step in Chromium', () => {
  const ctx = useStack();
  let realtime: RealtimeDatabaseHandle;
  let middleware: MiddlewareHandle;
  beforeAll(() => {
    realtime = ctx.stack.services.get('realtime') as RealtimeDatabaseHandle;
    middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    // A second delivery address for the demo company, in both sources of its record.
    middleware.companySync.patchCompany('company_1', {
      addresses: { address_1_delivery: true, address_1_billing: true, address_2_both: true },
    });
    realtime.write('companies/company_1/addresses/address_2_both', true);
  });
  afterAll(async () => {
    middleware?.deliveryDate.setClock(null);
    await middleware?.companySync.reset();
  });

  const card = (page: Page, id: string) => page.getByTestId(id);
  const cardText = (page: Page, id: string) => card(page, id).textContent();
  const step = (page: Page) =>
    page.getByTestId('conversion-funnel').getAttribute('data-step', { timeout: 30_000 });

  it('changes carrier, date by keyboard and address; NEXT writes them; a failed date lookup keeps them; reloads show them, offline too', async () => {
    // A browser in UTC at 23:30, already the next day in Paris, and the stand-in on the same
    // clock: each day is the Paris day, on the cards, in the cart and read back.
    const late = new Date();
    late.setUTCHours(23, 30, 0, 0);
    if (late.getTime() > Date.now()) late.setUTCDate(late.getUTCDate() - 1);
    const shift = late.getTime() - Date.now();
    middleware.deliveryDate.setClock(() => Date.now() + shift);
    const context = await ctx.browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: 'UTC',
    });
    const page = await context.newPage();
    await page.clock.install({ time: late });
    const errors = collectErrors(page);
    await signInOnScreen(page, ctx.stack.url);
    await page.getByTestId('bar-cart').click({ timeout: 30_000 });
    await page.getByTestId('delivery-content').waitFor({ timeout: 30_000 });
    // The warehouse's logo heads the step.
    await page.getByTestId('warehouse-logo').waitFor({ timeout: 30_000 });
    // Both carriers offered: the mode card opens its sheet.
    const modeButton = page.getByRole('button', { name: /^Mode de livraison/ });
    await modeButton.waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'delivery-step')).toEqual(noViolations());

    // The carrier: the delivery one; its first date and the company's delivery address follow.
    await modeButton.click();
    const carriers = page.getByTestId('carrier-sheet');
    await carriers.waitFor();
    expect(await auditScreen(page, 'delivery-carrier-sheet')).toEqual(noViolations());
    await carriers.getByTestId('carrier-carrier_delivery').click();
    await carriers.getByRole('button', { name: 'Sélectionner' }).click();
    await expect
      .poll(() => cardText(page, 'delivery-mode'), { timeout: 30_000 })
      .toContain('Livraison');
    await expect
      .poll(() => cardText(page, 'delivery-address'))
      .toContain('12 rue de la République');
    await expect.poll(() => cardText(page, 'delivery-date')).toMatch(/Livraison le .* \d\d\/\d\d/);
    const firstDate = await cardText(page, 'delivery-date');

    // The date, by keyboard: the next available day after the one selected, then SELECT.
    const dateButton = page.getByRole('button', { name: /^Date de livraison/ });
    await dateButton.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByTestId('delivery-date-sheet');
    await sheet.waitFor({ timeout: 30_000 });
    expect(await auditScreen(page, 'delivery-date-sheet')).toEqual(noViolations());
    await sheet.locator('[role="gridcell"][aria-selected="true"] button').focus();
    await page.keyboard.press('ArrowRight');
    const picked = await page.evaluate(() => document.activeElement?.getAttribute('data-day'));
    expect(picked).toBeTruthy();
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        sheet.locator('[role="gridcell"][aria-selected="true"] button').getAttribute('data-day'),
      )
      .toBe(picked);
    await sheet.getByRole('button', { name: 'Sélectionner' }).focus();
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => cardText(page, 'delivery-date')).toContain(dayMonth(picked!));
    expect(await cardText(page, 'delivery-date')).not.toBe(firstDate);

    // The address: the second delivery address of the company.
    await page.getByRole('button', { name: /^Adresse/ }).click();
    const addresses = page.getByTestId('address-sheet');
    await addresses.waitFor();
    expect(await auditScreen(page, 'delivery-address-sheet')).toEqual(noViolations());
    expect(
      await addresses.getByTestId('address-address_1_delivery').getAttribute('aria-checked'),
    ).toBe('true');
    await addresses.getByTestId('address-address_2_both').click();
    await addresses.getByRole('button', { name: 'Sélectionner' }).click();
    await expect.poll(() => cardText(page, 'delivery-address')).toContain('8 cours Lafayette');

    // The middleware's date answer fails: the toast, and the step keeps its choices and works.
    const chosen = {
      mode: await cardText(page, 'delivery-mode'),
      date: await cardText(page, 'delivery-date'),
      address: await cardText(page, 'delivery-address'),
    };
    middleware.inject({ status: 500, match: /orders\/date/ });
    try {
      await dateButton.click();
      await page.getByTestId('toast').first().waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('delivery-date-sheet').count()).toBe(0);
      expect({
        mode: await cardText(page, 'delivery-mode'),
        date: await cardText(page, 'delivery-date'),
        address: await cardText(page, 'delivery-address'),
      }).toEqual(chosen);
    } finally {
      middleware.clearFaults();
    }
    await dateButton.click();
    await sheet.waitFor({ timeout: 30_000 });
    // Closed without SELECT: nothing changes.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await cardText(page, 'delivery-date')).toBe(chosen.date);

    // NEXT: the cart holds the three choices.
    await page.getByRole('button', { name: 'Suivant' }).click();
    await page.getByTestId('cart-step').waitFor({ timeout: 30_000 });
    await expect
      .poll(
        () => {
          const cart = realtime.read(`carts/${CART}`) as Record<string, unknown> | null;
          return [
            cart?.idCarrier,
            cart?.idAddress,
            typeof cart?.toDeliverAt === 'string' ? parisDay(cart.toDeliverAt) : null,
          ];
        },
        { timeout: 15_000 },
      )
      .toEqual(['carrier_delivery', 'address_2_both', picked]);
    // The day itself, at midnight UTC: read in any zone it is the day picked.
    const [y, m, d] = picked!.split('-');
    expect(realtime.read(`carts/${CART}/toDeliverAt`)).toBe(
      `${y}-${m!.padStart(2, '0')}-${d!.padStart(2, '0')}T00:00:00.000Z`,
    );

    // A reload opens at the cart step; the delivery step shows the saved choices.
    const backToDelivery = async () => {
      await page.getByTestId('cart-step').waitFor({ timeout: 60_000 });
      expect(await step(page)).toBe('1');
      await page.getByTestId('cart-step-0').click();
      await page.getByTestId('delivery-content').waitFor({ timeout: 30_000 });
      await expect.poll(() => cardText(page, 'delivery-mode')).toBe(chosen.mode);
      await expect.poll(() => cardText(page, 'delivery-date')).toBe(chosen.date);
      await expect.poll(() => cardText(page, 'delivery-address')).toBe(chosen.address);
    };
    await reloadUnderServiceWorker(page);
    await backToDelivery();
    expect(errors).toEqual([]);

    // With the stand-in server stopped, from the browser's own cart.
    await stopServer(ctx);
    await page.reload();
    await backToDelivery();
    await page.context().close();
  });
});
