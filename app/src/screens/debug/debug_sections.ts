// What the diagnostics screen shows: one ordered list of sections, rebuilt from the state
// machines at each draw, then walked once so that no credential is drawn or copied in the clear.
import type {
  AuthenticationState,
  GlobalSyncErrors,
  PackageInfo,
  PopulatedCart,
  PopulatedCompany,
  PopulatedShoppingList,
  PopulatedUser,
  PopulatedWarehouse,
} from '@tavo/core';

/** A list of values, or a record of named values, drawn as lines or rows. */
export interface SimpleContent {
  /**
   * The literal type tells the two kinds of content apart: testing simple narrows the union to
   * data or to entries, both in the screen and in the masking step.
   */
  readonly simple: true;
  readonly data: readonly unknown[] | Readonly<Record<string, unknown>>;
}

/** Named entries, each a record, a list, another value, or nothing (not drawn). */
export interface DetailedContent {
  readonly simple: false;
  readonly entries: Readonly<Record<string, unknown>>;
}

/**
 * The title is also the identity of the section on the screen, as key and as open marker, so it
 * has to be unique in the list.
 */
export interface DebugSection {
  readonly title: string;
  readonly content: SimpleContent | DetailedContent;
}

/**
 * Everything the sections show comes in through this record. The builder reads no global state, so
 * a test can run it on a plain fixture.
 */
export interface DebugSources {
  readonly authentication: AuthenticationState;
  readonly isDebug: boolean;
  readonly cart: PopulatedCart | null;
  /** The company's list, only while the machine holds one loaded. */
  readonly shoppingList: PopulatedShoppingList | null;
  readonly middlewareURI: string | null;
  readonly middlewareTestURI: string | null;
  readonly globalSyncErrors: GlobalSyncErrors;
  readonly packageInfo: PackageInfo | null;
  readonly flavorAppName: string;
  readonly trigram: string;
}

/**
 * Has a fixed length, so the mask does not tell how long the hidden value is.
 */
export const CREDENTIAL_MASK = '********';

/**
 * Field names holding a credential: the users' third-party token, the card-payment gateway's
 * `key`, and any token, password or secret. Whatever the record or its depth.
 */
const CREDENTIAL_NAME = /token|password|secret|^key$|apikey|privatekey/i;

/** When a token expires is no secret. */
const NOT_A_CREDENTIAL = /expir|date$/i;

/**
 * A name must match the first pattern and not the second. "accessToken" is a credential;
 * "thirdPartyTokenExpirationDate" contains "token" but also "expir", so it is not. A bare "key"
 * counts only as the whole name, in either case, so "keyboard" does not match.
 */
export function isCredentialName(name: string): boolean {
  return CREDENTIAL_NAME.test(name) && !NOT_A_CREDENTIAL.test(name);
}

/** A record's JSON form (an empty record when absent); other values as they are. */
function jsonOf(value: unknown): unknown {
  // The record casts in buildDebugSections rely on this: an absent value still gives something
  // that can be spread and listed by its entries.
  if (value == null) return {};
  const withJson = value as { toJson?: () => unknown };
  return typeof withJson.toJson === 'function' ? withJson.toJson() : value;
}

/**
 * Unlike jsonOf, an absent list stays null, which lets the screen leave the entry out. An empty
 * list stays an empty list, and a null item within a list becomes an empty record.
 */
function jsonList(values: readonly unknown[] | null | undefined): unknown[] | null {
  return values == null ? null : values.map(jsonOf);
}

