import type { Db } from '../dao/db';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { DealProductsDao } from './deal_products_dao';
import { DealProduct, dealProductId } from './deal_products_table';
import { DealProductsDataSource } from './deals_data_source';
import type { Deal } from './deals_table';

/** The packaging index of an import: each packaging id with the deals that name it. */
export type DealsByColisage = ReadonlyMap<string, Iterable<Deal>>;

/**
 * Rebuilds the deal search's index from a packaging index: one row per stored packaging whose
 * product is stored and per deal naming it.
 */
export class DealProductsSync {
  private static readonly one = singleton(() => new DealProductsSync());

  static get instance(): DealProductsSync {
    return DealProductsSync.one.instance;
  }

  static reset(): void {
    DealProductsSync.one.reset();
  }

  get dataSource(): DealProductsDataSource {
    return DealProductsDataSource.instance;
  }

  /**
   * Replaces the whole index with the rows of `data`, on `db` (the import passes its
   * transaction, so that the index and the deals are written together). True once written;
   * none, with nothing touched, when `data` is not a map.
   */
  async populateFromData(data: unknown, db: Db = G.db): Promise<boolean | null> {
    if (!(data instanceof Map)) return null;
    const byColisage = data as DealsByColisage;
    for (const key of byColisage.keys()) {
      if (typeof key !== 'string') return null;
    }
    const dao = db.daoOf(DealProductsDao);
    const facts = await dao.getDealProductsList([...byColisage.keys()]);
    const rows: DealProduct[] = [];
    for (const f of facts) {
      for (const deal of byColisage.get(f.colisageId) ?? []) {
        rows.push(
          new DealProduct({
            id: dealProductId(f.colisageId, deal.id),
            dealId: deal.id,
            beginAt: deal.beginAt,
            endAt: deal.endAt,
            dealTitle: deal.title,
            colisageId: f.colisageId,
            productName: f.productName,
            productRefERP: f.productRefERP,
            productRefERP2: f.productRefERP2,
          }),
        );
      }
    }
    await db.transaction(async (tx) => {
      await tx.daoOf(DealProductsDao).deleteAll();
      await tx.daoOf(DealProductsDao).insertAll(rows);
    });
    return true;
  }
}
