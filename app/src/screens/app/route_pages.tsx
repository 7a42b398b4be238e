// The page of each named route. Screens of later steps are a placeholder that names the screen
// and shows what it was opened with, so that addresses and their rebuild can be used already.
import Box from '@mui/material/Box';
import { type ComponentType, lazy, Suspense } from 'react';
import { useI18n } from '../../utils/use_i18n';
import { TavoTextButton } from '../../widgets/buttons';
import { Common } from '../../widgets/common';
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
import { loadHomePages } from './home_code';
import type { AnyRoute, RouteBuildContext, RouteBuilder } from './route';
import { CannotOpenScreen } from './route_screens';
import { isTabRoot, ROUTE_SPECS } from './route_table';

/** Whether the route got what it needs: a record, or an id to read it again by. */
export function canOpen(spec: AnyRoute, context: RouteBuildContext): boolean {
  if (spec.argument !== 'required') return true;
  return context.record !== undefined || Object.keys(context.query).length > 0;
}

// The placeholder's bars are the signed-in screens' own: their code comes with its first draw.
const PlaceholderScreen = lazy(() => import('./placeholder_screen'));
// A route that needs no right reads no session: the sign-in screens come before the session's code.
const RouteSessionCheck = lazy(() => import('./route_access'));

/** A family of screens: its routes, and the code that draws them, loaded on first use. */
export interface ScreenFamily {
  readonly routes: readonly AnyRoute[];
  readonly load: () => Promise<Readonly<Record<string, RouteBuilder>>>;
}

/**
 * The code of each family of built screens (`FAMILY_ROUTES` of the route table), a chunk of its
 * own fetched when one of its routes is first drawn, so that the first load carries only what the
 * sign-in needs. A screen's builder answers null when its argument cannot be read back.
 */
export const SCREEN_FAMILIES: readonly ScreenFamily[] = [
  {
    routes: SIGN_IN_ROUTES,
    load: () => import('../login/sign_in_pages').then((m) => m.SIGN_IN_SCREENS),
  },
  {
    routes: ACCOUNT_REQUEST_ROUTES,
    load: () => import('../login/account_request_pages').then((m) => m.ACCOUNT_REQUEST_SCREENS),
  },
  {
    routes: ACCOUNT_ROUTES,
    load: () => import('../account/account_pages').then((m) => m.ACCOUNT_SCREENS),
  },
  {
    routes: CATALOG_ROUTES,
    load: () => import('../catalog/catalog_pages').then((m) => m.CATALOG_SCREENS),
  },
  {
    routes: NOTIFICATION_ROUTES,
    load: () => import('../notification/notification_pages').then((m) => m.NOTIFICATION_SCREENS),
  },
  {
    routes: CART_ROUTES,
    load: () => import('../cart/cart_pages').then((m) => m.CART_SCREENS),
  },
  {
    routes: PAYMENT_ROUTES,
    load: () => import('../payment/payment_pages').then((m) => m.PAYMENT_SCREENS),
  },
  {
    routes: ORDER_TRACKING_ROUTES,
    load: () =>
      import('../order_tracking/order_tracking_pages').then((m) => m.ORDER_TRACKING_SCREENS),
  },
  {
    routes: STATS_ROUTES,
    load: () => import('../stats/stats_pages').then((m) => m.STATS_SCREENS),
  },
  {
    routes: SERVICES_ROUTES,
    load: () => import('../services/services_pages').then((m) => m.SERVICES_SCREENS),
  },
  {
    routes: CLIENTS_ROUTES,
    load: () => import('../clients/clients_pages').then((m) => m.CLIENTS_SCREENS),
  },
  {
    routes: HISTORY_ROUTES,
    load: () => import('../history/history_pages').then((m) => m.HISTORY_SCREENS),
  },
  {
    routes: HISTOLINES_ROUTES,
    load: () => import('../histolines/histolines_pages').then((m) => m.HISTOLINES_SCREENS),
  },
  {
    routes: PRODUCT_ROUTES,
    load: () => import('../product/product_pages').then((m) => m.PRODUCT_SCREENS),
  },
  {
    routes: CRM_ROUTES,
    load: () => import('../crm/crm_pages').then((m) => m.CRM_SCREENS),
  },
  {
    routes: DEALS_ROUTES,
    load: () => import('../deals/deals_pages').then((m) => m.DEALS_SCREENS),
  },
  {
    routes: PUSH_PRODUCTS_ROUTES,
    load: () => import('../push_products/push_products_pages').then((m) => m.PUSH_PRODUCTS_SCREENS),
  },
  {
    routes: CRM_CART_SELECTION_ROUTES,
    load: () =>
      import('../crm_cart_selection/crm_cart_selection_pages').then(
        (m) => m.CRM_CART_SELECTION_SCREENS,
      ),
  },
  {
    routes: CLOSED_DATES_ROUTES,
    load: () => import('../closed_dates/closed_dates_pages').then((m) => m.CLOSED_DATES_SCREENS),
  },
  {
    routes: WAREHOUSES_ROUTES,
    load: () => import('../warehouses/warehouses_pages').then((m) => m.WAREHOUSES_SCREENS),
  },
  {
    routes: HOME_ROUTES,
    load: loadHomePages,
  },
  {
    routes: DEBUG_ROUTES,
    load: () => import('../debug/debug_pages').then((m) => m.DEBUG_SCREENS),
  },
  {
    routes: LAST_SEEN_ROUTES,
    load: () => import('../last_seen/last_seen_pages').then((m) => m.LAST_SEEN_SCREENS),
  },
  {
    routes: USERS_AND_CONTACTS_ROUTES,
    load: () =>
      import('../users_and_contacts/users_and_contacts_pages').then(
        (m) => m.USERS_AND_CONTACTS_SCREENS,
      ),
  },
  {
    routes: INVITE_ROUTES,
    load: () => import('../invite/invite_pages').then((m) => m.INVITE_SCREENS),
  },
  {
    routes: WEBVIEW_ROUTES,
    load: () => import('../webview/webview_pages').then((m) => m.WEBVIEW_SCREENS),
  },
  {
    routes: QUICK_COMMAND_ROUTES,
    load: () =>
      import('../products/quick_command/quick_command_pages').then((m) => m.QUICK_COMMAND_SCREENS),
  },
  {
    routes: SHOPPING_LIST_ROUTES,
    load: () => import('../shopping_list/shopping_list_pages').then((m) => m.SHOPPING_LIST_SCREENS),
  },
  {
    routes: PRODUCT_SELECTIONS_ROUTES,
    load: () =>
      import('../product_selections/product_selections_pages').then(
        (m) => m.PRODUCT_SELECTIONS_SCREENS,
      ),
  },
  {
    routes: VIDEO_ROUTES,
    load: () => import('../video/video_pages').then((m) => m.VIDEO_SCREENS),
  },
];

