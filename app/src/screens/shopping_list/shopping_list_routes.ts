// The shopping-list tab's route. Its page is in `shopping_list_pages.tsx`, loaded on first use.
import { route } from '../app/route';

export const SHOPPING_LIST_ROUTES = [
  route('/shoppingList', { screen: 'ShoppingListScreen', frame: 'bare', scroll: true }),
] as const;
