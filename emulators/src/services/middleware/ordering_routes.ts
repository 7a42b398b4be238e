import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { MiddlewareModule } from './frame';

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
  async mount(router, { settings }) {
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
    router.post('/quotations/validation', (c) => c.json({}));
    router.post('/carts/:id/generate', (c) => c.json({}));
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
