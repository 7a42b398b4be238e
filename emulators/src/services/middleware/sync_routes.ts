import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { MiddlewareModule } from './frame';

/** The fixture's text as it stands (key order included), or none without the file. */
async function fixtureText(file: string): Promise<string | null> {
  if (!existsSync(file)) return null;
  const text = await readFile(file, 'utf8');
  JSON.parse(text);
  return text.trim();
}

/**
 * Company and statistics synchronisation (price lists: `prices_routes.ts`). Their answers belong to the features that
 * read them; until those exist each route answers an empty, well-formed body. The company
 * answer with its dependencies carries the demo deals under "promotions", in the shape the
 * deployment's `PROMOS_PATH` names ("promos": nested thresholds, "promotions": flat), none
 * for any other value.
 */
export const syncRoutes: MiddlewareModule<void> = {
  name: 'sync',
  async mount(router, { settings, remoteValue }) {
    const dir = path.join(settings.fixturesDir, 'middleware');
    const deals: Record<string, string | null> = {
      promos: await fixtureText(path.join(dir, 'promos.json')),
      promotions: await fixtureText(path.join(dir, 'promotions.json')),
    };
    router.get('/sync/companies/:id/withDependencies', (c) => {
      const shape = remoteValue?.('PROMOS_PATH') ?? '';
      const list = Object.hasOwn(deals, shape) ? deals[shape] : null;
      // Written as text so that the fixture's key order reaches the client unchanged.
      return c.body(list ? `{"promotions":${list}}` : '{}', 200, {
        'content-type': 'application/json; charset=UTF-8',
      });
    });
    router.get('/sync/companies/:id/withMinimalDependencies', (c) => c.json({}));
    router.get('/sync/companies/:id/statistiques', (c) => c.json({}));
    router.get('/companies/getAllForUser', (c) => c.json([]));
  },
};
