/*
 * Pins how each remote configuration key is read: its type, its value when absent, its fallback
 * for bad content, and the settings worked out from one or more keys. Each test starts a fresh
 * test host with chosen remote texts, defaults, preferences or platform, then reads the accessors
 * of RC, which look the configuration up at the time of the read. One table drives the plain
 * accessors and also serves as the inventory that is compared with the declared keys and the
 * shipped defaults, so a new key needs a row there or an entry in the derived list.
 */
import { describe, expect, it } from 'vitest';
import { G } from '../global/g';
import { startTestG } from '../test_support/g_test_host';
import { REPORT_MASK as MASKED } from '../toolkit/crash_log/report_mask';
import { DEFAULT_VAT_CODE, RC } from './rc';
import shipped from './remote_config.json';
import { REMOTE_CONFIG_KEYS } from './remote_config_keys';

/**
 * Ties the first column of the table to real members of RC, so a renamed accessor breaks the type
 * check instead of reading as undefined.
 */
type Accessor = keyof typeof RC;

// accessor, key, value when the key is absent everywhere, a text to set, the value it reads as
const plain: [Accessor, string, unknown, string, unknown][] = [
  ['acceptRemainders', 'ACCEPT_REMAINDERS', false, 'TRUE', true],
  ['accountEditable', 'ACCOUNT_EDITABLE', false, '1', true],
  ['canChangeWarehouse', 'CAN_CHANGE_WAREHOUSE', false, 'true', true],
  ['canConnectWithoutCompany', 'CAN_CONNECT_WITHOUT_COMPANY', false, 'True', true],
  ['canInitiateAccountCreation', 'CAN_INITIATE_ACCOUNT_CREATION', false, 'true', true],
  ['canScanEAN', 'CAN_SCAN_EAN', false, 'true', true],
  ['catalogWithSubcategories', 'CATALOG_WITH_SUBCATEGORIES', false, 'true', true],
  ['deliveryAddressEditable', 'DELIVERY_ADDRESS_EDITABLE', false, 'true', true],
  ['displayProductName', 'DISPLAY_PRODUCT_NAME', false, 'true', true],
  ['hasCgv', 'HAS_CGV', false, 'true', true],
  ['hasCrm', 'HAS_CRM', false, 'true', true],
  ['hasNotificationScreen', 'HAS_NOTIFICATIONS_SCREEN', false, 'true', true],
  ['hasOutstandings', 'HAS_OUTSTANDINGS', false, 'true', true],
  ['hasQuotation', 'HAS_QUOTATION', false, 'true', true],
  ['hasShoppingList', 'HAS_SHOPPING_LIST', false, 'true', true],
  ['hideOutstandings', 'HIDE_OUTSTANDING', false, 'true', true],
  ['homepageSplittedByApplications', 'HOMEPAGE_SPLITTED_BY_APPLICATION', false, 'true', true],
  ['linkToPromotion', 'LINK_TO_PROMOTION', false, 'true', true],
  ['multilingual', 'MULTILINGUAL', false, 'true', true],
  ['multicolisageActive', 'MULTI_COLISAGE_ACTIVE', false, 'true', true],
  ['orderDocumentImplemented', 'ORDER_DOCUMENT_IMPLEMENTED', false, 'true', true],
  ['orderListByTopLevel', 'ORDER_LIST_BY_TOP_LEVEL', false, 'true', true],
  ['realtimePromotions', 'REALTIME_PROMOTIONS', false, 'true', true],
  ['realtimeStocks', 'REALTIME_STOCKS', false, 'true', true],
  ['sectionActuActive', 'SECTION_ACTU_ACTIVE', false, 'true', true],
  ['sectionNewsActive', 'SECTION_NEWS_ACTIVE', false, 'true', true],
  ['sectionPromoActive', 'SECTION_PROMO_ACTIVE', false, 'true', true],
  ['showStatModule', 'SECTION_STATS_ACTIVE', false, 'true', true],
  ['seenRecentlyActive', 'SEEN_RECENTLY', false, 'true', true],
  ['servicesEnabled', 'SERVICES_ENABLED', false, 'true', true],
  ['showCompaniesWithOwner', 'SHOW_COMPANIES_WITH_OWNER', false, 'true', true],
  ['showDeliveryDays', 'SHOW_DELIVERY_DAYS', false, 'true', true],
  ['showStocksInList', 'SHOW_STOCKS_IN_LIST', false, 'true', true],
  ['showWarehouseLogoInDeliveryScreen', 'SHOW_WAREHOUSE_LOGO_IN_DELIVERY_SCREEN', false, '1', true],
  ['stocksSyncIgnore', 'STOCKS_SYNC_IGNORE', false, 'true', true],
  ['useArboFamilies', 'USE_ARBO_FAMILIES', false, 'true', true],
  ['useGroups', 'USE_GROUPS', false, 'true', true],
  ['useSubsections', 'USE_SUBSECTIONS', false, 'true', true],
  ['commercialConditionStartDate', 'CC_DATE', '', 'order', 'order'],
  ['codeCurrency', 'CODE_CURRENCY', '978', '756', '756'],
  ['historyPiedSimple', 'HISTORY_PIED_SIMPLE', false, 'true', true],
  ['historyRegieFromProducts', 'HISTORY_REGIE_FROM_PRODUCTS', false, 'true', true],
  ['ordersTotalWithConsignment', 'ORDERS_TOTAL_WITH_CONSIGNMENT', false, 'true', true],
  ['pricesDenorm', 'PRICES_DENORM', false, 'true', true],
  ['pricesRound', 'PRICES_ROUND', 4, '2', 2],
  ['priceHasConsigment', 'PRICE_HAS_CONSIGNMENT', false, 'true', true],
  ['priceHasDues', 'PRICE_HAS_DUES', false, 'true', true],
  ['priceHasVat', 'PRICE_HAS_VAT', false, 'true', true],
  ['priceHasVss', 'PRICE_HAS_VSS', false, 'true', true],
  ['priceLocation', 'PRICE_LOCATION', '', 'WAREREF', 'WAREREF'],
  ['priceRecoveryMode', 'PRICE_RECOVERY_MODE', '', 'DATABASE', 'DATABASE'],
  ['productVariationSeparator', 'PRODUCT_VARIATION_SEPARATOR', '', '-', '-'],
  ['showPrices', 'SHOW_PRICES', false, 'true', true],
  ['showPricesCart', 'SHOW_PRICES_CART', false, 'true', true],
  ['showPricesHistory', 'SHOW_PRICES_HISTORY', false, 'true', true],
  ['showPricesHistoryLines', 'SHOW_PRICES_HISTORY_LINES', false, 'true', true],
  ['vatCode', 'VAT_CODE', DEFAULT_VAT_CODE, '{"0":0}', '{"0":0}'],
  ['vatExpression', 'VAT_EXPRESSION', '', 'code', 'code'],
  ['vatLocation', 'VAT_LOCATION', '', 'price', 'price'],
  ['apiCartAuthValue', 'API_CART_AUTH_VALUE', '', 'c2VjcmV0', 'c2VjcmV0'],
  ['apiCartHeaderType', 'API_CART_HEADER_TYPE', '', 'app', 'app'],
  ['apiCartUrl', 'API_CART_URL', '', 'https://cart.test/v', 'https://cart.test/v'],
  ['apiDusUrl', 'API_DUS_URL', '', 'dus.test/api', 'dus.test/api'],
  ['appName', 'APP_NAME', '', 'Tavo', 'Tavo'],
  ['emailContact', 'EMAIL_CONTACT', '', 'a@b.test', 'a@b.test'],
  ['intercomAppID', 'INTERCOM_APP_ID', '', 'i', 'i'],
  ['intercomAndroidKey', 'INTERCOM_KEY_ANDROID', '', 'a', 'a'],
  ['intercomIOsKey', 'INTERCOM_KEY_IOS', '', 'o', 'o'],
  ['ordersPath', 'ORDERS_PATH', '', 'invoices', 'invoices'],
  ['promosPath', 'PROMOS_PATH', '', 'promos', 'promos'],
  ['tavoCallNumber', 'TAVO_CALL_NUMBER', '', '01 02', '01 02'],
  ['tokenDb', 'TOKEN_DB', '', 'tok', 'tok'],
  ['i18nConfiguration', 'WORDING_CONFIG', {}, '{"en":"u"}', { en: 'u' }],
  ['middlewareTestURI', 'MIDDLEWARE_TEST_URI', null, 'http://t.test', 't.test'],
  ['appUiConfiguration', 'APP_UI_CONFIGURATION', '', '{"a":1}', '{"a":1}'],
  ['homeConfig', 'HOME_CONFIG', '', '[1]', '[1]'],
  ['cartConfiguration', 'CART_CONFIG', null, '{"x":1}', { x: 1 }],
  ['clientWebviewActions', 'CLIENT_WEBVIEW_ACTIONS', null, '[{"a":1}]', [{ a: 1 }]],
  ['crmConfig', 'CRM_CONFIG', {}, '{"c":true}', { c: true }],
  ['defaultRoles', 'DEFAULT_ROLES', {}, '{"1":"r"}', { 1: 'r' }],
  ['features', 'FEATURES', {}, '{"f":{}}', { f: {} }],
  ['logScreenLinks', 'LOG_SCREEN_LINKS', [], '[{"label":"l"}]', [{ label: 'l' }]],
  ['mapCompaniesConfig', 'MAP_COMPANIES_CONFIG', {}, '{"canMove":true}', { canMove: true }],
  ['pictograms', 'PICTOGRAMS', null, '{"heightInListApp":20}', { heightInListApp: 20 }],
  ['productFilterConfiguration', 'PRODUCT_FILTER_CONFIGURATION', {}, '{"p":1}', { p: 1 }],
  ['statsScope', 'STATS_SCOPES', null, '{"uv":true}', { uv: true }],
  ['stockConfiguration', 'STOCK_CONFIGURATION', {}, '{"s":1}', { s: 1 }],
  ['syncConfig', 'SYNC_CONFIG', {}, '{"force":{"all":true}}', { force: { all: true } }],
  ['defaultApplication', 'DEFAULT_APPLICATION', '', 'app1', 'app1'],
  ['defaultDeliveryText', 'DEFAULT_DELIVERY_TEXT', null, 'Mardi', 'Mardi'],
  ['deliveryDateEditable', 'DELIVERY_DATE_EDITABLE', 0, '5', 5],
  ['invoiceReadType', 'INVOICE_READ_TYPE', '', 'custom', 'custom'],
  ['languages', 'LANGUAGES', '', 'fr,en', 'fr,en'],
  ['maxOrderHour', 'MAX_ORDER_HOUR', '', '12:00', '12:00'],
  ['productsListsInfosType', 'PRODUCTS_LISTS_INFOS_TYPE', '', 'reference', 'reference'],
  ['slidePromosCount', 'SLIDE_PROMOS_COUNT', 10, '4', 4],
  ['suggestedProductsCount', 'SUGGESTED_PRODUCTS_COUNT', 3, '6', 6],
  ['wholesalerCode', 'WHOLESALER_CODE', 'Accueil', 'Vrk', 'Vrk'],
];

