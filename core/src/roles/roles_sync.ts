import type { ItemDescription } from '../dao/dao';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { integerOfText } from '../utils/tools';
import type { RolesDao } from './roles_dao';
import { RolesDataSource } from './roles_data_source';
import { ROLE_TYPES, Role } from './roles_table';

/** Roles reach the device with the bulk run only, and are written whole by one batch. */
export class RolesSync extends Synchronization<Role> {
  private static readonly one = singleton(() => new RolesSync());

  static get instance(): RolesSync {
    return RolesSync.one.instance;
  }

  static reset(): void {
    RolesSync.one.reset();
  }

  get dataSource(): RolesDataSource {
    return RolesDataSource.instance;
  }

  override get simpleDao(): RolesDao {
    return G.db.rolesDao;
  }

  /** One item of the middleware's list; nothing unless a map with an id. */
  override populateFromData(item: unknown): Role | null {
    if (!isJsonMap(item) || item.id == null) return null;
    return Role.fromJson({ ...item });
  }

  /** Its items are exactly `Role.fromJson`'s input: the bulk import takes them straight to rows. */
  protected override get itemRecord(): ItemDescription {
    return Role;
  }

  override populateFromDataSimpleDao(item: unknown): Role | null {
    return this.populateFromData(item);
  }

  /** One realtime entry under `roles`, its key being the id. */
  override populateFromEntry(entry: RealtimeEntry): Role | null {
    const value = entry.value;
    if (!isJsonMap(value)) return null;
    const json: JsonMap = { id: entry.key, ...value };
    json.priority = integerOfText(value.priority);
    if (value.type !== undefined && value.type !== null && typeof value.type !== 'string') {
      throw new ConversionError(`"type": expected a text, got ${JSON.stringify(value.type)}`);
    }
    json.type = (ROLE_TYPES as readonly unknown[]).includes(value.type) ? value.type : null;
    json.translatableName = isJsonMap(value.translatableName)
      ? { ...value.translatableName }
      : (value.translatableName ?? null);
    return Role.fromJson(json);
  }
}
