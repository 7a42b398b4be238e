import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap } from '../utils/json_read';
import type { PictogramsDao } from './pictograms_dao';
import { PictogramsDataSource } from './pictograms_data_source';
import { Pictogram, PopulatedPictogram } from './pictograms_table';

/** Pictograms: a kind of the bulk run, stored through their populated data-access object. */
export class PictogramsSync extends Synchronization<PopulatedPictogram> {
  private static readonly one = singleton(() => new PictogramsSync());

  static get instance(): PictogramsSync {
    return PictogramsSync.one.instance;
  }

  static reset(): void {
    PictogramsSync.one.reset();
  }

  get dataSource(): PictogramsDataSource {
    return PictogramsDataSource.instance;
  }

  override get dao(): PictogramsDao {
    return G.db.pictogramsDao;
  }

  /** One middleware item; nothing unless a map with an id. */
  override populateFromData(item: unknown): PopulatedPictogram | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return new PopulatedPictogram(Pictogram.fromJson({ ...item }));
  }

  /** One realtime entry; an "id" inside the value wins over the entry's key. */
  override populateFromEntry(entry: RealtimeEntry | null): PopulatedPictogram | null {
    if (!entry || !isJsonMap(entry.value)) return null;
    return new PopulatedPictogram(Pictogram.fromJson({ id: entry.key, ...entry.value }));
  }
}
