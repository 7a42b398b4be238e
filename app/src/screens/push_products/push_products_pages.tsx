// The pages of the news.
import { familyBuilders } from '../app/route';
import { PUSH_PRODUCTS_ROUTES } from './push_products_routes';
import { PushProductScreen, PushProductsScreen } from './push_products_screens';

export const PUSH_PRODUCTS_SCREENS = familyBuilders(PUSH_PRODUCTS_ROUTES, {
  '/pushPushProducts': {
    // An empty or missing group becomes null, the news of no group. The key remounts the screen
    // when the group changes, so it fetches again.
    args: ({ query }) => ({ groupPushProductsId: query.group || null }),
    render: (args) => <PushProductsScreen key={args.groupPushProductsId ?? ''} args={args} />,
  },
  '/pushProduct': {
    // An empty id counts as missing.
    args: ({ query }) => query.id || null,
    render: (id) => <PushProductScreen key={id} id={id} />,
  },
});
