import type { ItemDescription } from '../dao/dao';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import type { GroupServicesDao } from './group_services_dao';
import { GroupServicesDataSource } from './group_services_data_source';
import { GroupService } from './group_services_table';

/**
 * Groups of section services, from the bulk answer ("groupServices") and from
 * `groupsServices/<id>`; each written whole. A name map that is not a map of texts fails the item.
 */
export class GroupServicesSync extends Synchronization<GroupService> {
  private static readonly one = singleton(() => new GroupServicesSync());

  static get instance(): GroupServicesSync {
    return GroupServicesSync.one.instance;
  }

  static reset(): void {
    GroupServicesSync.one.reset();
  }

  get dataSource(): GroupServicesDataSource {
    return GroupServicesDataSource.instance;
  }

  override get simpleDao(): GroupServicesDao {
    return G.db.groupServicesDao;
  }

  override populateFromData(item: unknown): GroupService | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return GroupService.fromJson({ ...item } as JsonMap);
  }

  /** Its items are exactly `GroupService.fromJson`'s input: the bulk import takes them to rows. */
  protected override get itemRecord(): ItemDescription {
    return GroupService;
  }

  override populateFromDataSimpleDao(item: unknown): GroupService | null {
    return this.populateFromData(item);
  }

  /** One node under `groupsServices`: its key is the id unless the value holds its own. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): GroupService | null {
    if (!isJsonMap(entry?.value)) return null;
    return this.populateFromData({ id: entry?.key ?? null, ...entry.value });
  }
}
