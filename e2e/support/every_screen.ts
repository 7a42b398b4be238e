import type { Locator, Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { parseAddress } from '../../app/src/screens/app/addresses';
import { ROUTE_SPECS, type RouteName } from '../../app/src/screens/app/route_table';
import type { RealtimeDatabaseHandle } from '../../emulators/src/services/realtime_database';
import { deliveryDayAhead } from '../support';
import { type A11yViolation, auditScreen, noViolations, PAGE_STRUCTURE_RULES } from './a11y';

/** The files that walk the screens, each signed in as the accounts it names. */
export type ScreenWalk = 'customer' | 'orders' | 'representative';

/**
 * The walk that reaches each route of the app, and audits it once it is drawn. Typed by the route
 * table: a new route without its walk fails the type check, and each walk fails when it did not
 * audit a route given to it.
 */
export const SCREEN_WALKS: Record<RouteName, ScreenWalk> = {
  '/flow': 'customer',
  '/login': 'customer',
  '/createAccount': 'customer',
  '/resetPassword': 'customer',
  '/editPassword': 'orders',
  '/account': 'orders',
  '/addresses': 'orders',
  '/address': 'orders',
  '/settings': 'orders',
  '/synchronizationSetting': 'orders',
  '/backgroundSynchronizationSetting': 'orders',
  '/catalog': 'customer',
  '/products': 'customer',
  '/filter': 'customer',
  '/notification': 'customer',
  '/notificationSetting': 'customer',
  '/conversion': 'orders',
  '/freeSelection': 'orders',
  '/billingDetail': 'orders',
  '/confirmOrder': 'orders',
  '/paymentDuplicartScreen': 'representative',
  '/payment': 'orders',
  '/outstandingPaymentScreen': 'orders',
  '/order_tracking': 'orders',
  '/orderTrackingFilter': 'orders',
  '/order_document': 'orders',
  '/stats': 'orders',
  '/services': 'customer',
  '/service': 'customer',
  '/clients': 'representative',
  '/companiesFilter': 'representative',
  '/clientsFilter': 'representative',
  '/history': 'orders',
  '/historyFilter': 'orders',
  '/histolines': 'orders',
  '/histolinesFilter': 'orders',
  '/historyDetail': 'orders',
  '/product': 'customer',
  '/package': 'customer',
  '/client': 'representative',
  '/deals': 'customer',
  '/deal': 'customer',
  '/pushPushProducts': 'customer',
  '/pushProduct': 'customer',
  '/crmCartSelection': 'representative',
  '/crmClosedDates': 'representative',
  '/warehouse': 'customer',
  '/home': 'customer',
  '/debugScreen': 'representative',
  '/seen_recently': 'customer',
  '/usersAndContacts': 'orders',
  '/invite': 'orders',
  '/contactSelection': 'orders',
  '/webview': 'representative',
  '/pdfViewer': 'representative',
  '/quickCommandScreen': 'customer',
  '/shoppingList': 'customer',
  '/groupSelection': 'customer',
  '/productSelections': 'customer',
  '/video': 'customer',
};

/** The rules every walked screen keeps: WCAG A/AA, the page structure and the headings' order. */
export const EVERY_SCREEN_RULES = [...PAGE_STRUCTURE_RULES, 'heading-order'];

/** The route an address of the app shows (the gate's address opens the home tab). */
export function routeOfUrl(url: string): string {
  const { pathname, search } = new URL(url);
  return parseAddress(pathname, search).name;
}

/** What is still coming: a progress indicator, a loading placeholder, a route whose code loads. */
const BUSY =
  '[role="progressbar"], [aria-busy="true"], [data-testid="shimmer"], [data-testid="placeholder-block"], [data-testid^="loading-"], [data-testid="root-route"][role="dialog"]:not([aria-labelledby]), [data-testid="loading-screen"]';

/** Requests that end (a stream or a socket stays open for the page's life). */
const FINITE = new Set(['document', 'script', 'stylesheet', 'image', 'font', 'fetch', 'xhr']);

/**
 * The audits of one walk: each screen waited for until settled (its marker drawn, nothing busy,
 * no request under way), then audited at both widths; a violation is kept and the walk goes on,
 * so that one run lists every screen's faults.
 */
export class ScreenAudits {
  readonly audited = new Set<string>();
  private readonly pending = new WeakMap<Page, Set<Request>>();

  constructor(readonly walk: ScreenWalk) {}

  /** Follows the page's requests from now on, for the settling of its screens. */
  track(page: Page): Page {
    const pending = new Set<Request>();
    this.pending.set(page, pending);
    page.on('request', (r) => {
      if (FINITE.has(r.resourceType())) pending.add(r);
    });
    const done = (r: Request) => pending.delete(r);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    return page;
  }

  /** Waits until the screen is drawn and quiet: `ready` visible, nothing busy, no request. */
  async settle(page: Page, ready?: Locator): Promise<void> {
    await ready?.first().waitFor({ state: 'visible', timeout: 60_000 });
    const pending = this.pending.get(page);
    await expect
      .poll(
        async () => {
          const busy = await page.evaluate((selector) => {
            for (const el of document.querySelectorAll<HTMLElement>(selector)) {
              if (el.closest('[hidden], [aria-hidden="true"]')) continue;
              const box = el.getBoundingClientRect();
              if (box.width > 0 && box.height > 0)
                return `${el.tagName} ${el.getAttribute('data-testid') ?? ''} ${el.getAttribute('role') ?? ''} ${el.getAttribute('aria-label') ?? ''}`;
            }
            return null;
          }, BUSY);
          return busy ?? (pending?.size ? `${pending.size} requests` : 'settled');
        },
        { timeout: 60_000, interval: 200 },
      )
      .toBe('settled');
  }

  /**
   * Audits the screen the page shows, once settled, at 390 and 1280 px with the full rule set and
   * the 44 px check; `ready` is what tells this screen drawn (waited for again at each width).
   */
  async audit(
    page: Page,
    name: string,
    options: { ready?: Locator; height?: number; exclude?: string[]; route?: string } = {},
  ): Promise<Record<number, A11yViolation[]>> {
    await this.settle(page, options.ready);
    const route = options.route ?? routeOfUrl(page.url());
    const found = await auditScreen(page, `every-${this.walk}-${name}`, {
      rules: EVERY_SCREEN_RULES,
      height: options.height,
      exclude: options.exclude,
      ready: (p) => this.settle(p, options.ready),
      clearOfFloating: true,
      noRawCodes: true,
    });
    this.audited.add(route);
    expect.soft(found, `${name} (${route})`).toEqual(noViolations());
    return found;
  }

  /** The routes given to this walk that it has not audited. */
  missing(): string[] {
    return ROUTE_SPECS.map((r) => r.name).filter(
      (name) => SCREEN_WALKS[name] === this.walk && !this.audited.has(name),
    );
  }
}

/**
 * Two lines in the demo cart of company_1, its carrier and a delivery day ahead on a working day,
 * so that its checkout can be valued.
 */
export async function fillDemoCart(realtime: RealtimeDatabaseHandle): Promise<void> {
  const cart = 'carts/-NdemoCart000000001';
  const line = (id: string, colisageID: string, quantity: number) => ({
    id,
    colisageID,
    quantity,
    offered: false,
    valid: true,
  });
  await realtime.write(`${cart}/products`, {
    '-NeveryScreenLine01': line('-NeveryScreenLine01', 'colisage_product_001_6', 12),
    '-NeveryScreenLine02': line('-NeveryScreenLine02', 'colisage_product_002_1', 3),
  });
  await realtime.write(`${cart}/idCarrier`, 'carrier_drive');
  await realtime.write(`${cart}/toDeliverAt`, deliveryDayAhead(10));
}
