// Steps shared by the journeys: each demo account's day, clicked from the sign-in screen of the
// app `npm start` serves (its production build, the stand-ins with their own seed and remote
// configuration, nothing granted or written by the test). Each step names itself, so that a
// failing journey says which step of the user's day broke.
import type { Browser, Locator, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../../emulators/src/services/auth';
import { TEST_CARDS } from '../../emulators/src/services/card_gateway';
import { CARD_CVV, collectErrors, type E2eContext, SHIPPED_BUILD_DIR, useStack } from '../support';
import { axeViolations, screenshot } from '../support/a11y';

// A journey is a whole day of work over the stand-ins' chain; a first synchronisation alone can
// take a minute on a loaded machine.
vi.setConfig({ testTimeout: 600_000, hookTimeout: 120_000 });

/** The stand-ins as `npm start` runs them, serving its build, in a data folder of the file's own. */
export function useShippedStack(): E2eContext {
  return useStack(() => ({ staticDir: SHIPPED_BUILD_DIR }));
}

export const WIDTHS = [390, 1280] as const;
export const PARIS = 'Europe/Paris';
/** The other zones the steps that choose or show a date run in again. */
export const OTHER_ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo'] as const;

export interface Journey {
  /** Who walks it, naming its screenshots. */
  label: string;
  page: Page;
  errors: string[];
  width: number;
  close(): Promise<void>;
}

/**
 * A fresh browser profile at that width and zone, French as the demo edition; with `clock`, the
 * page's clock starts at that instant and runs on from there.
 */
export async function openBrowser(
  browser: Browser,
  {
    label,
    width,
    timezoneId = PARIS,
    clock,
  }: { label: string; width: number; timezoneId?: string; clock?: Date | undefined },
): Promise<Journey> {
  const context = await browser.newContext({
    viewport: { width, height: width < 600 ? 844 : 900 },
    timezoneId,
    locale: 'fr-FR',
  });
  const page = await context.newPage();
  if (clock) await page.clock.install({ time: clock });
  const errors = collectErrors(page);
  return { label, page, errors, width, close: () => context.close() };
}

/**
 * Runs one step of a journey; a failure says which step it was, with the page's address, and
 * leaves a screenshot of what the user saw.
 */
export async function step<T>(journey: Journey, name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    await screenshot(journey.page, `journey-${journey.label}-failed-${name}`).catch(
      () => undefined,
    );
    const message = error instanceof Error ? error.message : String(error);
    const failure = new Error(
      `${journey.label}, step "${name}" (${journey.width} px, at ${journey.page.url()}): ${message}`,
    );
    if (error instanceof Error) failure.stack = `${failure.message}\n${error.stack}`;
    throw failure;
  }
}

/**
 * axe-core's WCAG A/AA and page-structure rules, and 44 px targets, on the screen as it is now,
 * at the journey's width; the screen is shot for the record.
 */
export async function expectAccessible(journey: Journey, screen: string): Promise<void> {
  const found = await axeViolations(journey.page);
  await screenshot(journey.page, `journey-${journey.label}-${screen}`);
  expect(found, `${screen} at ${journey.width} px`).toEqual([]);
}

/** The real sign-in screen, reached from the app's start address, then the tabs. */
export async function signIn(journey: Journey, baseUrl: string, email: string): Promise<void> {
  const { page } = journey;
  await page.goto(`${baseUrl}/`);
  await page.getByTestId('login-screen').waitFor({ timeout: 90_000 });
  await expectAccessible(journey, 'sign-in');
  await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill(email);
  await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
  const button = page.getByRole('button', { name: 'Se connecter', exact: true });
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
  await page.getByTestId('tabs').waitFor({ timeout: 120_000 });
  await page.getByTestId('home-screen').waitFor({ timeout: 60_000 });
}

export const tab = (page: Page, name: string) =>
  page.getByTestId('tab-bar').getByRole('tab', { name, exact: true });

/** Opens a tab by its label and waits for its screen. */
export async function openTab(journey: Journey, label: string, screen: string): Promise<void> {
  const { page } = journey;
  const found = page.getByTestId('tab-bar').getByText(label, { exact: true });
  await found.click();
  await page.getByTestId(screen).waitFor({ timeout: 60_000 });
}

/** A euro amount as the app writes it ("12.50 €", "1234.50€"). */
export const EURO = /\d[.,]\d{2}\s?€/;

