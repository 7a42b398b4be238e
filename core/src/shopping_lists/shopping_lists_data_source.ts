import { DataSource } from '../data_source/data_source';
import { singleton } from '../platform/singleton';

/** Shopping lists: they come with the company and the add and remove answers, never read here. */
export class ShoppingListsDataSource extends DataSource {
  private static readonly one = singleton(() => new ShoppingListsDataSource());

  static get instance(): ShoppingListsDataSource {
    return ShoppingListsDataSource.one.instance;
  }

  static reset(): void {
    ShoppingListsDataSource.one.reset();
  }

  get path(): string {
    return 'shoppingLists';
  }

  override get dataKey(): string {
    return 'shoppingLists';
  }
}
