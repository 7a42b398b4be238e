/*
 * Runs the price manager against a real in-thread SQLite database, from the configured price paths
 * to the stored rows and the SQL that picks a price. Each test starts with `start`, since the
 * paths, the import and the SQL fragments read the configuration it installs. The import tests
 * hand `insertAllData` an answer and a record of needed and stored lists, then read the tables
 * back. The condition tests fill the tables by hand and run the generated fragments in a small
 * query, so matching and ranking are judged by the rows that come out and not by the SQL text
 * alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Carrier, PopulatedCarrier } from '../carriers/carriers_table';
import { Company, PopulatedCompany } from '../companies/company';
import { bulkSliceSize, setBulkSliceSize } from '../dao/dao';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { installApplicationOptions } from '../tavo_core/core_facade';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import { PopulatedUser } from '../users/populated_user';
import { User } from '../users/users_table';
import type { JsonMap } from '../utils/json_read';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import { populatePrice } from './price_entry';
import { PriceListSyncDataClass } from './price_list_sync_data';
import { PricesManager } from './prices_manager';
import { Price } from './prices_table';

let db: MyDatabase | null = null;
// Spies and the fake clock are global to the process, so they are put back here. Otherwise a
// silenced crash log or a frozen date would carry over into the next test.
afterEach(() => {
  db?.close();
  db = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Remote values are texts: a string goes in as it stands, which lets a test supply broken JSON
 * such as `{nope`, and other values are serialized. Each call also opens a new database and puts
 * it in `G.db`, so a test may call it again to change the configuration and begin with empty
 * tables.
 */
async function start(remote: Record<string, unknown> = {}): Promise<MyDatabase> {
  const texts: Record<string, string> = {};
  for (const [k, v] of Object.entries(remote))
    texts[k] = typeof v === 'string' ? v : JSON.stringify(v);
  await startTestG({ remote: texts });
  installApplicationOptions();
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  return db;
}

/**
 * The shared values are chosen for the path rules: the warehouse repeats `W7` in its code list,
 * which gives a duplicate to drop, and the user has no customer code, which gives a setting that
 * resolves to nothing.
 */
const carrier = PopulatedCarrier.simple(new Carrier({ id: 'k', referenceERP: 'KERP' }));
const warehouse = PopulatedWarehouse.simple(
  new Warehouse({ id: 'w', customerCode: 'W7', attributes: { codes: ['W7', 'W8'] } }),
);
const user = PopulatedUser.simple(new User({ id: 'u', referenceERP: 'UERP' }));
/**
 * `rc` is the company's own configuration, laid over the remote one. The first customer code is
 * what `company.customerCode` resolves to, here `K1`.
 */
const companyWith = (rc: Record<string, unknown> | null = null, codes = ['K1']) =>
  PopulatedCompany.simple(new Company({ id: 'c', customerCodes: codes, referenceERP: 'CERP', rc }));
const company = companyWith();
const M = PricesManager.instance;
const paths = (c = company, u: PopulatedUser | null = user) =>
  M.getPricesPaths(carrier, c, u, warehouse);

