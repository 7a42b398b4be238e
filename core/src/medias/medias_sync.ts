import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { Media } from './media';
import type { MediasDao } from './medias_dao';
import { MediasDataSource } from './medias_data_source';
import { MediaKeyExtension, MediaTypeExtension } from './medias_table';

function text(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== 'string') {
    throw new ConversionError(`"${key}": expected a text, got ${JSON.stringify(v)}`);
  }
  return v;
}

/** A media of an item or entry: the key and type texts mapped, an unknown text giving none. */
function mediaOf(json: JsonMap): Media {
  json.key = MediaKeyExtension.mapFromString(text(json, 'key'));
  json.type = MediaTypeExtension.mapFromString(text(json, 'type'));
  return Media.fromJson(json);
}

/** Media: a simple kind of the bulk run, each row replaced whole. */
export class MediasSync extends Synchronization<Media> {
  private static readonly one = singleton(() => new MediasSync());

  static get instance(): MediasSync {
    return MediasSync.one.instance;
  }

  static reset(): void {
    MediasSync.one.reset();
  }

  get dataSource(): MediasDataSource {
    return MediasDataSource.instance;
  }

  override get simpleDao(): MediasDao {
    return G.db.mediasDao;
  }

  /** One middleware item; nothing unless a map with an id. */
  override populateFromData(item: unknown): Media | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return mediaOf({ ...item });
  }

  override populateFromDataSimpleDao(item: unknown): Media | null {
    return this.populateFromData(item);
  }

  /** One realtime entry; an "id" inside the value wins over the entry's key. */
  override populateFromEntry(entry: RealtimeEntry | null): Media | null {
    if (!entry || !isJsonMap(entry.value)) return null;
    return mediaOf({ id: entry.key, ...entry.value });
  }
}
