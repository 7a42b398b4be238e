// The text index of the offline product search: SQLite FTS5 with the trigram tokenizer over the
// four fields the search tests, one index row per product under the product's rowid. Triggers on
// `products` keep it, whatever writes the products (the bulk import inside its transaction, one
// product's upsert, a deletion), so it never needs its own pass. The index only narrows the
// candidates: the search's own LIKE tests still decide on the product rows.
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import type { SchemaChanger } from '../db_table/schema_changer';
import type { BulkStatement, SqlValue } from '../platform/sqlite';
import { productsTable } from './products_table';

/** The index's virtual table. */
export const PRODUCT_SEARCH_INDEX = 'products_search';

/** The indexed columns, under the products table's own column names. */
const INDEXED: readonly SQLiteColumn[] = [
  productsTable.name,
  productsTable.displayName,
  productsTable.translatableName,
  productsTable.referenceERPPublic,
];

export const PRODUCT_SEARCH_COLUMNS = INDEXED.map((c) => c.name);

const columns = PRODUCT_SEARCH_COLUMNS.map((c) => `"${c}"`).join(', ');
const values = (row: 'new') => PRODUCT_SEARCH_COLUMNS.map((c) => `${row}."${c}"`).join(', ');
const T = PRODUCT_SEARCH_INDEX;

/**
 * At most one row (rowid 1): whether the triggers are paused while a bulk write keeps the index
 * itself; no row is not paused.
 */
const STATE = `${T}_state`;
const ACTIVE = `WHEN (SELECT paused FROM ${STATE}) IS NOT 1`;

/**
 * The index and its triggers, each created only when missing. The index keeps its own copy of
 * the texts: a contentless one deleted its entries four times slower (a re-import replaces
 * every row). A replacing insert removes the old row without a
 * delete trigger (recursive triggers are off), so the entry of the row it replaces is removed
 * before the insert, found by id; an upsert that updates goes through the update trigger. The
 * triggers stand aside while a bulk write keeps the index by whole slices (`sliceIndexing`).
 */
const TRIGGERS: readonly { name: string; sql: string }[] = [
  {
    name: `${T}_replaced`,
    sql: `BEFORE INSERT ON products ${ACTIVE} BEGIN DELETE FROM ${T} WHERE rowid = (SELECT rowid FROM products WHERE id = new.id); END`,
  },
  {
    name: `${T}_inserted`,
    sql: `AFTER INSERT ON products ${ACTIVE} BEGIN INSERT INTO ${T}(rowid, ${columns}) VALUES (new.rowid, ${values('new')}); END`,
  },
  {
    name: `${T}_updated`,
    sql: `AFTER UPDATE ON products ${ACTIVE} BEGIN DELETE FROM ${T} WHERE rowid = old.rowid; INSERT INTO ${T}(rowid, ${columns}) VALUES (new.rowid, ${values('new')}); END`,
  },
  {
    name: `${T}_deleted`,
    sql: `AFTER DELETE ON products ${ACTIVE} BEGIN DELETE FROM ${T} WHERE rowid = old.rowid; END`,
  },
];
const createTriggers = TRIGGERS.map((t) => `CREATE TRIGGER IF NOT EXISTS ${t.name} ${t.sql}`);

