// The routes of the news. Their pages are in `push_products_pages.tsx`, loaded on first use.
import { route } from '../app/route';

/** The group of news to list; none: the news of no group. */
export interface PushProductsScreenArgs {
  readonly groupPushProductsId: string | null;
}

export const PUSH_PRODUCTS_ROUTES = [
  // Opened with the news group's "group" in the query; none lists the news of no group.
  route<'/pushPushProducts', PushProductsScreenArgs>('/pushPushProducts', {
    screen: 'PushProductsScreen',
    frame: 'bare',
    argument: 'optional',
  }),
  // Opened with the item's "id" in the query; the item is read again.
  route<'/pushProduct', string>('/pushProduct', {
    screen: 'PushProductScreen',
    frame: 'common',
    argument: 'required',
  }),
] as const;