describe('RC plain accessors', () => {
  // Offline and without a defaults file, nothing supplies a value, so what is read is the
  // accessor's own fallback. These fallbacks are not all empty: the price rounding gives 4 and the
  // suggested products count gives 3.
  it('reads every key with no defaults file and no network as its value when absent', async () => {
    await startTestG({ offline: true });
    // The accessor's name is passed as the message because a single test loops over the whole
    // table; without it a failure would not tell which row broke.
    for (const [accessor, , absent] of plain) expect(RC[accessor], accessor).toEqual(absent);
  });

  // Only the row's own key is set, so a passing row shows that the accessor reads that very key
  // and not a neighbour with a similar name. The set text differs from the absent value in each
  // row, otherwise a fallback could pass for a read.
  it.each(plain)('%s reads %s as its type', async (accessor, key, _absent, text, value) => {
    await startTestG({ remote: { [key]: text } });
    expect(RC[accessor]).toEqual(value);
  });

  // The comparison works in both directions: a declared key with neither a row nor a derived entry
  // fails, and so does a row whose key is no longer declared.
  it('covers every key, and ships a default for each one', () => {
    const read = new Set(plain.map(([, key]) => key));
    // Keys read by accessors that derive from several keys, or read by name where they are used.
    const derived = [
      'MIDDLEWARE_URI',
      'MIN_APP_VERSION',
      'GMAP_API_KEY_ANDROID',
      'GMAP_API_KEY_IOS',
      'PAYBOX',
      'PRICE_CONFIG',
      'CLIENTS_LIST_ACTIONS',
      'DEFAULT_ROLE',
    ];
    expect(new Set([...read, ...derived])).toEqual(new Set(Object.keys(REMOTE_CONFIG_KEYS)));
    // Both lists are sorted because only the names have to agree, not the order in which the two
    // files hold them.
    expect(Object.keys(shipped).sort()).toEqual(Object.keys(REMOTE_CONFIG_KEYS).sort());
    // Shipped defaults are kept as text even for flags, numbers and JSON, the same form that
    // fetched values have in these tests.
    expect(Object.values(shipped).every((v) => typeof v === 'string')).toBe(true);
  });
});

