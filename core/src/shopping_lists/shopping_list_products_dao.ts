import { Dao } from '../dao/dao';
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
}
