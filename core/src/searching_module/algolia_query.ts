import { type SearchFacets, searchService } from '../platform/search_service';

export interface AlgoliaQueryResult {
  /** The product ids of the hits, in hit order, each once. */
  readonly product_id: string[];
  /** Facet name to value to count, as answered; empty when the answer has none. */
  readonly facets: SearchFacets;
}

/** The one query of the product search to the hosted search service. */
export const AlgoliaQuery = {
  /** Every facet is asked; paging and the rest are the service's defaults. Failures reach the caller. */
  async algoliaQuery(indexName: string, text: string): Promise<AlgoliaQueryResult> {
    const answer = await searchService().query(indexName, { query: text, facets: ['*'] });
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const hit of Array.isArray(answer.hits) ? answer.hits : []) {
      const id = (hit as { idProduct?: unknown } | null)?.idProduct;
      // A hit without a text id names no product.
      if (typeof id !== 'string' || seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
    const facets =
      answer.facets != null && typeof answer.facets === 'object' && !Array.isArray(answer.facets)
        ? answer.facets
        : {};
    return { product_id: ids, facets };
  },
};
