import type { MiddlewareModule } from './frame';

/** Delivery dates, order, quotation and payment validation, cart generation, live stock. */
export const orderingRoutes: MiddlewareModule<void> = {
  name: 'ordering',
  mount(router) {
    router.post('/orders/date', (c) => c.json({}));
    router.post('/orders/validation', (c) => c.json({}));
    router.post('/quotations/validation', (c) => c.json({}));
    router.post('/payments/validation', (c) => c.json({}));
    router.post('/carts/:id/generate', (c) => c.json({}));
    router.post('/products/stockAndPrice', (c) => c.json({}));
    router.post('/stocks', (c) => c.json([]));
    router.get('/products/:id/stocks', (c) => c.json([]));
  },
};
