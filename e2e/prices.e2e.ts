/*
 * Imports price lists through a harness page and checks which list keys are needed, requested and
 * left in storage. Company and warehouse values come from the emulator's fixtures, and the keys
 * the import reports are compared with the requests recorded by the middleware's price handle. The
 * two imports form a chain: the second receives the first one's `synced` keys and expects its
 * stored prices, so they cannot be reordered.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PricesHandle } from '@tavo/emulators';
import { beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS_PASSWORD } from '../emulators/src/services/auth';
import { collectErrors, useStack } from './support';

// The demo client, member of company_1 and company_2, whose lists the middleware answers.
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;

/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const fixtures = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../emulators/fixtures',
);
/**
 * The cast describes collection, then record id, then fields; it is not checked at run time.
 */
const realtime = (file: string) =>
  JSON.parse(readFileSync(path.join(fixtures, 'realtime', file), 'utf8')) as Record<
    string,
    Record<string, Record<string, unknown>>
  >;

/**
 * The first four arrays hold list keys such as `/CLY/C0002`; `keys` holds the stored prices' ids,
 * such as `CLY-C0002-REF000001`. `synced` is what the next import has to be given.
 */
interface ImportResult {
  need: string[];
  toSync: string[];
  toKeep: string[];
  synced: string[];
  keys: string[];
}

describe('the price-list import in Chromium', () => {
  const ctx = useStack();
  let prices: PricesHandle;
  beforeAll(async () => {
    prices = (ctx.stack.services.get('middleware') as { prices: PricesHandle }).prices;
  });

  it("fetches the demo company's lists through the middleware client; a later import keeps only what stays needed", async () => {
    const page = await (await ctx.browser.newContext()).newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/prices.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');

    const demo = realtime('demo.json').companies?.company_1 ?? {};
    const depot = realtime('logistics.json').warehouses?.warehouse_1 ?? {};
    const company = { id: 'company_1', referenceERP: demo.referenceERP };
    const warehouse = {
      id: 'warehouse_1',
      customerCode: depot.customerCode,
      attributes: depot.attributes,
    };
    // The keys already synced are passed in explicitly, which lets the test decide what an import
    // believes it has stored.
    const run = (c: unknown, w: unknown, synced: string[]) =>
      page.evaluate(
        ([c, w, s]) =>
          (
            window as unknown as { pricesHarness: { importLists(...a: unknown[]): unknown } }
          ).pricesHarness.importLists(c, w, s),
        [c, w, synced] as const,
      ) as Promise<ImportResult>;

    const first = await run(company, warehouse, []);
    // With nothing synced yet, the needed, requested and synced keys are the same three.
    expect(first.need).toEqual(['/CLY/ALL', '/CLY/T1', '/CLY/C0001']);
    expect(prices.requests.at(-1)).toEqual(first.need);
    expect(first.synced).toEqual(first.need);
    // The closing dash in each prefix matters: without it, `CLY-C0001` would also count a list
    // named `CLY-C00010`.
    const lists = (key: string) => first.keys.filter((k) => k.startsWith(key)).length;
    expect([lists('CLY-ALL-'), lists('CLY-T1-'), lists('CLY-C0001-')]).toEqual([24, 6, 3]);
    // Nothing was kept, so the prices of the bulk run went too.
    expect(first.keys.every((k) => k.startsWith('CLY-'))).toBe(true);

    // Another company of the same depot, without its tariff: one stored list stays needed.
    prices.setList('/CLY/C0002', {
      only: { id: 'CLY-C0002-REF000001', idColisage: 'colisage_product_001_1', unitPrice: 1 },
    });
    const other = { id: 'company_2', referenceERP: 'C0002' };
    // Of the three keys passed in, `/CLY/ALL` is kept, while `/CLY/T1` and `/CLY/C0001` are no
    // longer needed and their prices go.
    const second = await run(other, { ...warehouse, attributes: {} }, first.synced);
    expect([second.toSync, second.toKeep]).toEqual([['/CLY/C0002'], ['/CLY/ALL']]);
    // The kept list is not requested again.
    expect(prices.requests.at(-1)).toEqual(['/CLY/C0002']);
    // 24 kept prices and 1 new one, in this order, make 25 keys.
    expect(second.keys).toEqual([
      ...first.keys.filter((k) => k.startsWith('CLY-ALL-')),
      'CLY-C0002-REF000001',
    ]);
    expect(errors).toEqual([]);
  });
});
