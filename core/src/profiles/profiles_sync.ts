import type { ItemDescription } from '../dao/dao';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap } from '../utils/json_read';
import type { ProfilesDao } from './profiles_dao';
import { ProfilesDataSource } from './profiles_data_source';
import { Profile } from './profiles_table';

/** Profiles reach the device with the bulk run only, and are written whole by one batch. */
export class ProfilesSync extends Synchronization<Profile> {
  private static readonly one = singleton(() => new ProfilesSync());

  static get instance(): ProfilesSync {
    return ProfilesSync.one.instance;
  }

  static reset(): void {
    ProfilesSync.one.reset();
  }

  get dataSource(): ProfilesDataSource {
    return ProfilesDataSource.instance;
  }

  override get simpleDao(): ProfilesDao {
    return G.db.profilesDao;
  }

  override populateFromData(item: unknown): Profile | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return Profile.fromJson({ ...item });
  }

  /** Its items are exactly `Profile.fromJson`'s input: the bulk import takes them straight to rows. */
  protected override get itemRecord(): ItemDescription {
    return Profile;
  }

  override populateFromDataSimpleDao(item: unknown): Profile | null {
    return this.populateFromData(item);
  }

  override populateFromEntry(entry: RealtimeEntry): Profile | null {
    if (!isJsonMap(entry.value)) return null;
    return Profile.fromJson({ id: entry.key, ...entry.value });
  }
}
