import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type EmulatorSettings,
  type MiddlewareHandle,
  type RunningEmulators,
  startEmulators,
} from '@tavo/emulators';
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The app built with its test pages (`vite build app --mode e2e`). */
export const E2E_BUILD_DIR = path.resolve(here, '../app/dist-e2e');
/** The production build `npm start` serves (`vite build app`), which only the journeys test. */
export const SHIPPED_BUILD_DIR = path.resolve(here, '../app/dist');

/**
 * Starts the stand-in server on a free port, serving the app's end-to-end build. Unless told otherwise, each
 * stack keeps its state in a fresh temporary folder, removed at close, so that test runs never
 * change the demo data of `npm start`.
 */
export async function startStack(
  overrides: Partial<EmulatorSettings> = {},
): Promise<RunningEmulators> {
  const ownDataDir = overrides.dataDir ? undefined : mkdtempSync(path.join(tmpdir(), 'tavo-e2e-'));
  const running = await startEmulators({
    port: 0,
    staticDir: E2E_BUILD_DIR,
    dataDir: ownDataDir,
    ...overrides,
  });
  return {
    ...running,
    async close() {
      await running.close();
      if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
    },
  };
}

/** The stack and browser of one test file, started before its tests and closed after them. */
export interface E2eContext {
  stack: RunningEmulators;
  browser: Browser;
}

/** Registers the start and close of a stack and a browser around the tests of a file. */
export function useStack(overrides: () => Partial<EmulatorSettings> = () => ({})): E2eContext {
  const context = {} as E2eContext;
  beforeAll(async () => {
    context.stack = await startStack(overrides());
    context.browser = await launchBrowser();
  });
  afterAll(async () => {
    await context.browser?.close();
    await context.stack?.close();
  });
  return context;
}

/**
 * Reloads once the service worker has installed (every built file in its cache), and waits until
 * it controls the page: the loads after it need no server.
 */
export async function reloadUnderServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
}

/** Stops the file's stand-in server for good; the close after the tests then does nothing. */
export async function stopServer(ctx: E2eContext): Promise<void> {
  const close = ctx.stack.close.bind(ctx.stack);
  await close();
  ctx.stack.close = async () => {};
}

/** Flags that keep Chromium quiet on a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches headless Chromium (the one found by scripts/e2e.mjs, passed in CHROMIUM_PATH). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath)
    throw new Error('CHROMIUM_PATH is not set: run the end-to-end tests with npm run test:e2e');
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
}

/** Collects page errors, so that a test can assert the page ran cleanly. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** Signs in through the real sign-in screen (the demo customer unless told) and waits for the tabs. */
export async function signInOnScreen(page: Page, baseUrl: string, email = 'client@tavo.test') {
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
  await page.getByRole('textbox', { name: 'Votre adresse e-mail' }).fill(email);
  await page.getByLabel('Votre mot de passe', { exact: true }).fill(SEEDED_ACCOUNTS_PASSWORD);
  const button = page.getByRole('button', { name: 'Se connecter', exact: true });
  await expect.poll(() => button.isEnabled()).toBe(true);
  await button.click();
  await page.getByTestId('tabs').waitFor({ timeout: 30_000 });
}

/** The demo representative signed in from the sign-in screen, on the clients tab. */
export async function signInOnClientsTab(page: Page, baseUrl: string): Promise<void> {
  await signInOnScreen(page, baseUrl, 'rep@tavo.test');
  await page.getByTestId('tab-clients').click();
  await page.getByTestId('clients-screen').waitFor({ timeout: 30_000 });
}

/**
 * A demo role with more rights, for the next sign-in's synchronisation. Without its date: marked
 * as changed now, so that a synchronisation since any date takes it.
 */
export function grantRole(
  middleware: MiddlewareHandle,
  roleId: string,
  rights: Record<string, boolean>,
): void {
  const role = middleware.syncGlobal.items('roles').find((r) => r.id === roleId);
  const { updatedAt, ...fields } = role ?? {};
  void updatedAt;
  middleware.syncGlobal.upsert('roles', { ...fields, ...rights, id: roleId });
}

export const CARD_CVV = '123';

/** The payment screen's card, and the holder the demo warehouse's 3-D Secure level asks for. */
export async function fillCard(
  page: Page,
  number: string,
  holder: { firstName: string; lastName: string } = { firstName: 'Romain', lastName: 'Commercial' },
): Promise<void> {
  await page.getByTestId('card-field-number').fill(number);
  await page.getByTestId('card-field-expiry').fill('1239');
  await page.getByTestId('card-field-cvv').fill(CARD_CVV);
  for (const [field, value] of [
    ['firstName', holder.firstName],
    ['lastName', holder.lastName],
    ['address', '12 rue des Lilas'],
    ['zipCode', '69001'],
    ['city', 'Lyon'],
  ] as const)
    await page.getByTestId(`card-field-${field}`).fill(value);
}

