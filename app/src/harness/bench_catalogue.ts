// The typical screens the product-query benchmark opens over its 50,000-product catalogue, the
// same in a Node worker and in the browser's database worker, and how each one runs.
import {
  AllProducts,
  type AllProductsOptions,
  Company,
  hitsCondition,
  hitsRank,
  newProductsCondition,
  offlineSearchCondition,
  type ProductQueryInputs,
  type ProductsDao,
  productIdsCondition,
  relevanceList,
  User,
  Warehouse,
} from '@tavo/core';
import { DateTime } from '../../../core/src/toolkit/dates/date_time';

/** The catalogue's dates are around this moment, and the screens ask at it. */
export const BENCH_NOW = DateTime.utc(2025, 6, 15, 12);

/** The configuration both hosts run the screens under. */
export const BENCH_REMOTE: Record<string, string> = {
  PRICE_RECOVERY_MODE: 'DATABASE',
  STOCKS_SYNC_IGNORE: 'false',
  PRICES_DENORM: 'false',
};

/** The session the screens run in: the catalogue's company, customer codes and warehouse. */
export function benchQueryInputs(): ProductQueryInputs {
  return {
    applicationId: 'A1',
    date: BENCH_NOW,
    company: new Company({ id: 'K1', referenceERP: 'REF1' }),
    customerCodes: ['CC1', 'CC2'],
    user: new User({ id: 'U1' }),
    warehouse: new Warehouse({ id: 'W1' }),
  };
}

export interface BenchScreen {
  name: string;
  options: AllProductsOptions;
  /** Opened through `oneProduct` instead of the list. */
  productId?: string;
  /** The hosted search's hits, in relevance order: the rows are arranged by them. */
  hits?: readonly string[];
  /** The p95 each host should stay under, in milliseconds (none: figures only). */
  budget?: { node: number; browser: number };
}

/** One frame; a search runs after a 300 ms pause in typing. */
const FRAME = { node: 16, browser: 16 };
const SEARCH = { node: 100, browser: 200 };

/** The budget line of a figure: its p95 against the screen's budget on that host. */
export function budgetNote(screen: BenchScreen | undefined, host: 'node' | 'browser', p95: number) {
  const budget = screen?.budget?.[host];
  if (budget === undefined) return '';
  return `; budget p95 ${budget} ms ${p95 < budget ? 'met' : 'MISSED'}`;
}

/** The screens, by name; `only` keeps those whose name starts with it. */
export function benchScreens(only?: string): BenchScreen[] {
  const groups = ['G0', 'G1', 'G2', 'G3', 'G4'];
  const ids = Array.from({ length: 1_000 }, (_, i) => `P${i * 37}`);
  const forbidden = Array.from({ length: 20_000 }, (_, i) => `P${i * 2}`);
  const screens: BenchScreen[] = [
    // A page is a section's first 50 rows (a section holds about 100 products here); the whole
    // section is timed beside it.
    { name: 'a section page', options: { sectionId: 'S3', groups, limit: 50 }, budget: FRAME },
    { name: 'a whole section', options: { sectionId: 'S3', groups } },
    { name: 'one product', options: {}, productId: 'P12345', budget: FRAME },
    {
      name: 'new products, 50',
      options: { sqlFilters: newProductsCondition(), limit: 50, groups },
    },
    {
      name: '1,000 products by ids',
      options: { sqlFilters: productIdsCondition(ids), groups },
      budget: { node: 100, browser: 200 },
    },
    { name: 'recently seen', options: { sortKey: 'seenDesc', groups } },
    {
      name: 'a section with 20,000 forbidden ids',
      options: { sectionId: 'S4', forbiddenProducts: forbidden },
    },
    // The text search's statements (it runs after a 300 ms pause in typing).
    {
      name: 'search offline, one token',
      options: { sqlFilters: offlineSearchCondition('4242'), groups },
      budget: SEARCH,
    },
    {
      name: 'search offline, three tokens',
      options: { sqlFilters: offlineSearchCondition('produit 42 7'), groups },
      budget: SEARCH,
    },
    {
      name: 'search offline, a reference prefix',
      options: { sqlFilters: offlineSearchCondition('R4242'), groups },
      budget: SEARCH,
    },
    {
      name: 'search offline, a few hundred products',
      options: { sqlFilters: offlineSearchCondition('999'), groups },
      budget: SEARCH,
    },
    {
      name: 'search online, 1,000 hits',
      options: { sqlFilters: hitsCondition(ids), customSort: hitsRank(ids), groups },
      hits: ids,
      budget: SEARCH,
    },
  ];
  return screens.filter((s) => !only || s.name.startsWith(only));
}

/** Runs one screen as the app does; answers the number of rows it shows. */
export async function runScreen(
  dao: ProductsDao,
  inputs: ProductQueryInputs,
  screen: BenchScreen,
): Promise<number> {
  if (screen.productId !== undefined) {
    const row = await dao.oneProduct(
      screen.productId,
      inputs.applicationId,
      inputs.date,
      null,
      inputs.company,
      inputs.customerCodes,
      inputs.user,
      inputs.warehouse,
    );
    return row ? 1 : 0;
  }
  const found = await AllProducts.allProducts(dao, inputs, screen.options);
  // Online, the relevance list is part of the search's work.
  return (screen.hits ? relevanceList(found, screen.hits) : found).length;
}
