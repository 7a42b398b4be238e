// The benchmarks' catalogue, of any size: sections under groups, 1 to 3 packagings per
// product, a fifth with 2 to 4 variations, stocks in 3 warehouses, 3 to 5 dated prices with
// amounts per packaging, 5 attributes each, deals and link rows on a few percent, 50 recently
// seen; stored through the kinds' stores. The same seed gives the same catalogue; tests run the
// same generator at a small size.
import { colisageCompanyDealEntriesTable } from '../colisages/colisage_company_deal_entries_table';
import {
  applicationColisageEntriesTable,
  Colisage,
  colisageWarehouseEntriesTable,
} from '../colisages/colisages_table';
import { groupApplicationEntriesTable } from '../groups/groups_table';
import { lastSeensTable } from '../last_seens/last_seens_table';
import type { MyDatabase } from '../my_database/my_database';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Price } from '../prices/prices_table';
import { applicationProductEntriesTable } from '../products/application_product_entries_table';
import { productWarehouseEntriesTable } from '../products/product_warehouse_entries_table';
import { Product } from '../products/products_table';
import { Variation } from '../products/variations_table';
import { Section } from '../sections/sections_table';
import { Stock } from '../stocks/stocks_table';
import { DateTime } from '../toolkit/dates/date_time';

/** The catalogue's dates are around this moment. */
export const BENCH_CATALOG_NOW = DateTime.utc(2025, 6, 15, 12);

/**
 * Sections and groups serve as divisors when ids are handed out, so both must be at least 1 as
 * soon as there are products and sections.
 */
export interface BenchCatalogSize {
  products: number;
  sections: number;
  groups: number;
}

/**
 * Gives 100 products per section and 25 sections per group. With two packagings per product on
 * average, expect about 100,000 packagings, 420,000 stocks and 380,000 prices.
 */
export const BENCH_CATALOG_SIZE: BenchCatalogSize = { products: 50_000, sections: 500, groups: 20 };