/**
 * Keeps every answer the context gets; the function returned then serves a reload what was
 * loaded before (as a browser's cache would), every other request failing as if the server
 * were gone.
 */
export function keepAnswers(context: BrowserContext, origin: string): () => Promise<void> {
  const withoutQuery = (url: string) => url.split('?')[0] as string;
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  context.on('response', async (response) => {
    if (!response.url().startsWith(origin) || response.request().method() !== 'GET') return;
    if (response.status() !== 200) return;
    try {
      kept.set(withoutQuery(response.url()), {
        status: 200,
        headers: response.headers(),
        body: await response.body(),
      });
    } catch {
      // A response without a body (a redirect, a stream) is not kept.
    }
  });
  return async () => {
    await context.route('**/*', (route) => {
      const answer = kept.get(withoutQuery(route.request().url()));
      return answer ? route.fulfill(answer) : route.abort('connectionrefused');
    });
  };
}

/**
 * UTC midnight of the first day at least `days` ahead that falls on a weekday (Monday to Friday,
 * the days the demo warehouse and company deliver on), or on a Sunday when `sunday` is asked.
 */
export function deliveryDayAhead(days: number, { sunday = false } = {}): string {
  const day = new Date();
  day.setUTCHours(0, 0, 0, 0);
  day.setUTCDate(day.getUTCDate() + days);
  const wanted = (d: Date) => (sunday ? d.getUTCDay() === 0 : d.getUTCDay() % 6 !== 0);
  while (!wanted(day)) day.setUTCDate(day.getUTCDate() + 1);
  return day.toISOString();
}

/**
 * A delivery day as the checkout writes it ("lun. 04/01"): the Paris day of an instant, whatever
 * the browser's zone.
 */
export function deliveryDayText(iso: string): string {
  const parts = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    weekday: 'short',
    day: '2-digit',
    month: '2-digit',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')}/${part('month')}`;
}

/** A new browser context of that size, its page signed in from the sign-in screen. */
export async function signedInPage(
  ctx: E2eContext,
  viewport: { width: number; height: number } = { width: 390, height: 844 },
  email?: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await (await ctx.browser.newContext({ viewport })).newPage();
  const errors = collectErrors(page);
  await signInOnScreen(page, ctx.stack.url, email);
  return { page, errors };
}

/** The demo warehouse takes card payments of outstanding bills, for the next synchronisation. */
export function acceptBillPaymentsByCard(middleware: MiddlewareHandle): void {
  const { updatedAt, ...warehouse } =
    middleware.syncGlobal.items('warehouses').find((w) => w.id === 'warehouse_1') ?? {};
  void updatedAt;
  const paybox = warehouse.paybox as Record<string, unknown>;
  middleware.syncGlobal.upsert('warehouses', {
    ...warehouse,
    id: 'warehouse_1',
    paybox: {
      ...paybox,
      active: { ...(paybox.active as Record<string, unknown>), outstandings: true },
    },
  });
}

/** From the bar's cart button through the delivery and cart steps to the payment step. */
export async function toPaymentStep(page: Page): Promise<void> {
  await page.getByTestId('bar-cart').click({ timeout: 30_000 });
  await page.getByTestId('delivery-step').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Suivant' }).click();
  await page.getByTestId('cart-foot-line').first().waitFor({ timeout: 90_000 });
  await page.getByRole('button', { name: 'Valider', exact: true }).click();
  await page.getByTestId('cart-payment-content').waitFor({ timeout: 90_000 });
}

/** The Paris calendar day of an instant, as the day buttons write it ("2026-12-29"). */
export function parisDay(iso: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Paris',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(new Date(iso));
  // Numbers, not the format's texts: en-GB pads "1" to "01", the day buttons do not.
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/**
 * Scrolls the home page as a user does until `target` is drawn: a module of the long list is
 * drawn only once it comes into view, so each try brings the highest module slot still empty
 * into view (the modules may also be made anew meanwhile, back home).
 */
export async function reachOnHome(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        if ((await target.count()) > 0)
          return target
            .first()
            .scrollIntoViewIfNeeded({ timeout: 5_000 })
            .then(() => true)
            .catch(() => false);
        await page
          .locator('[data-testid="home-lazy-module"]:empty')
          .first()
          .scrollIntoViewIfNeeded({ timeout: 5_000 })
          .catch(() => {});
        return false;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
