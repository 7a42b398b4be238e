// The benchmarks' raw baselines of the bulk imports, written by hand: from the answer's text to
// rows with a prepared statement per table, each item's row bound as soon as it is read (no list
// of tuples built ahead), in one transaction. The same code runs on better-sqlite3 in Node and on
// the SQLite WASM engine's own statements in a worker of its own, so both hosts time the same work.

import type { BulkStatement, MyDatabase } from '@tavo/core';

type Value = string | number | null;

/** A prepared statement as both engines give it: bind and run one row. */
export type RawRun = (params: Value[]) => void;

/** How a raw baseline reaches its engine: prepare once, run inside one transaction. */
export interface RawEngine {
  prepare(sql: string): RawRun;
  transaction(work: () => void): void;
}

/** The tables a company synchronisation writes. */
export const COMPANY_TABLES = [
  'companies',
  'aged_balances',
  'ordering_rules',
  'payment_types',
  'schedule_days',
  'company_schedule_day_entries',
  'user_roles',
  'company_user_role_entries',
  'company_forbidden_product_entries',
  'company_group_entries',
  'carrier_company_entries',
  'address_company_entries',
  'company_closed_dates',
  'colisage_company_deal_entries',
  'addresses',
  'geolocs',
  'phone_numbers',
  'address_phone_number_entries',
  'users',
  'phone_number_user_entries',
];

/** Every row of `tables`, as one plain insert per table, and their number. */
export async function storedRows(
  db: MyDatabase,
  tables: readonly string[],
): Promise<{ statements: BulkStatement[]; rows: number }> {
  const statements: BulkStatement[] = [];
  let rows = 0;
  for (const table of tables) {
    const found = await db.schema().select(`SELECT * FROM "${table}"`);
    const first = found[0];
    if (!first) continue;
    const columns = Object.keys(first);
    statements.push({
      sql: `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      rows: found.map((r) => columns.map((c) => r[c] ?? null)),
    });
    rows += found.length;
  }
  return { statements, rows };
}

const seconds = (text: unknown): number | null => {
  const ms = typeof text === 'string' ? Date.parse(text) : Number.NaN;
  return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
};
const flag = (v: unknown): number | null => (v == null ? null : v === true ? 1 : 0);

/**
 * The users of an answer's text with their numbers and phone links. With `again`, the rows are
 * stored already: the users are updated and each user's links deleted before its own are written.
 * Answers how many rows were written.
 */
export function rawUsers(engine: RawEngine, text: string, again: boolean): number {
  const users = engine.prepare(
    'INSERT INTO users (id, uuid, birthday_date, civility, codes, email, enabled, first_name, last_name, full_name, last_company_id, reference_e_r_p, role_id, can_use_crm, attributes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET uuid = excluded.uuid, birthday_date = excluded.birthday_date, civility = excluded.civility, codes = excluded.codes, email = excluded.email, enabled = excluded.enabled, first_name = excluded.first_name, last_name = excluded.last_name, full_name = excluded.full_name, last_company_id = excluded.last_company_id, reference_e_r_p = excluded.reference_e_r_p, role_id = excluded.role_id, can_use_crm = excluded.can_use_crm, attributes = excluded.attributes',
  );
  const numbers = engine.prepare(
    'INSERT OR REPLACE INTO phone_numbers (id, type, phone_number) VALUES (?, ?, ?)',
  );
  const unlink = engine.prepare('DELETE FROM phone_number_user_entries WHERE user = ?');
  const link = engine.prepare(
    'INSERT INTO phone_number_user_entries (user, phone_number) VALUES (?, ?)',
  );
  let rows = 0;
  engine.transaction(() => {
    const items = (JSON.parse(text) as { users: Record<string, unknown>[] }).users;
    for (const u of items) {
      const id = String(u.id);
      users([
        id,
        (u.authID as string) ?? null,
        seconds(u.birthdayDate),
        u.civility === 'M' ? 1 : 2,
        JSON.stringify(u.codes ?? null),
        (u.email as string) ?? null,
        flag(u.enabled),
        (u.firstName as string) ?? null,
        (u.lastName as string) ?? null,
        (u.fullName as string) ?? null,
        (u.lastCompany as string) ?? null,
        (u.referenceERP as string) ?? null,
        (u.role as string) ?? null,
        flag(u.canUseCRM),
        JSON.stringify(u.attributes ?? {}),
      ]);
      rows++;
      if (again) unlink([id]);
      for (const [key, type, code] of [
        ['phoneNumber', 'phone', 2],
        ['mobilePhoneNumber', 'mobile', 1],
      ] as const) {
        const number = u[key];
        if (typeof number !== 'string' || number === '') continue;
        const numberId = `${id}_user_${type}`;
        numbers([numberId, code, number]);
        link([id, numberId]);
        rows += 2;
      }
    }
  });
  return rows;
}

const decimal = (v: unknown): number | null => {
  const n = v == null ? Number.NaN : Number(v);
  return Number.isFinite(n) ? n : null;
};

/** The price list `path` of a price-list answer's text: a price row and an amounts row each. */
export function rawPrices(engine: RawEngine, text: string, path: string): number {
  const prices = engine.prepare(
    'INSERT OR REPLACE INTO prices (id, price_id, key_id, colisage_id, begin_at, end_at, special, amounts_id, tax, price_priority) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const amounts = engine.prepare(
    'INSERT OR REPLACE INTO price_amounts (id, hthd, vat, duties, social_taxes) VALUES (?, ?, ?, ?, ?)',
  );
  let rows = 0;
  engine.transaction(() => {
    const list = (JSON.parse(text) as Record<string, Record<string, Record<string, unknown>>>)[
      path
    ];
    for (const key in list) {
      const e = list[key] as Record<string, unknown>;
      const id = String(e.id);
      const rowId = `${key}_${id}`;
      prices([
        rowId,
        id.split('-', 3).join('-'),
        id,
        (e.idColisage as string) ?? null,
        seconds(e.beginAt),
        seconds(e.endAt),
        flag(e.special) ?? 0,
        rowId,
        e.tax == null ? null : String(e.tax),
        (e.pricePriority as number) ?? 0,
      ]);
      amounts([
        rowId,
        decimal(e.unitPrice),
        decimal(e.tax),
        decimal(e.droitAccise),
        decimal(e.vignetteSecuriteSociale),
      ]);
      rows += 2;
    }
  });
  return rows;
}

const quantity = (v: unknown): number | null => {
  const text = v == null ? '' : String(v);
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
};

/** The stocks of a bulk answer's text: one row each. */
export function rawStocks(engine: RawEngine, text: string): number {
  const stocks = engine.prepare(
    'INSERT OR REPLACE INTO stocks (id, id_colisage, stock, potential_stock, warehouse_id, approvisionned_at, sales_on_demand, variation) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let rows = 0;
  engine.transaction(() => {
    const items = (JSON.parse(text) as { stocks: Record<string, unknown>[] }).stocks;
    for (const s of items) {
      stocks([
        String(s.id),
        (s.idColisage as string) ?? null,
        quantity(s.stock),
        quantity(s.stockPotential),
        (s.warehousesId as string) ?? (s.warehouseId as string) ?? null,
        seconds(s.approvisionnedAt),
        flag(s.salesOnDemand),
        (s.variation as string) ?? null,
      ]);
      rows++;
    }
  });
  return rows;
}