describe('price paths', () => {
  // A setting is either a literal such as `ALL` or a dotted name looked up in the session's
  // objects. With base `C1`, the cascade `ALL`, `warehouse.attributes.codes` gives one path for
  // `ALL` and one for each code, in cascade order. A base or cascade entry without a value is
  // dropped, not written as an empty segment: the fourth row yields `/ALL` and `/K1`.
  it.each([
    [
      'base and cascade',
      { basePath: 'C1', cascade: ['ALL', 'warehouse.attributes.codes'] },
      ['/C1/ALL', '/C1/W7', '/C1/W8'],
    ],
    [
      'repeated values once',
      { basePath: 'C1', cascade: ['warehouse.customerCode', 'warehouse.attributes.codes'] },
      ['/C1/W7', '/C1/W8'],
    ],
    [
      'the first base value only',
      { basePath: 'warehouse.attributes.codes', cascade: ['ALL'] },
      ['/W7/ALL'],
    ],
    [
      'no base value',
      { basePath: 'user.customerCode', cascade: ['ALL', null, 'company.customerCode'] },
      ['/ALL', '/K1'],
    ],
    ['no cascade', { basePath: 'C1' }, []],
    ['an empty configuration', {}, []],
  ])('%s', async (_, config, expected) => {
    await start({ PRICE_CONFIG: config });
    expect(paths()).toEqual(expected);
  });

  it("lays the company's own configuration over the edition's, key by key, at every call", async () => {
    await start({ PRICE_CONFIG: { basePath: 'C1', cascade: ['ALL'], ordering: 'lowest' } });
    expect(paths(companyWith({ PRICE_CONFIG: { cascade: ['company.customerCode'] } }))).toEqual([
      '/C1/K1',
    ]);
    // An explicit null counts as a value: it removes the base set remotely, while the keys the
    // company does not name come through unchanged.
    expect(M.priceConfig(companyWith({ PRICE_CONFIG: { basePath: null } }))).toEqual({
      basePath: null,
      cascade: ['ALL'],
      ordering: 'lowest',
    });
    // The company used above had its own cascade. This one has none, and gets the remote cascade
    // back, so nothing of the earlier merge may be kept between calls.
    expect(paths(companyWith({ other: 1 }))).toEqual(['/C1/ALL']);
  });

  // A malformed configuration is refused when the paths are asked for, not at start. It throws
  // instead of giving an empty list, which would look like a company that needs no prices.
  it.each([
    ['a cascade that is not a list', { PRICE_CONFIG: { cascade: 'ALL' } }, null],
    ['a cascade element that is not a text', { PRICE_CONFIG: { cascade: [3] } }, null],
    ['a base that is not a text', { PRICE_CONFIG: { basePath: 1, cascade: ['A'] } }, null],
    ['a configuration that is not an object', { PRICE_CONFIG: '[1]' }, null],
    ['a configuration that is not JSON', { PRICE_CONFIG: '{nope' }, null],
    [
      "a company's entry that is not an object",
      { PRICE_CONFIG: { cascade: ['A'] } },
      { PRICE_CONFIG: 'x' },
    ],
  ])('fails on %s', async (_, remote, rc) => {
    await start(remote);
    expect(() => paths(companyWith(rc))).toThrow(TypeError);
  });

  // The record is made at 23:59 UTC on 5 March and has expired one minute later, at midnight. An
  // expired record counts as if nothing were stored, so both lists are fetched again and none is
  // kept.
  it('starts from the previous stored lists unless the previous record has expired', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 2, 5, 23, 59));
    const previous = new PriceListSyncDataClass(['/B/Y'], ['/B/Y', '/B/Z']);
    const same = M.getPricePathsSynchonizationList(['/B/X', '/B/Y'], previous);
    // `/B/Y` is needed and stored, so it is kept; `/B/X` is needed but not stored, so it is
    // fetched. `/B/Z` is stored but no longer needed: it stays in `synced` and is missing from
    // `toKeep`, which is how an import knows to delete its prices.
    expect([same.synced, same.toSync, same.toKeep]).toEqual([['/B/Y', '/B/Z'], ['/B/X'], ['/B/Y']]);
    vi.setSystemTime(Date.UTC(2024, 2, 6, 0, 0));
    const next = M.getPricePathsSynchonizationList(['/B/X', '/B/Y'], previous);
    expect([next.synced, next.toSync, next.toKeep]).toEqual([[], ['/B/X', '/B/Y'], []]);
    expect(M.getPricePathsSynchonizationList(['/A'], null).toSync).toEqual(['/A']);
  });
});

/**
 * `extra` is spread last, so a test can replace the id or the unit price as well as add fields.
 */
const entry = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  unitPrice: 10,
  ...extra,
});
const stored = async (d: MyDatabase) =>
  (await d.pricesDao.getAll({ orderBy: (t) => [t.id] })).map((p) => p.id);
/**
 * The first list is what is needed, the second what is already stored. An empty second list
 * therefore keeps nothing, and the import replaces the whole table.
 */
