/*
 * Turns raw product-selection data into populated selections. Bulk items and realtime entries each
 * get their own check, then both go through one private step that reads linked products, media and
 * tags from the same source map. Input that is not a map, or has no id, gives null rather than an
 * error. The dao is looked up in G.db at each access, so it follows a replaced database.
 */
import { G } from '../global/g';
import { Media } from '../medias/media';
import { singleton } from '../platform/singleton';
import { Product } from '../products/products_table';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { isJsonMap, type JsonMap } from '../utils/json_read';
import { getIdsFromFirebaseData } from '../utils/tools';
import type { ProductsSelectionsDao } from './products_selections_dao';
import { ProductsSelectionsDataSource } from './products_selections_data_source';
import {
  PopulatedProductsSelection,
  ProductsSelection,
  ProductsSelectionTag,
} from './products_selections_table';

/**
 * Strings stay as they are and other values take their JSON form: 3 becomes "3" and true becomes
 * "true".
 */
function textForm(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/** The tags of one entry: elements without an axis are skipped; values become texts. */
export function getTagsFromFirebaseData(
  value: unknown,
  selectionId: string,
): ProductsSelectionTag[] {
  if (!Array.isArray(value)) return [];
  const tags: ProductsSelectionTag[] = [];
  for (const element of value) {
    if (!isJsonMap(element) || element.axeId == null) continue;
    // Nulls are dropped before the conversion, so [1, null, "a"] gives ["1", "a"]; a value that is
    // no list gives null.
    const values = Array.isArray(element.values)
      ? element.values.filter((v) => v != null).map(textForm)
      : null;
    // values comes last so that the converted list replaces the raw one brought in by the spread.
    tags.push(
      ProductsSelectionTag.fromJson({ productsSelectionId: selectionId, ...element, values }),
    );
  }
  return tags;
}

/** Product selections, from the bulk run and realtime entries. */
export class ProductsSelectionsSync extends Synchronization<PopulatedProductsSelection> {
  private static readonly one = singleton(() => new ProductsSelectionsSync());

  static get instance(): ProductsSelectionsSync {
    return ProductsSelectionsSync.one.instance;
  }

  static reset(): void {
    ProductsSelectionsSync.one.reset();
  }

  get dataSource(): ProductsSelectionsDataSource {
    return ProductsSelectionsDataSource.instance;
  }

  override get dao(): ProductsSelectionsDao {
    return G.db.productsSelectionsDao;
  }

  /** A middleware item's "targets" that is no list is no audience. */
  override populateFromData(item: unknown): PopulatedProductsSelection | null {
    if (!isJsonMap(item) || item.id == null) return null;
    // A shallow copy, so that clearing targets leaves the caller's item untouched; readTargets
    // would throw on a non-list.
    const json: JsonMap = { ...item };
    if (json.targets != null && !Array.isArray(json.targets)) json.targets = null;
    return this.populate(ProductsSelection.fromJson(json), item, String(item.id));
  }

  override populateFromEntry(entry: RealtimeEntry): PopulatedProductsSelection | null {
    const value = entry.value;
    if (!isJsonMap(value) || entry.key == null) return null;
    // The spread comes second, so an id inside the value replaces the entry's key. Targets are not
    // cleared here: a non-list makes the conversion throw.
    return this.populate(ProductsSelection.fromJson({ id: entry.key, ...value }), value, entry.key);
  }

  private populate(
    selection: ProductsSelection,
    source: JsonMap,
    tagOwner: string,
  ): PopulatedProductsSelection {
    return new PopulatedProductsSelection({
      productsSelection: selection,
      products: [...getIdsFromFirebaseData(source.products)].map((id) => new Product({ id })),
      medias: [...getIdsFromFirebaseData(source.medias)].map((id) => new Media({ id })),
      tags: getTagsFromFirebaseData(source.tags, tagOwner),
    });
  }
}
