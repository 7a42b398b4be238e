/*
 * Checks that a limited section read, which ranks packagings through the key table, returns the
 * same products and rows as the first part of the unlimited read, and that the stored keys stay
 * equal to keys rebuilt from the rows. Each test calls `seeded` for a fresh database, reads
 * through `read`, then either compares pages or changes prices, packagings and products by single
 * statements and bulk writes. The bulk tests also cut a write half way and expect keys and
 * triggers as they were before it. The open database is shared through `db`, so that `afterEach`
 * can close it whatever the test did.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PopulatedColisage } from '../colisages/populated_colisage';
import { Company } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PopulatedPrice, Price } from '../prices/prices_table';
import { BENCH_CATALOG_NOW, seedBenchCatalog } from '../test_support/bench_catalog';
import { startTestG } from '../test_support/g_test_host';
import { Warehouse } from '../warehouses/warehouse';
import { AllProducts } from './all_products';
import { PopulatedProduct } from './populated_product';
import type { ProductQueryRow } from './product_query_row';
import { SECTION_PRICE_KEYS, SECTION_PRICE_KEYS_FILL } from './section_price_keys';

const PRICED = {
  PRICE_RECOVERY_MODE: 'DATABASE',
  PRICES_DENORM: 'false',
  STOCKS_SYNC_IGNORE: 'false',
};

/**
 * Set by `seeded` before it fills the catalogue, so a seeding that throws still leaves a database
 * for `afterEach` to close; null when no test has opened one.
 */
let db: MyDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

/**
 * `codes` keeps its order, which is part of the ranking under test; a null `reference` means a
 * customer without prices of its own. `read` takes W1 and A1 when `warehouse` and `app` are
 * absent.
 */
interface Session {
  codes: string[];
  reference: string | null;
  warehouse?: string;
  app?: string;
}

/** Sessions whose pages rank the same section differently. */
const SESSIONS: [string, Session][] = [
  ['its own prices, then two codes', { codes: ['CC1', 'CC2'], reference: 'REF1' }],
  ['the codes the other way round', { codes: ['CC2', 'CC1'], reference: 'REF1' }],
  ['a code few packagings have', { codes: ['CC3', 'CC2'], reference: 'REF1' }],
  ['no own prices', { codes: ['CC2'], reference: null }],
  [
    'another warehouse and application',
    { codes: ['CC1'], reference: 'REF1', warehouse: 'W2', app: 'A2' },
  ],
];

/**
 * Without `limit` this is the whole section, the yardstick for the pages. The date is fixed so
 * that both reads see the same prices as valid.
 */
function read(d: MyDatabase, s: Session, sectionId: string, limit?: number) {
  return AllProducts.allProducts(
    d.productsDao,
    {
      applicationId: s.app ?? 'A1',
      date: BENCH_CATALOG_NOW,
      company: new Company({ id: 'K1', referenceERP: s.reference }),
      customerCodes: s.codes,
      warehouse: new Warehouse({ id: s.warehouse ?? 'W1' }),
    },
    { sectionId, limit },
  );
}

/** Every page of a section is the whole section's first products, with all their rows. */
async function expectPagesOfWhole(d: MyDatabase, s: Session, sectionId: string) {
  const whole = await read(d, s, sectionId);
  // A Set keeps first occurrences in order, so a product ranks by its first row. Rows of products
  // A, B, A, C give A, B, C; a page of 2 must then hold three rows, A, B, A, because the limit
  // counts products and not rows.
  const order = [...new Set(whole.map((r) => r.product.id))];
  // A section of a few products would let the small pages pass without cutting anything.
  expect(order.length).toBeGreaterThan(20);
  // The last size asks for three products more than there are: the slice then takes them all, and
  // the page must equal the whole section.
  for (const n of [1, 7, 50, order.length + 3]) {
    const chosen = new Set(order.slice(0, n));
    const page: ProductQueryRow[] = await read(d, s, sectionId, n);
    expect(page).toEqual(whole.filter((r) => chosen.has(r.product.id)));
  }
}

/**
 * Sorted by the table's primary key, so the order is total and two reads compare equal exactly
 * when their rows do.
 */
async function keys(d: MyDatabase) {
  return d.schema().select(`SELECT * FROM ${SECTION_PRICE_KEYS} ORDER BY price_id, price_key`);
}

async function seeded(): Promise<MyDatabase> {
  await startTestG({ remote: PRICED });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seedBenchCatalog(db, { products: 1_500, sections: 15, groups: 3 });
  return db;
}

