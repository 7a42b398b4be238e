import type { MiddlewareModule } from './frame';

/**
 * Statistics synchronisation (companies: `company_sync_routes.ts`, price lists:
 * `prices_routes.ts`). Its answer belongs to the feature that reads it; until that exists the
 * route answers an empty, well-formed body.
 */
export const syncRoutes: MiddlewareModule<void> = {
  name: 'sync',
  mount(router) {
    router.get('/sync/companies/:id/statistiques', (c) => c.json({}));
  },
};
