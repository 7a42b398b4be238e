import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { deliveryDateRoutes, standInDeliveryDate } from './delivery_date_routes';
import type { MiddlewareRouter, ModuleContext } from './frame';

const open = { open: true };
/**
 * 10 June 2025 is a Tuesday, so only its `dateClose` entry closes it.
 */
const schedule = {
  monday: open,
  tuesday: open,
  wednesday: open,
  thursday: open,
  friday: open,
  saturday: { open: false },
  sunday: { open: false },
  dateClose: { '2025-06-10': true },
};

describe('the stand-in’s delivery-date rule', () => {
  // In the Friday case 15:00Z is 17:00 in Paris, past 12:00, so the default delay of 2 applies:
  // Friday and Monday the 9th use it up, the closed 10th is passed over, and the 11th is the
  // answer.
  it.each([
    ['Monday before the cut-off: one open day on', '2025-06-02T07:00:00Z', {}, '2025-06-03'],
    [
      'Friday after the cut-off: two open days, over the weekend and a closed date',
      '2025-06-06T15:00:00Z',
      {},
      '2025-06-11',
    ],
    ['a closed date is skipped', '2025-06-06T15:00:00Z', { max: 1 }, '2025-06-09'],
    ['a closed date does not count', '2025-06-09T07:00:00Z', { min: 1 }, '2025-06-11'],
  ])('%s', (_, now, days, expected) => {
    const body = {
      carrier: { id: 'T', delivery: { hour: '12:00', days } },
      company: { id: 'K' },
      warehouse: { schedule },
    };
    expect(standInDeliveryDate(body, Date.parse(now))).toBe(`${expected}T00:00:00.000Z`);
  });

  it('accepts the carrier and application ids absent or null, refuses other values', async () => {
    const app = new Hono() as unknown as MiddlewareRouter;
    // An empty context is enough because this module's `mount` reads only the router.
    const handle = await deliveryDateRoutes.mount(app, {} as ModuleContext);
    // The route validates before it looks at the fixed date, so bad bodies still get 400.
    handle.setDate('2025-06-03T00:00:00+02:00');
    const post = (body: unknown) =>
      app.request('/orders/date', { method: 'POST', body: JSON.stringify(body) });
    const base = { company: { id: 'K' }, warehouse: {} };
    for (const body of [
      base,
      { ...base, applicationId: null, cart: { id: 'C', idCarrier: null } },
      { ...base, applicationId: 'app', cart: { id: 'C' } },
    ]) {
      const response = await post(body);
      expect(await response.json()).toEqual({ date: '2025-06-03T00:00:00+02:00' });
    }
    expect((await post({ ...base, applicationId: 3 })).status).toBe(400);
    expect((await post({ ...base, cart: { idCarrier: 1 } })).status).toBe(400);
    // Bodies are recorded before validation: three accepted plus two refused.
    expect(handle.requests).toHaveLength(5);
  });
});