const record = (need: string[], synced: string[]) => new PriceListSyncDataClass(need, synced);

describe('price-list import', () => {
  it('reads plain and nested answers; row ids are "<key>_<id>"', async () => {
    const d = await start({ PRICE_CONFIG: { basePath: 'C1', cascade: ['ALL'] } });
    // The outer key only names the list. A row id joins the entry's key and its `id`, so `u1` with
    // `C1-ALL-R1` becomes `u1_C1-ALL-R1`. A text in place of an entry and a null list are passed
    // over without failing the import.
    const answer = {
      '/C1/ALL': {
        u1: entry('C1-ALL-R1', { idColisage: 'col1', variation: 'V1', pricePriority: 3 }),
        u2: 'not a price',
      },
      '/C1/X': null,
    };
    await M.insertAllData(d.pricesDao, answer, company, record(['/C1/ALL'], []));
    expect(await stored(d)).toEqual(['u1_C1-ALL-R1']);
    const p = await d.pricesDao.getPopulated('u1_C1-ALL-R1');
    expect(p?.price.toColumns()).toMatchObject({
      key_id: 'C1-ALL-R1',
      price_id: 'C1-ALL-R1',
      colisage_id: 'col1',
      variation: 'V1',
      price_priority: 3,
      amounts_id: 'u1_C1-ALL-R1',
    });
    expect(p?.amount?.hthd).toBe(10);

    // With `nested`, entries sit one level deeper: `sub` is a group, and its `u3` is the price. A
    // number beside the entries or a null group is skipped, but a group that is itself a number
    // rejects the import and leaves the stored row in place.
    const n = await start({ PRICE_CONFIG: { cascade: ['ALL'], nested: true } });
    const nested = { '/ALL': { sub: { u3: entry('-ALL-R2'), skip: 4 }, empty: null } };
    await M.insertAllData(n.pricesDao, nested, company, record(['/ALL'], []));
    expect(await stored(n)).toEqual(['u3_-ALL-R2']);
    const wrong = { '/ALL': { sub: 4 } };
    await expect(M.insertAllData(n.pricesDao, wrong, company, record([], []))).rejects.toThrow();
    expect(await stored(n)).toEqual(['u3_-ALL-R2']);
    // Read without "nested", the first-level object is an entry without "id": no price.
    const flat = await start({ PRICE_CONFIG: { cascade: ['ALL'] } });
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    await M.insertAllData(
      flat.pricesDao,
      { '/ALL': { sub: { u3: entry('-ALL-R2') } } },
      company,
      record(['/ALL'], []),
    );
    expect(await stored(flat)).toEqual([]);
    expect(crash.mock.calls.map((c) => c[0].reason)).toEqual([
      'Données de prix invalides: null',
      'Listes de prix sans prix valide: /ALL',
    ]);
  });

  it('keeps exactly the prices of the kept prefixes, case and wildcard signs included', async () => {
    // `_` and `%` are wildcards in a SQL LIKE pattern, and LIKE ignores ASCII case by default in
    // SQLite. `C1-aXb-R`, `C1-50X-R` and `C1-A_B-R` would survive such a comparison, so each must
    // be deleted here. `C1-a_` is shorter than the kept prefix, and `C1-OLD-R` belongs to a stored
    // list no longer needed.
    const d = await start({ PRICE_CONFIG: { basePath: 'C1', cascade: ['a_b', '50%'] } });
    const kept = ['C1-a_b-R', 'C1-50%-R'];
    const deleted = ['C1-aXb-R', 'C1-A_B-R', 'C1-50X-R', 'C1-a_', 'C1-OLD-R'];
    await d.pricesDao.insertAll(
      [...kept, ...deleted]
        .map((k) => new Price({ id: k, priceId: k }))
        .concat(new Price({ id: 'nokey' })),
    );
    // An empty answer is stored: those lists are empty now.
    expect(
      await M.insertAllData(
        d.pricesDao,
        {},
        company,
        record(['/C1/a_b', '/C1/50%'], ['/C1/a_b', '/C1/50%', '/C1/OLD']),
      ),
    ).toBe(true);
    // `nokey` has a null price key, so testing its prefix gives SQL NULL, and a negated NULL does
    // not select the row for deletion. It goes only when nothing is kept, because the delete
    // condition is then a constant.
    expect(await stored(d)).toEqual(['C1-50%-R', 'C1-a_b-R', 'nokey']);
    // A record that keeps nothing removes every price, keyless ones too.
    await M.insertAllData(
      d.pricesDao,
      { l: { u: entry('C1-NEW-R') } },
      company,
      record(['/C1/NEW'], []),
    );
    expect(await stored(d)).toEqual(['u_C1-NEW-R']);
  });

  it('keeps the lists of a path without base that the condition matches', async () => {
    const d = await start({ PRICE_CONFIG: { cascade: ['ALL', 'NEW'] } });
    await M.insertAllData(
      d.pricesDao,
      { a: { u: entry('-ALL-R') } },
      company,
      record(['/ALL'], []),
    );
    // `/ALL` is needed and stored, so it is kept while `/NEW` is fetched. Without a base, the
    // prefix to keep is `-ALL-`, leading dash included; a prefix of `ALL-` would not match the
    // stored `-ALL-R` and would delete it.
    const second = record(['/ALL', '/NEW'], ['/ALL']);
    await M.insertAllData(d.pricesDao, { b: { v: entry('-NEW-R') } }, company, second);
    expect(await stored(d)).toEqual(['u_-ALL-R', 'v_-NEW-R']);
  });

  it('writes slice by slice in one transaction: a failed slice keeps the stored prices', async () => {
    const d = await start({ PRICE_CONFIG: { cascade: ['A'] } });
    await d.pricesDao.insertAll([new Price({ id: 'old', priceId: 'X-OLD-R' })]);
    const size = bulkSliceSize();
    // Five entries in slices of two make three writes of 2, 2 and 1, so `u5` is alone in the last
    // one. The size is shared by the whole module, hence the `finally` that restores it even when
    // an expectation fails.
    setBulkSliceSize(2);
    try {
      const list = () =>
        Object.fromEntries(['1', '2', '3', '4', '5'].map((n) => [`u${n}`, entry(`A-${n}-R`)]));
      await M.insertAllData(d.pricesDao, { l: list() }, company, record(['/A'], []));
      expect(await stored(d)).toEqual(['u1_A-1-R', 'u2_A-2-R', 'u3_A-3-R', 'u4_A-4-R', 'u5_A-5-R']);

      // A failure in the last slice: nothing of the import stays, the deletion included.
      await d.pricesDao.insertAll([new Price({ id: 'old', priceId: 'X-OLD-R' })]);
      // The trigger refuses the amount of `u5`. Within a slice the prices are written before the
      // amounts, so by then the old rows are deleted and the five new prices inserted. The
      // rollback has to undo both, which the return of `old` shows.
      await d
        .schema()
        .run(
          "CREATE TRIGGER refuse_last BEFORE INSERT ON price_amounts WHEN NEW.id = 'u5_A-5-R' BEGIN SELECT RAISE(ABORT, 'refused'); END",
        );
      await expect(
        M.insertAllData(d.pricesDao, { l: list() }, company, record(['/A'], [])),
      ).rejects.toThrow(/refused/);
      expect(await stored(d)).toEqual([
        'old',
        'u1_A-1-R',
        'u2_A-2-R',
        'u3_A-3-R',
        'u4_A-4-R',
        'u5_A-5-R',
      ]);
    } finally {
      setBulkSliceSize(size);
    }
  });

  it('the rows straight from the entries, slice by slice, are the aggregate rows', async () => {
    const d = await start({ PRICE_CONFIG: { cascade: ['A'] } });
    // The entries vary what packing could distort: quotes and an emoji, a number written as text
    // with spaces, an unreadable number, nulls and absent fields. The two date forms, the ISO text
    // and 1704164645000 milliseconds, are the same instant.
    const entries: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 7; i++) {
      entries[`u${i}`] = entry(`A-${i}-R${i % 2 ? '-V1' : ''}`, {
        idColisage: i % 3 ? `col"${i}` : null,
        unitPrice: i === 4 ? ' 12.50 ' : 10 + i / 3,
        tax: i === 2 ? null : 5.5,
        droitAccise: i === 5 ? 'n/a' : 0.25,
        beginAt: i % 2 ? '2024-01-02T03:04:05.000Z' : 1704164645000,
        special: i === 3,
        customerCode: i === 6 ? 'l\'O"Neil 😀' : undefined,
        pricePriority: i,
        variation: i % 2 ? 'V1' : undefined,
      });
    }
    const size = bulkSliceSize();
    setBulkSliceSize(3);
    try {
      // The import gets a copy, because the same entries are read again below to build the rows
      // for comparison. Slices of three split the seven entries into 3, 3 and 1.
      await M.insertAllData(d.pricesDao, { l: structuredClone(entries) }, company, record([], []));
    } finally {
      setBulkSliceSize(size);
    }
    const tables = ['prices', 'price_amounts', 'commissions'];
    const dump = () =>
      Promise.all(tables.map((t) => d.schema().select(`SELECT * FROM ${t} ORDER BY id`)));
    const sliced = await dump();
    for (const t of tables) await d.schema().run(`DELETE FROM ${t}`);
    // This second route builds a populated price for each entry and stores it through the DAO. The
    // tables are emptied first, so the equal dumps cannot come from rows left by the import.
    await d.pricesDao.insertAllPopulated(
      Object.entries(entries).map(([key, e]) =>
        populatePrice(e as JsonMap, key, {
          variation: (e.variation as string | undefined) ?? null,
          colisageId: (e.idColisage as string | null) ?? null,
          pricePriority: e.pricePriority,
        }),
      ),
    );
    expect(await dump()).toEqual(sliced);
    expect(sliced[0]).toHaveLength(7);
  });

  it('skips and reports a bad entry; a list of bad entries only keeps the stored prices', async () => {
    const d = await start({ PRICE_CONFIG: { cascade: ['A'] } });
    await d.pricesDao.insertAll([new Price({ id: 'old', priceId: 'X-OLD-R' })]);
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    // Each entry has one fault: a numeric packaging id, a numeric variation, a priority given as
    // text, a `special` of 3, and no id. The import returns false and deletes nothing, although
    // the record keeps nothing, since no valid price would replace the stored ones.
    const junk = {
      colisage: entry('A-1', { idColisage: 5 }),
      variation: entry('A-2', { variation: 2 }),
      priority: entry('A-3', { pricePriority: '1' }),
      special: entry('A-4', { special: 3 }),
      noId: { unitPrice: 3 },
    };
    expect(
      await M.insertAllData(d.pricesDao, { l: { ...junk } }, company, record(['/A'], [])),
    ).toBe(false);
    expect(await stored(d)).toEqual(['old']);
    expect(crash.mock.calls.map((c) => c[0].reason)).toEqual([
      'Données de prix invalides: A-1',
      'Données de prix invalides: A-2',
      'Données de prix invalides: A-3',
      'Données de prix invalides: A-4',
      'Données de prix invalides: null',
      'Listes de prix sans prix valide: /A',
    ]);
    expect(crash.mock.calls.at(-1)?.[0]).toMatchObject({
      type: 'SYNC_PRICE_FAILURE',
      guilty: 'backend',
      context: { entries: 5 },
    });
    // One good entry among them replaces the lists: the bad ones cost themselves only.
    crash.mockClear();
    const mixed = { l: { ...junk, good: entry('A-5-R') } };
    expect(await M.insertAllData(d.pricesDao, mixed, company, record(['/A'], []))).toBe(true);
    expect(await stored(d)).toEqual(['good_A-5-R']);
    // Five reports for the five bad entries and no sixth: the report about a list without a valid
    // price is made only when no entry could be used.
    expect(crash).toHaveBeenCalledTimes(5);
    // A value that should hold entries and does not fails the import before any change.
    await expect(M.insertAllData(d.pricesDao, { l: 3 }, company, record([], []))).rejects.toThrow();
    expect(await stored(d)).toEqual(['good_A-5-R']);
  });

  it.each([
    ['without consignment', {}],
    ['with consignment', { PRICE_HAS_CONSIGNMENT: 'true' }],
  ])('stores each entry as its populated price is stored (%s)', async (_, remote) => {
    // `full` carries its own `commissionId` and `amountsId`, which compete with the ids of the
    // parts the price comes with. `bare` has an id alone, and `odd` has an unreadable amount and
    // date. Both routes must settle these cases alike, with and without commission rows.
    const entries = {
      full: entry('A-1-R', {
        idColisage: 'col1',
        variation: 'V1',
        pricePriority: 2,
        tax: '5.5',
        droitAccise: '0.25',
        vignetteSecuriteSociale: 0,
        unitReturnPrice: '0.1',
        packageReturnPrice: 1.2,
        surPackage: 3,
        beginAt: '2024-01-01T00:00:00.000Z',
        endAt: 1893456000000,
        customerCode: 7,
        special: 'TRUE',
        special2: false,
        commissionId: 'own',
        amountsId: 'own',
        hasVariations: true,
      }),
      bare: { id: 'A-2-R' },
      odd: entry('A-3-R', { unitPrice: 'n/a', beginAt: 'nope' }),
    };
    const tables = ['prices', 'price_amounts', 'commissions'];
    const dump = async (d: MyDatabase) => {
      const out: unknown[] = [];
      for (const t of tables) out.push(await d.schema().select(`SELECT * FROM ${t} ORDER BY id`));
      return out;
    };
    const d = await start({ PRICE_CONFIG: { cascade: ['A'] }, ...remote });
    await M.insertAllData(
      d.pricesDao,
      { l: structuredClone(entries) },
      company,
      record(['/A'], []),
    );
    const imported = await dump(d);
    for (const t of tables) await d.schema().run(`DELETE FROM ${t}`);
    await d.pricesDao.insertAllPopulated(
      Object.entries(entries).map(([key, e]) => M.getPopulatedPrice(e, key)),
    );
    expect(imported).toEqual(await dump(d));
    // Two empty dumps would also be equal, so the row count proves that the entries were stored.
    expect((imported[0] as unknown[]).length).toBe(3);
  });

  it('reports and skips an entry whose date cannot be read, and stores the others', async () => {
    const d = await start({ PRICE_CONFIG: { cascade: ['A'] } });
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    // `true` is neither a text nor a number, so that entry is refused. An unreadable text is
    // tolerated, and the period falls back to its default. One valid entry is enough for the
    // import to go through.
    const answer = {
      l: { bad: entry('A-1-R', { beginAt: true }), good: entry('A-2-R', { endAt: 'nope' }) },
    };
    await M.insertAllData(d.pricesDao, answer, company, record(['/A'], []));
    expect(await stored(d)).toEqual(['good_A-2-R']);
    expect(crash).toHaveBeenCalledTimes(1);
    expect(crash.mock.calls[0]?.[0]).toMatchObject({
      reason: 'Données de prix invalides: A-1-R',
      context: { priceId: 'A-1-R' },
      type: 'SYNC_PRICE_FAILURE',
      guilty: 'backend',
      severity: 'ERROR',
      fatal: false,
    });
    // An unreadable date text gives the default period.
    const good = await d.pricesDao.getOne({ id: 'good_A-2-R' });
    expect(good?.endAt?.toUtc().year).toBe(2999);
  });
});

