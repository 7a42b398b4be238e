import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { searchRecords } from '@tavo/core';
import type { EmulatorService } from '../service';

/** Dummy credentials the stand-in accepts unless told others (test values, not real ones). */
export const DEFAULT_SEARCH_APP_ID = 'TAVOTESTAPP';
export const DEFAULT_SEARCH_API_KEY = '00000000000000000000000000000000';

export function searchCredentials(): { applicationId: string; apiKey: string } {
  return {
    applicationId: process.env.SEARCH_APP_ID ?? DEFAULT_SEARCH_APP_ID,
    apiKey: process.env.SEARCH_API_KEY ?? DEFAULT_SEARCH_API_KEY,
  };
}

export interface SearchHandle {
  /** The accepted queries, oldest first: index and body. */
  readonly queries: { index: string; body: unknown }[];
  /** Requests refused for missing or wrong credentials. */
  refused: number;
  /** Answers this status until `fail(null)`. */
  fail(status: number | null): void;
  /** Answers a body that is not JSON until reset. */
  notJson(): void;
  /** Replaces the records of an index (the demo index is the products'). */
  setRecords(index: string, records: Record<string, unknown>[]): void;
  reset(): void;
}

interface DemoProduct {
  id: string;
  name?: string;
  displayName?: string;
  referenceERP?: string;
  referenceERP2?: string;
  attributes?: Record<string, unknown>;
}

interface DemoColisage {
  productId?: string;
  attributes?: { ean?: unknown };
}

/**
 * Stand-in for the hosted product search: `POST /search/indexes/<index>/query` with
 * {"query", "facets"} and the application id and key in the "x-algolia-application-id" and
 * "x-algolia-api-key" headers (401 without); the demo index "Tavo" holds the demo products, with
 * their names, both references and their packagings' EANs.
 */
export const searchService: EmulatorService<SearchHandle> = {
  name: 'search',
  async start({ app, settings }) {
    const products = JSON.parse(
      await readFile(path.join(settings.fixturesDir, 'sync', 'products.json'), 'utf8'),
    ) as DemoProduct[];
    const colisages = JSON.parse(
      await readFile(path.join(settings.fixturesDir, 'sync', 'colisages.json'), 'utf8'),
    ) as DemoColisage[];
    // A product is found by the barcodes of its packagings, as a scanned code is searched.
    const eans = new Map<string, string[]>();
    for (const c of colisages) {
      const ean = c.attributes?.ean;
      if (c.productId == null || typeof ean !== 'string') continue;
      eans.set(c.productId, [...(eans.get(c.productId) ?? []), ean]);
    }
    const demo = (): Map<string, Record<string, unknown>[]> =>
      new Map([
        [
          'Tavo',
          products.map((p) => ({
            objectID: p.id,
            idProduct: p.id,
            name: p.name,
            displayName: p.displayName,
            referenceERP: p.referenceERP,
            referenceERP2: p.referenceERP2,
            eans: eans.get(p.id) ?? [],
            attributes: p.attributes ?? {},
          })),
        ],
      ]);
    let indexes = demo();
    let failure: number | null = null;
    let broken = false;
    const { applicationId, apiKey } = searchCredentials();
    const handle: SearchHandle = {
      queries: [],
      refused: 0,
      fail(status) {
        failure = status;
      },
      notJson() {
        broken = true;
      },
      setRecords(index, records) {
        indexes.set(index, records);
      },
      reset() {
        indexes = demo();
        failure = null;
        broken = false;
        handle.queries.length = 0;
        handle.refused = 0;
      },
    };
    app.post('/search/indexes/:index/query', async (c) => {
      if (
        c.req.header('x-algolia-application-id') !== applicationId ||
        c.req.header('x-algolia-api-key') !== apiKey
      ) {
        handle.refused++;
        return c.json({ message: 'Invalid Application-ID or API key', status: 403 }, 401);
      }
      const index = c.req.param('index');
      const body = (await c.req.json().catch(() => null)) as {
        query?: unknown;
        facets?: unknown;
      } | null;
      handle.queries.push({ index, body });
      if (failure !== null) return c.json({ message: 'stand-in failure' }, failure as 500);
      if (broken) return c.body('<html>busy</html>', 200);
      if (body == null || typeof body !== 'object') return c.json({ message: 'bad body' }, 400);
      const records = indexes.get(index);
      if (records == null) return c.json({ message: 'Index does not exist', status: 404 }, 404);
      const facets = Array.isArray(body.facets)
        ? body.facets.filter((f): f is string => typeof f === 'string')
        : [];
      return c.json(
        searchRecords(records, { query: typeof body.query === 'string' ? body.query : '', facets }),
      );
    });
    return handle;
  },
};
