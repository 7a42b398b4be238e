/*
 * Checks which status the quotation answer gives for the caller's role, the caller's company, the
 * quotation and the requested status. Each case goes through `post`, which builds a new app,
 * mounts the ordering routes on the repository's fixtures and returns only the status, so no case
 * sees another's changes in memory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import type { MiddlewareRouter, ModuleContext } from './frame';
import { orderingRoutes } from './ordering_routes';

/**
 * Three levels up from this folder is `emulators`, so the path holds whatever directory the tests
 * are started from.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');

// The demo quotation of company_1, by the entry id the bill history imports as its order id.
const ORDER = 'DEV-3001';
/**
 * The buyer shares the manager's company and the other manager shares only the role, so each 403
 * below has one cause.
 */
const TREE = {
  user: {
    u1: { authID: 'confirms', enabled: true, role: 'manager', companies: { company_1: true } },
    u2: { authID: 'buys', enabled: true, role: 'buyer', companies: { company_1: true } },
    u3: { authID: 'elsewhere', enabled: true, role: 'manager', companies: { company_2: true } },
  },
  companies: { company_1: {}, company_2: {} },
};

async function post(body: unknown, as: string) {
  const app = new Hono() as unknown as MiddlewareRouter;
  // Stands in for sign-in and must be registered before the routes, or they would run without a
  // `uid`.
  (app as unknown as Hono).use('*', async (c, next) => {
    (c as unknown as { set(k: string, v: string): void }).set('uid', as);
    await next();
  });
  await orderingRoutes.mount(app, {
    settings: { fixturesDir: FIXTURES },
    directory: async () => TREE,
  } as unknown as ModuleContext);
  return (
    await app.request('/quotations/validation', { method: 'POST', body: JSON.stringify(body) })
  ).status;
}

describe('the quotation answer stand-in', () => {
  it.each([
    ['a member whose role may confirm', { order: ORDER, status: 'accept' }, 'confirms', 200],
    ['the same declining', { order: ORDER, status: 'reject' }, 'confirms', 200],
    ['a member without the right', { order: ORDER, status: 'accept' }, 'buys', 403],
    ["another company's confirmer", { order: ORDER, status: 'accept' }, 'elsewhere', 403],
    ['an unknown quotation', { order: 'nope', status: 'accept' }, 'confirms', 404],
    ['another status', { order: ORDER, status: 'maybe' }, 'confirms', 400],
  ])('%s: %i', async (_, body, as, status) => {
    expect(await post(body, as)).toBe(status);
  });
});