describe('section pages through the sections price keys', () => {
  it.each(SESSIONS)('hold the whole section first products: %s', async (_, s) => {
    const d = await seeded();
    // Equal pages alone would not show that the key table was used, as a slower ranking would give
    // the same rows. The SQL text is therefore checked too, for one fixed customer and code rather
    // than for the session `s`.
    const statement = await AllProducts.query(
      d.productsDao,
      AllProducts.context(
        { company: new Company({ id: 'K1', referenceERP: 'REF1' }), customerCodes: ['CC1'] },
        { sectionId: 'S3', limit: 50 },
      ),
      true,
    );
    expect(statement.sql).toContain(SECTION_PRICE_KEYS);
    for (const section of ['S3', 'S4']) await expectPagesOfWhole(d, s, section);
  });

  // The writes run one after the other on the same database, each on what the former ones left:
  // NEW_OWN is inserted before it is moved to CC2, and product `c` goes to S4 before it is
  // replaced back into S3. Reordering them changes what they test.
  it('stay the whole section first products as prices, packagings and products change', async () => {
    const d = await seeded();
    const session = (SESSIONS[0] as [string, Session])[1];
    // Ranks as they were before any write: `first[10]` stays the product that was eleventh at the
    // start, wherever later writes put it.
    const first = [...new Set((await read(d, session, 'S3')).map((r) => r.product.id))];
    const [a, b, c, e] = first as [string, string, string, string];
    const last = first.at(-1) as string;
    const m = d.schema();
    // The row written again by a replacing insert, `change` made to it; a packaging by product.
    const replaced = async (table: string, change: string, product: string) => {
      const key = table === 'products' ? 'id' : 'product_id';
      // The change is made on a temporary copy, because an UPDATE on the table itself would fire
      // its update trigger; the row has to come back through the insert trigger alone.
      await m.run(`CREATE TEMP TABLE written AS SELECT * FROM ${table} WHERE ${key} = ? LIMIT 1`, [
        product,
      ]);
      await m.run(`UPDATE written SET ${change}`);
      // The copied id collides with the stored row, so SQLite removes the old one without firing
      // the delete trigger. The insert trigger has to clear the keys it left.
      await m.run(`INSERT OR REPLACE INTO ${table} SELECT * FROM written`);
      // Dropped at once, as the next call creates a table of the same name.
      await m.run('DROP TABLE written');
    };
    const writes: [string, () => Promise<unknown>][] = [
      // The leaders lose their own prices: they fall behind the codes' prices.
      [
        'own prices deleted',
        () =>
          m.run(
            `DELETE FROM prices WHERE price_customer_id = 'REF1' AND colisage_id IN (SELECT id FROM colisages WHERE product_id IN (?, ?))`,
            [a, b],
          ),
      ],
      // The last product gets an own price of today through the prices' store: it leads.
      [
        'an own price inserted',
        async () => {
          // The new price needs a packaging of `last` and an existing amount; any of either will
          // do.
          const [colisage] = await m.select('SELECT id FROM colisages WHERE product_id = ?', [
            last,
          ]);
          const [amount] = await m.select('SELECT amounts_id FROM prices LIMIT 1');
          await d.pricesDao.insertAll([
            new Price({
              id: 'NEW_OWN',
              colisageId: String(colisage?.id),
              priceCustomerId: 'REF1',
              amountsId: String(amount?.amounts_id),
              beginAt: BENCH_CATALOG_NOW.minus(1),
              endAt: BENCH_CATALOG_NOW.plus(1),
            }),
          ]);
        },
      ],
      [
        'a price moved to another list',
        () =>
          m.run(
            `UPDATE prices SET price_group_id = 'CC2', price_customer_id = NULL WHERE id = 'NEW_OWN'`,
          ),
      ],
      [
        'a product moved to another section',
        () => m.run(`UPDATE products SET section_id = 'S4' WHERE id = ?`, [c]),
      ],
      [
        'a packaging moved to another product',
        () =>
          m.run(
            `UPDATE colisages SET product_id = ? WHERE id = (SELECT id FROM colisages WHERE product_id = ? LIMIT 1)`,
            [e, last],
          ),
      ],
      // Two products share a package: the package's group is ranked by one of them.
      [
        'two products in one package',
        () =>
          m.run(`UPDATE products SET package_id = 'PK1' WHERE id IN (?, ?)`, [
            e,
            first[10] as string,
          ]),
      ],
      // Written again whole, as a synchronisation does, with another product or section.
      [
        'a packaging replaced under another product',
        () => replaced('colisages', `product_id = '${c}'`, first[12] as string),
      ],
      [
        'a product replaced in another section',
        () => replaced('products', `section_id = 'S4'`, first[14] as string),
      ],
      [
        'a product replaced back in the section',
        () => replaced('products', `section_id = 'S3'`, c),
      ],
      [
        'a product replaced',
        () => m.run(`INSERT OR REPLACE INTO products SELECT * FROM products WHERE id = ?`, [b]),
      ],
      [
        'a packaging deleted',
        () => m.run(`DELETE FROM colisages WHERE product_id = ?`, [first[5] as string]),
      ],
    ];
    // Pages are compared after each write and not once at the end, so that a later write can't
    // hide the keys an earlier one left wrong.
    for (const [what, write] of writes) {
      await write();
      await expectPagesOfWhole(d, session, 'S3').catch((error: unknown) => {
        // The pages' error doesn't tell which write came before it, so its label is added.
        throw new Error(`after ${what}: ${String(error)}`);
      });
      // The keys the triggers kept are the keys made again from the rows.
      const kept = await keys(d);
      // `kept` has to be read before this, since the first statement of the fill empties the
      // table. When both are equal, the next write starts from the very keys the triggers had
      // made.
      for (const statement of SECTION_PRICE_KEYS_FILL) await m.run(statement);
      expect(await keys(d), what).toEqual(kept);
    }
  });

  it('are made once after a bulk write into an empty prices table, the triggers back, or none when it fails', async () => {
    const d = await seeded();
    const m = d.schema();
    // Prices and keys are both read before the deletion: the prices are written back below, and
    // the keys are what that must give again.
    const stored = await d.pricesDao.getAll();
    const made = await keys(d);
    const triggers = () =>
      m.select(
        `SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE '${SECTION_PRICE_KEYS}%' ORDER BY 1`,
      );
    const before = await triggers();
    // The delete trigger clears the keys row by row. The table must be empty here, the case in
    // which the bulk write swaps the triggers for one statement.
    await m.run('DELETE FROM prices');
    expect(await keys(d)).toEqual([]);
    // Two slices, so that the keys have to wait for the last one: made after the first, they would
    // miss the prices of the second.
    const slices = [stored.slice(0, 1_000), stored.slice(1_000)].map((s) =>
      s.map((price) => new PopulatedPrice({ price })),
    );
    // The throw comes after the first slice, when the price triggers are already dropped. The
    // rollback has to bring them back and leave neither prices nor keys.
    await expect(
      d.pricesDao.writePopulatedInSlices(async (write) => {
        await write(slices[0] as PopulatedPrice[]);
        throw new Error('cut');
      }),
    ).rejects.toThrow('cut');
    expect(await keys(d)).toEqual([]);
    expect(await triggers()).toEqual(before);
    // The same rows again on the same database, which also shows that the cut write left nothing
    // in the way.
    await d.pricesDao.writePopulatedInSlices(async (write) => {
      for (const slice of slices) await write(slice);
    });
    expect(await keys(d)).toEqual(made);
    expect(await triggers()).toEqual(before);
  });

  // A bulk write into a small packagings or products table (here emptied, as a first
  // synchronisation finds it) makes the keys once after its rows.
  it.each([
    ['packagings, some under another product', 'colisages'],
    ['products, some in another section', 'products'],
  ] as const)(
    'are made once after a bulk write of %s, the triggers back, or none when it fails',
    async (_, table) => {
      const d = await seeded();
      const m = d.schema();
      // Compares the SQL as well as the name, so a trigger made again with another body would
      // show.
      const triggers = () =>
        m.select(
          `SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE '${SECTION_PRICE_KEYS}%' ORDER BY 1`,
        );
      const before = await triggers();
      // Built before the table is emptied. Rows 0, 5, 10 and so on are changed: packagings go to
      // the last packaging's product, products to S4, so the keys can't simply be those of the
      // seed.
      const written: (PopulatedColisage | PopulatedProduct)[] =
        table === 'colisages'
          ? (await d.colisagesDao.getAll()).map(
              (colisage, i, all) =>
                new PopulatedColisage({
                  colisage:
                    i % 5 === 0
                      ? colisage.copyWith({ productId: String(all.at(-1)?.productId) })
                      : colisage,
                }),
            )
          : (await d.productsDao.getAll()).map(
              (product, i) =>
                new PopulatedProduct({
                  product: i % 5 === 0 ? product.copyWith({ sectionId: 'S4' }) : product,
                }),
            );
      await m.run(`DELETE FROM ${table}`);
      // Read after the deletion, unlike in the test above: this is the state a cut write has to
      // return to, not the seeded keys.
      const made = await keys(d);
      const slices = [written.slice(0, 700), written.slice(700)];
      const writeAll = (cut: boolean) => {
        // `never[]` lets one callback serve both stores, whose slices hold different types.
        const work = async (write: (slice: never[]) => Promise<void>) => {
          for (const slice of slices) {
            await write(slice as never[]);
            // Thrown inside the loop, after the 700 rows of the first slice are written.
            if (cut) throw new Error('cut');
          }
        };
        return table === 'colisages'
          ? d.colisagesDao.writePopulatedInSlices(work)
          : d.productsDao.writePopulatedInSlices(work);
      };
      await expect(writeAll(true)).rejects.toThrow('cut');
      expect(await keys(d)).toEqual(made);
      expect(await triggers()).toEqual(before);
      await writeAll(false);
      expect(await triggers()).toEqual(before);
      const kept = await keys(d);
      // The prices were never deleted, so writing the rows back must give keys again. Without this
      // check, two empty tables would pass the comparison below.
      expect(kept).not.toEqual(made);
      for (const statement of SECTION_PRICE_KEYS_FILL) await m.run(statement);
      expect(await keys(d)).toEqual(kept);
    },
  );
});
