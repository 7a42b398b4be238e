import type { MiddlewareModule } from './frame';
import { membersOfPathCompany } from './members';

/**
 * Client search, closed periods, shopping list, invoice documents and service requests. The
 * routes of one company answer its members only, before their features answer anything more.
 */
export const companiesRoutes: MiddlewareModule<void> = {
  name: 'companies',
  mount(router, { directory }) {
    const members = membersOfPathCompany(directory);
    router.post('/search/companies', (c) => c.json([]));
    router.post('/companies/:id/closeInterval', members, (c) => c.json({}));
    router.delete('/companies/:id/closeInterval/:periodId', members, (c) => c.json({}));
    router.put('/companies/:id/shoppingList', members, (c) => c.json({}));
    router.delete('/companies/:id/shoppingList', members, (c) => c.json({}));
    router.post('/services/request', (c) => c.json({}));
    // Documents fetched as Base64 text by their path.
    router.get('/documents/*', (c) => c.text(''));
  },
};
