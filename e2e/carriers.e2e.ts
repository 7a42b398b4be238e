/*
 * Checks that the delivery dates a carrier page offers in Chromium equal those worked out in Node
 * from the same seeded records. The browser side goes through the page's harness at a fixed
 * instant, in a New York time zone; the Node side repeats the calculation with Date faked to that
 * instant. Both results also contain one first date, which the middleware emulator is given before
 * the page loads.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  CarriersSync,
  DateTime,
  getDeliveryDelay,
  isDayOpenForWarehouse,
  scanDeliveryDays,
  WarehousesSync,
} from '@tavo/core';
import { type MiddlewareHandle, SEEDED_ACCOUNTS_PASSWORD } from '@tavo/emulators';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectErrors, useStack } from './support';

const fixtures = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../emulators/fixtures/sync',
);
const seeded = (file: string, id: string) =>
  (JSON.parse(readFileSync(path.join(fixtures, file), 'utf8')) as { id: string }[]).find(
    (i) => i.id === id,
  );
const account = `email=${encodeURIComponent('client@tavo.test')}&password=${encodeURIComponent(SEEDED_ACCOUNTS_PASSWORD)}`;

// Friday 24 October 2025, 17:30 in Paris: after the carrier's cut-off, two days before the
// change back to winter time.
const NOW = Date.parse('2025-10-24T15:30:00.000Z');
const FIRST = '2025-10-27T00:00:00.000Z';

/** The same dates worked out in Node, with Node's time-zone data. */
function nodeDates(carrierItem: unknown, warehouseItem: unknown, maxOrderHour: string): string[] {
  // Must come before DateTime.nowTZ is read. Only Date is faked, so timers still run for the
  // browser calls awaited later in the test; the afterEach hook brings the real clock back.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  const carrier = CarriersSync.instance.populateFromData(carrierItem)!;
  const warehouse = WarehousesSync.instance.populateFromData(warehouseItem)!;
  let start = DateTime.nowTZ;
  // When the warehouse is closed on the current day, the start becomes 00:01 of that date, so the
  // hour of ordering no longer enters the delay or the scan.
  if (!isDayOpenForWarehouse(warehouse.scheduleDays, start))
    start = DateTime.utc(start.year, start.month, start.day, 0, 1);
  const rules = [carrier.orderingRule, null, warehouse.orderingRule];
  const scanned = scanDeliveryDays({
    start,
    count: carrier.orderingRule?.limitDays ?? 0,
    delay: getDeliveryDelay(rules, maxOrderHour, false, start),
    warehouseDays: warehouse.scheduleDays,
    companyDays: [],
    force: false,
    hasDeliveryTour: carrier.carrier?.hasDeliveryTour,
    useDeliveryDates: false,
  });
  // The middleware's date is merged with the scanned ones in time order; a date present in both
  // would stay twice.
  return [DateTime.parse(FIRST), ...scanned]
    .sort((a, b) => a.compareTo(b))
    .map((d) => d.toUtc().toIso8601String());
}

describe('the carriers state machine in Chromium', () => {
  const ctx = useStack();
  afterEach(() => vi.useRealTimers());

  it('starts, and offers a seeded carrier the dates Node works out, whatever the device zone', async () => {
    const middleware = ctx.stack.services.get('middleware') as MiddlewareHandle;
    middleware.deliveryDate.setDate(FIRST);
    const carrier = seeded('carriers.json', 'carrier_drive');
    const warehouse = seeded('warehouses.json', 'warehouse_1');
    // At NOW it is 11:30 in New York and 17:30 in Paris, on opposite sides of the 12:00 limit, so
    // a calculation using the device's hour would show up as different dates.
    const context = await ctx.browser.newContext({ timezoneId: 'America/New_York' });
    const page = await context.newPage();
    const errors = collectErrors(page);
    await page.goto(`${ctx.stack.url}/harness/carriers.html?${account}`);
    await expect
      .poll(() => page.getByTestId('status').textContent(), { timeout: 20_000 })
      .toBe('ready');
    // Set after the page is ready, so loading runs on the real clock. From here Date stands still
    // while timers go on.
    await page.clock.setFixedTime(NOW);
    const outcome = (await page.evaluate(
      ([c, w]) =>
        (
          window as unknown as { carriersHarness: { run(...a: unknown[]): unknown } }
        ).carriersHarness.run(c, w, 'company_1'),
      [carrier, warehouse] as const,
    )) as { kind: string; dates: string[] | null; deviceZone: string };
    expect(outcome.kind).toBe('CarriersSuccess');
    expect(outcome.deviceZone).toBe('America/New_York');
    // Paris is at UTC+2 at NOW and at UTC+1 after the change, so 17:30 there moves from 15:30Z to
    // 16:30Z, as in the second and third dates below.
    expect(outcome.dates).toEqual(nodeDates(carrier, warehouse, '12:00'));
    // Across the change of 26 October each offered day keeps its time of day in Paris.
    expect(outcome.dates?.slice(0, 3)).toEqual([
      FIRST,
      '2025-10-27T16:30:00.000Z',
      '2025-10-28T16:30:00.000Z',
    ]);
    const request = middleware.deliveryDate.requests.at(-1) as { carrier?: { id?: string } };
    expect(request.carrier?.id).toBe('carrier_drive');
    expect(errors).toEqual([]);
    await context.close();
  });
});
