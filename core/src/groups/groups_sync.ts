/*
 * Converts raw group records into populated groups, whether they come as bulk items or as realtime
 * entries. Both entry points check the shape and settle the id, then share one conversion, which
 * fills a fresh copy and reads from the untouched source. A record that is not a map gives null,
 * while malformed applications or images throw.
 */
import { Application } from '../applications/applications_table';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import {
  getIdsFromFirebaseData,
  getMediasFromFirebaseData,
  getTranslatableName,
  integerOfText,
} from '../utils/tools';
import type { GroupsDao } from './groups_dao';
import { GroupsDataSource } from './groups_data_source';
import { PopulatedGroup, ProductFamilyGroup } from './groups_table';

/** Product-family groups, from the bulk run (while groups are used) and realtime entries. */
export class GroupsSync extends Synchronization<PopulatedGroup> {
  private static readonly one = singleton(() => new GroupsSync());

  static get instance(): GroupsSync {
    return GroupsSync.one.instance;
  }

  static reset(): void {
    GroupsSync.one.reset();
  }

  get dataSource(): GroupsDataSource {
    return GroupsDataSource.instance;
  }

  override get dao(): GroupsDao {
    return G.db.groupsDao;
  }

  override populateFromData(item: unknown): PopulatedGroup | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return this.populate({ ...item }, item);
  }

  override populateFromEntry(entry: RealtimeEntry): PopulatedGroup | null {
    if (!isJsonMap(entry.value)) return null;
    // The entry's key serves as the id, but the value is spread after it, so an `id` inside the
    // value wins.
    return this.populate({ id: entry.key, ...entry.value }, entry.value);
  }

  private populate(json: JsonMap, source: JsonMap): PopulatedGroup {
    json.index = integerOfText(source.index);
    json.translatableName = getTranslatableName(source.translatableName);
    // Only the icon's id is known here, so the media record carries nothing else.
    const icon = source.icon == null ? null : new Media({ id: String(source.icon) });
    if (icon) json.iconId = icon.id;
    const apps = source.applications;
    if (typeof apps === 'number' || typeof apps === 'boolean') {
      throw new ConversionError(`"applications": expected ids, got ${JSON.stringify(apps)}`);
    }
    const images = source.images;
    // A map of images must hold only maps: `{a: 'x'}` throws, while an empty map passes.
    if (isJsonMap(images) && Object.values(images).some((v) => !isJsonMap(v))) {
      throw new ConversionError('"images": expected a map of media');
    }
    return new PopulatedGroup({
      group: ProductFamilyGroup.fromJson(json),
      icon,
      medias: [...getMediasFromFirebaseData(images)],
      applications: [...getIdsFromFirebaseData(apps)].map((id) => new Application({ id })),
    });
  }
}
