import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { RealtimeTree } from '@tavo/core';
import { generateCartLines } from './cart_generation';
import type { MiddlewareContext, MiddlewareModule } from './frame';
import { callerUserIds, isCallerMember } from './members';

/** What tests use to drive `POST /products/stockAndPrice`. */
export interface LiveStockHandle {
  /** The bodies received, oldest first. */
  readonly requests: unknown[];
  /** The answer for one product (a JSON value), or with null its demo answer (else `{}`). */
  set(productId: string, answer: unknown): void;
  /** Answers this status until `fail(null)`. */
  fail(status: number | null): void;
  /** Answers a body that is not JSON until reset. */
  notJson(): void;
  reset(): void;
}

/** Quotation and payment validation, cart generation, live stock. */
export const orderingRoutes: MiddlewareModule<LiveStockHandle> = {
  name: 'ordering',
  async mount(router, { settings, directory, realtime }) {
    // The demo answers, by product id (`fixtures/middleware/live_stock_price.json`).
    const demo = JSON.parse(
      await readFile(
        path.join(settings.fixturesDir, 'middleware', 'live_stock_price.json'),
        'utf8',
      ),
    ) as Record<string, unknown>;
    const answers = new Map<string, unknown>();
    let failure: number | null = null;
    let broken = false;
    const requests: unknown[] = [];
    const handle: LiveStockHandle = {
      requests,
      set(productId, answer) {
        if (answer === null) answers.delete(productId);
        else answers.set(productId, answer);
      },
      fail(status) {
        failure = status;
      },
      notJson() {
        broken = true;
      },
      reset() {
        answers.clear();
        failure = null;
        broken = false;
        requests.length = 0;
      },
    };
    // A quotation is answered only by a member of its company whose role may confirm one. The
    // app sends the bill-history entry's "id" as the order (its import reads `idOrder` from it).
    const invoices = JSON.parse(
      await readFile(path.join(settings.fixturesDir, 'middleware', 'invoices.json'), 'utf8'),
    ) as Record<string, { id?: unknown }[]>;
    const roles = JSON.parse(
      await readFile(path.join(settings.fixturesDir, 'sync', 'roles.json'), 'utf8'),
    ) as { id: string; canConfirmQuotation?: boolean }[];
    const confirming = new Set(
      roles.filter((r) => r.canConfirmQuotation === true).map((r) => r.id),
    );
    router.post('/quotations/validation', async (c: MiddlewareContext) => {
      const body = (await c.req.json().catch(() => null)) as {
        order?: unknown;
        status?: unknown;
      } | null;
      const order = body?.order;
      if (typeof order !== 'string' || (body?.status !== 'accept' && body?.status !== 'reject'))
        return c.json({ error: 'order and status (accept or reject) are expected' }, 400);
      const companyId = Object.entries(invoices)
        .flatMap(([id, lines]) => lines.map((l) => ({ id, l })))
        .find(({ l }) => l.id === order)?.id;
      if (!companyId) return c.json({ error: 'unknown quotation' }, 404);
      const tree = ((await directory?.()) ?? {}) as { user?: Record<string, { role?: unknown }> };
      const uid = c.get('uid') ?? '';
      const allowed =
        isCallerMember(tree, uid, companyId) &&
        callerUserIds(tree, uid).some((id) => {
          const role = tree.user?.[id]?.role;
          return typeof role === 'string' && confirming.has(role);
        });
      if (!allowed) return c.json({ error: 'this account may not answer the quotation' }, 403);
      return c.json({});
    });
    // Without the realtime stand-in there is no cart to fill.
    const pushKey = RealtimeTree.createPushKeyGenerator();
    router.post('/carts/:id/generate', async (c: MiddlewareContext) => {
      const body = (await c.req.json().catch(() => null)) as { products?: unknown } | null;
      const db = realtime?.();
      if (!db) return c.json({ error: 'Unknown cart' }, 404);
      const outcome = await generateCartLines(
        db,
        c.get('uid') ?? '',
        c.req.param('id') ?? '',
        body?.products,
        pushKey,
      );
      if (outcome.status === 200) return c.json({ result: outcome.result });
      return c.json({ error: outcome.message }, outcome.status);
    });
    router.post('/products/stockAndPrice', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { productId?: unknown } | null;
      requests.push(body);
      if (failure !== null) {
        return c.json({ error: 'stand-in failure' }, failure as 500);
      }
      if (broken) return c.body('<html>busy</html>', 200);
      const id = typeof body?.productId === 'string' ? body.productId : '';
      const demoAnswer = Object.hasOwn(demo, id) ? demo[id] : {};
      return c.json((answers.has(id) ? answers.get(id) : demoAnswer) as object);
    });
    return handle;
  },
};
