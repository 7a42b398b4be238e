// What users do, sent to the analytics service: actions looked up in a fixed catalogue of events,
// screen views, and the user properties of a session. Nothing is sent for a guest (`isGhost`),
// and no purchase while a representative acts as another user (`impersonation`).
import { G } from '../../global/g';
import {
  type AnalyticsParameters,
  type AnalyticsService,
  InMemoryAnalytics,
} from '../../platform/analytics';
import { RC } from '../../tavo_remote_config/rc';
import { CRASHLYTICS_KEYS, GUILTY, LOG, LOG_TYPE, Severity } from '../crash_log/crash_log';
import { ToolKitLogger } from '../logging/logger';

export interface AnalyticsEventItemFields {
  currency?: string | null;
  discount?: number | null;
  itemCategory?: string | null;
  itemCategory2?: string | null;
  itemId?: string | null;
  itemListId?: string | null;
  itemListName?: string | null;
  itemName?: string | null;
  itemVariant?: string | null;
  locationId?: string | null;
  price?: number | null;
  promotionId?: string | null;
  quantity?: number | null;
}

const ITEM_KEYS: [keyof AnalyticsEventItemFields, string][] = [
  ['currency', 'currency'],
  ['discount', 'discount'],
  ['itemCategory', 'item_category'],
  ['itemCategory2', 'item_category2'],
  ['itemId', 'item_id'],
  ['itemListId', 'item_list_id'],
  ['itemListName', 'item_list_name'],
  ['itemName', 'item_name'],
  ['itemVariant', 'item_variant'],
  ['locationId', 'location_id'],
  ['price', 'price'],
  ['promotionId', 'promotion_id'],
  ['quantity', 'quantity'],
];

/** One product line of an event; every field is optional. */
export class AnalyticsEventItem {
  constructor(readonly fields: AnalyticsEventItemFields = {}) {
    Object.freeze(this);
  }

  /** The present fields only, under the service's keys, in a fixed order. */
  get asMap(): Record<string, string | number> {
    const out: Record<string, string | number> = {};
    for (const [field, key] of ITEM_KEYS) {
      const v = this.fields[field];
      if (v != null) out[key] = v;
    }
    return out;
  }

  /** The service's own item record (the same thirteen fields). */
  toAnalyticsEventItem(): Record<string, string | number> {
    return this.asMap;
  }

  toString(): string {
    const lines = Object.entries(this.asMap).map(([k, v]) => `${k}: ${v}`);
    return ['AnalyticsEventItem(', ...lines, ')'].join('\n');
  }
}

/** The converted items of a list, in order. */
export function toAnalyticsEventItems(items: readonly AnalyticsEventItem[]) {
  return items.map((i) => i.toAnalyticsEventItem());
}

/** The analytics context of one product handed to the cart with each product added or removed. */
export interface AnalyticsDataClass {
  readonly itemId?: string | null;
  readonly price?: number | null;
  readonly itemName?: string | null;
  readonly itemCategory?: string | null;
  readonly campaignId?: string | null;
}

interface CatalogueEntry {
  custom: boolean;
  mandatory: readonly string[];
  optional: readonly string[];
  defaults?: () => Record<string, unknown>;
  ignoreImpersonation?: boolean;
}

const recommended = (mandatory: string[], optional: string[] = []): CatalogueEntry => ({
  custom: false,
  mandatory,
  optional,
});
const custom = (mandatory: string[], optional: string[] = []): CatalogueEntry => ({
  custom: true,
  mandatory,
  optional,
});
const SESSION = ['userId', 'roleId', 'companyId', 'companyName'];

function buildCatalogue(): ReadonlyMap<string, CatalogueEntry> {
  const currency = RC.getCurrencyISOCode();
  return new Map<string, CatalogueEntry>([
    ['ad_impression', recommended(['adSource'])],
    ['search', recommended(['searchTerm', 'origin'])],
    ['add_to_cart', recommended(['items'])],
    ['quick_command', custom(['items'])],
    ['select_item', recommended(['itemListId', 'itemListName', 'items'])],
    ['select_promotion', recommended(['promotionName', 'items'])],
    ['remove_from_cart', recommended(['items'])],
    ['begin_checkout', recommended([])],
    [
      'purchase',
      {
        ...recommended(
          ['items', 'value', 'currency'],
          ['transactionId', 'tax', 'shipping', 'companyIds'],
        ),
        ignoreImpersonation: true,
        // A fresh transaction id for every purchase that brings none of its own.
        defaults: () => ({ currency, transactionId: crypto.randomUUID() }),
      },
    ],
    ['view_cart', recommended(['items'])],
    ['view_item', recommended(['items'])],
    ['view_item_list', recommended(['itemListId', 'itemListName'], ['items'])],
    ['view_promotion', recommended(['promotionId', 'promotionName'], ['items'])],
    ['view_warning_sync_global_internet_issue', custom(SESSION, ['userEmail'])],
    ['view_warning_sync_global_middleware_issue', custom(SESSION, ['userEmail'])],
    ['add_to_wishlist', recommended(['items'])],
    [
      'add_to_calendar',
      custom(['companyId', 'companyName', 'companyReferenceERP', 'companyAddress'], ['emails']),
    ],
    ['change_user_role', custom(SESSION)],
    ['client_action', custom([...SESSION, 'action'], ['beginAt', 'endAt', 'intervalId'])],
    ['force_resynchronization', custom([...SESSION, 'collections'], ['userEmail'])],
    ['background_synchronization', custom(['userId', 'roleName', 'companyName', 'activated'])],
  ]);
}

