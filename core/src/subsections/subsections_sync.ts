/*
 * Turns incoming subsection data, either items of the bulk answer or realtime entries, into
 * records for the subsections DAO. Both routes answer null for a value that is not a JSON map or
 * has no ERP reference. They differ in the id: a bulk item must carry its own, an entry supplies
 * it as its key.
 */
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap } from '../utils/json_read';
import type { SubsectionsDao } from './subsections_dao';
import { SubsectionsDataSource } from './subsections_data_source';
import { Subsection } from './subsections_table';

/** Subsections, a plain kind: a subsection without ERP reference is never stored. */
export class SubsectionsSync extends Synchronization<Subsection> {
  private static readonly one = singleton(() => new SubsectionsSync());

  static get instance(): SubsectionsSync {
    return SubsectionsSync.one.instance;
  }

  static reset(): void {
    SubsectionsSync.one.reset();
  }

  get dataSource(): SubsectionsDataSource {
    return SubsectionsDataSource.instance;
  }

  override get simpleDao(): SubsectionsDao {
    return G.db.subsectionsDao;
  }

  override populateFromData(item: unknown): Subsection | null {
    if (!isJsonMap(item) || item.id == null || item.referenceERP == null) return null;
    return Subsection.fromJson({ ...item });
  }

  override populateFromDataSimpleDao(item: unknown): Subsection | null {
    return this.populateFromData(item);
  }

  override populateFromEntry(entry: RealtimeEntry): Subsection | null {
    const value = entry.value;
    if (!isJsonMap(value) || value.referenceERP == null) return null;
    // The value is spread last, so an id inside it wins over the entry's key.
    return Subsection.fromJson({ id: entry.key, ...value });
  }
}
