import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { EmulatorService } from '../service';

export const PLACES_PREFIX = '/maps';
/** The stand-in's dummy key; a deployment's own comes from `MAPS_API_KEY`. */
export const DEFAULT_MAPS_API_KEY = 'TAVO-TEST-MAPS-KEY';

export interface PlacesHandle {
  /** Every request answered or refused: path and query, the key left out. */
  readonly requests: { path: string; query: Record<string, string> }[];
  /** Answers this status to the details request while set; null gives the fixture again. */
  failWith(status: number | null): void;
  /** Gives a place these photo references (until `reset`). */
  setPlace(placeId: string, references: string[]): void;
  reset(): Promise<void>;
}

// A 1×1 PNG; each photo differs by its last bytes so that order can be told apart.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The maps web service's two place routes: the details of a place (its photo references, from
 * `places/places.json`) and one photo (an image). Both check the key: a wrong one is refused as
 * the real service does, with "REQUEST_DENIED".
 */
export const placesService: EmulatorService<PlacesHandle> = {
  name: 'places',
  async start({ app, settings }) {
    const file = path.join(settings.fixturesDir, 'places', 'places.json');
    const load = async () =>
      new Map(Object.entries(JSON.parse(await readFile(file, 'utf8')) as Record<string, string[]>));
    let places = await load();
    let failure: number | null = null;
    const requests: PlacesHandle['requests'] = [];
    const key = () => process.env.MAPS_API_KEY ?? DEFAULT_MAPS_API_KEY;
    const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };
    const record = (url: string) => {
      const u = new URL(url);
      const query = Object.fromEntries(u.searchParams);
      delete query.key;
      requests.push({ path: u.pathname.slice(PLACES_PREFIX.length), query });
    };

    app.get(`${PLACES_PREFIX}/maps/api/place/details/json`, (c) => {
      record(c.req.url);
      if (c.req.query('key') !== key()) return c.json(denied, 403);
      if (failure !== null) return c.json({ status: 'UNKNOWN_ERROR' }, failure as 500);
      const references = places.get(c.req.query('place_id') ?? '');
      if (references === undefined) return c.json({ status: 'NOT_FOUND' });
      return c.json({
        status: 'OK',
        result: {
          photos: references.map((r) => ({ photo_reference: r, height: 250, width: 250 })),
        },
      });
    });
    app.get(`${PLACES_PREFIX}/maps/api/place/photo`, (c) => {
      record(c.req.url);
      if (c.req.query('key') !== key()) return c.json(denied, 403);
      const reference = c.req.query('photoreference') ?? '';
      const known = [...places.values()].some((refs) => refs.includes(reference));
      if (!known) return c.json({ status: 'INVALID_REQUEST' }, 400);
      const body = Buffer.concat([PNG, Buffer.from(reference)]);
      return c.body(body, 200, { 'content-type': 'image/png' });
    });

    return {
      requests,
      failWith(status) {
        failure = status;
      },
      setPlace(placeId, references) {
        places.set(placeId, [...references]);
      },
      async reset() {
        places = await load();
        failure = null;
        requests.length = 0;
      },
    };
  },
};
