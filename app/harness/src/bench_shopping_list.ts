// The shopping-list screen's two reads over the 50,000-product benchmark catalogue, the same in a
// Node worker and in the browser's database worker: a list of 300 lines (one in ten a campaign
// line) read as the screen's machine reads it, the list's lines then its campaign lines, beside a
// statement written by hand for the same packagings (the raw baseline).
import {
  type MyDatabase,
  type PopulatedShoppingListProduct,
  ShoppingListProduct,
  shoppingListProductsTable,
} from '@tavo/core';
import { benchQueryInputs, handWritten, type RawStatement } from './bench_catalogue';
import { type Percentiles, timeRuns } from './bench_times';

export const SHOPPING_LIST_LINES = 300;
const PRODUCTS = 50_000;

/** The list's lines, spread over the catalogue; every tenth is a campaign line. */
export function benchShoppingListLines(): ShoppingListProduct[] {
  return Array.from({ length: SHOPPING_LIST_LINES }, (_, i) => {
    const n = (i * 7_919) % PRODUCTS;
    return new ShoppingListProduct({
      id: `SL${i}`,
      colisageId: `C${n}_0`,
      quantity: 12,
      custom: i % 3 === 0,
      campaignId: i % 10 === 0 ? 'K1' : null,
    });
  });
}

export async function seedBenchShoppingList(db: MyDatabase): Promise<void> {
  await db.drizzle.insert(shoppingListProductsTable).values(benchShoppingListLines());
}

/** The same packagings' rows, written by hand: one statement for both kinds of line. */
export function shoppingListRaw(): RawStatement {
  return handWritten('c.id IN (SELECT colisage_id FROM shopping_list_products)', []);
}

export interface ShoppingListFigures extends Percentiles {
  lines: number;
  campaignLines: number;
}

/** Both reads, one after the other as the screen's machine runs them, `runs` times. */
export async function benchShoppingList(
  db: MyDatabase,
  runs: number,
): Promise<ShoppingListFigures> {
  const inputs = { ...benchQueryInputs(), isCrm: false };
  const lineIds = benchShoppingListLines().map((l) => l.id);
  const dao = db.shoppingListProductsDao;
  let lines: PopulatedShoppingListProduct[] = [];
  let campaign: PopulatedShoppingListProduct[] = [];
  const times = await timeRuns(async () => {
    lines = await dao.getPopulateds({ ...inputs, lineIds });
    campaign = await dao.getPopulateds({ ...inputs, lineIds, isCampaign: true });
  }, runs);
  return { ...times, lines: lines.length, campaignLines: campaign.length };
}