/** The product tiles of the list shown, by name (a tile's title is a heading of its list's level). */
export const tileNames = (scope: Page | Locator) =>
  scope
    .getByTestId('product-tile')
    .locator('h2, h3')
    .evaluateAll((titles) => titles.map((t) => t.textContent?.trim() ?? ''));

/**
 * Types in the catalogue's search bar as a user does, key by key, and waits for the list to hold
 * a product of that name.
 */
export async function searchFinds(journey: Journey, query: string, name: string): Promise<void> {
  const { page } = journey;
  const field = page.getByPlaceholder('Rechercher un produit');
  await field.fill('');
  await field.pressSequentially(query, { delay: 40 });
  await expect
    .poll(() => tileNames(page.getByTestId('products-list')), {
      timeout: 30_000,
      message: `search "${query}" finds "${name}"`,
    })
    .toContain(name);
}

/** The tile of that product in the list shown. */
export const tileOf = (page: Page, name: string) =>
  page
    .getByTestId('products-list')
    .getByTestId('product-tile')
    .filter({ has: page.locator('h2, h3', { hasText: new RegExp(`^\\s*${name}\\s*$`) }) })
    .first();

/** The calendar day of a day button ("2026-12-29"), as the delivery card writes it: "29/12". */
export const dayMonth = (day: string) => {
  const [, m, d] = day.split('-');
  return `${d?.padStart(2, '0')}/${m?.padStart(2, '0')}`;
};

/**
 * In the delivery step: opens the date's sheet, picks the first day it offers, selects it; returns
 * the day picked and the text of the delivery card then.
 */
export async function chooseFirstDeliveryDay(
  journey: Journey,
): Promise<{ picked: string; shown: string; mode: string }> {
  const { page } = journey;
  // A cart with no carrier yet (the demo's) offers no day: the mode is chosen first, as the
  // user would, the first one its sheet offers.
  const dateCard = page.getByTestId('delivery-date');
  await dateCard.waitFor({ timeout: 60_000 });
  if ((await page.getByTestId('delivery-mode').textContent())?.includes('Retrait en entrepôt')) {
    await page.getByRole('button', { name: /^Mode de livraison/ }).click();
    const carriers = page.getByTestId('carrier-sheet');
    await carriers.waitFor({ timeout: 30_000 });
    await expectAccessible(journey, 'carrier-sheet');
    await carriers.locator('[data-testid^="carrier-carrier"]').first().click();
    await carriers.getByRole('button', { name: 'Sélectionner' }).click();
    await carriers.waitFor({ state: 'detached', timeout: 30_000 });
  }
  const dateButton = page.getByRole('button', { name: /^Date de (livraison|retrait)/ });
  const sheet = page.getByTestId('delivery-date-sheet');
  // A tap while the step still reads the carrier's first date is not taken: tapped again.
  for (let tries = 0; tries < 6 && !(await sheet.isVisible()); tries++) {
    await dateButton.click({ timeout: 60_000 });
    await sheet.waitFor({ timeout: 10_000 }).catch(() => undefined);
  }
  await sheet.waitFor({ timeout: 10_000 });
  await expectAccessible(journey, 'delivery-date-sheet');
  // The first day offered may fall in a later month.
  const first = sheet.locator('button[data-day]:not([disabled])').first();
  const next = sheet.getByRole('button', { name: 'Aller au mois suivant' });
  await sheet.locator('button[data-day]').first().waitFor({ timeout: 30_000 });
  for (let month = 0; month < 2 && !(await first.isVisible()); month++) {
    await next.click();
    await first.waitFor({ timeout: 5_000 }).catch(() => undefined);
  }
  await first.waitFor({ timeout: 30_000 });
  const picked = (await first.getAttribute('data-day')) ?? '';
  await first.click();
  await expect
    .poll(() =>
      sheet.locator('[role="gridcell"][aria-selected="true"] button').getAttribute('data-day'),
    )
    .toBe(picked);
  await sheet.getByRole('button', { name: 'Sélectionner' }).click();
  await sheet.waitFor({ state: 'detached' });
  const card = page.getByTestId('delivery-date');
  await expect
    .poll(() => card.textContent(), { message: 'the delivery card shows the day picked' })
    .toContain(dayMonth(picked));
  return {
    picked,
    shown: (await card.textContent()) ?? '',
    mode: (await page.getByTestId('delivery-mode').textContent()) ?? '',
  };
}

