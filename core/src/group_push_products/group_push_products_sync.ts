/*
 * Turns raw news-group items into GroupPushProduct records and ties them to the data source they
 * come from and the dao that stores them. Bulk items and realtime entries take separate entry
 * points, but both end in build, which reads the translated name before the record is made.
 */
import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getTranslatableName } from '../utils/tools';
import type { GroupPushProductsDao } from './group_push_products_dao';
import { GroupPushProductsDataSource } from './group_push_products_data_source';
import { GroupPushProduct } from './group_push_products_table';

/** News groups, from the bulk answer and from `groupsPushProducts/<id>`; a plain name is French. */
export class GroupPushProductsSync extends Synchronization<GroupPushProduct> {
  private static readonly one = singleton(() => new GroupPushProductsSync());

  static get instance(): GroupPushProductsSync {
    return GroupPushProductsSync.one.instance;
  }

  static reset(): void {
    GroupPushProductsSync.one.reset();
  }

  get dataSource(): GroupPushProductsDataSource {
    return GroupPushProductsDataSource.instance;
  }

  override get simpleDao(): GroupPushProductsDao {
    return G.db.groupPushProductsDao;
  }

  override populateFromData(item: unknown): GroupPushProduct | null {
    // An item that is no map, or whose id is null or absent, gives null instead of an error.
    if (!isJsonMap(item) || item.id == null) return null;
    return build(item);
  }

  override populateFromDataSimpleDao(item: unknown): GroupPushProduct | null {
    return this.populateFromData(item);
  }

  override populateFromEntry(entry: RealtimeEntry | null | undefined): GroupPushProduct | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    // The value is spread after the key, so an id held in the value wins: key "g1" with { id: "g2"
    // } gives "g2".
    return build({ id: entry?.key ?? null, ...value });
  }
}

function build(json: JsonMap): GroupPushProduct {
  // Set after the spread, so the name that was read replaces the raw one.
  return GroupPushProduct.fromJson({
    ...json,
    translatableName: getTranslatableName(json.translatableName),
  });
}
