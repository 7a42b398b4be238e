import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { EmulatorService } from '../service';

export interface GeocodingHandle {
  /** The address texts asked to the geocoder, in order. */
  readonly asked: string[];
  /** What the maps site was opened with: its query, one entry per opening. */
  readonly opened: Record<string, string>[];
  /** Answers this status to the geocoder while set; null answers again. */
  failWith(status: number | null): void;
  reset(): void;
}

/** Blanks collapsed and case folded: the geocoder reads an address as a person would. */
const normal = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

const htmlText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The geocoder (GET `/geocode?address=…`, positions from `fixtures/geocoding.json`) and the maps
 * site (GET `/maps-app?ll=…&title=…&q=…`, a page that shows what it was opened with).
 */
export const geocodingService: EmulatorService<GeocodingHandle> = {
  name: 'geocoding',
  async start({ app, settings }) {
    const table = JSON.parse(
      await readFile(path.join(settings.fixturesDir, 'geocoding.json'), 'utf8'),
    ) as Record<string, { lat: number; lng: number }[]>;
    const places = new Map(Object.entries(table).map(([k, v]) => [normal(k), v]));
    const asked: string[] = [];
    const opened: Record<string, string>[] = [];
    let failure: number | null = null;

    app.get('/geocode', (c) => {
      const address = c.req.query('address') ?? '';
      asked.push(address);
      if (failure !== null) return c.json({ error: 'unavailable' }, failure as 500);
      return c.json({ results: places.get(normal(address)) ?? [] });
    });
    app.get('/maps-app', (c) => {
      const query = Object.fromEntries(new URL(c.req.url).searchParams);
      opened.push(query);
      const rows = Object.entries(query)
        .map(([k, v]) => `<dt>${htmlText(k)}</dt><dd>${htmlText(v)}</dd>`)
        .join('');
      return c.html(
        `<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>Carte</title></head><body><main><h1>Carte</h1><dl>${rows}</dl></main></body></html>`,
      );
    });

    return {
      asked,
      opened,
      failWith(status) {
        failure = status;
      },
      reset() {
        asked.length = 0;
        opened.length = 0;
        failure = null;
      },
    };
  },
};
