import type { MiddlewareModule } from './frame';
import { membersOfPathCompany } from './members';

/**
 * Statistics synchronisation (companies: `company_sync_routes.ts`, price lists:
 * `prices_routes.ts`). Its answer belongs to the feature that reads it; until that exists the
 * route answers an empty, well-formed body, to the company's members only.
 */
export const syncRoutes: MiddlewareModule<void> = {
  name: 'sync',
  mount(router, { directory }) {
    router.get('/sync/companies/:id/statistiques', membersOfPathCompany(directory), (c) =>
      c.json({}),
    );
  },
};