/** From any tab: the cart icon opens the funnel's delivery step. */
export async function openDeliveryStep(journey: Journey): Promise<void> {
  const { page } = journey;
  await page.getByTestId('bar-cart').filter({ visible: true }).first().click({ timeout: 30_000 });
  await page.getByTestId('delivery-content').waitFor({ timeout: 60_000 });
}

/** NEXT from the delivery step: the cart step with its lines valued, their total in euros. */
export async function valuedCart(journey: Journey): Promise<string> {
  await journey.page.getByRole('button', { name: 'Suivant' }).click();
  return cartStepValued(journey);
}

/**
 * The cart icon once the delivery step was passed in this session: the funnel opens at the cart
 * step, its lines valued; their total in euros.
 */
export async function openCartStep(journey: Journey): Promise<string> {
  const { page } = journey;
  await page.getByTestId('bar-cart').filter({ visible: true }).first().click({ timeout: 30_000 });
  await expect
    .poll(() => page.getByTestId('conversion-funnel').getAttribute('data-step'), {
      timeout: 60_000,
      message: 'the funnel opens at the cart step',
    })
    .toBe('1');
  return cartStepValued(journey);
}

/** The cart step with its lines valued: their total in euros. */
async function cartStepValued(journey: Journey): Promise<string> {
  const { page } = journey;
  await page.getByTestId('cart-step').waitFor({ timeout: 60_000 });
  await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 120_000 });
  await expect
    .poll(() =>
      page.locator('[data-testid="cart-step"]').getAttribute('data-lines-state', {
        timeout: 30_000,
      }),
    )
    .toBe('ProductLinesLoadedWithValorisation');
  const total = (await page.getByTestId('cart-foot-line').last().textContent()) ?? '';
  expect(total).toMatch(EURO);
  return total;
}

/** VALIDATE on the valued cart: the payment step. */
export async function openPaymentStep(journey: Journey): Promise<void> {
  const { page } = journey;
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await page.getByTestId('cart-payment-content').waitFor({ timeout: 120_000 });
}

/** How an order is paid: on account, or by card. */
export type PaymentMode = 'account' | 'card';

/**
 * CONFIRM, then on account the confirmation dialog's "Je confirme", by card the gateway's 3-D
 * Secure page accepted in its frame: the confirmed order's screen.
 */
export async function confirmOrder(journey: Journey, mode: PaymentMode): Promise<void> {
  const { page } = journey;
  const confirm = page.getByRole('button', { name: 'Confirmer', exact: true });
  await expect.poll(() => confirm.isEnabled(), { message: 'CONFIRM can be pressed' }).toBe(true);
  await confirm.click();
  if (mode === 'card') {
    await page
      .frameLocator('[data-testid="gateway-frame"]')
      .locator('#accept')
      .click({ timeout: 30_000 });
  } else {
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Je confirme' }).click({ timeout: 30_000 });
  }
  await page.getByTestId('confirm-order-screen').waitFor({ timeout: 120_000 });
  await page.getByTestId('confirm-order-content').waitFor({ timeout: 120_000 });
  expect(await page.getByTestId('confirm-order-title').textContent()).toBe('Commande confirmée');
}

/** Whether the first page of the PDF viewer's document is drawn: its canvas holds ink. */
export async function firstPdfPageDrawn(page: Page): Promise<boolean> {
  return page
    .getByTestId('pdf-page')
    .first()
    .evaluate((box) => {
      const canvas = box.querySelector('canvas');
      if (!canvas || canvas.width === 0 || canvas.height === 0) return false;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      if (!pixels) return false;
      for (let i = 0; i < pixels.length; i += 4)
        if (
          pixels[i + 3]! > 0 &&
          (pixels[i]! < 200 || pixels[i + 1]! < 200 || pixels[i + 2]! < 200)
        )
          return true;
      return false;
    });
}

/** The company's screen, from the "Mon entreprise" tab (a rep's clients tab: by its name). */
export async function openCompany(journey: Journey, tabLabel: string, company: string) {
  const { page } = journey;
  await openTab(journey, tabLabel, 'clients-screen');
  await page
    .getByTestId('client-item')
    .filter({ hasText: company })
    .getByTestId('client-open')
    .first()
    .click();
  await page.getByTestId('client-content').waitFor({ timeout: 60_000 });
}