/** mulberry32: the same seed gives the same catalogue. */
function random(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed step and wraps at 32 bits; the lines below only scramble a
    // copy of it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where a plain product could pass 2^53 and lose them
    // to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which the inclusive range helper relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * A wholesaler's product kinds, each with the sizes it comes in: the words of a name. Accents,
 * apostrophes and hyphens are kept, as the catalogue's texts hold them.
 */
const KINDS: readonly (readonly [string, readonly string[]])[] = [
  ['Eau gazeuse', ['25cl', '33cl', '50cl', '1L', '1,5L']],
  ['Eau plate', ['33cl', '50cl', '1L', '1,5L', '5L']],
  ['Vin rouge', ['25cl', '37,5cl', '75cl', '1,5L', '3L']],
  ['Vin blanc', ['25cl', '37,5cl', '75cl', '1,5L']],
  ['Vin rosé', ['25cl', '75cl', '1,5L', '3L']],
  ['Bière blonde', ['25cl', '33cl', '50cl', '75cl', 'fût 30L']],
  ['Bière ambrée', ['33cl', '50cl', '75cl']],
  ["Jus d'orange", ['20cl', '25cl', '1L', '1,5L']],
  ['Jus de pomme', ['20cl', '25cl', '1L']],
  ['Soda cola', ['33cl', '50cl', '1,5L']],
  ['Limonade', ['33cl', '75cl', '1,5L']],
  ['Sirop de menthe', ['70cl', '1L']],
  ['Café moulu', ['250g', '500g', '1kg']],
  ['Café en grains', ['500g', '1kg']],
  ['Thé vert', ['25 sachets', '100g']],
  ["Huile d'olive", ['50cl', '75cl', '1L', '5L']],
  ['Huile de tournesol', ['1L', '5L', '25L']],
  ['Vinaigre de vin', ['50cl', '1L']],
  ['Farine de blé T55', ['1kg', '5kg', '25kg']],
  ['Sucre en poudre', ['1kg', '5kg', '10kg']],
  ['Sucre en morceaux', ['1kg', '5kg']],
  ['Sel fin', ['1kg', '5kg']],
  ['Riz basmati', ['1kg', '5kg', '20kg']],
  ['Pâtes penne', ['500g', '1kg', '5kg']],
  ['Pâtes spaghetti', ['500g', '1kg', '5kg']],
  ['Sauce tomate', ['500g', '1kg', '4,1kg']],
  ['Lait demi-écrémé', ['50cl', '1L']],
  ['Crème fraîche épaisse', ['20cl', '50cl', '1L']],
  ['Crème liquide', ['20cl', '1L']],
  ['Beurre doux', ['250g', '500g', '1kg']],
  ['Fromage râpé', ['200g', '1kg']],
  ['Yaourt nature', ['125g', '1kg']],
  ['Chocolat noir', ['100g', '200g', '1kg']],
  ['Biscuits sablés', ['150g', '300g']],
  ['Chips nature', ['45g', '150g']],
  ['Ketchup', ['500g', '1kg']],
  ['Moutarde de Dijon', ['200g', '1kg', '5kg']],
  ['Mayonnaise', ['500g', '1kg', '5kg']],
  ['Thon au naturel', ['140g', '1,7kg']],
  ["Sardines à l'huile", ['115g']],
  ['Liquide vaisselle', ['500ml', '1L', '5L']],
  ['Lessive liquide', ['1,5L', '3L', '5L']],
  ['Nettoyant multi-usage', ['750ml', '5L']],
  ['Essuie-tout', ['2 rouleaux', '6 rouleaux']],
  ['Papier toilette', ['12 rouleaux', '48 rouleaux']],
  ['Sacs poubelle', ['30L', '50L', '100L']],
  ['Gobelets carton', ['20cl', '25cl']],
  ['Serviettes papier', ['30x30', '40x40']],
  ['Gants nitrile', ['taille M', 'taille L', 'taille XL']],
  ['Film alimentaire', ['30cm', '45cm']],
];

/** Brands, the house's own among them. */
const BRANDS: readonly string[] = [
  'Saint-Amand',
  'Vals',
  'Cristal',
  'Roche des Écrins',
  'Château Laroque',
  'Domaine des Vignes',
  'Côtes du Rhône',
  'Brasserie du Nord',
  'Brasserie Artisanale',
  'Vergers de France',
  'Fruité',
  'Bulle',
  'Moulin Doré',
  'Maison Caféière',
  'Torréfacteur',
  'Jardin de Thé',
  'Oliveraie',
  'Provence',
  'Grand Moulin',
  'Sucrerie',
  'Salines',
  'Rizière',
  'Trattoria',
  'Laiterie Normande',
  'Crèmerie',
  'Fromagerie',
  'Cacaoyer',
  'Biscuiterie',
  'Croustille',
  'Condiments Fins',
  'Conserverie Bretonne',
  'Propre',
  'Net Pro',
  'Ouate',
  'Emballages Pro',
  'Horeca Select',
  'Chef',
  'Premier Prix',
  'Terroir',
  'Éco',
];

/** What a name may add: a range, a label, a kind of container, a pack. */
const LABELS: readonly string[] = ['bio', 'premium', 'classique', 'sans sucres ajoutés', 'éco'];
const CONTAINERS: readonly string[] = ['bouteille', 'verre', 'PET', 'canette', 'brique', 'seau'];
const PACKS: readonly string[] = ['x6', 'x12', 'x24', 'lot de 2', 'carton de 6'];

/**
 * A realistic name: its kind, its brand, sometimes a label and a container, its size, sometimes
 * a pack ("Eau gazeuse Vals PET 50cl x24"). No word is in every name.
 */
function productName(between: (lo: number, hi: number) => number): string {
  // Both bounds are inclusive, so the last index is the length minus one. The list must not be
  // empty, or the cast would hide an undefined.
  const pick = <T>(list: readonly T[]) => list[between(0, list.length - 1)] as T;
  // The size is later picked from this same entry, so it always suits its kind: sardines come only
  // in 115g.
  const [kind, sizes] = pick(KINDS);
  const words = [kind, pick(BRANDS)];
  // One name in four gets a label, one in three a container and one in two a pack. Each test uses
  // up a draw even when it adds nothing, and a hit uses another, so changing any of them shifts
  // every later value of the catalogue.
  if (between(0, 3) === 0) words.push(pick(LABELS));
  if (between(0, 2) === 0) words.push(pick(CONTAINERS));
  words.push(pick(sizes));
  if (between(0, 1) === 0) words.push(pick(PACKS));
  return words.join(' ');
}

/** Stores the catalogue; answers a line counting its rows. */
export async function seedBenchCatalog(
  db: MyDatabase,
  size: BenchCatalogSize = BENCH_CATALOG_SIZE,
): Promise<string> {
  // One generator with a fixed seed feeds the whole catalogue. The order of the draws is therefore
  // part of the result: a draw added, removed or moved changes all the rows built after it.
  const next = random(25);
  // Both ends can come up. For 0 to 3 a draw of 0.99 gives floor(3.96) = 3, and since a draw stays
  // below 1 the upper bound is never passed.
  const between = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const NOW = BENCH_CATALOG_NOW;
  const { products: PRODUCTS, sections: SECTIONS, groups: GROUPS } = size;
  // Groups are dealt out in turn: with 20 groups, S0, S20 and S40 all belong to G0.
  const sections = Array.from(
    { length: SECTIONS },
    (_, i) => new Section({ id: `S${i}`, enabled: true, groupId: `G${i % GROUPS}`, name: `s${i}` }),
  );
  const products: Product[] = [];
  const variations: Variation[] = [];
  const colisages: Colisage[] = [];
  const stocks: Stock[] = [];
  const prices: Price[] = [];
  const amounts: PriceAmount[] = [];
  const deals: (typeof colisageCompanyDealEntriesTable.$inferInsert)[] = [];
  const productWarehouses: { product: string; warehouse: string }[] = [];
  const productApplications: { product: string; application: string }[] = [];
  const colisageWarehouses: { colisage: string; warehouse: string }[] = [];
  const colisageApplications: { colisage: string; application: string }[] = [];
  // Five attributes as JSON text, with ids such as P7_a0 to P7_a4. Each call takes five draws.
  const attr = (owner: string) =>
    JSON.stringify(
      Array.from({ length: 5 }, (_, k) => ({
        id: `${owner}_a${k}`,
        key: `k${k}`,
        value: `${between(1, 99)}`,
        parentId: owner,
      })),
    );
  for (let n = 0; n < PRODUCTS; n++) {
    const id = `P${n}`;
    // The properties are evaluated from top to bottom, so the draws come in the order isNew, name,
    // attributes; reordering the fields would give another catalogue.
    products.push(
      new Product({
        id,
        enabled: true,
        isNew: next() < 0.02,
        name: productName(between),
        referenceERP: `R${n}`,
        referenceERPPublic: `R${n}`,
        sectionId: `S${n % SECTIONS}`,
        attr: attr(id),
      }),
    );
    // Four products in five get no variations. The others get keys from v0 up to at most v3, and
    // all packagings of the product share them.
    const keys = next() < 0.2 ? Array.from({ length: between(2, 4) }, (_, k) => `v${k}`) : [];
    for (const key of keys) {
      variations.push(
        new Variation({
          id: `${id}_size_${key}`,
          dimension: 'size',
          productId: id,
          variationId: key,
        }),
      );
    }
    // The draw is made for every product, whether or not a row results; at 50,000 products about
    // 1,500 rows are expected.
    if (next() < 0.03) productWarehouses.push({ product: id, warehouse: 'W2' });
    if (next() < 0.03) productApplications.push({ product: id, application: 'A1' });
    const count = between(1, 3);
    for (let k = 0; k < count; k++) {
      const c = `C${n}_${k}`;
      // Only the first packaging is the default, so each product has exactly one.
      colisages.push(
        new Colisage({ id: c, productId: id, isDefault: k === 0, enabled: true, quantity: 6 }),
      );
      for (let w = 0; w < 3; w++) {
        // Without variations the single null still yields one stock per warehouse, with an id like
        // C0_0_W0_null. A packaging with two variations gets 3 x 2 = 6 stocks, one without gets 3.
        for (const v of keys.length > 0 ? keys : [null]) {
          stocks.push(
            new Stock({
              id: `${c}_W${w}_${v}`,
              idColisage: c,
              warehouseId: `W${w}`,
              stock: between(0, 500),
              variation: v,
            }),
          );
        }
      }
      // Three prices that every packaging has. The third repeats the first one's price group, but
      // its dates ended before the catalogue's moment, so queries by date have something to leave
      // out.
      const rows: [string, Partial<Price>][] = [
        ['g1', { priceGroupId: 'CC1', pricePriority: 1 }],
        ['g2', { priceGroupId: 'CC2' }],
        ['old', { priceGroupId: 'CC1', beginAt: NOW.minus(60), endAt: NOW.minus(30) }],
      ];
      // Half the packagings add a customer's own price and three in ten a third group's, so a
      // packaging has 3 to 5 prices and 3.8 on average.
      if (next() < 0.5) rows.push(['own', { priceCustomerId: 'REF1' }]);
      if (next() < 0.3) rows.push(['g3', { priceGroupId: 'CC3' }]);
      for (const [suffix, f] of rows) {
        const pid = `${c}_${suffix}`;
        // The row's own fields are spread last so that they can replace the default dates, as the
        // expired price does. Price and amount share one id, which is how the amount is found.
        prices.push(
          new Price({
            id: pid,
            colisageId: c,
            amountsId: pid,
            priceId: `CLY-ALL-R${n}`,
            beginAt: NOW.minus(10),
            endAt: NOW.plus(10),
            ...f,
          }),
        );
        // Drawn as a whole number from 100 to 5000 and then divided, which gives 1 to 50 in steps
        // of 0.01.
        amounts.push(new PriceAmount({ id: pid, hthd: between(100, 5000) / 100 }));
      }
      // The deal's dates surround the catalogue's moment, so it is current at that time.
      if (next() < 0.03) {
        deals.push({
          company: 'K1',
          colisage: c,
          deal: `D${c}`,
          beginAt: NOW.minus(1),
          endAt: NOW.plus(1),
        });
      }
      if (next() < 0.02) colisageWarehouses.push({ colisage: c, warehouse: 'W2' });
      if (next() < 0.02) colisageApplications.push({ colisage: c, application: 'A1' });
    }
  }
  // Everything is built in memory before the first write, so the speed of the database has no
  // influence on the rows.
  await db.sectionsDao.insertAll(sections);
  await db.productsDao.insertAll(products);
  await db.variationsDao.insertAll(variations);
  await db.colisagesDao.insertAll(colisages);
  await db.stocksDao.insertAll(stocks);
  await db.pricesDao.insertAll(prices);
  await db.priceAmountsDao.insertAll(amounts);
  // Writes at most 1000 rows per statement, which bounds the number of bound parameters: 2500 rows
  // go out as 1000, 1000 and 500. An empty list makes no call at all, which matters at small sizes
  // because drizzle refuses an insert without values.
  const chunks = async <T>(rows: T[], write: (slice: T[]) => Promise<unknown>) => {
    for (let i = 0; i < rows.length; i += 1000) await write(rows.slice(i, i + 1000));
  };
  await chunks(deals, (s) => db.drizzle.insert(colisageCompanyDealEntriesTable).values(s));
  await chunks(productWarehouses, (s) => db.drizzle.insert(productWarehouseEntriesTable).values(s));
  await chunks(productApplications, (s) =>
    db.drizzle.insert(applicationProductEntriesTable).values(s),
  );
  await chunks(colisageWarehouses, (s) =>
    db.drizzle.insert(colisageWarehouseEntriesTable).values(s),
  );
  await chunks(colisageApplications, (s) =>
    db.drizzle.insert(applicationColisageEntriesTable).values(s),
  );
  // Always G0 to G9, whatever the requested size: with the default 20 groups, half of them are
  // linked to the application.
  await db.drizzle
    .insert(groupApplicationEntriesTable)
    .values(Array.from({ length: 10 }, (_, g) => ({ group: `G${g}`, application: 'A1' })));
  // Steps of 997 spread the fifty over the catalogue: P0, P997, P1994 and so on to P48853 at the
  // default size. With fewer products the index wraps: at 200 it goes P0, P197, P194. The ids stay
  // distinct from 50 products upwards, unless the count is a multiple of 997 below 49,850.
  await db.drizzle.insert(lastSeensTable).values(
    Array.from({ length: 50 }, (_, i) => ({
      productId: `P${(i * 997) % PRODUCTS}`,
      lastSeen: NOW,
    })),
  );
  // Counts the main kinds only; sections, amounts, deals and link rows are left out.
  return `catalogue: ${products.length} products, ${colisages.length} packagings, ${variations.length} variations, ${stocks.length} stocks, ${prices.length} prices`;
}
