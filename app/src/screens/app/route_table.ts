// The named routes of the application: which screen each opens, whether the shared screen wrapper
// surrounds it, what argument it takes, and where it opens in the browser.

export type ArgumentNeed = 'none' | 'optional' | 'required';

export interface RouteSpec {
  readonly name: string;
  readonly screen: string;
  /** Wrapped in the shared screen wrapper. */
  readonly common: boolean;
  readonly argument: ArgumentNeed;
  /** Its screen takes the tab's scroll controller when it is a tab root. */
  readonly scroll?: boolean;
}

const r = (
  name: string,
  screen: string,
  common: boolean,
  argument: ArgumentNeed,
  scroll = false,
): RouteSpec => ({ name, screen, common, argument, scroll });

export const ROUTE_SPECS: readonly RouteSpec[] = [
  r('/flow', 'TavoFlowScreen', false, 'none'),
  r('/addresses', 'AddressesScreen', false, 'required'),
  r('/catalog', 'CatalogScreen', false, 'optional', true),
  r('/client', 'ClientScreen', false, 'required'),
  r('/clients', 'ClientsScreen', false, 'none', true),
  r('/deals', 'DealsScreen', false, 'none'),
  r('/groupSelection', 'GroupSelectionScreen', false, 'optional'),
  r('/productSelections', 'ProductSelectionScreen', false, 'required'),
  r('/home', 'HomeScreen', false, 'none', true),
  r('/products', 'ProductsScreen', false, 'optional'),
  r('/pushPushProducts', 'PushProductsScreen', false, 'required'),
  r('/shoppingList', 'ShoppingListScreen', false, 'none', true),
  r('/service', 'ServiceScreen', false, 'required'),
  r('/services', 'ServicesScreen', false, 'required'),
  r('/warehouse', 'WarehouseScreen', false, 'none', true),
  r('/histolines', 'HistoLinesScreen', false, 'required'),
  r('/histolinesFilter', 'HistoLinesFilterScreen', false, 'optional'),
  r('/history', 'HistoryScreen', false, 'required'),
  r('/historyDetail', 'HistoryDetailScreen', false, 'required'),
  r('/historyFilter', 'HistoryFilterScreen', false, 'required'),
  r('/account', 'AccountScreen', true, 'none'),
  r('/usersAndContacts', 'UsersAndContactsScreen', true, 'required'),
  r('/createAccount', 'CreateAccountScreen', true, 'none'),
  r('/address', 'AddressScreen', true, 'required'),
  r('/contactSelection', 'ContactSelectionScreen', true, 'none'),
  r('/deal', 'DealScreen', true, 'required'),
  r('/editPassword', 'EditPasswordScreen', true, 'none'),
  r('/invite', 'InviteScreen', true, 'required'),
  r('/login', 'LoginScreen', true, 'optional'),
  r('/product', 'ProductScreen', true, 'required'),
  r('/package', 'PackageScreen', true, 'required'),
  r('/pushProduct', 'PushProductScreen', true, 'required'),
  r('/payment', 'PaymentScreen', true, 'required'),
  r('/paymentDuplicartScreen', 'PaymentDuplicartScreen', true, 'optional', true),
  r('/quickCommandScreen', 'QuickCommandScreen', true, 'required'),
  r('/resetPassword', 'ResetPasswordScreen', true, 'required'),
  r('/video', 'VideoScreen', true, 'required'),
  r('/confirmOrder', 'ConfirmOrderScreen', true, 'required'),
  r('/billingDetail', 'BillingDetailScreen', true, 'required'),
  r('/freeSelection', 'FreeSelectionScreen', true, 'required'),
  r('/crmCartSelection', 'CRMCartSelectionScreen', true, 'required'),
  r('/filter', 'FilterScreen', true, 'required'),
  r('/conversion', 'ConversionFunnelScreen', true, 'none'),
  r('/stats', 'StatsScreen', true, 'optional'),
  r('/notification', 'NotificationsScreen', true, 'none'),
  r('/notificationSetting', 'NotificationSettingScreen', true, 'none'),
  r('/order_tracking', 'OrderTrackingScreen', true, 'required'),
  r('/orderTrackingFilter', 'OrderTrackingFilterScreen', true, 'none'),
  r('/order_document', 'OrderDocumentScreen', true, 'required'),
  r('/seen_recently', 'LastSeenScreen', true, 'none'),
  r('/webview', 'CrmWebViewScreen', true, 'required'),
  r('/pdfViewer', 'CrmPDFViewerScreen', true, 'required'),
  r('/clientsFilter', 'ClientsFilterScreen', true, 'required'),
  r('/companiesFilter', 'CompaniesFilterScreen', true, 'required'),
  r('/outstandingPaymentScreen', 'OutstandingPaymentScreen', true, 'required'),
  r('/crmClosedDates', 'CrmClosedDatesScreen', true, 'required'),
  r('/settings', 'SettingsScreen', true, 'none'),
  r('/synchronizationSetting', 'SynchronizationSettingScreen', true, 'none'),
  r('/backgroundSynchronizationSetting', 'BackgroundSynchronizationSettingScreen', true, 'none'),
  r('/debugScreen', 'DebugScreen', true, 'none', true),
];

export const ROUTES_BY_NAME: ReadonlyMap<string, RouteSpec> = new Map(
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
