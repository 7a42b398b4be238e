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
  type SqlValue,
  sortByName,
  User,
  Warehouse,
} from '@tavo/core';
import { DateTime } from '../../../core/src/toolkit/dates/date_time';

/** The catalogue's dates are around this moment (`BENCH_CATALOG_NOW`), and the screens ask at it. */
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
  /** The rows are sorted by name after the query, as the products machine lists a section. */
  byName?: boolean;
  /** The offline search's text: its condition is made at each run, as the products machine does. */
  search?: string;
  /** The hosted search's hits, in relevance order: the rows are arranged by them. */
  hits?: readonly string[];
  /** The p95 each host should stay under, in milliseconds (none: figures only). */
  budget?: { node?: number; browser?: number };
  /** The raw baseline: a statement written by hand for the same rows, run straight on the engine. */
  raw: RawStatement;
}

export interface RawStatement {
  sql: string;
  params: SqlValue[];
}

/** One frame; a search runs after a 300 ms pause in typing. */
const FRAME = { node: 16, browser: 16 };
const SEARCH = { node: 100, browser: 200 };

/**
 * A statement written by hand for a screen's rows under the benchmark's session: each enabled
 * packaging of the products `where` picks (on `p` and `se`), with its stock in W1 and its price
 * of the day ranked as the query ranks them (the company's own, then the codes in order), one row
 * per packaging; with `limit`, only the first `limit` products in that order (a product at its
 * first packaging by rank, then packaging id, as the query orders them). It leaves out what
 * the benchmark catalogue does not exercise (liquids, variations, deals, link tables).
 */
export function handWritten(where: string, params: SqlValue[], limit?: number): RawStatement {
  const t = Math.round(BENCH_NOW.microsecondsSinceEpoch / 1e6);
  const page =
    limit === undefined
      ? ''
      : ` AND k.p IN (SELECT p FROM k GROUP BY p ORDER BY MIN(rank || cid) LIMIT ${limit})`;
  return {
    sql: `WITH r AS (SELECT p.rowid AS p, c.rowid AS c, st.rowid AS st, pri.rowid AS pri, pa.rowid AS pa, c.id AS cid, CASE WHEN pri.price_customer_id = 'REF1' THEN 0 WHEN pri.price_group_id = 'CC1' THEN 1 ELSE 2 END AS rank FROM products p JOIN sections se ON se.id = p.section_id JOIN colisages c ON c.product_id = p.id JOIN stocks st ON st.id_colisage = c.id AND +st.warehouse_id = 'W1' JOIN prices pri ON pri.colisage_id = c.id AND (+pri.price_customer_id = 'REF1' OR +pri.price_group_id IN ('CC1', 'CC2')) AND ${t} BETWEEN pri.begin_at AND pri.end_at JOIN price_amounts pa ON pa.id = pri.amounts_id AND pa.hthd <> 0 WHERE p.enabled = 1 AND c.enabled = 1 AND (${where})), k AS MATERIALIZED (SELECT p, c, cid, st, pri, pa, MIN(rank) AS rank FROM r GROUP BY c) SELECT p.*, c.*, st.*, pri.*, pa.* FROM k JOIN products p ON p.rowid = k.p JOIN colisages c ON c.rowid = k.c JOIN stocks st ON st.rowid = k.st JOIN prices pri ON pri.rowid = k.pri JOIN price_amounts pa ON pa.rowid = k.pa WHERE 1${page} ORDER BY k.rank, c.id`,
    params,
  };
}

