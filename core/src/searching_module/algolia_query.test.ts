/*
 * Runs the product search query over HTTP against a local search emulator, then against the
 * in-memory service. One emulator serves the whole file; before each test its state is reset and a
 * client with the default credentials is installed as the current search service, which
 * AlgoliaQuery picks up by itself. Tests change the outcome by loading records, making the
 * emulator fail, or installing another service, and read the emulator's recorded queries to see
 * what was sent.
 */
import {
  DEFAULT_SEARCH_API_KEY,
  DEFAULT_SEARCH_APP_ID,
  type RunningEmulators,
  type SearchHandle,
  searchService as searchStandIn,
  startEmulators,
} from '@tavo/emulators';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  HttpSearchService,
  InMemorySearchService,
  SearchServiceException,
  setSearchService,
} from '../platform/search_service';
import { AlgoliaQuery } from './algolia_query';

let running: RunningEmulators;
let handle: SearchHandle;
/**
 * A function and not a constant, because running.url exists only once beforeAll has started the
 * emulator.
 */
const client = (applicationId = DEFAULT_SEARCH_APP_ID, apiKey = DEFAULT_SEARCH_API_KEY) =>
  new HttpSearchService({ host: running.url, applicationId, apiKey });

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from running.url.
  running = await startEmulators({ port: 0, staticDir: undefined }, [searchStandIn]);
  handle = running.services.get('search') as SearchHandle;
});
afterAll(() => running.close());
beforeEach(() => {
  handle.reset();
  setSearchService(client());
});
// Tests install services of their own; clearing the current one keeps it from outliving its test.
afterEach(() => setSearchService(null));

