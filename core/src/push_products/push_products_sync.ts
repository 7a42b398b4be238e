import { G } from '../global/g';
import { Media } from '../medias/media';
import { singleton } from '../platform/singleton';
import { Product } from '../products/products_table';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { fail, isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData } from '../utils/tools';
import { PopulatedPushProduct } from './populated_push_product';
import type { PushProductsDao } from './push_products_dao';
import { PushProductsDataSource } from './push_products_data_source';
import { PushProduct, PushProductLevelExtension } from './push_products_table';

/**
 * News items, from the bulk answer and from `pushProducts/<id>` of the realtime database: the
 * row with its level by name, its linked ids, and its products and media by id.
 */
export class PushProductsSync extends Synchronization<PopulatedPushProduct> {
  private static readonly one = singleton(() => new PushProductsSync());

  static get instance(): PushProductsSync {
    return PushProductsSync.one.instance;
  }

  static reset(): void {
    PushProductsSync.one.reset();
  }

  get dataSource(): PushProductsDataSource {
    return PushProductsDataSource.instance;
  }

  override get dao(): PushProductsDao {
    return G.db.pushProductsDao;
  }

  /** One middleware item; nothing without an id. Its "targets", when not a list, are dropped. */
  override populateFromData(item: unknown): PopulatedPushProduct | null {
    if (!isJsonMap(item) || item.id == null) return null;
    const json: JsonMap = { ...item };
    if (json.targets != null && !Array.isArray(json.targets)) json.targets = null;
    return build(json);
  }

  /** One node under `pushProducts`: its key is the id unless the value holds its own. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedPushProduct | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    return build({ id: entry?.key ?? null, ...value });
  }
}

function build(json: JsonMap): PopulatedPushProduct {
  const level = json.level;
  if (level != null && typeof level !== 'string') fail('level', 'a text', level);
  const links = json.externalLinks;
  if (links != null && !isJsonMap(links)) fail('externalLinks', 'an object', links);
  const row = PushProduct.fromJson({
    ...json,
    level: PushProductLevelExtension.mapFromString(level),
    linkedIds: [...getIdsFromFirebaseData(json.linkedIds)],
    externalLinks: links == null ? null : { ...links },
  });
  return new PopulatedPushProduct({
    pushProduct: row,
    products: [...getIdsFromFirebaseData(json.productsIds)].map((id) => new Product({ id })),
    medias: [...getIdsFromFirebaseData(json.altMedia)].map((id) => new Media({ id })),
  });
}
