// The price keys of each section: one row per price row and per key it is asked by (the
// customer's own, "C" then the customer reference, or a price group's, "G" then the group id),
// with the section, packaging and product it prices, indexed by (section, key, packaging). A
// section page ranks its packagings by the key of their best price, then by packaging id: with
// this table the first packagings of one key in a section are an index range, where the price
// rows alone gave no way to rank a section without reading all of it. Triggers on prices,
// packagings and products keep it within the writing statement's own transaction, whatever writes
// them; everything else a page tests (dates, amounts, stocks, enabled flags, links) is read live.
import type { BulkStatement } from '../platform/sqlite';

export const SECTION_PRICE_KEYS = 'section_price_keys';

const T = SECTION_PRICE_KEYS;

/** The key of a price row's customer, and of its group. */
export const customerPriceKey = (reference: string) => `C${reference}`;
export const groupPriceKey = (group: string) => `G${group}`;

/** The rows of the price rows `where` picks (over `pri`, `c`, `p`), inserted. */
const entriesOf = (where: string) =>
  `INSERT INTO ${T} (price_id, price_key, section_id, colisage_id, product_id) SELECT * FROM (SELECT pri.id, CASE k.kind WHEN 'C' THEN 'C' || pri.price_customer_id ELSE 'G' || pri.price_group_id END AS price_key, p.section_id, c.id, p.id FROM prices pri JOIN colisages c ON c.id = pri.colisage_id JOIN products p ON p.id = c.product_id, (SELECT 'C' AS kind UNION ALL SELECT 'G') k WHERE ${where}) WHERE price_key IS NOT NULL`;

/** The rows of the prices of a packaging (`id`), deleted. */
const ofColisage = (id: string) =>
  `DELETE FROM ${T} WHERE price_id IN (SELECT id FROM prices WHERE colisage_id = ${id})`;

/** The rows of the prices of a product's packagings (`id`), deleted. */
const ofProduct = (id: string) =>
  `DELETE FROM ${T} WHERE price_id IN (SELECT pri.id FROM colisages c JOIN prices pri ON pri.colisage_id = c.id WHERE c.product_id = ${id})`;

/** A keyed price row (`pri`) whose keys do not name `product` in `section` for its packaging. */
const stale = (product: string, section: string) =>
  `(pri.price_customer_id IS NOT NULL OR pri.price_group_id IS NOT NULL) AND NOT EXISTS (SELECT 1 FROM ${T} e WHERE e.price_id = pri.id AND e.colisage_id = pri.colisage_id AND e.product_id = ${product} AND e.section_id IS ${section})`;

/**
 * A replacing insert removes the old row without a delete trigger (recursive triggers are off):
 * each insert first removes what the row it may replace had left. A packaging or product written
 * again as it was (every synchronisation rewrites its kinds' changed rows whole) leaves its keys
 * as they are: remaking them cost five times the packaging's own write.
 */
const TRIGGERS: readonly { name: string; sql: string }[] = [
  {
    name: `${T}_price_inserted`,
    sql: `AFTER INSERT ON prices BEGIN DELETE FROM ${T} WHERE price_id = new.id; ${entriesOf('pri.rowid = new.rowid')}; END`,
  },
  {
    name: `${T}_price_updated`,
    sql: `AFTER UPDATE OF id, colisage_id, price_group_id, price_customer_id ON prices BEGIN DELETE FROM ${T} WHERE price_id IN (old.id, new.id); ${entriesOf('pri.rowid = new.rowid')}; END`,
  },
  {
    name: `${T}_price_deleted`,
    sql: `AFTER DELETE ON prices BEGIN DELETE FROM ${T} WHERE price_id = old.id; END`,
  },
  {
    name: `${T}_colisage_inserted`,
    sql: `AFTER INSERT ON colisages WHEN EXISTS (SELECT 1 FROM prices pri WHERE pri.colisage_id = new.id AND ${stale('new.product_id', '(SELECT section_id FROM products WHERE id = new.product_id)')}) OR EXISTS (SELECT 1 FROM ${T} e WHERE e.price_id IN (SELECT id FROM prices WHERE colisage_id = new.id) AND e.product_id IS NOT new.product_id) BEGIN ${ofColisage('new.id')}; ${entriesOf('pri.colisage_id = new.id')}; END`,
  },
  {
    name: `${T}_colisage_updated`,
    sql: `AFTER UPDATE OF id, product_id ON colisages BEGIN ${ofColisage('old.id')}; ${ofColisage('new.id')}; ${entriesOf('pri.colisage_id = new.id')}; END`,
  },
  {
    name: `${T}_colisage_deleted`,
    sql: `AFTER DELETE ON colisages BEGIN ${ofColisage('old.id')}; END`,
  },
  {
    name: `${T}_product_inserted`,
    sql: `AFTER INSERT ON products WHEN EXISTS (SELECT 1 FROM colisages c JOIN prices pri ON pri.colisage_id = c.id WHERE c.product_id = new.id AND ${stale('new.id', 'new.section_id')}) BEGIN ${ofProduct('new.id')}; ${entriesOf('c.product_id = new.id')}; END`,
  },
  {
    name: `${T}_product_updated`,
    sql: `AFTER UPDATE OF id, section_id ON products BEGIN ${ofProduct('old.id')}; ${ofProduct('new.id')}; ${entriesOf('c.product_id = new.id')}; END`,
  },
  {
    name: `${T}_product_deleted`,
    sql: `AFTER DELETE ON products BEGIN ${ofProduct('old.id')}; END`,
  },
];

