/*
 * Signs a customer in so that the app fills the browser's database, then reads shopping list,
 * section service and service rows back through a harness page. The same expected object is
 * compared twice: once with the server running, once after it has closed and kept answers stand in
 * for it. Server settings and the malformed record come first, because the sign-in's
 * synchronisation has to meet them. Every page load shares one browser context, which is what lets
 * the harness see the rows the app stored.
 */
import type { SyncGlobalHandle } from '@tavo/emulators';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RemoteConfigHandle } from '../emulators/src/services/remote_config';
import { collectErrors, keepAnswers, signInOnScreen, useStack } from './support';

/**
 * Builds source text that the page evaluates: call('errors()') becomes "(window.syncHarness ?
 * window.syncHarness.errors() : undefined)". A page without the harness therefore gives undefined,
 * which fails the comparison instead of throwing inside the page.
 */
const call = (expression: string) =>
  `(window.syncHarness ? window.syncHarness.${expression} : undefined)`;

async function harnessReady(page: Page) {
  await expect
    .poll(() => page.getByTestId('status').textContent(), { timeout: 30_000 })
    .toBe('ready');
}

describe('shopping lists and technical services in Chromium', () => {
  // Still an empty object here: useStack fills stack and browser in a beforeAll hook, so read them
  // only inside a test.
  const ctx = useStack();

  it('the signed-in customer’s list, section services and services are read from the browser database, offline too', async () => {
    const remote = ctx.stack.services.get('remoteConfig') as RemoteConfigHandle;
    remote.set({ HAS_SHOPPING_LIST: 'true' });
    const sync = (ctx.stack.services.get('middleware') as { syncGlobal: SyncGlobalHandle })
      .syncGlobal;
    sync.malformed('services', { id: 'service_bad', symptoms: { y: { enabled: true } } });

    const context = await ctx.browser.newContext({ viewport: { width: 390, height: 844 } });
    // Attached before the first navigation, since answers received earlier would not be kept for
    // the offline load.
    const offline = keepAnswers(context, ctx.stack.url);
    const page = await context.newPage();
    const errors = collectErrors(page);
    // The tabs show once the company is synchronised, its shopping list with it.
    await signInOnScreen(page, ctx.stack.url);

    await page.goto(`${ctx.stack.url}/harness/sync.html`);
    await harnessReady(page);
    // Arrays are compared in order, so this fixes the sorting as well as the content. The oven
    // section names three services, while the services read for it are two: service_oven_old is
    // absent there, and so is service_bad.
    const expected = {
      list: {
        companyId: 'company_1',
        // By name: "Baguette par 6", "Baguette tradition", "Croissant", ...
        lines: [
          {
            id: 'line_usual',
            colisage: 'colisage_product_001_6',
            variation: null,
            custom: false,
            enabled: null,
            campaignId: null,
          },
          {
            id: 'line_fav_bread',
            colisage: 'colisage_product_001_1',
            variation: null,
            custom: true,
            enabled: true,
            campaignId: null,
          },
          {
            id: 'line_fav_size',
            colisage: 'colisage_product_002_1',
            variation: 's',
            custom: true,
            enabled: null,
            campaignId: null,
          },
          {
            id: 'line_campaign',
            colisage: 'colisage_product_005_1',
            variation: null,
            custom: false,
            enabled: null,
            campaignId: 'campaign_epiphany',
          },
          {
            id: 'line_disabled',
            colisage: 'colisage_product_003_1',
            variation: null,
            custom: true,
            enabled: false,
            campaignId: null,
          },
        ],
        favourite: true,
        switchedOff: false,
      },
      bakery: [
        {
          id: 'section_service_oven',
          name: 'Four à sole',
          group: 'group_services_bakery',
          medias: ['media_service_detail', 'media_service_oven'],
          services: ['service_oven_maintenance', 'service_oven_old', 'service_oven_repair'],
          warehouses: ['warehouse_1'],
        },
        {
          id: 'section_service_kneader',
          name: 'Pétrin',
          group: 'group_services_bakery',
          medias: [],
          services: ['service_kneader_repair'],
          warehouses: [],
        },
      ],
      oven: [
        { id: 'service_oven_maintenance', symptoms: [], warehouses: [] },
        {
          id: 'service_oven_repair',
          symptoms: ['symptom_no_heat', 'symptom_noise'],
          warehouses: ['warehouse_1'],
        },
      ],
    };
    // Queries the page afresh at each call, so the same function serves before and after the
    // offline load.
    const read = async () => ({
      list: await page.evaluate(call("shoppingList('company_1_list')")),
      bakery: await page.evaluate(call("sectionServices('group_services_bakery')")),
      oven: await page.evaluate(call("services('section_service_oven')")),
    });
    expect(await read()).toEqual(expected);
    // The malformed service is recorded; the others are stored.
    const failed = (await page.evaluate(call('errors()'))) as {
      collections: { collection: string; id: string }[];
    };
    // Pairs are compared by content, and failures of other records would not break this check.
    expect(failed.collections.map((e) => [e.collection, e.id])).toContainEqual([
      'services',
      'service_bad',
    ]);
    expect(await page.evaluate(call("services('section_service_fridge')"))).toEqual([
      { id: 'service_fridge_repair', symptoms: ['symptom_no_cold'], warehouses: ['warehouse_2'] },
    ]);

    // The server goes away: a reload reads the same rows from the browser's database.
    const close = ctx.stack.close.bind(ctx.stack);
    // Routing must be in place before the next navigation. Answers are looked up without their
    // query, so sync.html?offline=1 is served from the one kept for sync.html.
    await offline();
    await close();
    // The afterAll hook of useStack still calls close; this keeps it from closing the stopped
    // server again.
    ctx.stack.close = async () => {};
    // Offline, the page reads the local database without the start's network steps.
    await page.goto(`${ctx.stack.url}/harness/sync.html?offline=1`);
    await harnessReady(page);
    expect(await read()).toEqual(expected);
    // The listener stays on the page across navigations, so this covers the sign-in, online and
    // offline loads together.
    expect(errors).toEqual([]);
    await context.close();
  });
});