/** The sections of the groups the screens allow, enabled. */
const IN_GROUPS = `se.enabled = 1 AND se.group_id IN ('G0', 'G1', 'G2', 'G3', 'G4')`;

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
  const idList = JSON.stringify(ids);
  const screens: BenchScreen[] = [
    // A page is a section's first 50 products (a section holds about 100 products here); the
    // whole section, as the products machine reads it, is timed beside it.
    {
      name: 'a section page',
      options: { sectionId: 'S3', groups, limit: 50 },
      budget: { node: 8, browser: 16 },
      raw: handWritten(`p.section_id = 'S3'`, [], 50),
    },
    {
      name: 'a whole section',
      options: { sectionId: 'S3', groups },
      byName: true,
      budget: { node: 16 },
      raw: handWritten(`p.section_id = 'S3'`, []),
    },
    {
      name: 'one product',
      options: {},
      productId: 'P12345',
      budget: FRAME,
      raw: handWritten(`p.id = 'P12345'`, []),
    },
    {
      name: 'new products, 50',
      options: { sqlFilters: newProductsCondition(), limit: 50, groups },
      raw: handWritten(`p.is_new = 1 AND ${IN_GROUPS}`, [], 50),
    },
    {
      name: '1,000 products by ids',
      options: { sqlFilters: productIdsCondition(ids), groups },
      budget: { node: 100, browser: 200 },
      raw: handWritten(`p.id IN (SELECT value FROM json_each(?)) AND ${IN_GROUPS}`, [idList]),
    },
    {
      name: 'recently seen',
      options: { sortKey: 'seenDesc', groups },
      raw: handWritten(`p.id IN (SELECT product_id FROM last_seens) AND ${IN_GROUPS}`, []),
    },
    {
      name: 'a section with 20,000 forbidden ids',
      options: { sectionId: 'S4', forbiddenProducts: forbidden },
      raw: handWritten(`p.section_id = 'S4' AND p.id NOT IN (SELECT value FROM json_each(?))`, [
        JSON.stringify(forbidden),
      ]),
    },
    // The text search's statements (it runs after a 300 ms pause in typing).
    ...searchScreens(),
    {
      name: 'search online, 1,000 hits',
      options: { sqlFilters: hitsCondition(ids), customSort: hitsRank(ids), groups },
      hits: ids,
      budget: SEARCH,
      raw: handWritten(`p.id IN (SELECT value FROM json_each(?)) AND ${IN_GROUPS}`, [idList]),
    },
  ];
  return screens.filter((s) => !only || s.name.startsWith(only));
}

/** The offline searches: through the index, and by LIKE for texts too short for it. */
function searchScreens(): BenchScreen[] {
  const groups = ['G0', 'G1', 'G2', 'G3', 'G4'];
  const search = (name: string, text: string, budget = SEARCH): BenchScreen => ({
    name: `search offline, ${name}`,
    options: { groups },
    search: text,
    budget,
    raw: handWritten(`${handSearch(text)} AND ${IN_GROUPS}`, []),
  });
  return [
    search('one token', 'tournesol'),
    ...SCALED_SEARCHES.map(([name, text]) => search(name, text, { node: 16, browser: 30 })),
    // Two tokens too short for trigrams: only "eau" narrows.
    search('three tokens, two of one or two letters', 'eau 1 5L'),
    search('a reference prefix', 'R4242'),
    search('a few hundred products', 'sardines vals'),
  ];
}

/** The three-token searches whose target holds from 10,000 to 100,000 products. */
export const SCALED_SEARCHES: readonly (readonly [string, string])[] = [
  ['three tokens', 'eau gazeuse 50cl'],
  ['three tokens, a second text', 'vin rouge 75cl'],
];

/**
 * The search's LIKE tests written by hand (the texts hold no quote and no wildcard), over the
 * text index's candidates when a token narrows them, else over the index's copy of the texts.
 */
export function handSearch(text: string): string {
  const tokens = text.split(/[^a-zA-Z0-9]/);
  const tests = (name: string, display: string, translatable: string, reference: string) =>
    `((${tokens.map((t) => `${name} LIKE '%${t}%'`).join(' AND ')}) OR ${display} LIKE '%${text}%' OR ${translatable} LIKE '%${text}%' OR ${reference} LIKE '${text}%')`;
  const likes = tests(
    'p.name',
    'p.display_name',
    'p.translatable_name',
    'p.reference_e_r_p_public',
  );
  const long = tokens.filter((t) => t.length >= 3);
  if (long.length === 0 || text.length < 3)
    return `p.rowid IN (SELECT c.id FROM products_search_content c WHERE ${tests('c.c0', 'c.c1', 'c.c2', 'c.c3')}) AND ${likes}`;
  const match = `({name} : (${long.map((t) => `"${t}"`).join(' AND ')})) OR ({display_name translatable_name reference_e_r_p_public} : "${text}")`;
  return `p.rowid IN (SELECT rowid FROM products_search WHERE products_search MATCH '${match}') AND ${likes}`;
}

/** The screen's query options, its offline search's condition made as the app makes it. */
export async function screenOptions(
  dao: ProductsDao,
  screen: BenchScreen,
): Promise<AllProductsOptions> {
  if (screen.search === undefined) return screen.options;
  return { ...screen.options, sqlFilters: await offlineSearchCondition(dao.db, screen.search) };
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
  const read = await AllProducts.allProducts(dao, inputs, await screenOptions(dao, screen));
  const found = screen.byName ? sortByName(read) : read;
  // Online, the relevance list is part of the search's work.
  return (screen.hits ? relevanceList(found, screen.hits) : found).length;
}
