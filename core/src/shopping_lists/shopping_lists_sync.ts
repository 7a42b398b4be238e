import { G } from '../global/g';
import { singleton } from '../platform/singleton';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { fail, isJsonMap } from '../utils/json_read';
import { PopulatedShoppingList } from './populated_shopping_list';
import type { ShoppingListsDao } from './shopping_lists_dao';
import { ShoppingListsDataSource } from './shopping_lists_data_source';
import { ShoppingList, ShoppingListProduct } from './shopping_lists_table';

/**
 * The company's shopping list, from the company synchronisation and from the middleware's
 * answers to adding or removing a line; never from the realtime database or the bulk run.
 */
export class ShoppingListsSync extends Synchronization<PopulatedShoppingList> {
  private static readonly one = singleton(() => new ShoppingListsSync());

  static get instance(): ShoppingListsSync {
    return ShoppingListsSync.one.instance;
  }

  static reset(): void {
    ShoppingListsSync.one.reset();
  }

  get dataSource(): ShoppingListsDataSource {
    return ShoppingListsDataSource.instance;
  }

  override get dao(): ShoppingListsDao {
    return G.db.shoppingListsDao;
  }

  /**
   * Stores one list given in its JSON form, replacing its lines. True once stored; none for a
   * value that is not an object. A list without a text id or with a line of the wrong form fails
   * and stores nothing.
   */
  async populateFromJson(json: unknown): Promise<boolean | null> {
    if (!isJsonMap(json)) return null;
    const products = this.productLinesFromFirebase(json.products);
    const shoppingList = ShoppingList.fromJson(json);
    await this.dao.insertPopulated(new PopulatedShoppingList({ shoppingList, products }));
    return true;
  }

  /** A middleware answer: stored when it is a non-empty object, else nothing happens. */
  async synchronizeFromEndpoint(json: unknown): Promise<void> {
    if (isJsonMap(json) && Object.keys(json).length > 0) await this.populateFromJson(json);
  }

  /**
   * The lines of a list's `products` object, in member order: each member's name is the line's id
   * unless its value holds one. Lines equal in every field are kept once.
   */
  productLinesFromFirebase(products: unknown): ShoppingListProduct[] {
    if (!isJsonMap(products)) return [];
    const lines: ShoppingListProduct[] = [];
    for (const [key, value] of Object.entries(products)) {
      if (!isJsonMap(value)) fail(`products.${key}`, 'an object', value);
      const line = ShoppingListProduct.fromJson({ id: key, ...value });
      if (!lines.some((l) => l.equals(line))) lines.push(line);
    }
    return lines;
  }

  /** The bulk run carries no shopping lists. */
  override populateFromData(_item: unknown): PopulatedShoppingList | null {
    return null;
  }

  /** Shopping lists are not read from the realtime database. */
  override populateFromEntry(_entry: RealtimeEntry): PopulatedShoppingList | null {
    return null;
  }
}
