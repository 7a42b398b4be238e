import type { MiddlewareModule } from './frame';

/** Client search, closed periods, shopping list, invoices, documents and service requests. */
export const companiesRoutes: MiddlewareModule<void> = {
  name: 'companies',
  mount(router) {
    router.post('/search/companies', (c) => c.json([]));
    router.post('/companies/:id/closeInterval', (c) => c.json({}));
    router.delete('/companies/:id/closeInterval/:periodId', (c) => c.json({}));
    router.put('/companies/:id/shoppingList', (c) => c.json({}));
    router.delete('/companies/:id/shoppingList', (c) => c.json({}));
    router.get('/companies/:id/invoices/rich', (c) => c.json([]));
    router.post('/companies/:id/invoices/pdf', (c) => c.json({}));
    router.post('/services/request', (c) => c.json({}));
    // Documents fetched as Base64 text by their path.
    router.get('/documents/*', (c) => c.text(''));
  },
};