/** The value with every credential field that holds a value replaced by the mask, at any depth. */
export function maskCredentials(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskCredentials);
  // A Set has no enumerable fields of its own, so the object branch below would turn it into an
  // empty record and lose its items.
  if (value instanceof Set) return [...value].map(maskCredentials);
  if (value !== null && typeof value === 'object') {
    // Writes to a new record and leaves the input untouched, which matters because some sources,
    // such as the global sync errors, are passed in directly rather than as a JSON copy. Only own
    // enumerable fields are carried over, so class instances should be in JSON form before they
    // get here.
    const out: Record<string, unknown> = {};
    for (const [name, inner] of Object.entries(value as Record<string, unknown>)) {
      // A credential that holds a record or a list is masked whole, without walking into it. Null
      // and empty values stay, so a reader can still tell that no credential is set, and booleans
      // stay because they are flags. For example { password: 'p', keep: 1 } becomes { password:
      // '********', keep: 1 }.
      out[name] =
        isCredentialName(name) && inner != null && inner !== '' && typeof inner !== 'boolean'
          ? CREDENTIAL_MASK
          : maskCredentials(inner);
    }
    return out;
  }
  return value;
}

function simple(title: string, data: SimpleContent['data']): DebugSection {
  return { title, content: { simple: true, data } };
}

function detailed(title: string, entries: Record<string, unknown>): DebugSection {
  return { title, content: { simple: false, entries } };
}

/**
 * The company entry is there even without a company, as an empty record; the other entries appear
 * only when the company holds them.
 */
function companyEntries(company: PopulatedCompany | null): Record<string, unknown> {
  const entries: Record<string, unknown> = { company: jsonOf(company?.company) };
  if (company === null) return entries;
  // Gathered with gaps first and filtered below. The order of the keys here is the order of the
  // entries on the screen.
  const optional: Record<string, unknown> = {
    addresses: company.addresses?.map((a) => ({
      address: jsonOf(a.address),
      geoloc: jsonOf(a.geoloc),
      phoneNumber: jsonList(a.phoneNumbers) ?? [],
    })),
    agedBalance: company.agedBalance?.toJson(),
    orderingRule: company.orderingRule?.toJson(),
    warehouse: company.warehouse?.toJson(),
    userRoles: company.userRoles?.map((r) => ({
      userRole: jsonOf(r.userRole),
      user: jsonOf(r.user),
      role: jsonOf(r.role),
    })),
    carriers: jsonList(company.carriers),
    deliveryDays: jsonList(company.deliveryDays),
    deliveryDates: jsonList(company.deliveryDates),
    profile: company.profile?.toJson(),
    forbiddenProducts: company.forbiddenProducts ? [...company.forbiddenProducts] : null,
    solvabilityStatus: company.solvabilityStatus?.toJson(),
    groups: jsonList(company.groups),
    paymentType: company.paymentType?.toJson(),
    mapIcon: company.mapIcon?.toJson(),
    closedDates: jsonList(company.closedDates),
  };
  // Drops null and undefined only, so an empty list of addresses still gives an entry.
  for (const [name, value] of Object.entries(optional)) if (value != null) entries[name] = value;
  return entries;
}

/**
 * Absent parts stay in the record as null, and the screen filters them out when it draws. Without
 * a user no entry is shown.
 */
function userOtherInfo(user: PopulatedUser | null): Record<string, unknown> {
  return {
    'Phone numbers': jsonList(user?.phoneNumbers),
    Role: user?.role ? user.role.toJson() : null,
    Warehouses: jsonList(user?.warehouses),
    UserNotificationSetting: jsonList(user?.notificationSettings),
  };
}

function warehouseEntries(warehouse: PopulatedWarehouse | null): Record<string, unknown> {
  const entries: Record<string, unknown> = {
    address: jsonOf(warehouse?.address),
    application: jsonOf(warehouse?.application),
    logo: jsonOf(warehouse?.logo),
    orderingRule: jsonOf(warehouse?.orderingRule),
    paybox: jsonOf(warehouse?.paybox),
  };
  // Added between paybox and warehouse, since insertion order is display order. The other entries
  // are always present, as empty records when there is nothing to show.
  if (warehouse?.scheduleDays != null) entries.scheduleDays = jsonList(warehouse.scheduleDays);
  entries.warehouse = jsonOf(warehouse?.warehouse);
  return entries;
}

