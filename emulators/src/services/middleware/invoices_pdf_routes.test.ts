/*
 * Mounts the invoice routes on a bare Hono app and checks how the PDF route answers. `stand`
 * builds a fresh app, handle and `post` helper for each test, so a failure switched on in one does
 * not reach another. A small middleware supplies the caller's uid that the routes read from the
 * context. Requests run in process, except in the dropped-connection test, which needs a real
 * socket to destroy.
 */
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { ordersHistoryTree } from '../../fixtures/orders_history';
import type { MiddlewareRouter, ModuleContext } from './frame';
import { invoicesRoutes, smallPdf } from './invoices_routes';

/**
 * Resolved from this module's own location, so the tests find the fixtures whatever directory they
 * are started from.
 */
const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../fixtures');

/**
 * `authID` holds the uid that `stand` sets, while `u1` and `u2` are only record keys. The users
 * carry no role, so membership alone decides access. A company's `referenceERP` is the key under
 * which its entries are looked up in the invoices node.
 */
const TREE = {
  user: {
    u1: { authID: 'member', enabled: true, companies: { company_1: true } },
    u2: { authID: 'stranger', enabled: true, companies: { company_2: true } },
  },
  companies: { company_1: { referenceERP: 'C0001' }, company_2: { referenceERP: 'C0002' } },
  ...ordersHistoryTree(),
};

async function stand() {
  const app = new Hono() as unknown as MiddlewareRouter;
  let uid = 'member';
  // Registered before the routes are mounted, because Hono runs handlers in the order they were
  // added and the route needs the uid already set.
  (app as unknown as Hono).use('*', async (c, next) => {
    (c as unknown as { set(k: string, v: string): void }).set('uid', uid);
    await next();
  });
  const handle = await invoicesRoutes(FIXTURES).mount(app, {
    directory: async () => TREE,
  } as unknown as ModuleContext);
  const post = (company: string, body: unknown, as = 'member') => {
    uid = as;
    return app.request(`/companies/${company}/invoices/pdf`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
  };
  return { handle, post, app };
}

describe('the invoice PDF stand-in', () => {
  it('answers a bill as a real PDF in Base64 lines of 76 characters', async () => {
    const { post } = await stand();
    const answer = await post('company_1', { referenceERP: 'F-1001', startAt: null, endAt: null });
    expect(answer.status).toBe(200);
    const { data } = (await answer.json()) as { data: string };
    const lines = data.split('\r\n');
    expect(lines.length).toBeGreaterThan(1);
    // The last line is left out, since it holds whatever remains and may be shorter than 76.
    expect(lines.slice(0, -1).every((l) => l.length === 76)).toBe(true);
    const pdf = Buffer.from(lines.join(''), 'base64');
    expect(pdf.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(pdf.toString('latin1')).toContain('(Facture F-1001) Tj');
    // The cross-reference table points at each object.
    const text = pdf.toString('latin1');
    // Latin-1 turns each byte into one character, so the byte offset written after `startxref` can
    // be used directly as a string index.
    const xref = Number(text.match(/startxref\n(\d+)/)?.[1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    expect(pdf.equals(smallPdf('Facture F-1001'))).toBe(true);
  });

  // The stranger is a member of company_2, so his request there passes the access check and gets
  // 404 because the bill is not among that company's entries. At company_1 he is stopped earlier,
  // with 403.
  it.each([
    [
      'an order not billed yet',
      'company_1',
      { referenceERP: 'CMD-1003' },
      'member',
      201,
      'message',
    ],
    ['an unknown bill', 'company_1', { referenceERP: 'F-404' }, 'member', 404, 'error'],
    ['another company’s bill', 'company_2', { referenceERP: 'F-1001' }, 'stranger', 404, 'error'],
    [
      'a company of someone else',
      'company_1',
      { referenceERP: 'F-1001' },
      'stranger',
      403,
      'error',
    ],
    ['no reference', 'company_1', { startAt: '01/01/2024' }, 'member', 404, 'error'],
  ])('answers %s with %s', async (_what, company, body, who, status, key) => {
    const { post } = await stand();
    const answer = await post(company, body, who);
    expect(answer.status).toBe(status);
    expect(typeof ((await answer.json()) as Record<string, unknown>)[key]).toBe('string');
  });

  it('fails on demand until told otherwise', async () => {
    const { handle, post } = await stand();
    handle.failPdf(500);
    expect((await post('company_1', { referenceERP: 'F-1001' })).status).toBe(500);
    handle.reset();
    expect((await post('company_1', { referenceERP: 'F-1001' })).status).toBe(200);
  });

  it('drops the connection on demand: the caller gets no answer at all', async () => {
    const { handle, app } = await stand();
    // `app.request` has no connection behind it. The Node server passes the incoming request in
    // `c.env`, where the route finds the socket to destroy.
    const server = serve({ fetch: (app as unknown as Hono).fetch, hostname: '127.0.0.1', port: 0 });
    await new Promise((resolve) => server.once('listening', resolve));
    const { port } = server.address() as AddressInfo;
    const post = () =>
      fetch(`http://127.0.0.1:${port}/companies/company_1/invoices/pdf`, {
        method: 'POST',
        body: JSON.stringify({ referenceERP: 'F-1001' }),
      });
    try {
      handle.failPdf('drop');
      // The route still returns a 503 after destroying the socket, but it can no longer be sent,
      // so `fetch` rejects instead of giving a status.
      await expect(post()).rejects.toThrow();
      handle.failPdf(null);
      expect((await post()).status).toBe(200);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
