/*
 * Turns raw group selections, from the bulk run or a realtime entry, into aggregates that the dao
 * can store. Pictures arrive as references only, so each becomes a Media holding just its id.
 */
import { G } from '../global/g';
import { Media } from '../medias/media';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData } from '../utils/tools';
import type { GroupSelectionsDao } from './group_selections_dao';
import { GroupSelectionsSource } from './group_selections_source';
import { GroupSelection, PopulatedGroupSelection } from './group_selections_table';

/** Group selections, from the bulk run and realtime entries. */
export class GroupSelectionsSync extends Synchronization<PopulatedGroupSelection> {
  private static readonly one = singleton(() => new GroupSelectionsSync());

  static get instance(): GroupSelectionsSync {
    return GroupSelectionsSync.one.instance;
  }

  static reset(): void {
    GroupSelectionsSync.one.reset();
  }

  get dataSource(): GroupSelectionsSource {
    return GroupSelectionsSource.instance;
  }

  override get dao(): GroupSelectionsDao {
    return G.db.groupSelectionsDao;
  }

  override populateFromData(item: unknown): PopulatedGroupSelection | null {
    // Bulk items carry their own id; without one the item is skipped.
    if (!isJsonMap(item) || item.id == null) return null;
    return new PopulatedGroupSelection({
      groupSelection: GroupSelection.fromJson({ ...item }),
      medias: [...getIdsFromFirebaseData(item.medias)].map((id) => new Media({ id })),
    });
  }

  override populateFromEntry(entry: RealtimeEntry): PopulatedGroupSelection | null {
    const value = entry.value;
    if (!isJsonMap(value)) return null;
    return new PopulatedGroupSelection({
      groupSelection: GroupSelection.fromJson({ id: entry.key, ...value }),
      medias: [...getIdsFromFirebaseData(value.medias)].map((id) => new Media({ id })),
    });
  }
}
