/*
 * Turns the texts of the active remote configuration into typed settings: flags, numbers, decoded
 * JSON and theme parts. A read starts in a getter, goes through `flag`, `integer`, `json` or one
 * of their private variants down to `text`, which asks the context for the value. The context is
 * supplied once through `useContext`, and reads made before that throw. Unset or malformed values
 * end in a fallback instead of an error, so callers get a usable value or a documented absence.
 * State held here is small: the context function, the warehouse overrides, two build settings and
 * the last decoded theme.
 */
import { Currencies } from '../currency/currencies';
import type { TargetPlatform } from '../platform/package_info';
import type { Preferences } from '../platform/preferences';
import type { RemoteConfigInstance } from '../platform/remote_config_service';
import { REPORT_MASK } from '../toolkit/crash_log/report_mask';
import { isJsonMap } from '../utils/json_read';
import { MapExt } from '../utils/map_extensions';
import { maskedValue, REMOTE_CONFIG_KEYS, type RemoteConfigKey } from './remote_config_keys';

/**
 * Values are `unknown` on purpose of typing: a field taken from decoded JSON has to be tested for
 * its type before use, as the getters below do.
 */
export type JsonObject = Record<string, unknown>;

/** What a secret looks like in any log or shown text. */
export const MASKED = REPORT_MASK;

/** The default VAT table: rate by VAT code. */
export const DEFAULT_VAT_CODE =
  '{"0": 0,"1": 0.055,"2": 0.2,"3": 0.1,"4": 0.021,"5": 0.13,"6": 0.077}';
/**
 * Used by `minAppVersion` when the key is unset, does not decode to an object, or has no text for
 * the running platform.
 */
export const DEFAULT_MIN_APP_VERSION = '1.0.0';

function stripScheme(text: string): string {
  if (text.startsWith('https://')) return text.slice(8);
  if (text.startsWith('http://')) return text.slice(7);
  return text;
}

/**
 * The remote-configuration facade. It keeps no copy of the values: each accessor reads the
 * active configuration when called, and JSON keys are decoded at every call.
 */
/** What the facade reads of the start-up context: the global singleton gives it. */
export interface RemoteConfigContext {
  /** The activated instance; reading it before start-up loads it fails. */
  readonly remoteConfig: RemoteConfigInstance;
  /**
   * May be undefined; `middlewareURI` then treats debugging as off.
   */
  readonly prefs: Preferences | undefined;
  readonly host: { readonly targetPlatform: TargetPlatform };
}

export class RemoteConfigFacade {
  /**
   * Starts as a function that throws, so a read made too early stops with a clear message instead
   * of passing for an unset key.
   */
  private context: () => RemoteConfigContext = () => {
    throw new Error('RC is read before the global singleton gives it its context');
  };

  /** Gives the facade the start-up context it reads at each call (it keeps no copy). */
  useContext(context: () => RemoteConfigContext): void {
    // The function is stored, not its result. It runs again at each read, so a replaced instance
    // or changed preferences are seen without calling this again.
    this.context = context;
  }

  /** The current warehouse's theme and home page; while set they replace the edition's. */
  warehouseAppUiConfig: string | null = null;
  warehouseHomeConfig: string | null = null;
  /** The edition's middleware host, used when `MIDDLEWARE_URI` is empty (a build setting). */
  defaultMiddlewareHost = '127.0.0.1:8787';
  /**
   * The domain part, at sign included, of the addresses of the staff who maintain the app (a
   * build setting); empty: nobody.
   */
  staffEmailSuffix = '';

  // ---- typed reads of one key

