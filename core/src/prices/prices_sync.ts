import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap } from '../utils/json_read';
import { entryIdText, populatePrice, variationOfKey } from './price_entry';
import type { PricesDao } from './prices_dao';
import { PricesDataSource } from './prices_data_source';
import type { PopulatedPrice } from './prices_table';

/**
 * Prices from the bulk run (while price lists are not denormalised) and from realtime entries;
 * the price, its amounts and its commission share one row id.
 */
export class PricesSync extends Synchronization<PopulatedPrice> {
  private static readonly one = singleton(() => new PricesSync());

  static get instance(): PricesSync {
    return PricesSync.one.instance;
  }

  static reset(): void {
    PricesSync.one.reset();
  }

  get dataSource(): PricesDataSource {
    return PricesDataSource.instance;
  }

  override get dao(): PricesDao {
    return G.db.pricesDao;
  }

  /** A middleware item: its row id is "<id>_<id>"; the packaging comes from "idColisage". */
  override populateFromData(item: unknown): PopulatedPrice | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return populatePrice(item, entryIdText(item), {
      variation: variationOfKey(item),
      colisageId: null,
      pricePriority: null,
    });
  }

  /** A realtime entry: its row id is "<entry key>_<id>". */
  override populateFromEntry(
    entry: RealtimeEntry,
    options: { colisageId?: string | null; pricePriority?: number | null } = {},
  ): PopulatedPrice | null {
    const value = entry.value;
    if (!isJsonMap(value)) return null;
    return populatePrice(value, String(entry.key), {
      variation: variationOfKey(value),
      colisageId: options.colisageId ?? null,
      pricePriority: options.pricePriority ?? null,
    });
  }

  synchronizeVariationedPrices(): Promise<void> {
    return this.dao.synchronizeVariationedPrices();
  }
}