/** Products, packagings, stocks and prices under the product query's aliases. */
async function runCondition(
  d: MyDatabase,
  withStocks: boolean,
  c: PopulatedCompany = company,
): Promise<string[]> {
  const where = M.sqlWhereFragment(carrier, c, user, warehouse, withStocks);
  const order = M.sqlOrderFragment(carrier, c, user, warehouse);
  // `prices` is joined without a condition, so the where fragment alone decides which price
  // belongs to which product and packaging. The parameters follow the order of their placeholders
  // in the text: those of the condition first, then those of the ordering.
  const result = await d.executor.execute({
    sql: `SELECT _p.id || ':' || _pri.id FROM products _p
      JOIN colisages _c ON _c.product_id = _p.id
      JOIN prices _pri
      JOIN price_amounts _pa ON _pa.id = _pri.amounts_id
      LEFT JOIN stocks _st ON _st.id_colisage = _c.id
      WHERE 1 AND ${where.sql}
      ORDER BY _p.id, ${order?.sql ?? '_pri.id'}, _pri.id`,
    params: [...where.params, ...(order?.params ?? [])],
    method: 'all',
  });
  return (result.rows as string[][]).map((r) => r[0] as string);
}

async function fixture(d: MyDatabase, prices: [string, string, number][], stockVariation?: string) {
  // `p` has its package type on the packaging (`CT`). `q` has one on the product (`PT`) and only a
  // code on its packaging (`CC`), so the two products take different routes to the packaging part
  // of a price key.
  await d.executor.batch([
    {
      sql: "INSERT INTO products (id, reference_e_r_p) VALUES ('p', 'REF')",
      params: [],
      method: 'run',
    },
    {
      sql: "INSERT INTO products (id, reference_e_r_p, package_type) VALUES ('q', 'REQ', 'PT')",
      params: [],
      method: 'run',
    },
    {
      sql: "INSERT INTO colisages (id, product_id, package_type) VALUES ('cp', 'p', 'CT')",
      params: [],
      method: 'run',
    },
    {
      sql: "INSERT INTO colisages (id, product_id, package_code) VALUES ('cq', 'q', 'CC')",
      params: [],
      method: 'run',
    },
  ]);
  if (stockVariation) {
    await d.executor.execute({
      sql: "INSERT INTO stocks (id, id_colisage, variation) VALUES ('s', 'cp', ?)",
      params: [stockVariation],
      method: 'run',
    });
  }
  for (const [id, key, hthd] of prices) {
    // The variation is the fifth part of the key: `C1-ALL-REF--V1` splits into `C1`, `ALL`, `REF`,
    // an empty part and `V1`. The price key keeps the first three parts, and `key_id` the whole
    // text. A key such as `C1-ALL-REF-CT` has four parts and so no variation.
    const variation = key.split('-')[4] ?? null;
    await d.executor.batch([
      {
        sql: 'INSERT INTO prices (id, price_id, key_id, amounts_id, variation) VALUES (?, ?, ?, ?, ?)',
        params: [id, key.split('-').slice(0, 3).join('-'), key, id, variation],
        method: 'run',
      },
      {
        sql: 'INSERT INTO price_amounts (id, hthd) VALUES (?, ?)',
        params: [id, hthd],
        method: 'run',
      },
    ]);
  }
}

