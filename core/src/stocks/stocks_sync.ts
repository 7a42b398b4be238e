/*
 * Turns received stock records into rows with their packaging and warehouse, for both the bulk run
 * and realtime entries. Both ways in refuse what is not a map and share `populate`; the bulk way
 * also needs an id, whereas an entry can use its key. The linked packaging and warehouse are built
 * from just an id, which the DAO copies into the row when writing.
 */
import { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap, readText } from '../utils/json_read';
import { Warehouse } from '../warehouses/warehouse';
import type { StocksDao } from './stocks_dao';
import { StocksDataSource } from './stocks_data_source';
import { PopulatedStock, Stock } from './stocks_table';

/** A quantity written as a whole number, as a number or a text; anything else gives none. */
export function stockQuantity(value: unknown): number | null {
  if (value == null) return null;
  const text = String(value);
  // The text "12" gives 12 and "12.0" gives none, but the number 12.0 is accepted because it
  // prints as "12".
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * Stocks, from the bulk run (every run) and from realtime entries. The expected quantity travels
 * as "stockPotential"; "warehousesId" wins over "warehouseId".
 */
export class StocksSync extends Synchronization<PopulatedStock> {
  private static readonly one = singleton(() => new StocksSync());

  static get instance(): StocksSync {
    return StocksSync.one.instance;
  }

  static reset(): void {
    StocksSync.one.reset();
  }

  get dataSource(): StocksDataSource {
    return StocksDataSource.instance;
  }

  override get dao(): StocksDao {
    return G.db.stocksDao;
  }

  override populateFromData(item: unknown): PopulatedStock | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return this.populate({ ...item });
  }

  override populateFromEntry(entry: RealtimeEntry): PopulatedStock | null {
    if (!isJsonMap(entry.value)) return null;
    // The value is spread second, so an id inside it replaces the key.
    return this.populate({ id: entry.key, ...entry.value });
  }

  private populate(record: JsonMap): PopulatedStock {
    // The quantities follow the spread to override the raw ones; a received "potentialStock" is
    // thus discarded in favour of "stockPotential".
    const stock = Stock.fromJson({
      ...record,
      stock: stockQuantity(record.stock),
      potentialStock: stockQuantity(record.stockPotential),
    });
    const colisageId = readText(record, 'idColisage');
    const warehouseId = readText(record, 'warehousesId');
    return new PopulatedStock({
      stock,
      colisage: colisageId === null ? null : new Colisage({ id: colisageId }),
      warehouse: warehouseId === null ? null : new Warehouse({ id: warehouseId }),
    });
  }
}
