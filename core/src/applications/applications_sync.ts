/*
 * Turns raw application data into populated records. Bulk items and realtime entries differ only
 * in where the id comes from; both then go through `populate`, which reads the row's fields and
 * builds related records that hold just an id. The DAO stores the result.
 */
import { Carrier } from '../carriers/carriers_table';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData } from '../utils/tools';
import { Warehouse } from '../warehouses/warehouse';
import type { ApplicationsDao } from './applications_dao';
import { ApplicationsDataSource } from './applications_data_source';
import { Application } from './applications_table';
import { PopulatedApplication } from './populated_application';

/** The text form of a reference that may arrive as a number; absent stays absent. */
function textForm(value: unknown): string | null {
  // Only null and undefined count as absent: the number 0 becomes "0".
  return value === null || value === undefined ? null : String(value);
}

/**
 * Applications, from the bulk run and from realtime entries. The main warehouse is also one of
 * the application's warehouses.
 */
export class ApplicationsSync extends Synchronization<PopulatedApplication> {
  private static readonly one = singleton(() => new ApplicationsSync());

  static get instance(): ApplicationsSync {
    return ApplicationsSync.one.instance;
  }

  static reset(): void {
    ApplicationsSync.one.reset();
  }

  get dataSource(): ApplicationsDataSource {
    return ApplicationsDataSource.instance;
  }

  override get dao(): ApplicationsDao {
    // Read from `G.db` at each access, so a database opened later is used without a reset of this
    // object.
    return G.db.applicationsDao;
  }

  override populateFromData(item: unknown): PopulatedApplication | null {
    // A bulk item has no key to supply an id, so one without an id is skipped rather than failed.
    if (!isJsonMap(item) || item.id == null) return null;
    return this.populate({ id: item.id, ...item });
  }

  override populateFromEntry(entry: RealtimeEntry): PopulatedApplication | null {
    if (!isJsonMap(entry.value)) return null;
    // The key comes first in the object so that an id inside the value overrides it.
    return this.populate({ id: entry.key, ...entry.value });
  }

  private populate(record: JsonMap): PopulatedApplication {
    // The id in `mainWarehouse` is not put in the row here; `insertAllPopulated` copies it from
    // the related warehouse.
    const application = Application.fromJson({
      ...record,
      referenceERP: textForm(record.referenceERP),
    });
    const main = record.mainWarehouse == null ? null : String(record.mainWarehouse);
    const warehouseIds = getIdsFromFirebaseData(record.warehouses);
    // The ids form a set, so a main warehouse that is already listed is not linked twice.
    if (main !== null) warehouseIds.add(main);
    return new PopulatedApplication({
      application,
      mainWarehouse: main === null ? null : new Warehouse({ id: main }),
      carriers: [...getIdsFromFirebaseData(record.carriers)].map((id) => new Carrier({ id })),
      warehouses: [...warehouseIds].map((id) => new Warehouse({ id })),
    });
  }
}