/** The last 23:30 in Paris before now: the page's clock for the steps run near midnight. */
export function lastParisHalfPastEleven(now = new Date()): Date {
  const parisOffset = (at: Date) => {
    const shown = new Date(at.toLocaleString('en-US', { timeZone: PARIS }));
    const utc = new Date(at.toLocaleString('en-US', { timeZone: 'UTC' }));
    return shown.getTime() - utc.getTime();
  };
  const paris = new Date(now.getTime() + parisOffset(now));
  const at = Date.UTC(paris.getUTCFullYear(), paris.getUTCMonth(), paris.getUTCDate(), 23, 30);
  let instant = new Date(at - parisOffset(now));
  if (instant.getTime() > now.getTime()) instant = new Date(instant.getTime() - 86_400_000);
  return instant;
}

export { SEEDED_ACCOUNTS_PASSWORD };

/**
 * From the catalogue tab: searches the product by name, checks its price on its tile, opens its
 * page (price and stock shown) and adds it to the cart.
 */
export async function addToCartFromCatalogue(
  journey: Journey,
  query: string,
  name: string,
): Promise<void> {
  const { page } = journey;
  await step(journey, 'catalogue', async () => {
    await openTab(journey, 'Catalogue', 'catalog-screen');
    await expectAccessible(journey, 'catalogue');
  });
  await step(journey, 'the price in the list', async () => {
    await searchFinds(journey, query, name);
    await expect.poll(() => tileOf(page, name).textContent(), { timeout: 30_000 }).toMatch(EURO);
    await expectAccessible(journey, 'search-results');
  });
  await step(journey, 'the product page with its price and stock', async () => {
    await tileOf(page, name).getByRole('button', { name }).click();
    await page.getByTestId('product-infos').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId('product-price').first().textContent(), { timeout: 15_000 })
      .toMatch(EURO);
    // A representative reads the stock of every warehouse; a customer, his warehouse's.
    const stock = page.getByTestId('product-stock').or(page.getByTestId('stocks-by-warehouse'));
    expect(await stock.textContent({ timeout: 30_000 })).toMatch(/stock/i);
    await expectAccessible(journey, 'product');
  });
  await step(journey, 'add the product to the cart', async () => {
    const lines = async () =>
      Number(
        /(\d+) ligne/.exec(
          (await page.getByTestId('bar-cart').first().getAttribute('aria-label')) ?? '',
        )?.[1] ?? 0,
      );
    const before = await lines();
    await page.getByTestId('product-add-to-cart').click();
    // The quantity sheet: its AJOUTER puts the quantity shown into the cart.
    const sheet = page.getByTestId('tavo-bottom-sheet');
    await sheet.waitFor({ timeout: 30_000 });
    await expectAccessible(journey, 'quantity-sheet');
    await sheet.getByRole('button', { name: 'AJOUTER', exact: true }).click();
    await expect.poll(lines, { message: 'the cart has one line more' }).toBe(before + 1);
    await page.getByTestId('bar-back').click();
    await page.getByTestId('product-infos').waitFor({ state: 'detached', timeout: 30_000 });
  });
}

/**
 * The funnel from the cart icon: the first delivery day offered, the valued cart, the payment
 * step where `pay` chooses the mode, the confirmed order; back home. Returns the day picked.
 */
export async function orderForFirstDay(
  journey: Journey,
  pay: (journey: Journey) => Promise<PaymentMode>,
): Promise<string> {
  const { page } = journey;
  const { picked } = await step(journey, 'the delivery step and its first day', async () => {
    await openDeliveryStep(journey);
    await expectAccessible(journey, 'delivery-step');
    return chooseFirstDeliveryDay(journey);
  });
  await step(journey, 'the cart valued', async () => {
    await valuedCart(journey);
    await expectAccessible(journey, 'cart-step');
  });
  await step(journey, 'the payment step', async () => {
    await openPaymentStep(journey);
    await expectAccessible(journey, 'payment-step');
  });
  await step(journey, 'pay and confirm', async () => {
    await confirmOrder(journey, await pay(journey));
    await expectAccessible(journey, 'order-confirmed');
    // Back to the tab the funnel was opened from.
    await page.getByRole('button', { name: "Retour à l'accueil" }).click();
    await page.getByTestId('conversion-funnel').waitFor({ state: 'detached', timeout: 30_000 });
  });
  return picked;
}

