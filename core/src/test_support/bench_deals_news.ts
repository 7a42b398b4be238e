// The deals and news of the browser benchmarks, over the benchmark catalogue (`seedBenchCatalog`):
// deals running from before the catalogue's date in a few of its sections, each with one threshold
// whose condition names a packaging of the catalogue, and the deal search's index rebuilt over
// them; news items of no group for every audience, each linking three products. No pictures: the
// tiles draw their placeholder.
import { Colisage } from '../colisages/colisages_table';
import { Condition, PopulatedCondition } from '../conditions/conditions_table';
import { DealProductsSync } from '../deals/deal_products_sync';
import { Deal, PopulatedDeal } from '../deals/deals_table';
import type { MyDatabase } from '../my_database/my_database';
import { Product } from '../products/products_table';
import { PopulatedPushProduct } from '../push_products/populated_push_product';
import { PushProduct } from '../push_products/push_products_table';
import { PopulatedSeuil, Seuil } from '../seuils/seuils_table';
import { DateTime } from '../toolkit/dates/date_time';
import { BENCH_CATALOG_NOW, BENCH_CATALOG_SIZE } from './bench_catalog';

export interface BenchDealsNewsSize {
  deals: number;
  news: number;
  /** The catalogue sections the deals are spread over. */
  sections: number;
}

export const BENCH_DEALS_NEWS_SIZE: BenchDealsNewsSize = { deals: 1000, news: 200, sections: 20 };

/** Words of the deal titles: a search for one finds a tenth of the deals. */
export const BENCH_DEAL_WORDS = [
  'vins',
  'cafés',
  'épicerie',
  'boissons',
  'fromages',
  'hygiène',
  'surgelés',
  'conserves',
  'biscuits',
  'entretien',
];

/** Stores the deals and the news; answers a line counting them. */
export async function seedBenchDealsNews(
  db: MyDatabase,
  size: BenchDealsNewsSize = BENCH_DEALS_NEWS_SIZE,
): Promise<string> {
  const products = BENCH_CATALOG_SIZE.products;
  const deals: PopulatedDeal[] = [];
  const byColisage = new Map<string, Deal[]>();
  for (let n = 0; n < size.deals; n++) {
    const word = BENCH_DEAL_WORDS[n % BENCH_DEAL_WORDS.length] as string;
    const deal = new Deal({
      id: `D${n}`,
      enabled: true,
      title: `Offre ${word} ${n}`,
      description: `Pour 12 unités achetées, une remise sur les ${word} de la sélection ${n}.`,
      referenceERP: `DR${n}`,
      sectionId: `S${n % size.sections}`,
      beginAt: BENCH_CATALOG_NOW.minus(30),
      // Running at the catalogue's date and today alike, whichever date the deals are read at.
      endAt: DateTime.utc(2999, 1, 1),
      rankingIndex: n,
    });
    // Spread over the catalogue: each deal its own product.
    const colisage = new Colisage({ id: `C${(n * 37) % products}_0` });
    deals.push(
      new PopulatedDeal({
        deal,
        seuils: [
          new PopulatedSeuil({
            seuil: new Seuil({ id: `SE${n}`, discountedPercentage: 10, priority: 1 }),
            conditions: [
              new PopulatedCondition({
                condition: new Condition({ id: `CO${n}`, quantity: 12, typeEmb: 'U' }),
                colisages: [colisage],
              }),
            ],
          }),
        ],
      }),
    );
    byColisage.set(colisage.id, [...(byColisage.get(colisage.id) ?? []), deal]);
  }
  await db.dealsDao.insertAllPopulated(deals);
  await DealProductsSync.instance.populateFromData(byColisage, db);

  const news: PopulatedPushProduct[] = [];
  for (let n = 0; n < size.news; n++) {
    news.push(
      new PopulatedPushProduct({
        pushProduct: new PushProduct({
          id: `N${n}`,
          index: n,
          title: `Nouveauté ${n} : la gamme ${BENCH_DEAL_WORDS[n % BENCH_DEAL_WORDS.length]}`,
          description: `<p>Découvrez les <strong>nouveautés</strong> de la semaine ${n}.</p><p>Disponibles dès maintenant en entrepôt.</p>`,
          beginAt: DateTime.utc(2000, 1, 1),
          endAt: DateTime.utc(2999, 1, 1),
        }),
        products: [0, 1, 2].map((k) => new Product({ id: `P${(n * 101 + k) % products}` })),
      }),
    );
  }
  await db.pushProductsDao.insertAllPopulated(news);
  return `deals: ${deals.length} deals in ${size.sections} sections, ${news.length} news items`;
}
