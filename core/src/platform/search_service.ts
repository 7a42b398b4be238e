// The hosted product search: one query operation on an index, answering hits and facet counts.

/** The parameters sent: the text, and the facets to count. Nothing else is set. */
export interface SearchQuery {
  readonly query: string;
  readonly facets: readonly string[];
}

export type SearchFacets = Record<string, Record<string, number>>;

/** The answer, as the service gives it; the fields the app does not read are left as they come. */
export interface SearchAnswer {
  readonly hits?: readonly Record<string, unknown>[];
  readonly facets?: SearchFacets;
  readonly [key: string]: unknown;
}

export interface SearchService {
  query(indexName: string, query: SearchQuery): Promise<SearchAnswer>;
}

/** The service refused the query, answered outside 2xx, or could not be reached. */
export class SearchServiceException extends Error {
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'SearchServiceException';
  }
}

function indexSegment(indexName: string): string {
  if (indexName === '') throw new SearchServiceException('no index name');
  return encodeURIComponent(indexName);
}

/** Lower case without diacritics. */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * In memory (tests and guest use): records per index; a record matches when one of its text
 * fields (or of its lists of texts) holds every word of the text; facets count the values of `attributes.<key>`.
 */
export class InMemorySearchService implements SearchService {
  readonly queries: { indexName: string; query: SearchQuery }[] = [];
  private readonly indexes = new Map<string, Record<string, unknown>[]>();

  setRecords(indexName: string, records: Record<string, unknown>[]): void {
    this.indexes.set(indexName, records);
  }

  async query(indexName: string, query: SearchQuery): Promise<SearchAnswer> {
    indexSegment(indexName);
    this.queries.push({ indexName, query });
    return searchRecords(this.indexes.get(indexName) ?? [], query);
  }
}

/** The matching shared by the in-memory service and the stand-in. */
export function searchRecords(
  records: readonly Record<string, unknown>[],
  query: SearchQuery,
): SearchAnswer {
  const words = folded(query.query)
    .split(/\s+/)
    .filter((w) => w !== '');
  // A text of separators, symbols or control characters alone finds nothing (an empty one lists
  // everything).
  const unsearchable = words.length > 0 && !/[\p{L}\p{N}]/u.test(query.query);
  const hits = records.filter((r) => {
    if (unsearchable) return false;
    // A record's texts: its text fields and the texts of its lists (codes, for instance).
    const texts = Object.values(r)
      .flatMap((v) => (Array.isArray(v) ? v : [v]))
      .filter((v): v is string => typeof v === 'string')
      .map(folded);
    return words.every((w) => texts.some((t) => t.includes(w)));
  });
  const facets: SearchFacets = {};
  if (query.facets.length > 0) {
    for (const hit of hits) {
      const attributes = hit.attributes;
      if (attributes == null || typeof attributes !== 'object') continue;
      for (const [key, value] of Object.entries(attributes as Record<string, unknown>)) {
        if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
          continue;
        }
        const name = `attributes.${key}`;
        if (!(query.facets.includes('*') || query.facets.includes(name))) continue;
        facets[name] ??= {};
        const counts = facets[name];
        counts[String(value)] = (counts[String(value)] ?? 0) + 1;
      }
    }
  }
  return { hits, facets, nbHits: hits.length };
}

export interface HttpSearchSettings {
  /** The service's address, e.g. "https://<application id>-dsn.example.net". */
  readonly host: string;
  readonly applicationId: string;
  /** A search-only key: it is shipped to the browser. */
  readonly apiKey: string;
  readonly fetch?: typeof fetch;
}

/** Over HTTP: POST <host>/search/indexes/<index>/query with the application id and key in headers. */
export class HttpSearchService implements SearchService {
  constructor(private readonly settings: HttpSearchSettings) {}

  async query(indexName: string, query: SearchQuery): Promise<SearchAnswer> {
    const address = `${this.settings.host.replace(/\/+$/, '')}/search/indexes/${indexSegment(indexName)}/query`;
    const send = this.settings.fetch ?? fetch;
    let response: Response;
    try {
      response = await send(address, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'x-algolia-application-id': this.settings.applicationId,
          'x-algolia-api-key': this.settings.apiKey,
        },
        // The text travels only in the body, never in the address.
        body: JSON.stringify({ query: query.query, facets: query.facets }),
      });
    } catch (error) {
      throw new SearchServiceException(`search service unreachable: ${String(error)}`);
    }
    if (response.status < 200 || response.status > 299) {
      throw new SearchServiceException(
        `search service answered ${response.status}`,
        response.status,
      );
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new SearchServiceException('search service answer is not JSON', response.status);
    }
    if (body == null || typeof body !== 'object' || Array.isArray(body)) {
      throw new SearchServiceException('search service answer is not an object', response.status);
    }
    return body as SearchAnswer;
  }
}

let current: SearchService | null = null;

/** Installs the process's search client, made once at start-up. */
export function setSearchService(service: SearchService | null): void {
  current = service;
}

export function searchService(): SearchService {
  if (current == null) throw new SearchServiceException('no search service configured');
  return current;
}
