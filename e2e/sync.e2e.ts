/*
 * Runs bulk synchronisation end to end: a harness page in Chromium imports from the emulated
 * middleware into its browser database, and the tests read that database back through
 * `window.syncHarness`. The middleware's `SyncGlobalHandle`, taken once before the tests, is the
 * other side of each comparison: it gives the requests received and the items served, and lets a
 * test change an item between two runs. Each test opens its own browser context, waits for the
 * page's status to read "ready", then checks the imported rows, the stored import dates and the
 * recorded failures. The handle is shared by the tests, so what one of them changes or logs there
 * is not undone by closing its context.
 */
import type { SyncGlobalHandle } from '@tavo/emulators';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { collectErrors, useStack } from './support';

// The demo client of company_1, who may see that company's users.
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;

// Calls on the harness page's `window.syncHarness` (roles, profiles, users; dates; runs).
const call = (expression: string) =>
  `(window.syncHarness ? window.syncHarness.${expression} : undefined)`;

describe('the bulk synchronisation in Chromium', () => {
  const ctx = useStack();
  let sync: SyncGlobalHandle;
  beforeAll(async () => {
    // The service map does not give this type by itself, so the cast is unchecked: a renamed
    // service or property shows up when the suite runs, not in the type check.
    sync = (ctx.stack.services.get('middleware') as { syncGlobal: SyncGlobalHandle }).syncGlobal;
  });

  // The steps build on one another: first import, reload, user import, dates read, a role changed,
  // second run. The dates must be read before the second run, because they are what its request is
  // compared with.
  it('brings roles, profiles, statuses, payment types and users into the browser database, then only what changed', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    // Collecting starts before the page is opened, so that errors raised while it loads count in
    // the final check as well.
    const errors = collectErrors(page);
    // The request log belongs to the shared handle and may already hold entries, so the first
    // request of this page is found by its index: with 4 logged before, it is `requests[4]`.
    const before = sync.requests.length;
    await page.goto(`${ctx.stack.url}/harness/sync.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');

    // A new context has no import date stored, so the first run asks from the epoch and its body
    // names no kind. The later run differs on both points.
    expect(sync.requests[before]).toEqual({ date: '1970-01-01T00:00:00.000Z', body: {} });
    expect(await page.evaluate(call("ids('roles')"))).toEqual([
      'buyer',
      'guest',
      'manager',
      'provider',
      'salesman',
    ]);
    expect(await page.evaluate(call("ids('profiles')"))).toEqual(['bar', 'hotel', 'restaurant']);
    // Statuses and payment types land; the item of each that fails on one field is recorded.
    expect(await page.evaluate(call("ids('statuses')"))).toEqual([
      'blocked',
      'default',
      'good',
      'watched',
    ]);
    expect(await page.evaluate(call("ids('paymentTypes')"))).toEqual([
      'account',
      'cardOnly',
      'transfer',
    ]);
    // Failures are recorded under the name of the kind imported, `status`, while the rows are read
    // from `statuses`. The filter keeps failures of other kinds out of the comparison, which also
    // fixes the order of the two records.
    const failed = (await page.evaluate(call('errors()'))) as {
      collections: { collection: string; id: string }[];
    };
    expect(
      failed.collections
        .filter((e) => ['status', 'paymentTypes'].includes(e.collection))
        .map((e) => [e.collection, e.id]),
    ).toEqual([
      ['status', 'badColour'],
      ['paymentTypes', 'badFlag'],
    ]);
    // The catalogue tree lands: applications, groups, the section tree, subsections and axes.
    expect(await page.evaluate(call("ids('applications')"))).toEqual(['tavo', 'tavo_pro']);
    expect(await page.evaluate(call("ids('groups')"))).toEqual(['group_drinks', 'group_food']);
    // Roots and sections come back in one flat list, so a root counts as a section here.
    expect(await page.evaluate(call("ids('sections')"))).toEqual([
      'root_drinks',
      'root_food',
      'section_1',
      'section_2',
      'section_3',
      'section_4',
      'section_5',
    ]);
    expect(await page.evaluate(call("ids('subsections')"))).toEqual([
      'subsection_1',
      'subsection_2',
      'subsection_old',
    ]);
    expect(await page.evaluate(call("ids('axes')"))).toEqual([
      'axe_colour',
      'axe_country',
      'capacity',
      'origin',
    ]);
    // A product marked seen is listed again after a reload.
    await page.evaluate(call("markSeen('product_001')"));
    // The reload stays in the same context, which keeps its browser storage; a new context would
    // start with no product seen.
    await page.reload();
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    expect(await page.evaluate(call('seenProducts()'))).toEqual(['product_001']);
    // The selection state machines list the demo selections, without the targeted ones.
    expect(await page.evaluate(call('selections()'))).toEqual({
      products: ['selection_summer', 'selection_grouped'],
      groups: ['group_selection_home'],
    });
    expect(await page.evaluate(call("section('section_1')"))).toEqual({
      axes: ['axe_colour', 'axe_country'],
      medias: ['media_demo_cover'],
      applications: [],
      // The wines have no section below them: the beers sit beside them.
      hasChild: false,
    });
    // Users are brought in by a call of their own, after the page is ready, and its result is
    // checked before their rows are read.
    expect(await page.evaluate(call('importUsers()'))).toBe('written');
    // Every user of the client's company lands, the disabled one too (the base filter hides it
    // from reads that apply it).
    expect(await page.evaluate(call("ids('users')"))).toEqual([
      'user_alice',
      'user_bob',
      'user_carla',
    ]);
    // A kind's date is stored under `lastReloadData` followed by its name, so `roles` gives
    // `lastReloadDataroles`. Each one equals the general date when the kind was imported by the
    // same run.
    const dates = (await page.evaluate(call('prefs()'))) as Record<string, string>;
    expect(dates.lastReloadDataroles).toBe(dates.lastReloadData);
    expect(dates.lastReloadDataprofiles).toBe(dates.lastReloadData);
    expect(dates.lastReloadDatastatus).toBe(dates.lastReloadData);
    expect(dates.lastReloadDatapaymentTypes).toBe(dates.lastReloadData);

    // A role changed on the middleware comes with the next run, and only it.
    sync.upsert('roles', { id: 'driver', name: 'Livreur', type: 'internal', canBeSelected: true });
    await page.evaluate(call('synchronize()'));
    // The last entry is read rather than a fixed index, so the check does not depend on how many
    // requests the load and the reload made.
    const last = sync.requests.at(-1);
    expect(last?.date).toBe(dates.lastReloadData);
    // Every kind of the run asks from the date of its last import.
    expect(last?.body).toMatchObject({
      roles: dates.lastReloadData,
      profiles: dates.lastReloadData,
      status: dates.lastReloadData,
      paymentTypes: dates.lastReloadData,
    });
    // The match above looks at four kinds; this covers whatever else the body holds. Equal dates
    // collapse to one member, so a single kind still asking from the epoch would make two and
    // fail.
    expect(new Set(Object.values(last?.body as Record<string, string>))).toEqual(
      new Set([dates.lastReloadData]),
    );
    // The role is looked for among the others, since the five of the first import are still there.
    expect(await page.evaluate(call("ids('roles')"))).toContain('driver');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings the demo catalogue with its variations, attributes, links and liquids', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/sync.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    // Expected numbers are taken from what the middleware serves, so adding a demo product needs
    // no new figure here.
    const products = sync.items('products');
    const liquids = sync.items('liquids');
    // One link per id of the product's map (a product may carry several media).
    const expected = (key: string) =>
      products.reduce((n, p) => n + Object.keys((p[key] as object | undefined) ?? {}).length, 0);
    const counts = (await page.evaluate(
      call(
        "counts(['products', 'liquids', 'variations', 'attributes', 'colisage_product_entries', 'application_product_entries', 'media_product_entries', 'product_pictogram_entries', 'product_warehouse_entries'])",
      ),
    )) as Record<string, number>;
    expect(counts.products).toBe(products.length);
    expect(counts.liquids).toBe(liquids.length);
    expect(counts.variations).toBeGreaterThan(0);
    // Three attributes of each product, and those of the liquids and the variations.
    expect(counts.attributes).toBeGreaterThan(3 * products.length);
    expect(counts.colisage_product_entries).toBeGreaterThanOrEqual(products.length);
    // Links are summed over the products, and a missing map counts as zero: maps of 2 ids, 1 id
    // and none make 3 rows.
    expect(counts.application_product_entries).toBe(expected('applications'));
    expect(counts.media_product_entries).toBe(expected('medias'));
    expect(counts.product_pictogram_entries).toBe(expected('pictograms'));
    expect(counts.product_warehouse_entries).toBe(expected('warehouses'));
    const dates = (await page.evaluate(call('prefs()'))) as Record<string, string>;
    expect([dates.lastReloadDataproducts, dates.lastReloadDataliquids]).toEqual([
      dates.lastReloadData,
      dates.lastReloadData,
    ]);
    const failed = (await page.evaluate(call('errors().collections'))) as { collection: string }[];
    // Only these two kinds must be free of failures; the demo data holds items of other kinds that
    // are meant to fail, as the first test shows.
    expect(failed.filter((e) => ['products', 'liquids'].includes(e.collection))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('brings warehouses, carriers, packagings and packages, each read back whole', async () => {
    const context = await ctx.browser.newContext();
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/sync.html`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    const counts = (await page.evaluate(
      call(
        "counts(['warehouses', 'carriers', 'colisages', 'packages', 'payboxes', 'schedule_day_warehouse_entries', 'application_carrier_entries', 'carrier_colisage_entries', 'profiled_suggestions', 'colisage_package_entries'])",
      ),
    )) as Record<string, number>;
    for (const kind of ['warehouses', 'carriers', 'colisages', 'packages']) {
      // The kind is passed as the message, so a failure inside the loop tells which count was
      // wrong.
      expect(counts[kind], kind).toBe(sync.items(kind).length);
    }
    // Unlike the counts above, this one and that of the package links are fixed figures, to be
    // changed along with the demo data.
    expect(counts.payboxes).toBe(1);
    expect(counts.application_carrier_entries).toBeGreaterThan(0);
    expect(counts.carrier_colisage_entries).toBeGreaterThan(0);
    expect(counts.profiled_suggestions).toBeGreaterThan(0);
    expect(counts.colisage_package_entries).toBe(5);

    const lyon = (await page.evaluate(call("warehouse('warehouse_1')"))) as Record<string, unknown>;
    // Fields not named here are ignored, at each depth, but `key: null` must be present and null.
    // The two closing dates are the 2 in the sum below, which comes to 13 rows.
    expect(lyon).toMatchObject({
      name: 'Entrepôt de Lyon',
      addressId: 'address_warehouse_1',
      application: 'tavo',
      orderingRule: { id: 'warehouse_1_warehouse', hour: '11:00', minDay: 1, maxDay: 3 },
      paybox: { orders: true, site: '1999888', key: null },
      schedule: {
        schedule: {
          dateClose: { '2024-12-25': true, '2025-01-01': true },
          monday: { open: true },
          wednesday: { open: true },
          saturday: { open: false },
        },
      },
    });
    // The dated closures, the seven weekdays and every further time slot.
    expect((lyon.scheduleDays as string[]).length).toBe(2 + 7 + 4);

    const colisage = await page.evaluate(call("colisage('colisage_product_001_1')"));
    // This comparison is exact, so an attribute, carrier or excluded warehouse added to this item
    // in the demo data must be added here too.
    expect(colisage).toEqual({
      product: 'product_001',
      type: 'UNIT',
      attributes: [
        'colisage_product_001_1_Logistique_hauteur',
        'colisage_product_001_1_Logistique_poids',
        'colisage_product_001_1_ean0',
      ],
      carriers: ['carrier_delivery', 'carrier_drive'],
      applications: ['tavo'],
      excludedWarehouses: ['warehouse_2'],
    });
    const dates = (await page.evaluate(call('prefs()'))) as Record<string, string>;
    for (const kind of ['warehouses', 'carriers', 'colisages', 'packages']) {
      expect(dates[`lastReloadData${kind}`]).toBe(dates.lastReloadData);
    }
    const failed = (await page.evaluate(call('errors().collections'))) as { collection: string }[];
    expect(
      failed.filter((e) =>
        ['warehouses', 'carriers', 'colisages', 'packages'].includes(e.collection),
      ),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
