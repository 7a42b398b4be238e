/*
 * Runs the shopping-list product query on a seeded catalogue in an in-thread SQLite database. One
 * set of lines covers the reasons a line is kept or dropped, and each case changes the inputs or
 * the remote configuration and compares the lines that remain. Other tests check the price,
 * variation, stock and packaging chosen for a line, and the conversion of a quantity into
 * packagings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, COMPANY, seedCatalog, USER, W1 } from '../test_support/product_catalog';
import { quantityInPackagings, type ShoppingListQueryInputs } from './shopping_list_product_query';
import { ShoppingListProduct, shoppingListProductsTable } from './shopping_lists_table';

/**
 * Together with the company and customer codes of `base`, these settings switch on the price
 * joins; with `PRICES_DENORM` false, an empty code list would switch them off.
 */
const PRICED = {
  PRICE_RECOVERY_MODE: 'DATABASE',
  PRICES_DENORM: 'false',
  STOCKS_SYNC_IGNORE: 'false',
};

let db: MyDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

// One line per case of the catalogue: P1 (C1, several prices), P4 (disabled section), P5
// (disabled product), P6 (other application only), P7 (excluded for W1), P9 (variations).
const LINES = [
  { id: 'l1', colisageId: 'C1' },
  { id: 'l2', colisageId: 'C2', enabled: null },
  { id: 'l3', colisageId: 'C3', enabled: false },
  { id: 'l4', colisageId: 'C4' },
  { id: 'l5', colisageId: 'C5' },
  { id: 'l6', colisageId: 'C6' },
  { id: 'l7', colisageId: 'C7' },
  { id: 'l9', colisageId: 'C9', variationId: 'blue' },
  { id: 'camp', colisageId: 'C8', campaignId: 'K' },
];

/**
 * Call it once per test: `afterEach` closes only the database held in `db`, which a second call
 * would replace.
 */
async function list(remote: Record<string, string> = PRICED): Promise<MyDatabase> {
  await startTestG({ remote });
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seedCatalog(db);
  await db.drizzle.insert(shoppingListProductsTable).values(LINES);
  return db;
}

const base: ShoppingListQueryInputs = {
  lineIds: [],
  applicationId: 'A1',
  date: CATALOG_NOW,
  company: COMPANY,
  customerCodes: ['CC1', 'CC2'],
  isCrm: false,
  user: USER,
  warehouse: W1,
};

/**
 * Sorted by id, so these cases check which lines remain and not their order.
 */
async function ids(d: MyDatabase, over: Partial<ShoppingListQueryInputs> = {}) {
  const rows = await d.shoppingListProductsDao.getPopulateds({ ...base, ...over });
  return rows.map((r) => r.shoppingListProduct.id).sort();
}

describe('the shopping-list product query', () => {
  // In the case restricted to ids, `l3` falls because it is switched off and `camp` because it has
  // a campaign, while `l2` stays since a null `enabled` counts as on. Asking for campaign lines
  // with only `l1` gives nothing, as both conditions must hold.
  it.each([
    ['a customer', {}, PRICED, ['l1', 'l2', 'l9']],
    [
      'a sales representative sees disabled sections',
      { isCrm: true },
      PRICED,
      ['l1', 'l2', 'l4', 'l9'],
    ],
    [
      'the application the product is limited to',
      { applicationId: 'A2' },
      PRICED,
      ['l1', 'l2', 'l6', 'l9'],
    ],
    ['restricted to ids', { lineIds: ['l2', 'camp', 'l3'] }, PRICED, ['l2']],
    ['the campaign lines', { isCampaign: true }, PRICED, ['camp']],
    ['the campaign lines of the list asked', { isCampaign: true, lineIds: ['l1'] }, PRICED, []],
    ['without prices', {}, { ...PRICED, PRICE_RECOVERY_MODE: 'API' }, ['l1', 'l2', 'l9']],
  ] as const)('%s', async (_, over, remote, expected) => {
    expect(await ids(await list(remote), over)).toEqual(expected);
  });

  it('keeps the negotiated price of a line, the asked variation, and binds every value', async () => {
    const d = await list();
    const rows = await d.shoppingListProductsDao.getPopulateds(base);
    const byId = new Map(rows.map((r) => [r.shoppingListProduct.id, r.pqr]));
    // The company's own price ranks above the codes' prices.
    expect(byId.get('l1')?.amount?.hthd).toBe(8);
    // `readRow` joins the attributes of the packaging, the product and the liquid in that order,
    // so the order of the keys matters here.
    expect(byId.get('l1')?.attributes?.map((a) => a.key)).toEqual(['size', 'colour', 'degree']);
    expect(byId.get('l9')?.variation?.variationId).toBe('blue');
    expect(byId.get('l9')?.stock?.stock).toBe(7);
    // A hostile id is a value, never SQL.
    expect(await ids(d, { lineIds: ["l1') OR 1=1 --"] })).toEqual([]);
  });

  it("a line named after its product also reads the product's default packaging, first rows kept in the catalogue's order", async () => {
    const d = await list();
    // P1: own packaging C1b (not default) beside the default C1; P2: its packaging is gone;
    // P3: no packaging at all.
    await d.drizzle.insert(shoppingListProductsTable).values([
      { id: 'P1', colisageId: 'C1b' },
      { id: 'P2', colisageId: 'gone' },
      { id: 'P3', colisageId: null },
    ]);
    const rows = await d.shoppingListProductsDao.getPopulateds({
      ...base,
      lineIds: ['l9', 'P3', 'P1', 'l1', 'P2', 'l2'],
    });
    // P1 has two candidate rows, and the non-default C1b sorts before the default C1, so it is the
    // one kept. P2 has only its product's default, C2, and P3 yields no row. P2 and l2 read the
    // same packaging, so the line id breaks the tie, with capitals first.
    expect(rows.map((r) => `${r.shoppingListProduct.id}:${r.pqr?.colisage?.id}`)).toEqual([
      'P2:C2',
      'l2:C2',
      'P1:C1b',
      'l1:C1',
      'l9:C9',
    ]);
  });

  // With stocks ignored the statement neither joins nor selects the stock table, and `readRow`
  // sets the stock to null.
  it('stocks ignored: no stock row needed, none read', async () => {
    const d = await list({ ...PRICED, STOCKS_SYNC_IGNORE: 'true' });
    const rows = await d.shoppingListProductsDao.getPopulateds(base);
    expect(rows.every((r) => r.pqr?.stock === null)).toBe(true);
  });

  // The sign is dropped before dividing, so -6 on a packaging of 12 gives 6 / 12 = 0.5, and a null
  // quantity counts as 0. A packaging of 1 leaves the quantity as it is.
  it.each([
    [24, 12, 2],
    [24, 1, 24],
    [-6, 12, 0.5],
    [null, 12, 0],
  ])('a line of %s on a packaging of %s is %s packagings', (q, p, expected) => {
    expect(
      quantityInPackagings(
        new ShoppingListProduct({ id: 'x', quantity: q }),
        new Colisage({ id: 'c', quantity: p }),
      ),
    ).toBe(expected);
  });
});
