// The page of the shopping-list tab: the screen in the tab's scroll container.
import { familyBuilders } from '../app/route';
import { SHOPPING_LIST_ROUTES } from './shopping_list_routes';
import { ShoppingListScreen } from './shopping_list_screen';

export const SHOPPING_LIST_SCREENS = familyBuilders(SHOPPING_LIST_ROUTES, {
  '/shoppingList': {
    render: (_, context) => <ShoppingListScreen scrollRef={context.scrollRef} />,
  },
});
