import type { MiddlewareModule } from './frame';

/** What tests use to drive `POST /products/stockAndPrice`. */
export interface LiveStockHandle {
  /** The bodies received, oldest first. */
  readonly requests: unknown[];
  /** The answer for one product (a JSON value), or with null the default answer `{}`. */
  set(productId: string, answer: unknown): void;
  /** Answers this status until `fail(null)`. */
  fail(status: number | null): void;
  reset(): void;
}

/** Delivery dates, order, quotation and payment validation, cart generation, live stock. */
export const orderingRoutes: MiddlewareModule<LiveStockHandle> = {
  name: 'ordering',
  mount(router) {
    const answers = new Map<string, unknown>();
    let failure: number | null = null;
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
      reset() {
        answers.clear();
        failure = null;
        requests.length = 0;
      },
    };
    router.post('/orders/date', (c) => c.json({}));
    router.post('/orders/validation', (c) => c.json({}));
    router.post('/quotations/validation', (c) => c.json({}));
    router.post('/payments/validation', (c) => c.json({}));
    router.post('/carts/:id/generate', (c) => c.json({}));
    router.post('/products/stockAndPrice', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { productId?: unknown } | null;
      requests.push(body);
      if (failure !== null) {
        return c.json({ error: 'stand-in failure' }, failure as 500);
      }
      const id = typeof body?.productId === 'string' ? body.productId : '';
      return c.json((answers.get(id) ?? {}) as object);
    });
    return handle;
  },
};