function cartEntries(cart: PopulatedCart | null): Record<string, unknown> {
  const entries: Record<string, unknown> = {
    Cart: jsonOf(cart?.cart),
    Company: jsonOf(cart?.company),
    Carrier: jsonOf(cart?.carrier),
    Address: jsonOf(cart?.address),
    DeliveryDate: jsonOf(cart?.deliveryDate),
  };
  // The five entries above exist with or without a cart; these two need one. A cart with no
  // payment mode reads "PaymentMode.null".
  if (cart !== null) {
    entries.ProductLines = jsonList(cart.productLines);
    entries.PaymentMode = `PaymentMode.${cart.paymentMode ?? 'null'}`;
  }
  return entries;
}

/** The sections in display order, every credential masked. */
export function buildDebugSections(sources: DebugSources): DebugSection[] {
  const state = sources.authentication;
  const user = state.currentUser;
  // Keyed by company id, so a repeated id keeps only the last company, and companies without an id
  // share one key. JavaScript lists integer-like keys first in ascending order, so numeric ids may
  // not follow the order of the user's list.
  const companies: Record<string, unknown> = {};
  for (const company of user?.companies ?? []) companies[company.id ?? ''] = company.toJson();
  const list = sources.shoppingList;
  // Without a loaded list this is one empty record, and the Products entry is not added.
  const shoppingEntries: Record<string, unknown> = { ShoppingList: jsonOf(list?.shoppingList) };
  if (list !== null) shoppingEntries.Products = jsonList(list.products);
  const info = sources.packageInfo;
  // The order of this array is the display order. In "Current User" the user's fields are spread
  // first, so canDebugPref replaces a field of the same name. Records from jsonOf are cast because
  // it returns unknown.
  const sections: DebugSection[] = [
    simple('RemoteConfig', {
      'MiddlewareURI used': sources.middlewareURI,
      MiddleWareUriTest: sources.middlewareTestURI,
    }),
    simple('Current User', {
      ...(jsonOf(user?.user) as Record<string, unknown>),
      canDebugPref: sources.isDebug,
    }),
    detailed('Current User Other Info', userOtherInfo(user)),
    detailed('Current Company', companyEntries(state.currentCompany)),
    simple('Current Company Role', jsonOf(state.currentCompanyRole) as Record<string, unknown>),
    detailed('Current Warehouse', warehouseEntries(state.currentWarehouse)),
    simple('Current Application', jsonOf(state.currentApplication) as Record<string, unknown>),
    detailed('Associated Companies', companies),
    simple('Last Company', jsonOf(user?.lastCompany) as Record<string, unknown>),
    simple('defaultRole', jsonOf(state.defaultRole) as Record<string, unknown>),
    simple('Customer Codes', [...state.customerCodes]),
    detailed('Cart', cartEntries(sources.cart)),
    detailed('Shopping List', shoppingEntries),
    detailed('Global', {
      GlobalSyncErrors: sources.globalSyncErrors,
      ErrorItems: sources.globalSyncErrors.collections ?? null,
    }),
    simple('Sync Status', {
      PriceList: state.priceListSyncDataClass?.toString() ?? null,
    }),
    simple('Version', {
      appName: info?.appName ?? null,
      packageName: info?.packageName ?? null,
      version: info?.version ?? null,
      buildNumber: info?.buildNumber ?? null,
      'appName from flavor': sources.flavorAppName,
      trigramme: sources.trigram,
    }),
  ];
  // Masking runs here, over the finished list, so a section added above is covered without further
  // work. The walk starts at the data or entries record itself, so top-level names are tested as
  // well as nested ones.
  return sections.map((section) => ({
    title: section.title,
    content: section.content.simple
      ? { simple: true, data: maskCredentials(section.content.data) as SimpleContent['data'] }
      : {
          simple: false,
          entries: maskCredentials(section.content.entries) as DetailedContent['entries'],
        },
  }));
}

/** A value's text form, as drawn and as copied: an absent value reads "null". */
export function debugText(value: unknown): string {
  // Undefined needs this line too: String would give "undefined".
  if (value === null || value === undefined) return 'null';
  // Strings are returned as they are, because JSON.stringify would put quotes around the copied
  // text.
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