describe('AlgoliaQuery.algoliaQuery on the stand-in', () => {
  it('sends only the text and every facet, and answers demo ids and facets', async () => {
    const result = await AlgoliaQuery.algoliaQuery('Tavo', 'vin blanc');
    expect(handle.queries).toEqual([
      { index: 'Tavo', body: { query: 'vin blanc', facets: ['*'] } },
    ]);
    expect(result.product_id.length).toBeGreaterThan(0);
    expect(result.product_id).toContain('product_001');
    expect(result.facets['attributes.capacity']).toBeDefined();
  });

  // Accented and plain spellings must reach the same product, and so must unfinished words such as
  // 'blon'.
  it.each([
    ['bière', 'product_002'],
    ['biere', 'product_002'],
    ['blon', 'product_002'],
    ['bière blonde', 'product_002'],
    ['jus pom', 'product_003'],
    // The public reference and a packaging's barcode, as typed or scanned.
    ['PUB2', 'product_002'],
    ['3760000000000', 'product_001'],
  ])('finds the demo product of %j in the demo index', async (text, id) => {
    expect((await AlgoliaQuery.algoliaQuery('Tavo', text)).product_id).toContain(id);
  });

  it('keeps hit order, each id once, and drops hits without a text id', async () => {
    // Every record has the name searched for, so only the ids decide. The second P3 is a
    // duplicate, 7 is not a text and the fifth record has no id, which leaves P3, P1 and P2 in
    // their original order.
    handle.setRecords('shop/fr', [
      { idProduct: 'P3', name: 'a' },
      { idProduct: 'P1', name: 'a' },
      { idProduct: 'P3', name: 'a' },
      { idProduct: 7, name: 'a' },
      { name: 'a' },
      { idProduct: 'P2', name: 'a' },
    ]);
    const result = await AlgoliaQuery.algoliaQuery('shop/fr', 'a');
    expect(result.product_id).toEqual(['P3', 'P1', 'P2']);
    // The index is one encoded path segment.
    expect(handle.queries[0]?.index).toBe('shop/fr');
  });

  it('answers no ids and the facets, or an empty map, when nothing matches', async () => {
    expect(await AlgoliaQuery.algoliaQuery('Tavo', 'zzz-nothing')).toEqual({
      product_id: [],
      facets: {},
    });
  });

  // The arrangements are functions because this table is built while tests are being collected,
  // before beforeAll has set handle.
  it.each<[string, () => void]>([
    ['a status 500', () => handle.fail(500)],
    ['a status 404', () => handle.fail(404)],
    ['a body that is not JSON', () => handle.notJson()],
    ['wrong credentials', () => setSearchService(client('other', 'key'))],
    ['no credentials', () => setSearchService(client('', ''))],
    ['an unknown index', () => undefined],
  ])('fails on %s', async (name, arrange) => {
    // Runs after the beforeEach hook, so its failure mode or client replaces the default setup for
    // this case alone.
    arrange();
    // The last case has nothing to arrange; it differs only in the index it asks for.
    const index = name === 'an unknown index' ? 'nope' : 'Tavo';
    await expect(AlgoliaQuery.algoliaQuery(index, 'vin')).rejects.toBeInstanceOf(
      SearchServiceException,
    );
  });

  it('refuses a request without the credentials', async () => {
    setSearchService(client('', ''));
    await expect(AlgoliaQuery.algoliaQuery('Tavo', 'vin')).rejects.toMatchObject({ status: 401 });
    // The count shows that the request did reach the emulator and was turned down there.
    expect(handle.refused).toBe(1);
  });

  it('fails when the service cannot be reached, and refuses an empty index name', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails and must surface as
    // the same exception type as a bad answer.
    setSearchService(
      new HttpSearchService({ host: 'http://127.0.0.1:1', applicationId: 'a', apiKey: 'k' }),
    );
    await expect(AlgoliaQuery.algoliaQuery('Tavo', 'vin')).rejects.toBeInstanceOf(
      SearchServiceException,
    );
    setSearchService(client());
    await expect(AlgoliaQuery.algoliaQuery('', 'vin')).rejects.toBeInstanceOf(
      SearchServiceException,
    );
    // Neither attempt left a recorded query, so the empty index name was not searched as if it
    // were an index.
    expect(handle.queries).toEqual([]);
  });

  it('keeps the text out of the address', async () => {
    const seen: string[] = [];
    setSearchService(
      new HttpSearchService({
        host: running.url,
        applicationId: DEFAULT_SEARCH_APP_ID,
        apiKey: DEFAULT_SEARCH_API_KEY,
        // Records each address, then hands the call to the real fetch so that the query still
        // completes.
        fetch: (input, init) => {
          seen.push(String(input));
          return fetch(input, init);
        },
      }),
    );
    // The text contains ?, = and &, which would alter the address if it were placed there
    // unencoded.
    await AlgoliaQuery.algoliaQuery('Tavo', 'vin?x=1&filters=a');
    expect(seen).toEqual([`${running.url}/search/indexes/Tavo/query`]);
  });
});

describe('InMemorySearchService', () => {
  it('matches every word and counts attribute facets', async () => {
    const s = new InMemorySearchService();
    s.setRecords('i', [
      { idProduct: 'A', name: 'Bière Blonde', attributes: { size: 'XL' } },
      { idProduct: 'B', name: 'biere brune', attributes: { size: 'M' } },
    ]);
    setSearchService(s);
    // Case and accents are ignored, so BIERE matches both names. Each size occurs in one hit,
    // hence the counts of 1.
    expect(await AlgoliaQuery.algoliaQuery('i', 'BIERE')).toEqual({
      product_id: ['A', 'B'],
      facets: { 'attributes.size': { XL: 1, M: 1 } },
    });
  });

  it('finds nothing for a text without letter or digit, as the offline search', async () => {
    const s = new InMemorySearchService();
    s.setRecords('i', [{ idProduct: 'A', name: '50% off: l’huile "bio" 🍞' }]);
    setSearchService(s);
    // Once symbols are dropped no word is left to match, and that must mean no hits, not every
    // record. The record contains three of these texts literally and still stays out.
    for (const text of ['%', '"', '🍞', '\u0000', '--'])
      expect((await AlgoliaQuery.algoliaQuery('i', text)).product_id).toEqual([]);
    // The digits make this a searchable text, even with the percent sign attached.
    expect((await AlgoliaQuery.algoliaQuery('i', '50%')).product_id).toEqual(['A']);
  });
});