export const PRODUCT_SEARCH_INDEX_SCHEMA: readonly string[] = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${T} USING fts5(${columns}, tokenize='trigram')`,
  `CREATE TABLE IF NOT EXISTS ${STATE} (paused INTEGER NOT NULL)`,
  ...createTriggers,
];

const byIds = 'id IN (SELECT value FROM json_each(?))';

/**
 * The statements around a bulk write of products (inside its transaction): before it, the
 * triggers paused and the entries of the products written removed; after it, their new entries
 * made from the rows and the triggers back. One statement each for the whole slice: a trigger's
 * insert per row cost three times as much.
 */
export function sliceIndexing(ids: readonly string[]): {
  before: BulkStatement[];
  after: BulkStatement[];
} {
  const list: readonly SqlValue[][] = [[JSON.stringify(ids)]];
  return {
    before: [
      PAUSE,
      {
        sql: `DELETE FROM ${T} WHERE rowid IN (SELECT rowid FROM products WHERE ${byIds})`,
        rows: list,
      },
    ],
    after: [
      {
        sql: `INSERT INTO ${T}(rowid, ${columns}) SELECT rowid, ${columns} FROM products WHERE ${byIds}`,
        rows: list,
      },
      RESUME,
    ],
  };
}

const PAUSE: BulkStatement = {
  sql: `INSERT OR REPLACE INTO ${STATE} (rowid, paused) VALUES (1, 1)`,
  rows: [[]],
};
const RESUME: BulkStatement = {
  sql: `INSERT OR REPLACE INTO ${STATE} (rowid, paused) VALUES (1, 0)`,
  rows: [[]],
};

/** The index filled again from the stored products (a file made before it). */
export const PRODUCT_SEARCH_INDEX_FILL: readonly string[] = [
  `DELETE FROM ${T}`,
  `INSERT INTO ${T}(rowid, ${columns}) SELECT rowid, ${columns} FROM products`,
];

/** The index's incremental merging of its segments: off, then back to FTS5's default. */
const automerge = (segments: number) =>
  `INSERT INTO ${T}(${T}, rank) VALUES ('automerge', ${segments})`;

/**
 * The statements around a bulk write into a small products table (inside its transaction; empty,
 * or the shipped data's few rows): the triggers dropped before its first slice (a paused trigger still tests its condition at each
 * row, which cost about a third of the rows' insertion), and after its last the index made from
 * every row by one statement instead of one per slice, then the triggers made again. The index
 * is made without merging its segments as it goes (about a tenth of the database's time of a
 * first synchronisation in the browser); its crisis merges still bound their number, and later
 * writes merge again.
 */
export const WHOLE_INDEXING: { before: BulkStatement[]; after: BulkStatement[] } = {
  before: TRIGGERS.map((t) => ({ sql: `DROP TRIGGER IF EXISTS ${t.name}`, rows: [[]] })),
  after: [automerge(0), ...PRODUCT_SEARCH_INDEX_FILL, automerge(4), ...createTriggers].map(
    (sql) => ({ sql, rows: [[]] }),
  ),
};

/**
 * The index's own copy of the texts: FTS5 keeps it in the ordinary table `<index>_content`, the
 * indexed columns as `c0`, `c1`, ... in their order, under `id`, the product's rowid. Its rows
 * are a few short texts, so reading all of them is several times cheaper than reading every
 * product's row, the road of a text the index cannot narrow.
 */
export const PRODUCT_SEARCH_COPY = {
  table: `${T}_content`,
  rowid: 'id',
  columns: Object.fromEntries(PRODUCT_SEARCH_COLUMNS.map((c, i) => [c, `c${i}`])) as Record<
    string,
    string
  >,
};

/** The index as the schema's upgrade creates it. */
export const PRODUCT_SEARCH_TEXT_INDEX = {
  name: PRODUCT_SEARCH_INDEX,
  table: 'products',
  schema: PRODUCT_SEARCH_INDEX_SCHEMA,
  fill: PRODUCT_SEARCH_INDEX_FILL,
};

/** The trigram tokenizer indexes substrings of three characters or more. */
const SHORTEST = 3;

/** An FTS5 string: every character literal, operators included. */
function quoted(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * A name token in at most this many products is always worth matching, however small the
 * catalogue.
 */
export const COMMON_NAME_TOKEN = 1000;

/** The tokens one counting statement takes (a row holds at most 2,000 columns). */
const TOKENS_PER_COUNT = 500;

/**
 * FTS5 keeps the list of the index's segments in the row of this id of its `_data` table; every
 * write of the index (a new segment at each commit, a merge) rewrites that row, its write
 * counter only growing.
 */
const STRUCTURE_ROW = 10;

/** The counts met in one state of the index, on one connection. */
interface TokenCounts {
  /** The index's structure row, as hex: the state the counts hold for. */
  readonly structure: string;
  /** The bound of a common token in that state. */
  readonly bound: number;
  /** Each token's count, up to one more than `bound`. */
  readonly counts: Map<string, number>;
}

/**
 * The counts of the last state read, by the executor they were read through (each database has
 * its own; a transaction's view starts its own). Counting a token of a large catalogue reads
 * much of its list in the index (about 1 ms for "eau" in 17,000 of 100,000 names), and a
 * search counts its tokens each time; the state's own row costs a look-up. Stale counts would
 * only choose a slower road: the search's own tests decide.
 */
const COUNTED = new WeakMap<object, TokenCounts>();
/** Past this many tokens, a state's counts start again (a text of thousands of words). */
const COUNTS_KEPT = 10_000;

/**
 * The tokens worth matching in the name: of those of three characters or more, the ones in at
 * most half of the indexed products' names, or in at most `COMMON_NAME_TOKEN` (counted up to one
 * more than that bound, so a common token costs little to count); none when each is common.
 * Matching a token that nearly every name holds costs a pass over the whole index, dearer than
 * reading its copy of the texts, and the search's own tests still check it. A bound that stays
 * the same at any catalogue size would leave every token of a large one to that copy: over
 * 100,000 names, "eau" (17,000 names) and "gazeuse" (2,000) matched together find their few
 * hundred products in about 2 ms, where reading the copy took 40. The counts are kept for the
 * index's state (`COUNTED`): a search in an unchanged catalogue counts only its new tokens.
 */
export async function selectiveNameTokens(
  schema: SchemaChanger,
  tokens: readonly string[],
): Promise<string[]> {
  const long = tokens.filter((t) => [...t].length >= SHORTEST && !t.includes('\u0000'));
  if (long.length === 0) return [];
  const [name] = PRODUCT_SEARCH_COLUMNS;
  const [state] = await schema.select(
    `SELECT (SELECT hex(block) FROM ${T}_data WHERE id = ${STRUCTURE_ROW}) AS s, (SELECT count(*) FROM ${T}_docsize) AS n`,
  );
  const structure = String(state?.s ?? '');
  let known = COUNTED.get(schema.executor);
  if (known === undefined || known.structure !== structure || known.counts.size > COUNTS_KEPT) {
    const bound = Math.max(COMMON_NAME_TOKEN, Math.floor(Number(state?.n ?? 0) / 2));
    known = { structure, bound, counts: new Map() };
    COUNTED.set(schema.executor, known);
  }
  const { bound, counts } = known;
  const missing = [...new Set(long)].filter((t) => !counts.has(t));
  // One statement counts the tokens (one crossing to the database), as many statements as a
  // text of very many words needs within the database's limit on the columns of a row.
  for (let from = 0; from < missing.length; from += TOKENS_PER_COUNT) {
    const chunk = missing.slice(from, from + TOKENS_PER_COUNT);
    const columns = chunk.map(
      (_, i) =>
        `(SELECT count(*) FROM (SELECT rowid FROM ${T} WHERE ${T} MATCH ? LIMIT ${bound + 1})) AS t${i}`,
    );
    const [row] = await schema.select(
      `SELECT ${columns.join(', ')}`,
      chunk.map((t) => `{${name}} : ${quoted(t)}`),
    );
    chunk.forEach((t, i) => {
      counts.set(t, Number(row?.[`t${i}`]));
    });
  }
  return long.filter((t) => (counts.get(t) ?? Number.POSITIVE_INFINITY) <= bound);
}

/**
 * The index query that finds at least every product the search's tests accept for this text
 * (case folded, so it finds more), or null when the text is too short for trigrams (or holds a
 * NUL): the tokens
 * that must all be in the name (those of three characters or more; without one, the name cannot
 * be narrowed), or the whole text in another indexed field.
 */
export function productSearchMatch(text: string, tokens: readonly string[]): string | null {
  const long = tokens.filter((t) => [...t].length >= SHORTEST);
  // FTS5 ends a query string at a NUL character: such a text takes the LIKE road.
  if (long.length === 0 || [...text].length < SHORTEST || text.includes('\u0000')) return null;
  const [name, ...others] = PRODUCT_SEARCH_COLUMNS;
  return `({${name}} : (${long.map(quoted).join(' AND ')})) OR ({${others.join(' ')}} : ${quoted(text)})`;
}