/** Payment on account, where the company allows it. */
export async function payOnAccount(journey: Journey): Promise<PaymentMode> {
  await journey.page.getByTestId('payment-mode-account').click({ timeout: 30_000 });
  return 'account';
}

/** Today in Paris as the tracking tiles write a date: "30 décembre 2026". */
export const parisToday = () =>
  new Intl.DateTimeFormat('fr-FR', {
    timeZone: PARIS,
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  }).format(new Date());

/** From the company's screen: its order tracking lists the order placed today. */
export async function orderInTracking(journey: Journey): Promise<void> {
  const { page } = journey;
  await page.getByRole('button', { name: 'Suivi de commandes' }).click();
  await page.getByTestId('order-tracking-screen').waitFor({ timeout: 30_000 });
  const placed = `Commande passée le ${parisToday()}`;
  await expect
    .poll(() => page.getByTestId('order-tracking-tile').filter({ hasText: placed }).count(), {
      timeout: 60_000,
      message: `"${placed}" in tracking`,
    })
    .toBeGreaterThan(0);
  await expectAccessible(journey, 'order-tracking');
}

/**
 * The browser's back, as often as it takes (four at most) for the screens named to be gone, then
 * waits for the screen beneath them.
 */
export async function leave(page: Page, screens: string[], beneath: string): Promise<void> {
  const open = async () => {
    for (const id of screens) if ((await page.getByTestId(id).count()) > 0) return true;
    return false;
  };
  for (let tries = 0; tries < 4 && (await open()); tries++) {
    await page.goBack();
    await expect
      .poll(open, { timeout: 10_000 })
      .toBe(false)
      .catch(() => undefined);
  }
  expect(await open(), `${screens.join(', ')} left`).toBe(false);
  await page.getByTestId(beneath).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** The first payment mode the payment step offers, for a role whose company sets the modes. */
/**
 * By card: the card sheet (the card, when it is the only mode, opens it by itself) takes the
 * gateway's accepted test card; the prefilled city loses its accent, which the gateway refuses.
 */
export async function payByCard(journey: Journey): Promise<PaymentMode> {
  const { page } = journey;
  const mode = page.getByTestId('payment-mode-card');
  await mode.waitFor({ timeout: 30_000 });
  if ((await mode.getAttribute('data-selected')) !== 'true') await mode.click();
  const sheet = page.getByTestId('payment-card-modal');
  await sheet.waitFor({ timeout: 30_000 });
  await page.getByTestId('card-field-number').fill(TEST_CARDS.accepted);
  await page.getByTestId('card-field-expiry').fill('1229');
  await page.getByTestId('card-field-cvv').fill(CARD_CVV);
  const city = page.getByTestId('card-field-city');
  await city.fill((await city.inputValue()).normalize('NFD').replace(/[\u0300-\u036f]/g, ''));
  const add = sheet.getByRole('button', { name: 'AJOUTER', exact: true });
  await expect.poll(() => add.isEnabled(), { message: 'the card can be added' }).toBe(true);
  await add.click();
  await page.getByTestId('chosen-card').waitFor({ timeout: 30_000 });
  return 'card';
}

/**
 * A control of the home page, scrolled to: the home builds its modules as they come into view,
 * so one far down is in the page only once scrolled near.
 */
export async function onHome(page: Page, control: Locator): Promise<Locator> {
  const home = page.getByTestId('home-screen');
  await home.waitFor({ state: 'visible', timeout: 30_000 });
  await home.hover({ position: { x: 10, y: 200 } });
  for (let tries = 0; tries < 15 && (await control.count()) === 0; tries++) {
    await page.mouse.wheel(0, 500);
    await control
      .first()
      .waitFor({ timeout: 1_000 })
      .catch(() => undefined);
  }
  return control.first();
}

/** Taps the control until the screen it opens shows (a tap during a layout change is lost). */
export async function openBy(control: Locator, screen: Locator): Promise<void> {
  for (let tries = 0; tries < 3 && !(await screen.isVisible()); tries++) {
    await control.click({ timeout: 30_000 });
    await screen.waitFor({ timeout: 10_000 }).catch(() => undefined);
  }
  await screen.waitFor({ timeout: 10_000 });
}