describe('RC read rules', () => {
  // Only "1" and the word true in any mix of cases switch a flag on. The text is not trimmed, so a
  // leading space is enough to make it false, and words such as yes or on count as false too.
  it.each([
    ['TRUE', true],
    ['1', true],
    ['tRuE', true],
    ['yes', false],
    ['on', false],
    ['', false],
    ['0', false],
    [' true', false],
  ])('a flag whose text is %j reads %s', async (text, value) => {
    await startTestG({ remote: { HAS_CRM: text } });
    expect(RC.hasCrm).toBe(value);
    // Reading a flag by its key name must follow the same rule as the named accessor.
    expect(RC.flag('HAS_CRM')).toBe(value);
  });

  // Empty text and unreadable text are treated differently: for the suggested products count, ""
  // gives the fallback 3 while "abc" gives 0. A fraction is not an integer, so "2.5" gives 0 and
  // not 2. The rounding also has a range: -1 and 101 lie outside it and give the fallback 4, while
  // 100 is still accepted.
  it.each([
    ['SUGGESTED_PRODUCTS_COUNT', 'abc', 0],
    ['SUGGESTED_PRODUCTS_COUNT', '', 3],
    ['PRICES_ROUND', '2.5', 0],
    ['PRICES_ROUND', '-1', 4],
    ['PRICES_ROUND', '101', 4],
    ['PRICES_ROUND', '100', 100],
    ['DELIVERY_DATE_EDITABLE', 'x', 0],
  ] as const)('the integer key %s with text %j reads %d', async (key, text, value) => {
    await startTestG({ remote: { [key]: text } });
    // Maps each key to its accessor; the constant type keeps the lookup on RC limited to these
    // three members.
    const accessor = {
      SUGGESTED_PRODUCTS_COUNT: 'suggestedProductsCount',
      PRICES_ROUND: 'pricesRound',
      DELIVERY_DATE_EDITABLE: 'deliveryDateEditable',
    } as const;
    expect(RC[accessor[key]]).toBe(value);
  });

  // Precedence is settled key by key: the rounding is in both sources and the fetched 3 wins over
  // 2, while the other two keys keep their defaults. The defaults also hold a real boolean and a
  // real number here, so the readers must accept those as well as text.
  it('takes the defaults file under the fetched values', async () => {
    await startTestG({
      defaults: { CODE_CURRENCY: '756', HAS_CRM: true, PRICES_ROUND: 2 },
      remote: { PRICES_ROUND: '3' },
    });
    expect([RC.codeCurrency, RC.hasCrm, RC.pricesRound]).toEqual(['756', true, 3]);
  });

  it('decodes JSON keys afresh at each call', async () => {
    await startTestG({ remote: { FEATURES: '{"a":1}' } });
    const first = RC.features;
    // Callers may change what they receive. If the decoded object were kept between reads, the
    // next read would give 2 for this entry.
    first.a = 2;
    expect(RC.features).toEqual({ a: 1 });
  });

  // Valid JSON of the wrong shape is handled like broken JSON: a list where an object is expected,
  // an object where a list is expected, or a bare text. The fallback depends on the key, being an
  // empty object, an empty list or null, so callers must not assume one common empty value.
  it.each([
    ['FEATURES', '{not json', {}],
    ['FEATURES', '[1,2]', {}],
    ['LOG_SCREEN_LINKS', '{"a":1}', []],
    ['PICTOGRAMS', '"text"', null],
  ] as const)('a JSON key %s holding %j gives its fallback', async (key, text, value) => {
    await startTestG({ remote: { [key]: text } });
    const accessor = {
      FEATURES: 'features',
      LOG_SCREEN_LINKS: 'logScreenLinks',
      PICTOGRAMS: 'pictograms',
    } as const;
    expect(RC[accessor[key]]).toEqual(value);
  });

  // Reading too early is an error and not a fallback: a silent false here would look like a
  // feature that the deployment has switched off.
  it('fails at once when read before the configuration is loaded', () => {
    G.reset();
    expect(() => RC.hasCrm).toThrow(/remoteConfig/);
  });
});

