// The named routes of the application. Each family of screens owns its routes' entries (which
// screen, whether the shared screen wrapper surrounds it, what argument it takes, of which type)
// and draws its screens in code of its own, loaded on first use; the routes whose screens are
// still to come are placeholders here. A screen built moves its route from the placeholders to
// its family.
import { ACCOUNT_ROUTES } from '../account/account_routes';
import { CART_ROUTES } from '../cart/cart_routes';
import { CATALOG_ROUTES } from '../catalog/catalog_routes';
import { CLIENTS_ROUTES } from '../clients/clients_routes';
import { CLOSED_DATES_ROUTES } from '../closed_dates/closed_dates_routes';
import { CRM_ROUTES } from '../crm/crm_routes';
import { CRM_CART_SELECTION_ROUTES } from '../crm_cart_selection/crm_cart_selection_routes';
import { DEALS_ROUTES } from '../deals/deals_routes';
import { DEBUG_ROUTES } from '../debug/debug_routes';
import { HISTOLINES_ROUTES } from '../histolines/histolines_routes';
import { HISTORY_ROUTES } from '../history/history_routes';
import { HOME_ROUTES } from '../home/home_routes';
import { INVITE_ROUTES } from '../invite/invite_routes';
import { LAST_SEEN_ROUTES } from '../last_seen/last_seen_routes';
import { ACCOUNT_REQUEST_ROUTES, SIGN_IN_ROUTES } from '../login/sign_in_routes';
import { NOTIFICATION_ROUTES } from '../notification/notification_routes';
import { ORDER_TRACKING_ROUTES } from '../order_tracking/order_tracking_routes';
import { PAYMENT_ROUTES } from '../payment/payment_routes';
import { PRODUCT_ROUTES } from '../product/product_routes';
import { PRODUCT_SELECTIONS_ROUTES } from '../product_selections/product_selections_routes';
import { QUICK_COMMAND_ROUTES } from '../products/quick_command/quick_command_routes';
import { PUSH_PRODUCTS_ROUTES } from '../push_products/push_products_routes';
import { SERVICES_ROUTES } from '../services/services_routes';
import { SHOPPING_LIST_ROUTES } from '../shopping_list/shopping_list_routes';
import { STATS_ROUTES } from '../stats/stats_routes';
import { USERS_AND_CONTACTS_ROUTES } from '../users_and_contacts/users_and_contacts_routes';
import { VIDEO_ROUTES } from '../video/video_routes';
import { WAREHOUSES_ROUTES } from '../warehouses/warehouses_routes';
import { WEBVIEW_ROUTES } from '../webview/webview_routes';
import { type RecordOf, route } from './route';

/**
 * The routes of the screens built so far, by family. Each family draws them in a module of its own
 * (`SCREEN_FAMILIES` in `route_pages.tsx` loads it on first use), which this table, read by the
 * build's configuration too, never imports.
 */
export const FAMILY_ROUTES = [
  SIGN_IN_ROUTES,
  ACCOUNT_REQUEST_ROUTES,
  ACCOUNT_ROUTES,
  CATALOG_ROUTES,
  NOTIFICATION_ROUTES,
  CART_ROUTES,
  PAYMENT_ROUTES,
  ORDER_TRACKING_ROUTES,
  STATS_ROUTES,
  SERVICES_ROUTES,
  CLIENTS_ROUTES,
  HISTORY_ROUTES,
  HISTOLINES_ROUTES,
  PRODUCT_ROUTES,
  CRM_ROUTES,
  DEALS_ROUTES,
  PUSH_PRODUCTS_ROUTES,
  CRM_CART_SELECTION_ROUTES,
  CLOSED_DATES_ROUTES,
  WAREHOUSES_ROUTES,
  HOME_ROUTES,
  DEBUG_ROUTES,
  LAST_SEEN_ROUTES,
  USERS_AND_CONTACTS_ROUTES,
  INVITE_ROUTES,
  WEBVIEW_ROUTES,
  QUICK_COMMAND_ROUTES,
  SHOPPING_LIST_ROUTES,
  PRODUCT_SELECTIONS_ROUTES,
  VIDEO_ROUTES,
] as const;

/** The routes of screens still to come: each draws a placeholder that names its screen. */
const PLACEHOLDER_ROUTES = [] as const;

type BuiltRoute = (typeof FAMILY_ROUTES)[number][number];
/** The gate, which the root draws itself. */
const GATE_ROUTE = route('/flow', { screen: 'TavoFlowScreen', frame: 'bare' });

type AppRoute = typeof GATE_ROUTE | BuiltRoute | (typeof PLACEHOLDER_ROUTES)[number];

/** The name of every route of the application. */
export type RouteName = AppRoute['name'];

/** What an opener may hand a route as its record argument. */
export type RouteRecord<N extends RouteName> = RecordOf<Extract<AppRoute, { name: N }>>;

/** Every named route: the gate, the families' and the placeholders. */
export const ROUTE_SPECS: readonly AppRoute[] = [
  GATE_ROUTE,
  ...FAMILY_ROUTES.flat(),
  ...PLACEHOLDER_ROUTES,
];

export const ROUTES_BY_NAME: ReadonlyMap<string, AppRoute> = new Map(
  ROUTE_SPECS.map((spec) => [spec.name, spec]),
);

/** The tab roots, in tab order. */
export const TAB_ROOTS = ['/home', '/catalog', '/shoppingList', '/warehouse', '/clients'] as const;
export type TabRoot = (typeof TAB_ROOTS)[number];

export function isTabRoot(name: string): name is TabRoot {
  return (TAB_ROOTS as readonly string[]).includes(name);
}

/**
 * A tab's own handle, kept for the life of the process: the element its screens scroll in,
 * which the tab scaffold hands to the tab's root screen. Routes live in the address, so this is
 * what stands for a tab navigator's key.
 */
export interface TabNavigatorKey {
  readonly root: TabRoot;
  readonly scrollRef: { current: HTMLDivElement | null };
}

/** Each tab root's handle, built once per process: every tab scaffold uses the same five. */
export const HOME_NAVIGATOR_KEYS: ReadonlyMap<TabRoot, TabNavigatorKey> = new Map(
  TAB_ROOTS.map((root) => [root, Object.freeze({ root, scrollRef: { current: null } })]),
);

/** The application frame's title. */
export const FRAME_TITLE = 'Groupe Varek Distribution';
