/*
 * Mounts the payment routes on a bare Hono app and checks who may read a client's unpaid items,
 * and in what shape. Callers and companies come from an in-memory tree, while bills and roles are
 * read from the fixture files. Each test builds its own app, so a bill list changed in one does
 * not reach another.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { MiddlewareRouter, ModuleContext } from './frame';
import { paymentRoutes } from './payment_routes';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');

/**
 * Both companies share a warehouse, so only the reference tells them apart. The key `company_1`
 * must also be a key of the outstandings fixture, where the route looks up the bills.
 */
const TREE = {
  user: {
    u1: { authID: 'member', enabled: true, companies: { company_1: true } },
    u2: { authID: 'stranger', enabled: true, companies: { company_2: true } },
  },
  companies: {
    company_1: { referenceERP: 'C0001', warehouse: 'warehouse_1' },
    company_2: { referenceERP: 'C0002', warehouse: 'warehouse_1' },
  },
};

async function stand() {
  const app = new Hono() as unknown as MiddlewareRouter;
  let uid = 'member';
  // Must be registered before the mount: Hono runs handlers in registration order, and the route
  // reads `uid` from the context.
  (app as unknown as Hono).use('*', async (c, next) => {
    (c as unknown as { set(k: string, v: string): void }).set('uid', uid);
    await next();
  });
  const handle = await paymentRoutes(async () => ({ ok: true })).mount(app, {
    settings: { fixturesDir: FIXTURES },
    directory: async () => TREE,
  } as unknown as ModuleContext);
  const get = (where: string, as = 'member') => {
    uid = as;
    return app.request(`/outstandings/${where}`);
  };
  return { handle, get };
}

describe('the outstandings stand-in', () => {
  it("lists a member's client items, each as a value of an object, and 204 for none", async () => {
    const { handle, get } = await stand();
    const answer = await get('C0001/warehouse_1');
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as Record<string, { NUFAC: string; SOLDE: string }>[];
    expect(body.flatMap((o) => Object.values(o).map((i) => [i.NUFAC, i.SOLDE]))).toEqual([
      ['FA1001', '182.40'],
      ['FA1002', '64.80'],
      ['REL202611', '120.00'],
    ]);
    // The route reads this same map on each request, so the emptied list shows at once.
    handle.outstandings.set('company_1', []);
    expect((await get('C0001/warehouse_1')).status).toBe(204);
  });

  // An unmatched reference or warehouse leaves no company to allow, so it gets the same 403 as a
  // non-member, not a 404.
  it.each([
    ['another client', 'C0002/warehouse_1', 'member'],
    ['an unknown client', 'C9999/warehouse_1', 'member'],
    ['the right client in another warehouse', 'C0001/warehouse_9', 'member'],
    ['an unknown caller', 'C0001/warehouse_1', 'nobody'],
  ])('refuses %s', async (_, where, as) => {
    const { get } = await stand();
    expect((await get(where, as)).status).toBe(403);
  });
});
