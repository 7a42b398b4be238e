/*
 * Mounts the price route on a bare Hono app, without a server, over a temporary fixtures folder,
 * and drives it through `app.request`. The cases share one app, one handle and the `served` text,
 * so they run in order: recorded requests and refusals pile up, and a switch stays as one case
 * leaves it until another changes it. First comes which lists each account gets, then the shape of
 * the answer, then the failure switches and the reset.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EmulatorSettings } from '../../config';
import type { AuthHandle } from '../auth';
import type { MiddlewareRouter } from './frame';
import { type PricesHandle, pricesRoutes } from './prices_routes';

/** Two companies of two warehouses; "auth-a" belongs to A, "auth-both" to both, "guest" to none. */
const DIRECTORY = {
  user: {
    user_a: { authID: 'auth-a', enabled: true, companies: { company_a: true } },
    user_both: {
      authID: 'auth-both',
      enabled: true,
      companies: { company_a: true, company_b: true },
    },
    user_off: { authID: 'auth-off', enabled: false, companies: { company_a: true } },
  },
  companies: {
    company_a: { referenceERP: 'CA', warehouse: 'w1', users: { user_a: { role: 'buyer' } } },
    company_b: { referenceERP: 'CB', customerCodes: ['CB2'], warehouse: 'w2' },
  },
  warehouses: { w1: { customerCode: 'C1' }, w2: { customerCode: 'C2' } },
};

describe('POST /sync/prices', () => {
  const app: MiddlewareRouter = new Hono();
  let handle: PricesHandle;
  // Read through `remoteValue` on each request that gets as far as building an answer, so
  // assigning it changes the form without mounting again.
  let served = '{"nested": false}';
  const entry = (id: string) => ({ u1: { id, unitPrice: 1 } });
  beforeAll(async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'sync-prices-'));
    await mkdir(path.join(dir, 'middleware'));
    const lists = {
      '/C1/ALL': entry('C1-ALL-R1'),
      '/C1/CA': entry('C1-CA-R1'),
      '/C2/ALL': entry('C2-ALL-R1'),
      '/C2/CB': entry('C2-CB-R1'),
      '/C2/CB2': entry('C2-CB2-R1'),
    };
    // Has to be on disk before the mount, which reads it once; a missing file raises no error
    // there and would just leave every path without a list.
    await writeFile(path.join(dir, 'middleware', 'price_lists.json'), JSON.stringify(lists));
    // The frame in front of the routes sets the caller's account; here a header names it.
    app.use('*', async (c, next) => {
      c.set('uid', c.req.header('x-uid') ?? 'auth-a');
      await next();
    });
    // Mounted after the middleware above, since Hono runs handlers in the order they were
    // registered and the route needs `uid` already set.
    handle = await pricesRoutes.mount(app, {
      settings: { fixturesDir: dir } as EmulatorSettings,
      auth: {} as AuthHandle,
      remoteValue: (key) => (key === 'PRICE_CONFIG' ? served : undefined),
      directory: async () => DIRECTORY,
    });
  });

  const post = (body: unknown, uid = 'auth-a') =>
    app.request('/sync/prices', {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'x-uid': uid },
    });

  it.each([
    ['a member of A', 'auth-a', ['/C1/ALL', '/C1/CA']],
    ['a member of both', 'auth-both', ['/C1/ALL', '/C1/CA', '/C2/ALL', '/C2/CB', '/C2/CB2']],
    ['a disabled member of A', 'auth-off', []],
    ['a guest', 'guest', []],
  ])('answers %s only the lists of its own companies', async (_who, uid, expected) => {
    // The last two paths pair one company's warehouse with the other's code, so even the member of
    // both is refused them: no single company owns both parts.
    const all = ['/C1/ALL', '/C1/CA', '/C2/ALL', '/C2/CB', '/C2/CB2', '/C1/CB', '/C2/CA'];
    const answer = (await (await post({ paths: all }, uid)).json()) as Record<string, unknown>;
    expect(Object.keys(answer)).toEqual(expected);
    // `refused` still holds earlier cases' paths, so only this request's tail is compared: for
    // "auth-a" 7 - 2 = 5 entries. A row expecting all seven would break this, as `slice(-0)`
    // returns the whole array.
    expect(handle.refused.slice(-(all.length - expected.length))).toEqual(
      all.filter((p) => !expected.includes(p)),
    );
  });

  it('answers the lists of the known paths, one level deeper as the configuration says', async () => {
    const entry = { u1: { id: 'C1-ALL-R1', unitPrice: 1 } };
    served = '{"nested": false}';
    // "X" is no known company or warehouse code, so the path passes the ownership check and drops
    // out only because it has no list.
    expect(await (await post({ paths: ['/C1/ALL', '/C1/X'] })).json()).toEqual({
      '/C1/ALL': entry,
    });
    served = '{"nested": true}';
    expect(await (await post({ paths: ['/C1/ALL'] })).json()).toEqual({
      '/C1/ALL': { prices: entry },
    });
    // False is not null, so it overrides the served configuration, which still says nested.
    handle.nested(false);
    expect(await (await post({ paths: ['/C1/ALL'] })).json()).toEqual({ '/C1/ALL': entry });
    expect(handle.requests.at(-1)).toEqual(['/C1/ALL']);
    expect((await post({ paths: '/C1/ALL' })).status).toBe(400);
  });

  it('fails with a status or answers a value that is not an object when switched', async () => {
    handle.fail(503);
    expect((await post({ paths: ['/C1/ALL'] })).status).toBe(503);
    // Cleared first, because the route checks the failure status before the switch for a
    // non-object answer.
    handle.fail(null);
    handle.notAnObject();
    expect(await (await post({ paths: ['/C1/ALL'] })).json()).toEqual([]);
    await handle.reset();
    expect(handle.requests).toEqual([]);
  });
});