interface FamilyPageProps {
  readonly name: string;
  readonly context: RouteBuildContext;
}
type FamilyPage = ComponentType<FamilyPageProps>;

function familyPage(family: ScreenFamily): FamilyPage {
  return lazy(async (): Promise<{ default: FamilyPage }> => {
    try {
      const builders = await family.load();
      return {
        default: ({ name, context }: FamilyPageProps) =>
          builders[name]?.(context) ?? <CannotOpenScreen />,
      };
    } catch (error) {
      // Only a failed fetch of the code is said so; a failing module is the screen's own fault.
      if (!isModuleFetchFailure(error)) throw error;
      return { default: ScreenNotLoaded };
    }
  });
}

const FAMILY_PAGES: ReadonlyMap<string, FamilyPage> = new Map(
  SCREEN_FAMILIES.flatMap((family: ScreenFamily) => {
    const page = familyPage(family);
    return family.routes.map((entry) => [entry.name, page] as const);
  }),
);

/** A dynamic import that could not fetch its module or a file it needs (the browsers' words). */
export function isModuleFetchFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /dynamically imported module|importing a module script failed|unable to preload/i.test(
    message,
  );
}

/** Said when a screen's code cannot be fetched (offline before it was ever kept). */
function ScreenNotLoaded() {
  const { i18n } = useI18n();
  return (
    <Box data-testid="screen-not-loaded" sx={{ p: 3 }}>
      <p>{i18n('ERROR_TRY_AGAIN_LATER')}</p>
      <TavoTextButton text={i18n('RETRY')} onTap={() => window.location.reload()} />
    </Box>
  );
}

function builderOf(spec: AnyRoute): RouteBuilder {
  const Page = FAMILY_PAGES.get(spec.name);
  return (context) => {
    const loading = <div data-testid="screen-loading" aria-busy="true" />;
    const screen = (
      <Suspense fallback={loading}>
        {Page ? (
          <Page name={spec.name} context={context} />
        ) : (
          <PlaceholderScreen spec={spec} context={context} tabRoot={isTabRoot(spec.name)} />
        )}
      </Suspense>
    );
    const page = !canOpen(spec, context) ? (
      <CannotOpenScreen />
    ) : spec.access === undefined ? (
      screen
    ) : (
      <Suspense fallback={loading}>
        <RouteSessionCheck access={spec.access}>{screen}</RouteSessionCheck>
      </Suspense>
    );
    return spec.frame === 'common' ? <Common child={page} /> : page;
  };
}

/** Every named route but the gate, which the root draws itself. */
export const ROUTE_BUILDERS: Readonly<Record<string, RouteBuilder>> = Object.freeze(
  Object.fromEntries(
    ROUTE_SPECS.filter((spec) => spec.name !== '/flow').map((spec) => [spec.name, builderOf(spec)]),
  ),
);
