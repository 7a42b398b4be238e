/*
 * Lists the remote-configuration keys with the way each is read, and gives the masked form of
 * their texts for logs and display. The table is the source of the `RemoteConfigKey` type, which
 * in turn limits what the set of secret keys may contain. `maskedValue` decides for one key,
 * hiding the whole text or only the merchant key inside the gateway's JSON, and `maskedValues`
 * applies it to a whole map. A new secret has to be added to the set, or handled in `maskedValue`
 * when it sits inside a larger JSON text.
 */
import { REPORT_MASK } from '../toolkit/crash_log/report_mask';
import { isJsonMap } from '../utils/json_read';

/** How a key's text is read. */
export type RemoteConfigReadAs = 'flag' | 'text' | 'integer' | 'json';

/** Every remote-configuration key with the way it is read. */
export const REMOTE_CONFIG_KEYS = {
  // Features and screens
  ACCEPT_REMAINDERS: 'flag',
  ACCOUNT_EDITABLE: 'flag',
  CAN_CHANGE_WAREHOUSE: 'flag',
  CAN_CONNECT_WITHOUT_COMPANY: 'flag',
  CAN_INITIATE_ACCOUNT_CREATION: 'flag',
  CAN_SCAN_EAN: 'flag',
  CATALOG_WITH_SUBCATEGORIES: 'flag',
  DELIVERY_ADDRESS_EDITABLE: 'flag',
  DISPLAY_PRODUCT_NAME: 'flag',
  HAS_CGV: 'flag',
  HAS_CRM: 'flag',
  HAS_NOTIFICATIONS_SCREEN: 'flag',
  HAS_OUTSTANDINGS: 'flag',
  HAS_QUOTATION: 'flag',
  HAS_SHOPPING_LIST: 'flag',
  HIDE_OUTSTANDING: 'flag',
  HOMEPAGE_SPLITTED_BY_APPLICATION: 'flag',
  LINK_TO_PROMOTION: 'flag',
  MULTILINGUAL: 'flag',
  MULTI_COLISAGE_ACTIVE: 'flag',
  ORDER_DOCUMENT_IMPLEMENTED: 'flag',
  ORDER_LIST_BY_TOP_LEVEL: 'flag',
  REALTIME_PROMOTIONS: 'flag',
  REALTIME_STOCKS: 'flag',
  SECTION_ACTU_ACTIVE: 'flag',
  SECTION_NEWS_ACTIVE: 'flag',
  SECTION_PROMO_ACTIVE: 'flag',
  SECTION_STATS_ACTIVE: 'flag',
  SEEN_RECENTLY: 'flag',
  SERVICES_ENABLED: 'flag',
  SHOW_COMPANIES_WITH_OWNER: 'flag',
  SHOW_DELIVERY_DAYS: 'flag',
  SHOW_STOCKS_IN_LIST: 'flag',
  SHOW_WAREHOUSE_LOGO_IN_DELIVERY_SCREEN: 'flag',
  STOCKS_SYNC_IGNORE: 'flag',
  USE_ARBO_FAMILIES: 'flag',
  USE_GROUPS: 'flag',
  USE_SUBSECTIONS: 'flag',
  // Prices, taxes and amounts
  CC_DATE: 'text',
  CODE_CURRENCY: 'text',
  HISTORY_PIED_SIMPLE: 'flag',
  HISTORY_REGIE_FROM_PRODUCTS: 'flag',
  ORDERS_TOTAL_WITH_CONSIGNMENT: 'flag',
  PRICES_DENORM: 'flag',
  PRICES_ROUND: 'integer',
  PRICE_CONFIG: 'json',
  PRICE_HAS_CONSIGNMENT: 'flag',
  PRICE_HAS_DUES: 'flag',
  PRICE_HAS_VAT: 'flag',
  PRICE_HAS_VSS: 'flag',
  PRICE_LOCATION: 'text',
  PRICE_RECOVERY_MODE: 'text',
  PRODUCT_VARIATION_SEPARATOR: 'text',
  SHOW_PRICES: 'flag',
  SHOW_PRICES_CART: 'flag',
  SHOW_PRICES_HISTORY: 'flag',
  SHOW_PRICES_HISTORY_LINES: 'flag',
  VAT_CODE: 'json',
  VAT_EXPRESSION: 'text',
  VAT_LOCATION: 'text',
  // Services, addresses and credentials
  API_CART_AUTH_VALUE: 'text',
  API_CART_HEADER_TYPE: 'text',
  API_CART_URL: 'text',
  API_DUS_URL: 'text',
  APP_NAME: 'text',
  EMAIL_CONTACT: 'text',
  GMAP_API_KEY_ANDROID: 'text',
  GMAP_API_KEY_IOS: 'text',
  INTERCOM_APP_ID: 'text',
  INTERCOM_KEY_ANDROID: 'text',
  INTERCOM_KEY_IOS: 'text',
  MIDDLEWARE_TEST_URI: 'text',
  MIDDLEWARE_URI: 'text',
  MIN_APP_VERSION: 'json',
  ORDERS_PATH: 'text',
  PAYBOX: 'json',
  PROMOS_PATH: 'text',
  TAVO_CALL_NUMBER: 'text',
  TOKEN_DB: 'text',
  WORDING_CONFIG: 'json',
  // Structured settings
  APP_UI_CONFIGURATION: 'json',
  CART_CONFIG: 'json',
  CLIENTS_LIST_ACTIONS: 'json',
  CLIENT_WEBVIEW_ACTIONS: 'json',
  CRM_CONFIG: 'json',
  DEFAULT_ROLES: 'json',
  FEATURES: 'json',
  HOME_CONFIG: 'json',
  LOG_SCREEN_LINKS: 'json',
  MAP_COMPANIES_CONFIG: 'json',
  PICTOGRAMS: 'json',
  PRODUCT_FILTER_CONFIGURATION: 'json',
  STATS_SCOPES: 'json',
  STOCK_CONFIGURATION: 'json',
  SYNC_CONFIG: 'json',
  // Defaults, counts and display choices
  DEFAULT_APPLICATION: 'text',
  DEFAULT_DELIVERY_TEXT: 'text',
  DEFAULT_ROLE: 'text',
  DELIVERY_DATE_EDITABLE: 'integer',
  INVOICE_READ_TYPE: 'text',
  LANGUAGES: 'text',
  MAX_ORDER_HOUR: 'text',
  PRODUCTS_LISTS_INFOS_TYPE: 'text',
  SLIDE_PROMOS_COUNT: 'integer',
  SUGGESTED_PRODUCTS_COUNT: 'integer',
  WHOLESALER_CODE: 'text',
} as const satisfies Record<string, RemoteConfigReadAs>;

