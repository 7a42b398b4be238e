import { Dao } from '../dao/dao';
import type { PopulatedShoppingListProduct } from './populated_shopping_list';
import { getPopulateds, type ShoppingListQueryInputs } from './shopping_list_product_query';
import {
  ShoppingListProduct,
  type ShoppingListProductsTable,
  shoppingListProductsTable,
} from './shopping_lists_table';

/** The lines of the shopping lists; the lists' DAO writes them with their lists. */
export class ShoppingListProductsDao extends Dao<ShoppingListProductsTable, ShoppingListProduct> {
  static readonly table = shoppingListProductsTable;

  protected fromRow(row: ShoppingListProductsTable['$inferSelect']): ShoppingListProduct {
    return new ShoppingListProduct(row);
  }

  /** The lines asked with their product rows, one per line, in the catalogue's order. */
  getPopulateds(inputs: ShoppingListQueryInputs): Promise<PopulatedShoppingListProduct[]> {
    return getPopulateds(this.db.executor, inputs);
  }
}