describe('price condition and order', () => {
  const config = { basePath: 'C1', cascade: ['ALL', 'company.customerCode'] };

  it('accepts the configured prefixes and ranks later cascade entries first', async () => {
    const d = await start({ PRICE_CONFIG: config });
    await fixture(d, [
      ['a', 'C1-ALL-REF', 5],
      ['b', 'C1-K1-REF', 9],
      ['c', 'C1-k1-REF', 1],
      ['d', 'C1-OTHER-REF', 1],
      ['e', 'C2-ALL-REF', 1],
      ['f', 'C1-ALL-REQ', 1],
    ]);
    // `K1` comes later in the cascade than `ALL`, so `b` at 9 precedes `a` at 5: the rank decides,
    // not the amount. `c` fails on case, `d` on its cascade value and `e` on its base.
    expect(await runCondition(d, false)).toEqual(['p:b', 'p:a', 'q:f']);
    const order = M.sqlOrderFragment(carrier, company, user, warehouse);
    // The prefixes travel as parameters and must not appear in the SQL text.
    expect(order?.sql).not.toMatch(/C1|K1|ALL/);
  });

  it.each([
    ['lowest', ['p:c', 'p:a']],
    ['highest', ['p:a', 'p:c']],
  ])('orders by unit price with "%s"', async (ordering, expected) => {
    // `K` is the later cascade entry, so rank alone would put `c` first. The `highest` case puts
    // `a` first, which shows that the amount overrides the rank once an ordering is set.
    const d = await start({ PRICE_CONFIG: { basePath: 'C1', cascade: ['ALL', 'K'], ordering } });
    await fixture(d, [
      ['a', 'C1-ALL-REF', 5],
      ['c', 'C1-K-REF', 1],
    ]);
    expect(await runCondition(d, false)).toEqual(expected);
  });

  it('matches package types and codes under multi-packaging', async () => {
    const d = await start({ PRICE_CONFIG: config, MULTI_COLISAGE_ACTIVE: 'true' });
    await fixture(d, [
      ['a', 'C1-ALL-REF-CT', 1],
      ['b', 'C1-ALL-REF', 1],
      ['c', 'C1-K1-REQ-PT', 1],
      ['d', 'C1-ALL-REQ-CC', 1],
      ['e', 'C1-ALL-REF-cT', 1],
    ]);
    // The key must now end with the packaging. `b` has no such part and `e` differs in case. For
    // `q`, the product's `PT` is used, so the key ending in the code `CC` does not match while a
    // type exists.
    expect(await runCondition(d, false)).toEqual(['p:a', 'q:c']);
    // A packaging without type falls back to its code.
    await d.executor.execute({
      sql: "UPDATE products SET package_type = NULL WHERE id = 'q'",
      params: [],
      method: 'run',
    });
    expect(await runCondition(d, false)).toEqual(['p:a', 'q:d']);
    // Both cascade entries resolve to `ALL` here, and the expected parameters hold only the one
    // prefix they share.
    const twice = M.sqlWhereFragment(carrier, companyWith(null, ['ALL']), user, warehouse, false);
    expect(twice.params).toEqual(['C1-ALL-', 'C1-ALL-', 'C1-ALL-']);
  });

  it('ties a price with a variation to the stock row of that variation', async () => {
    const d = await start({ PRICE_CONFIG: config, PRODUCT_VARIATION_SEPARATOR: '-' });
    await fixture(
      d,
      [
        ['a', 'C1-ALL-REF', 1],
        ['v1', 'C1-ALL-REF--V1', 1],
        ['v2', 'C1-ALL-REF--V2', 1],
      ],
      'V1',
    );
    // Only `V1` has a stock row, so `v2` drops out when stocks count, while `a`, having no
    // variation, is not tied to a stock row. Without stocks, both variations match.
    expect(await runCondition(d, true)).toEqual(['p:a', 'p:v1']);
    expect(await runCondition(d, false)).toEqual(['p:a', 'p:v1', 'p:v2']);
  });

  it('matches no price, and orders alike, when the configuration makes no prefix', async () => {
    // The user has no customer code, so the cascade yields no prefix. The condition must then
    // match nothing: an empty list of alternatives that left the query unfiltered would attach
    // every price to every product.
    const d = await start({ PRICE_CONFIG: { basePath: 'C1', cascade: ['user.customerCode'] } });
    await fixture(d, [['a', 'C1-ALL-REF', 1]]);
    expect(await runCondition(d, false)).toEqual([]);
    const none = await start({ PRICE_CONFIG: { basePath: 'C1' } });
    // Without a cascade there is nothing to rank, so the order fragment is null and the caller has
    // to supply its own ordering, as `runCondition` does with the price id.
    expect(M.sqlOrderFragment(carrier, company, user, warehouse)).toBeNull();
    await fixture(none, [['a', 'C1-ALL-REF', 1]]);
    expect(await runCondition(none, false)).toEqual([]);
  });

  it('uses "-" before every prefix without base', async () => {
    const d = await start({ PRICE_CONFIG: { cascade: ['ALL'] } });
    await fixture(d, [
      ['a', '-ALL-REF', 1],
      ['b', 'ALL-REF', 1],
    ]);
    expect(await runCondition(d, false)).toEqual(['p:a']);
  });
});