/**
 * Derived from the table, so adding or removing an entry there updates this type, and a secret key
 * that no longer exists stops compiling.
 */
export type RemoteConfigKey = keyof typeof REMOTE_CONFIG_KEYS;

/** Keys holding secrets of the deployment: their values never appear in a log or a shown text. */
export const SECRET_REMOTE_CONFIG_KEYS: ReadonlySet<RemoteConfigKey> = new Set<RemoteConfigKey>([
  'TOKEN_DB',
  'API_CART_AUTH_VALUE',
]);

/** The text of a key as it may be logged or shown: secrets masked, the gateway's merchant key too. */
export function maskedValue(key: string, text: string): string {
  // The cast only satisfies the set's type: an unknown key is simply not found. An empty secret
  // stays empty, so a log still tells an unset secret from a set one.
  if (SECRET_REMOTE_CONFIG_KEYS.has(key as RemoteConfigKey)) return text === '' ? '' : REPORT_MASK;
  // `PAYBOX` mixes ordinary settings with a secret, so only the secret part is hidden and the rest
  // stays readable.
  if (key === 'PAYBOX' && text !== '') {
    try {
      const paybox: unknown = JSON.parse(text);
      // Tests for presence, not content, so a `key` that is empty, null or a number is masked as
      // well.
      if (isJsonMap(paybox) && isJsonMap(paybox.conf) && 'key' in paybox.conf) {
        // Works on copies and replaces `conf.key` alone:
        // `{"conf":{"site":"1","key":"abc"},"authOnly":true}` keeps `site` and `authOnly` and
        // shows the mask for `key`. The text is written anew, so its spacing can differ from the
        // configured one.
        return JSON.stringify({ ...paybox, conf: { ...paybox.conf, key: REPORT_MASK } });
      }
      // Valid JSON without a `conf.key` has nothing to replace and is returned exactly as
      // received.
      return text;
    } catch {
      // Undecodable: it may still hold the key.
      return REPORT_MASK;
    }
  }
  // Other keys pass unchanged, including names that are not in the table, and so does an empty
  // `PAYBOX`.
  return text;
}

/** Every entry of a key → text map with its secrets masked. */
export function maskedValues(values: Record<string, string>): Record<string, string> {
  // Builds a new map with the same keys and leaves the given one untouched, so the caller's copy
  // still holds the real secrets and must not be logged in its place.
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [k, maskedValue(k, v)]));
}