/** The service's name of a recommended event's argument ("searchTerm" → "search_term"). */
function snake(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function jsonValue(v: unknown): unknown {
  if (v instanceof Set) return [...v];
  if (v instanceof AnalyticsEventItem) return v.toAnalyticsEventItem();
  if (Array.isArray(v)) return v.map(jsonValue);
  return v;
}

let catalogue: ReadonlyMap<string, CatalogueEntry> | undefined;
let service: AnalyticsService | undefined;
const logger = () => new ToolKitLogger('Analytics', 32);

function analytics(): AnalyticsService {
  if (service) return service;
  const fromG = (() => {
    try {
      return G.analytics as Partial<AnalyticsService>;
    } catch {
      return undefined;
    }
  })();
  if (fromG && typeof fromG.setCurrentScreen === 'function') return fromG as AnalyticsService;
  service = new InMemoryAnalytics();
  return service;
}

function prefBool(key: string): boolean | null {
  try {
    return G.prefs?.getBool(key) ?? null;
  } catch {
    return null;
  }
}

/** Hands a call to the service without waiting; a failure becomes a crash log. */
function handOff(call: () => Promise<void>): void {
  let started: Promise<void>;
  try {
    started = call();
  } catch (error) {
    started = Promise.reject(error);
  }
  started.catch((error: unknown) => {
    void LOG.crashLog({
      exception: error,
      guilty: GUILTY.firebase,
      reason: 'analytics service call failed',
      severity: Severity.ERROR,
      stackTrace: error instanceof Error ? error : null,
      type: LOG_TYPE.GENERIC_FAILURE,
    });
  });
}

export interface SessionUserProperties {
  userId: string | null;
  uuid: string | null;
  referenceERP: string | null;
  fullName: string | null;
  email: string | null;
  isGhost: boolean;
  isDebug: boolean;
  isCRM: boolean;
  roleName: string | null;
  warehouseName: string | null;
  companyReferenceERP: string | null;
  impersonation: boolean;
}

/** The session's user properties: the crash reporter's session keys, then the impersonation flag. */
export const USER_PROPERTY_NAMES = [...CRASHLYTICS_KEYS, 'impersonation'] as const;

export const TavoToolKitAnalytics = {
  /** Installs the host's analytics service (else `G.analytics`, else an in-memory collector). */
  setService(next: AnalyticsService | undefined): void {
    service = next;
  },

  get logMethods(): ReadonlyMap<string, CatalogueEntry> {
    catalogue ??= buildCatalogue();
    return catalogue;
  },

  /** False exactly when the preferences are open and hold `isGhost` = true. */
  get canAnalytics(): boolean {
    return prefBool('isGhost') !== true;
  },

  /**
   * Sends one catalogue event. A name outside the catalogue is a programming error and throws,
   * also for a guest. Parameters without a value are not sent.
   */
  async userAction(name: string, parameters: Record<string, unknown> = {}): Promise<void> {
    const l = logger();
    l.delimit('---------- Action ----------');
    l.text(`Action: ${name}`);
    l.object(parameters);
    const entry = TavoToolKitAnalytics.logMethods.get(name);
    if (!entry) throw new Error(`analytics event "${name}" is not in the catalogue`);

    const given: Record<string, unknown> = { ...parameters };
    if ('items' in given && given.items == null) given.items = [];
    const defaults = entry.defaults?.() ?? {};
    for (const [k, v] of Object.entries(defaults)) if (given[k] == null) given[k] = v;
    const sent: AnalyticsParameters = {};
    for (const [k, v] of Object.entries(given)) {
      if (v == null) continue;
      sent[entry.custom ? k : snake(k)] = jsonValue(v);
    }

    if (!TavoToolKitAnalytics.canAnalytics) return;
    if (entry.ignoreImpersonation && prefBool('impersonation') === true) return;
    const target = analytics();
    handOff(() => target.logEvent(name, sent));
  },

  async screenView(routeName: string, className: string): Promise<void> {
    if (ToolKitLogger.canLog) {
      const l = new ToolKitLogger();
      l.delimit('---------- ScreenView ----------');
      l.text(`RouteName: ${routeName}, Classname: ${className}`);
    }
    if (!TavoToolKitAnalytics.canAnalytics) return;
    const screenName = routeName.slice(1).replaceAll('/', '-');
    const target = analytics();
    handOff(() => target.setCurrentScreen(screenName, className));
  },

  async setUserProperties(p: SessionUserProperties): Promise<void> {
    const target = analytics();
    await target.setUserId(p.userId);
    const values = [
      p.uuid,
      p.referenceERP,
      p.fullName,
      p.email,
      p.isGhost,
      p.isDebug,
      p.isCRM,
      p.roleName,
      p.warehouseName,
      p.companyReferenceERP,
      p.impersonation,
    ];
    for (let i = 0; i < USER_PROPERTY_NAMES.length; i++) {
      const v = values[i];
      await target.setUserProperty(USER_PROPERTY_NAMES[i]!, v == null ? null : String(v));
    }
  },

  async resetUserProperties(): Promise<void> {
    const target = analytics();
    await target.setUserId(null);
    for (const name of USER_PROPERTY_NAMES) await target.setUserProperty(name, null);
  },

  /** Test hook: rebuild the catalogue and forget the service. */
  resetForTests(): void {
    catalogue = undefined;
    service = undefined;
  },
};