describe('RC derived settings', () => {
  // The scheme is removed and a port is kept. A bare scheme leaves an empty host, whereas an empty
  // text gives the local default, so the default is chosen before the scheme is stripped. An empty
  // debugging host does not override the normal one; a filled one does, and loses its scheme in
  // the same way.
  it.each([
    ['https://mw.test:8443', {}, 'mw.test:8443'],
    ['http://mw.test', {}, 'mw.test'],
    ['https://', {}, ''],
    ['', {}, '127.0.0.1:8787'],
    ['mw.test', {}, 'mw.test'],
    ['mw.test', { MIDDLEWARE_TEST_URI: '' }, 'mw.test'],
    ['mw.test', { MIDDLEWARE_TEST_URI: 'https://dbg.test' }, 'dbg.test'],
  ] as const)('MIDDLEWARE_URI %j with %j and canDebug gives %j', async (uri, more, host) => {
    // The debugging preference is on for all these rows, so whether the override applies depends
    // only on the debugging host's own text.
    await startTestG({ remote: { MIDDLEWARE_URI: uri, ...more }, prefs: { canDebug: true } });
    expect(RC.middlewareURI).toBe(host);
  });

  // The counterpart of the rows above: the debugging host is filled in but the preference is
  // missing, so the normal host must stay.
  it('ignores the debugging host unless canDebug is set', async () => {
    await startTestG({ remote: { MIDDLEWARE_URI: 'mw.test', MIDDLEWARE_TEST_URI: 'dbg.test' } });
    expect(RC.middlewareURI).toBe('mw.test');
  });

  // An empty text counts as the absent value 978, hence EUR. An unknown code gives two empty texts
  // instead of failing. For 963 the symbol begins with a space that the code form does not have,
  // and callers that join it to an amount depend on that difference.
  it.each([
    ['', 'EUR', '€'],
    ['756', 'CHF', 'CHF'],
    ['963', 'Cols', ' Cols'],
    ['999', '', ''],
  ])('CODE_CURRENCY %j gives %j and %j', async (code, iso, symbol) => {
    await startTestG({ remote: { CODE_CURRENCY: code } });
    expect([RC.getCurrencyISOCode(), RC.getCurrencySymbol()]).toEqual([iso, symbol]);
  });

  // Whole numbers are clamped to the range 0 to 20, so 25 becomes 20 and -3 becomes 0, and a
  // number written as text is accepted. A fraction or other text gives null rather than a rounded
  // value, which lets callers tell a missing setting from a real 0.
  it.each([
    [25, 20],
    [-3, 0],
    ['3', 3],
    [2.5, null],
    ['x', null],
  ])('CART_CONFIG price_decimal %j gives %j', async (decimal, value) => {
    await startTestG({ remote: { CART_CONFIG: JSON.stringify({ price_decimal: decimal }) } });
    expect(RC.cartPriceDecimal).toBe(value);
  });

  it('reads the cart warning codes only from a non-empty configuration', async () => {
    await startTestG({ remote: { CART_CONFIG: '{}' } });
    expect(RC.cartErrCodes).toBeNull();
    await startTestG({ remote: { CART_CONFIG: '{"warning_to_show":["W1"]}' } });
    expect(RC.cartErrCodes).toEqual(['W1']);
    // The configuration is filled but has no list of codes, and that also reads as null, not as an
    // empty list.
    await startTestG({ remote: { CART_CONFIG: '{"hide_comment":true}' } });
    expect(RC.cartErrCodes).toBeNull();
  });

  // Unlike the flags and integers above, nothing is converted here. The numeric site and level
  // give null because text is expected, and the texts "true" and "yes" give false because a JSON
  // boolean is expected. Fields of the right type are still read when others beside them are
  // wrong.
  it('reads the card gateway only from fields of the right JSON type', async () => {
    const paybox = {
      conf: { site: 1234, rank: '01', key: 'k', version: '00104', id: '9' },
      active: { orders: 'true', outstandings: true },
      '3Dsecure': true,
      '3DSecure_level': 2,
      authOnly: 'yes',
    };
    await startTestG({ remote: { PAYBOX: JSON.stringify(paybox) } });
    expect({
      site: RC.payboxConfigSite,
      rank: RC.payboxConfigRank,
      key: RC.payboxConfigKey,
      version: RC.payboxConfigVersion,
      id: RC.payboxConfigId,
      orders: RC.payboxActiveOrders,
      outstandings: RC.payboxActiveOutstandings,
      secure: RC.paybox3dSecure,
      level: RC.paybox3dSecureLevel,
      authOnly: RC.payboxAuthOnly,
    }).toEqual({
      site: null,
      rank: '01',
      key: 'k',
      version: '00104',
      id: '9',
      orders: false,
      outstandings: true,
      secure: true,
      level: null,
      authOnly: false,
    });
  });

  // The merge goes one level deep. The company's entry a replaces the edition's whole entry, so y
  // disappears and is not carried over, while b, which the company does not name, stays. A null
  // company configuration leaves the edition's unchanged.
  it('merges a company price configuration over the edition one, entry by entry', async () => {
    await startTestG({ remote: { PRICE_CONFIG: '{"a":{"x":1,"y":2},"b":1}' } });
    expect(RC.priceConfig({ a: { x: 9 } })).toEqual({ a: { x: 9 }, b: 1 });
    expect(RC.priceConfig(null)).toEqual({ a: { x: 1, y: 2 }, b: 1 });
  });

  it('lets the current warehouse theme replace the edition one, even when empty', async () => {
    const theme = {
      custom_font_name: 'Lato',
      map_icon_size: '40',
      catalog_configuration: { FAMILY_CELLS: { a: 1 }, can_search_everywhere: true },
    };
    await startTestG({
      remote: { APP_UI_CONFIGURATION: JSON.stringify(theme), HOME_CONFIG: '[1]' },
    });
    expect([RC.customFontName, RC.mapIconSize, RC.canSearchEverywhere]).toEqual(['Lato', 40, true]);
    expect(RC.familyCellsConfiguration).toEqual({ a: 1 });
    // The theme has no product line entry, so the accessor gives an empty object and callers can
    // look inside it without a null check.
    expect(RC.productLineConfiguration).toEqual({});

    // An empty text is an override in its own right: it hides the edition theme completely, so the
    // settings inside it fall back to null, false and an empty object. Testing the override for
    // truthiness would wrongly let the edition theme through.
    RC.warehouseAppUiConfig = '';
    RC.warehouseHomeConfig = '[2]';
    expect([RC.appUiConfiguration, RC.customFontName, RC.canSearchEverywhere]).toEqual([
      '',
      null,
      false,
    ]);
    expect(RC.catalogConfiguration).toEqual({});
    expect(RC.homeConfig).toBe('[2]');

    // Null, unlike the empty text, means that no override exists, so the edition values are
    // visible again.
    RC.warehouseAppUiConfig = null;
    RC.warehouseHomeConfig = null;
    expect([RC.customFontName, RC.homeConfig]).toEqual(['Lato', '[1]']);
  });

  // The minimum version is looked up by platform, and a platform without an entry gets 1.0.0 even
  // when the other one has a value. The store country does not depend on the platform and is FR
  // when it is not given.
  it.each([
    ['', 'ios', '1.0.0', 'FR'],
    ['{"android":"2.1.0"}', 'ios', '1.0.0', 'FR'],
    ['{"android":"2.1.0","countryCodeAppStore":"CH"}', 'android', '2.1.0', 'CH'],
    ['{"ios":"3.0.0","android":"2.1.0"}', 'ios', '3.0.0', 'FR'],
    ['{"ios":"3.0.0"}', 'other', '1.0.0', 'FR'],
  ] as const)('MIN_APP_VERSION %j on %s gives %j, store %j', async (text, platform, v, c) => {
    await startTestG({ remote: { MIN_APP_VERSION: text }, targetPlatform: platform });
    expect([RC.minAppVersion, RC.countryCodeAppStore]).toEqual([v, c]);
  });

  // Both keys are set in each row, so a mix-up of platforms would show. A platform that is neither
  // of the two gets an empty text, not one of the keys.
  it.each([
    ['android', 'A'],
    ['ios', 'I'],
    ['other', ''],
  ] as const)('the maps key on %s is %j', async (platform, key) => {
    await startTestG({
      remote: { GMAP_API_KEY_ANDROID: 'A', GMAP_API_KEY_IOS: 'I' },
      targetPlatform: platform,
    });
    expect(RC.googleMapApiKey).toBe(key);
  });

  // All three keys are required together, whatever the platform: with the iOS one left out the
  // chat stays off.
  it('turns the support chat on only with its three keys', async () => {
    await startTestG({ remote: { INTERCOM_APP_ID: 'i', INTERCOM_KEY_ANDROID: 'a' } });
    expect(RC.isSupportActive).toBe(false);
    await startTestG({
      remote: { INTERCOM_APP_ID: 'i', INTERCOM_KEY_ANDROID: 'a', INTERCOM_KEY_IOS: 'o' },
    });
    expect(RC.isSupportActive).toBe(true);
  });

  // The text "true" reads as false here although it would switch on a plain flag, because the
  // value sits inside a JSON object and its type is checked.
  it('reads the special-price filters only as JSON booleans', async () => {
    await startTestG({
      remote: { PRODUCT_FILTER_CONFIGURATION: '{"special_price":true,"special_price_2":"true"}' },
    });
    expect([RC.showFilterSpecialPrice, RC.showFilterSpecialPrice2]).toEqual([true, false]);
  });
});

describe('RC text form', () => {
  it('masks the secrets of the deployment, the gateway key included', async () => {
    await startTestG({
      remote: {
        TOKEN_DB: 'db-secret',
        API_CART_AUTH_VALUE: 'cart-secret',
        PAYBOX: '{"conf":{"key":"gateway-secret","site":"1"}}',
        APP_NAME: 'Tavo',
      },
    });
    // Gathers four separate ways for a value to reach a log: the text form and the described form
    // of RC, then the text and JSON forms of the configuration object. Each has to mask by itself,
    // so a new way of printing the configuration belongs in this line.
    const text = `${RC} ${JSON.stringify(RC.describe())} ${G.remoteConfig} ${JSON.stringify(G.remoteConfig)}`;
    for (const secret of ['db-secret', 'cart-secret', 'gateway-secret']) {
      expect(text).not.toContain(secret);
    }
    expect(RC.describe()).toMatchObject({ TOKEN_DB: MASKED, APP_NAME: 'Tavo' });
    // The gateway setting is masked inside its JSON and not as a whole: it still parses, only the
    // key is replaced, and the site remains readable for diagnosis.
    expect(JSON.parse(RC.describe().PAYBOX ?? '')).toEqual({ conf: { key: MASKED, site: '1' } });
  });
});