  text(key: string): string {
    // A missing value and an empty one both come out as '', which the fallbacks below treat as
    // "not set". `key` is a plain string the compiler does not check, so a getter for a new key
    // also needs an entry in `REMOTE_CONFIG_KEYS` to appear in `describe`.
    return this.context().remoteConfig.getValue(key) ?? '';
  }
  /**
   * True for "true" in any letter case and for "1"; everything else is false, including an unset
   * key, "yes" and " true" with a leading space.
   */
  flag(key: string): boolean {
    const t = this.text(key).toLowerCase();
    return t === 'true' || t === '1';
  }
  integer(key: string): number {
    const t = this.text(key);
    // The whole text must be a whole number, because `parseInt` alone would accept a numeric
    // start: "12px" would give 12, but here gives 0. " +7 " gives 7, while "1.5" and an empty text
    // give 0.
    return /^\s*[-+]?\d+\s*$/.test(t) ? Number.parseInt(t, 10) : 0;
  }
  /**
   * The key's JSON, decoded; `fallback` when the text is empty, does not decode, or decodes to
   * another kind of value than the fallback's (object, list).
   */
  json<T>(key: string, fallback: T, text: string = this.text(key)): T {
    if (text === '') return fallback;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      // Malformed JSON counts as unset, so a bad remote value does not throw into the caller.
      return fallback;
    }
    // The fallback also tells which kind is expected: with `[]` as fallback, the text '{"a":1}'
    // gives `[]`. Only the outer kind is tested, not the fields or elements.
    if (Array.isArray(fallback) && !Array.isArray(decoded)) return fallback;
    if (isJsonMap(fallback) && !isJsonMap(decoded)) return fallback;
    // The cast is unchecked: `T` is the caller's claim about the content, so use `unknown` members
    // wherever the JSON comes unverified.
    return decoded as T;
  }
  /**
   * Leaving `text` out passes undefined, which makes `json` read the key itself. An empty string
   * is not undefined: it is taken as the text and gives `{}`.
   */
  private object(key: string, text?: string): JsonObject {
    return this.json<JsonObject>(key, {}, text);
  }
  /**
   * Tells "not an object" (null) apart from an empty object, which `object` cannot do. The null
   * fallback sets no expected kind in `json`, so the test is made here.
   */
  private objectOrNull(key: string, text?: string): JsonObject | null {
    const value = this.json<unknown>(key, null, text);
    return isJsonMap(value) ? value : null;
  }
  private textOr(key: string, fallback: string): string {
    const t = this.text(key);
    return t === '' ? fallback : t;
  }
  /**
   * The fallback covers only an empty text. With a fallback of 10, '' gives 10, but "abc" gives 0
   * and "-5" gives -5, so a caller that needs a range must enforce it.
   */
  private integerOr(key: string, fallback: number): number {
    return this.text(key) === '' ? fallback : this.integer(key);
  }

  // ---- features and screens
  get acceptRemainders() {
    return this.flag('ACCEPT_REMAINDERS');
  }
  /**
   * The getters of this section are plain flags, so a feature whose key is unset is off.
   */
  get accountEditable() {
    return this.flag('ACCOUNT_EDITABLE');
  }
  get canChangeWarehouse() {
    return this.flag('CAN_CHANGE_WAREHOUSE');
  }
  get canConnectWithoutCompany() {
    return this.flag('CAN_CONNECT_WITHOUT_COMPANY');
  }
  get canInitiateAccountCreation() {
    return this.flag('CAN_INITIATE_ACCOUNT_CREATION');
  }
  get canScanEAN() {
    return this.flag('CAN_SCAN_EAN');
  }
  get catalogWithSubcategories() {
    return this.flag('CATALOG_WITH_SUBCATEGORIES');
  }
  get deliveryAddressEditable() {
    return this.flag('DELIVERY_ADDRESS_EDITABLE');
  }
  get displayProductName() {
    return this.flag('DISPLAY_PRODUCT_NAME');
  }
  get hasCgv() {
    return this.flag('HAS_CGV');
  }
  get hasCrm() {
    return this.flag('HAS_CRM');
  }
  get hasNotificationScreen() {
    return this.flag('HAS_NOTIFICATIONS_SCREEN');
  }
  get hasOutstandings() {
    return this.flag('HAS_OUTSTANDINGS');
  }
  get hasQuotation() {
    return this.flag('HAS_QUOTATION');
  }
  get hasShoppingList() {
    return this.flag('HAS_SHOPPING_LIST');
  }
  /**
   * Read from its own key, independently of `hasOutstandings`; the two flags are not combined
   * here, so one does not imply anything about the other.
   */
  get hideOutstandings() {
    return this.flag('HIDE_OUTSTANDING');
  }
  get homepageSplittedByApplications() {
    return this.flag('HOMEPAGE_SPLITTED_BY_APPLICATION');
  }
  get linkToPromotion() {
    return this.flag('LINK_TO_PROMOTION');
  }
  get multilingual() {
    return this.flag('MULTILINGUAL');
  }
  get multicolisageActive() {
    return this.flag('MULTI_COLISAGE_ACTIVE');
  }
  get orderDocumentImplemented() {
    return this.flag('ORDER_DOCUMENT_IMPLEMENTED');
  }
  get orderListByTopLevel() {
    return this.flag('ORDER_LIST_BY_TOP_LEVEL');
  }
  get realtimePromotions() {
    return this.flag('REALTIME_PROMOTIONS');
  }
  get realtimeStocks() {
    return this.flag('REALTIME_STOCKS');
  }
  get sectionActuActive() {
    return this.flag('SECTION_ACTU_ACTIVE');
  }
  get sectionNewsActive() {
    return this.flag('SECTION_NEWS_ACTIVE');
  }
  get sectionPromoActive() {
    return this.flag('SECTION_PROMO_ACTIVE');
  }
  /**
   * Named differently from its key: the value comes from `SECTION_STATS_ACTIVE`.
   */
  get showStatModule() {
    return this.flag('SECTION_STATS_ACTIVE');
  }
  get seenRecentlyActive() {
    return this.flag('SEEN_RECENTLY');
  }
  get servicesEnabled() {
    return this.flag('SERVICES_ENABLED');
  }
  get showCompaniesWithOwner() {
    return this.flag('SHOW_COMPANIES_WITH_OWNER');
  }
  get showDeliveryDays() {
    return this.flag('SHOW_DELIVERY_DAYS');
  }
  get showStocksInList() {
    return this.flag('SHOW_STOCKS_IN_LIST');
  }
  get showWarehouseLogoInDeliveryScreen() {
    return this.flag('SHOW_WAREHOUSE_LOGO_IN_DELIVERY_SCREEN');
  }
  get stocksSyncIgnore() {
    return this.flag('STOCKS_SYNC_IGNORE');
  }
  get useArboFamilies() {
    return this.flag('USE_ARBO_FAMILIES');
  }
  get useGroups() {
    return this.flag('USE_GROUPS');
  }
  get useSubsections() {
    return this.flag('USE_SUBSECTIONS');
  }

  // ---- prices, taxes and amounts
  get commercialConditionStartDate() {
    return this.text('CC_DATE');
  }
  /**
   * Kept as text because the currency lookup below takes the numerical code in that form; '978'
   * applies when the key is empty.
   */
  get codeCurrency() {
    return this.textOr('CODE_CURRENCY', '978');
  }
  get historyPiedSimple() {
    return this.flag('HISTORY_PIED_SIMPLE');
  }
  get historyRegieFromProducts() {
    return this.flag('HISTORY_REGIE_FROM_PRODUCTS');
  }
  get ordersTotalWithConsignment() {
    return this.flag('ORDERS_TOTAL_WITH_CONSIGNMENT');
  }
  get pricesDenorm() {
    return this.flag('PRICES_DENORM');
  }
  /** Decimals of the price detail; a count no number can be written with falls back to 4. */
  get pricesRound() {
    const decimals = this.integerOr('PRICES_ROUND', 4);
    // 0 to 100 is the range `toFixed` accepts. "2" gives 2, "150" and "-1" give 4, and a text that
    // is not a whole number gives 0, since `integer` has already turned it into a valid count.
    return decimals >= 0 && decimals <= 100 ? decimals : 4;
  }
  get priceHasConsigment() {
    return this.flag('PRICE_HAS_CONSIGNMENT');
  }
  get priceHasDues() {
    return this.flag('PRICE_HAS_DUES');
  }
  get priceHasVat() {
    return this.flag('PRICE_HAS_VAT');
  }
  get priceHasVss() {
    return this.flag('PRICE_HAS_VSS');
  }
  get priceLocation() {
    return this.text('PRICE_LOCATION');
  }
  get priceRecoveryMode() {
    return this.text('PRICE_RECOVERY_MODE');
  }
  get productVariationSeparator() {
    return this.text('PRODUCT_VARIATION_SEPARATOR');
  }
  get showPrices() {
    return this.flag('SHOW_PRICES');
  }
  get showPricesCart() {
    return this.flag('SHOW_PRICES_CART');
  }
  get showPricesHistory() {
    return this.flag('SHOW_PRICES_HISTORY');
  }
  get showPricesHistoryLines() {
    return this.flag('SHOW_PRICES_HISTORY_LINES');
  }
  /** The VAT table as JSON text (rate by code). */
  get vatCode() {
    // Returned undecoded and unchecked, so the caller parses it and handles bad JSON. In the
    // default table, code "2" has the rate 0.2.
    return this.textOr('VAT_CODE', DEFAULT_VAT_CODE);
  }
  get vatExpression() {
    return this.text('VAT_EXPRESSION');
  }
  get vatLocation() {
    return this.text('VAT_LOCATION');
  }

  /** `PRICE_CONFIG` decoded; empty when the text is empty. */
  get _priceConfig(): JsonObject {
    return this.object('PRICE_CONFIG');
  }
  /** The edition's price configuration with the company's top-level entries written over it. */
  priceConfig(companyConfig?: JsonObject | null): JsonObject {
    // The merge is shallow: a nested object from the company replaces the edition's whole one.
    // `{a: 1, b: {x: 1, y: 2}}` with `{b: {x: 5}}` gives `{a: 1, b: {x: 5}}`, without `y`. The
    // result is a new object, and a null company configuration adds nothing.
    return { ...this._priceConfig, ...(companyConfig ?? {}) };
  }

  /**
   * Gives '' when the lookup finds no currency for the configured code, as does
   * `getCurrencySymbol`; callers must be ready to show an amount without it.
   */
  getCurrencyISOCode(): string {
    return Currencies.instance.getFromNumericalCode(this.codeCurrency)?.isoCode ?? '';
  }
  getCurrencySymbol(): string {
    return Currencies.instance.getFromNumericalCode(this.codeCurrency)?.symbol ?? '';
  }

  // ---- services, addresses and credentials
  /** Credential of the cart valuation service: a secret, never logged or shown. */
  get apiCartAuthValue() {
    return this.text('API_CART_AUTH_VALUE');
  }
  get apiCartHeaderType() {
    return this.text('API_CART_HEADER_TYPE');
  }
  get apiCartUrl() {
    return this.text('API_CART_URL');
  }
  get apiDusUrl() {
    return this.text('API_DUS_URL');
  }
  get appName() {
    return this.text('APP_NAME');
  }
  get emailContact() {
    return this.text('EMAIL_CONTACT');
  }
  get intercomAppID() {
    return this.text('INTERCOM_APP_ID');
  }
  get intercomAndroidKey() {
    return this.text('INTERCOM_KEY_ANDROID');
  }
  get intercomIOsKey() {
    return this.text('INTERCOM_KEY_IOS');
  }
  get ordersPath() {
    return this.text('ORDERS_PATH');
  }
  get promosPath() {
    return this.text('PROMOS_PATH');
  }
  get tavoCallNumber() {
    return this.text('TAVO_CALL_NUMBER');
  }
  /** Access token of the back office: a secret, never logged or shown. */
  get tokenDb() {
    return this.text('TOKEN_DB');
  }
  get i18nConfiguration(): JsonObject {
    return this.object('WORDING_CONFIG');
  }

  /** The debugging middleware host without scheme; absent when empty. */
  get middlewareTestURI(): string | null {
    // The scheme is removed before the emptiness test, so a text made of a scheme alone also
    // counts as absent.
    const t = stripScheme(this.text('MIDDLEWARE_TEST_URI'));
    return t === '' ? null : t;
  }
  /** The middleware host without scheme: the debugging one when debugging, else the edition's. */
  get middlewareURI(): string {
    const test = this.middlewareTestURI;
    // Both conditions are needed: the `canDebug` preference must be exactly true and a debugging
    // host must be set. Otherwise the edition's host is used, even on a device in debugging mode.
    if (this.context().prefs?.getBool('canDebug') === true && test !== null) return test;
    const raw = this.text('MIDDLEWARE_URI');
    if (raw.startsWith('https://') || raw.startsWith('http://')) return stripScheme(raw);
    return raw === '' ? this.defaultMiddlewareHost : raw;
  }

  /**
   * The key holds a JSON object with one version per platform, under `ios` and `android`.
   * '{"ios":"2.1.0"}' gives "2.1.0" on iOS and the default on Android. A bare version such as
   * 2.1.0 is not JSON, so it also gives the default.
   */
  get minAppVersion(): string {
    const text = this.text('MIN_APP_VERSION');
    if (text === '') return DEFAULT_MIN_APP_VERSION;
    // The text already read is handed on, so the emptiness test and the decoding work on the same
    // value.
    const decoded = this.object('MIN_APP_VERSION', text);
    const platform = this.context().host.targetPlatform;
    const field = platform === 'ios' || platform === 'android' ? decoded[platform] : undefined;
    // A version written as a JSON number is refused, so the caller gets text in every case.
    return typeof field === 'string' ? field : DEFAULT_MIN_APP_VERSION;
  }
  /**
   * Stored in the same JSON as the minimum versions, beside the platform fields; 'FR' stands in
   * when it is missing or not text.
   */
  get countryCodeAppStore(): string {
    const field = this.object('MIN_APP_VERSION').countryCodeAppStore;
    return typeof field === 'string' ? field : 'FR';
  }

  /**
   * Each mobile platform has its own key; on any other platform the result is '', the same as for
   * an unset key.
   */
  get googleMapApiKey(): string {
    const platform = this.context().host.targetPlatform;
    if (platform === 'android') return this.text('GMAP_API_KEY_ANDROID');
    if (platform === 'ios') return this.text('GMAP_API_KEY_IOS');
    return '';
  }
  /**
   * Needs the keys of both mobile platforms, not just the running one: with only the Android key
   * set, support is off on Android too.
   */
  get isSupportActive(): boolean {
    return (
      this.intercomAppID !== '' && this.intercomAndroidKey !== '' && this.intercomIOsKey !== ''
    );
  }

  // ---- card-payment gateway
  get paybox(): JsonObject {
    return this.object('PAYBOX');
  }
  /**
   * Falls back to `{}` so that the field getters can index it even when `PAYBOX` is unset or has
   * no `conf` object. Each call decodes `PAYBOX` again; a caller needing several fields can take
   * this object once.
   */
  get payboxConfig(): JsonObject {
    const conf = this.paybox.conf;
    return isJsonMap(conf) ? conf : {};
  }
  /**
   * Only JSON strings pass: `"32"` gives "32", while the number `32` gives null. Null therefore
   * means missing or of the wrong type, and an empty string is returned as it is.
   */
  private payboxConfigText(field: string): string | null {
    const value = this.payboxConfig[field];
    return typeof value === 'string' ? value : null;
  }
  get payboxConfigVersion() {
    return this.payboxConfigText('version');
  }
  get payboxConfigSite() {
    return this.payboxConfigText('site');
  }
  get payboxConfigRank() {
    return this.payboxConfigText('rank');
  }
  /** The merchant key: a secret, never logged or shown. */
  get payboxConfigKey() {
    return this.payboxConfigText('key');
  }
  get payboxConfigId() {
    return this.payboxConfigText('id');
  }
  /**
   * Holds one switch per kind of payment. A missing or malformed `active` gives `{}`, which leaves
   * the switches read below off.
   */
  get payboxActive(): JsonObject {
    const active = this.paybox.active;
    return isJsonMap(active) ? active : {};
  }
  get payboxActiveOrders() {
    // Must be the JSON value `true`. Unlike `flag`, the string "true" and the number 1 do not
    // switch it on; the other gateway switches follow the same rule.
    return this.payboxActive.orders === true;
  }
  get payboxActiveOutstandings() {
    return this.payboxActive.outstandings === true;
  }
  get paybox3dSecure() {
    return this.paybox['3Dsecure'] === true;
  }
  /**
   * Field names are matched exactly, capitals included, and this one is written differently from
   * the `3Dsecure` switch above. A level given as a number reads as null.
   */
  get paybox3dSecureLevel(): string | null {
    const level = this.paybox['3DSecure_level'];
    return typeof level === 'string' ? level : null;
  }
  get payboxAuthOnly() {
    return this.paybox.authOnly === true;
  }
  get payboxAmexAuthorized() {
    return this.paybox.amexAuthorized === true;
  }

  // ---- cart configuration
  get cartConfiguration(): JsonObject | null {
    return this.objectOrNull('CART_CONFIG');
  }
  /** Decimals of cart prices, 0 to 20; absent when not set as a whole number. */
  get cartPriceDecimal(): number | null {
    const value = MapExt.getV(this.cartConfiguration, 'price_decimal', 'int');
    // Out-of-range values are clamped, not rejected: 25 gives 20 and -2 gives 0. Null is passed on
    // so the caller can apply its own default.
    return value === null ? null : Math.min(20, Math.max(0, value));
  }
  /**
   * Null means no list is configured: the cart configuration is unset or empty, or
   * `warning_to_show` is not an array. An empty array is returned as such, and the type of its
   * elements is not checked.
   */
  get cartErrCodes(): unknown[] | null {
    const config = this.cartConfiguration;
    if (!config || Object.keys(config).length === 0) return null;
    const codes = config.warning_to_show;
    return Array.isArray(codes) ? codes : null;
  }

  // ---- theme and home page
  get appUiConfiguration(): string {
    // `??` gives way only on null, so a warehouse text that is empty still replaces the edition's
    // and results in an empty theme. Set the field back to null to return to the edition's theme.
    return this.warehouseAppUiConfig ?? this.text('APP_UI_CONFIGURATION');
  }
  /**
   * Follows the same override rule as the theme, but returns the JSON as text: decoding it is the
   * caller's task.
   */
  get homeConfig(): string {
    return this.warehouseHomeConfig ?? this.text('HOME_CONFIG');
  }
  /** The last configuration text decoded, and its value: every tile of a list reads it. */
  private decodedTheme: { text: string; value: JsonObject } | null = null;
  /**
   * Decoded once per distinct text, unlike the other JSON keys. The same object is returned until
   * the text changes, so callers must not modify it or its nested objects: the change would show
   * in every later read.
   */
  private get theme(): JsonObject {
    const text = this.appUiConfiguration;
    // Comparing the text itself makes a separate reset unnecessary: a new warehouse override or a
    // newly activated configuration differs and is decoded again. The first read also decodes,
    // since undefined never equals a string.
    if (this.decodedTheme?.text !== text)
      this.decodedTheme = { text, value: this.object('APP_UI_CONFIGURATION', text) };
    return this.decodedTheme.value;
  }
  /**
   * A missing or wrongly typed section becomes `{}`, so its fields read as undefined instead of
   * throwing.
   */
  private themeObject(field: string): JsonObject {
    const value = this.theme[field];
    return isJsonMap(value) ? value : {};
  }
  get customFontName(): string | null {
    const name = this.theme.custom_font_name;
    return typeof name === 'string' ? name : null;
  }
  get animatedImageConfiguration() {
    return this.themeObject('animated_image_configuration');
  }
  /**
   * Null when the theme gives no usable whole number; no range is applied here, unlike
   * `cartPriceDecimal`.
   */
  get mapIconSize(): number | null {
    return MapExt.getV(this.theme, 'map_icon_size', 'int');
  }
  /** The display configuration of each home module kind, by kind name. */
  get hpModuleConfiguration() {
    return this.themeObject('hp_module_configuration');
  }
  get productTileConfiguration() {
    return this.themeObject('product_tile_configuration');
  }
  get catalogConfiguration() {
    return this.themeObject('catalog_configuration');
  }
  get cartThemeConfiguration() {
    return this.themeObject('cart_configuration');
  }
  /**
   * Goes three levels down: theme, `catalog_configuration`, then `FAMILY_CELLS`. Each level falls
   * back to `{}`, so a gap anywhere gives an empty object. `PRODUCT_LINE` below works alike.
   */
  get familyCellsConfiguration(): JsonObject {
    const value = this.catalogConfiguration.FAMILY_CELLS;
    return isJsonMap(value) ? value : {};
  }
  get productLineConfiguration(): JsonObject {
    const value = this.catalogConfiguration.PRODUCT_LINE;
    return isJsonMap(value) ? value : {};
  }
  get canSearchEverywhere() {
    return this.catalogConfiguration.can_search_everywhere === true;
  }

  // ---- structured settings
  get clientWebviewActions(): unknown {
    // Any valid JSON value can come back, including a list, a number or a string, so the caller
    // must test the shape. Null covers unset, undecodable and a literal JSON null.
    return this.json<unknown>('CLIENT_WEBVIEW_ACTIONS', null);
  }
  get crmConfig(): JsonObject {
    return this.object('CRM_CONFIG');
  }
  get defaultRoles(): JsonObject {
    return this.object('DEFAULT_ROLES');
  }
  get features(): JsonObject {
    return this.object('FEATURES');
  }
  /**
   * Always an array, but its entries are as written in the configuration and need checking one by
   * one.
   */
  get logScreenLinks(): unknown[] {
    return this.json<unknown[]>('LOG_SCREEN_LINKS', []);
  }
  /**
   * An empty text is replaced by '{}' before decoding, so unset, malformed and non-object values
   * alike end as an empty object. `stockConfiguration` does the same.
   */
  get mapCompaniesConfig(): JsonObject {
    return this.object('MAP_COMPANIES_CONFIG', this.textOr('MAP_COMPANIES_CONFIG', '{}'));
  }
  /**
   * Null, not `{}`, when unset or not an object, so a caller can tell a missing table from an
   * empty one.
   */
  get pictograms(): JsonObject | null {
    return this.objectOrNull('PICTOGRAMS');
  }
  get productFilterConfiguration(): JsonObject {
    return this.object('PRODUCT_FILTER_CONFIGURATION');
  }
  get showFilterSpecialPrice() {
    return this.productFilterConfiguration.special_price === true;
  }
  get showFilterSpecialPrice2() {
    return this.productFilterConfiguration.special_price_2 === true;
  }
  get statsScope(): JsonObject | null {
    return this.objectOrNull('STATS_SCOPES');
  }
  get stockConfiguration(): JsonObject {
    return this.object('STOCK_CONFIGURATION', this.textOr('STOCK_CONFIGURATION', '{}'));
  }
  get syncConfig(): JsonObject {
    return this.object('SYNC_CONFIG');
  }

  // ---- defaults, counts and display choices
  get defaultApplication() {
    return this.text('DEFAULT_APPLICATION');
  }
  /**
   * Turns the empty text into null, so callers can test for absence instead of comparing with ''.
   */
  get defaultDeliveryText(): string | null {
    const t = this.text('DEFAULT_DELIVERY_TEXT');
    return t === '' ? null : t;
  }
  /**
   * A number despite its name: "2" gives 2, whereas "true" gives 0 because `integer` accepts
   * digits only.
   */
  get deliveryDateEditable() {
    return this.integer('DELIVERY_DATE_EDITABLE');
  }
  get invoiceReadType() {
    return this.text('INVOICE_READ_TYPE');
  }
  get languages() {
    return this.text('LANGUAGES');
  }
  get maxOrderHour() {
    return this.text('MAX_ORDER_HOUR');
  }
  get productsListsInfosType() {
    return this.text('PRODUCTS_LISTS_INFOS_TYPE');
  }
  /**
   * 10 applies only when the key is empty. An explicit "0" is kept as 0, and no upper or lower
   * limit is set.
   */
  get slidePromosCount() {
    return this.integerOr('SLIDE_PROMOS_COUNT', 10);
  }
  get suggestedProductsCount() {
    return this.integerOr('SUGGESTED_PRODUCTS_COUNT', 3);
  }
  get wholesalerCode() {
    return this.textOr('WHOLESALER_CODE', 'Accueil');
  }

  /** Every key with its text, secrets masked: the one text form of the configuration. */
  describe(): Record<string, string> {
    const all: Record<string, string> = {};
    // Walks the key table, not the getters, so a key missing from the table is missing here. The
    // texts are the remote ones: warehouse overrides and the defaults of the getters do not show.
    for (const key of Object.keys(REMOTE_CONFIG_KEYS) as RemoteConfigKey[]) {
      all[key] = maskedValue(key, this.text(key));
    }
    return all;
  }

  /**
   * Goes through `describe` so that turning the facade into text masks the secrets too. It reads
   * the configuration, so it throws when used before `useContext`.
   */
  toString(): string {
    return `RC(${JSON.stringify(this.describe())})`;
  }
}

/**
 * The shared instance. Creating it reads nothing, so importing this module before start-up is
 * harmless, but `useContext` must run before the first getter is used.
 */
export const RC = new RemoteConfigFacade();
