import type { MiddlewareModule } from './frame';

/**
 * Company, price-list and statistics synchronisation. Their answers belong to the features that
 * read them; until those exist each route answers an empty, well-formed body.
 */
export const syncRoutes: MiddlewareModule<void> = {
  name: 'sync',
  mount(router) {
    router.get('/sync/companies/:id/withDependencies', (c) => c.json({}));
    router.get('/sync/companies/:id/withMinimalDependencies', (c) => c.json({}));
    router.get('/sync/companies/:id/statistiques', (c) => c.json({}));
    router.get('/companies/getAllForUser', (c) => c.json([]));
    router.post('/sync/prices', (c) => c.json({}));
  },
};