const PRICE_TRIGGERS = TRIGGERS.filter((t) => t.name.startsWith(`${T}_price_`));

/**
 * The statements around a bulk write into an empty prices table (inside its transaction): the
 * prices' triggers dropped before its first slice, and after its last the keys made from every
 * row by one statement, then the triggers made again. Row by row, the triggers cost the import
 * of the prices about as much as their own writes.
 */
export const WHOLE_PRICE_KEYS: { before: BulkStatement[]; after: BulkStatement[] } = {
  before: PRICE_TRIGGERS.map((t) => ({ sql: `DROP TRIGGER IF EXISTS ${t.name}`, rows: [[]] })),
  after: [
    entriesOf('1'),
    ...PRICE_TRIGGERS.map((t) => `CREATE TRIGGER IF NOT EXISTS ${t.name} ${t.sql}`),
  ].map((sql) => ({ sql, rows: [[]] })),
};

/**
 * The statements around a bulk write into a small packagings or products table (a first
 * synchronisation's, inside its transaction): that table's insert trigger dropped before its
 * first slice, and after its last every key made again from the rows by one statement, then the
 * trigger made again. Row by row, the trigger's test cost the packagings' and the products' writes
 * three to four times their own, even with no price to key; made again whole, the keys cost one
 * pass over the prices, which a first synchronisation writes after them.
 */
export function wholeKeysAround(table: 'colisages' | 'products'): {
  before: BulkStatement[];
  after: BulkStatement[];
} {
  const trigger = TRIGGERS.find((t) => t.name === `${T}_${table.replace(/s$/, '')}_inserted`);
  if (!trigger) throw new Error(`No insert trigger of the price keys on ${table}`);
  return {
    before: [{ sql: `DROP TRIGGER IF EXISTS ${trigger.name}`, rows: [[]] }],
    after: [
      ...SECTION_PRICE_KEYS_FILL,
      `CREATE TRIGGER IF NOT EXISTS ${trigger.name} ${trigger.sql}`,
    ].map((sql) => ({ sql, rows: [[]] })),
  };
}

/** The tables whose rows the keys are made of; the schema holds the keys when it holds them. */
export const SECTION_PRICE_KEY_SOURCES = ['prices', 'colisages', 'products'] as const;

export const SECTION_PRICE_KEYS_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${T} (price_id TEXT NOT NULL, price_key TEXT NOT NULL, section_id TEXT, colisage_id TEXT NOT NULL, product_id TEXT NOT NULL, PRIMARY KEY (price_id, price_key)) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS ${T}_page ON ${T} (section_id, price_key, colisage_id)`,
  ...TRIGGERS.map((t) => `CREATE TRIGGER IF NOT EXISTS ${t.name} ${t.sql}`),
];

/** The keys made again from the stored rows (a file made before them). */
export const SECTION_PRICE_KEYS_FILL: readonly string[] = [`DELETE FROM ${T}`, entriesOf('1')];

/** The keys as the schema's upgrade creates them, filled from the stored prices. */
export const SECTION_PRICE_KEYS_INDEX = {
  name: SECTION_PRICE_KEYS,
  table: 'prices',
  schema: SECTION_PRICE_KEYS_SCHEMA,
  fill: SECTION_PRICE_KEYS_FILL,
} as const;
