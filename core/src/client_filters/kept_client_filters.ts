// The session's client filters, sort, search text and listed companies in a plain JSON form,
// which history entries keep: the session data lives in memory, and a reload rebuilds it from
// the entry of the screen reloaded.
import type { SessionDataStorage } from '../authentication/authentication_state';
import type { AuthenticationSession } from '../authentication/authentication_update_event';
import type { PopulatedCompany } from '../companies/company';
import { readMapIcons } from '../companies/company_map_icons';
import { isCodeFault } from '../error/error_bloc';
import { G } from '../global/g';
import { Product } from '../products/products_table';
import { isJsonMap } from '../utils/json_read';
import {
  ClientFilterBuyerTypeDataClass,
  ClientFilterClassificationDataClass,
  ClientFilterCommandDataClass,
  type ClientFilterDataClass,
  ClientFilterLastOrderDataClass,
  ClientFilterNoCommandDataClass,
  type ClientFilterSet,
  ClientFilterWarehouseDataClass,
} from './client_filter_data_classes';
import { ClientFilterManager } from './client_filter_manager';
import {
  CLIENT_FILTER_BUYERS_TYPES,
  CLIENT_FILTER_CLASSIFICATION_TYPES,
  CLIENT_FILTER_CLASSIFICATION_VALUES,
  CLIENT_FILTER_LAST_ORDER_TYPES,
  CLIENT_SORT_TYPES,
  type ClientFilterBuyersType,
  type ClientFilterClassificationType,
  type ClientFilterClassificationValue,
  type ClientFilterLastOrderType,
  type ClientFilterType,
  type ClientSortType,
} from './client_filter_types';

/** One filter record as plain JSON: its kind and its whole value (products as their JSON). */
export type ClientFilterJson =
  | {
      readonly type: 'classification';
      readonly value: Readonly<
        Partial<Record<ClientFilterClassificationType, ClientFilterClassificationValue>>
      >;
    }
  | { readonly type: 'warehouses'; readonly value: readonly string[] }
  | {
      readonly type: 'buyerType';
      readonly value: Readonly<Partial<Record<ClientFilterBuyersType, boolean>>>;
    }
  | {
      readonly type: 'lastOrder';
      readonly value: readonly [ClientFilterLastOrderType, number | null] | null;
    }
  | {
      readonly type: 'command' | 'noCommand';
      readonly value: readonly Readonly<Record<string, unknown>>[];
    };

export interface KeptClientFilters {
  readonly search: string | null;
  readonly sort: ClientSortType;
  /** The filter records in the set's order. */
  readonly filters: readonly ClientFilterJson[];
  /** The ids of the companies the session lists, in their order; null when it lists none. */
  readonly ids: readonly string[] | null;
}

/** A map's entries as an object, keys in their declared order: one JSON text per value. */
function inOrder<K extends string, V>(map: ReadonlyMap<K, V>, keys: readonly K[]) {
  const out: Partial<Record<K, V>> = {};
  for (const key of keys) if (map.has(key)) out[key] = map.get(key) as V;
  return out;
}

function filterJson(filter: ClientFilterDataClass): ClientFilterJson | null {
  if (filter instanceof ClientFilterClassificationDataClass)
    return {
      type: 'classification',
      value: inOrder(filter.classifications, CLIENT_FILTER_CLASSIFICATION_TYPES),
    };
  if (filter instanceof ClientFilterWarehouseDataClass)
    return { type: 'warehouses', value: [...filter.warehouses] };
  if (filter instanceof ClientFilterBuyerTypeDataClass)
    return { type: 'buyerType', value: inOrder(filter.buyerTypes, CLIENT_FILTER_BUYERS_TYPES) };
  if (filter instanceof ClientFilterLastOrderDataClass) {
    const [entry] = filter.lastOrderDays;
    return { type: 'lastOrder', value: entry ? [entry[0], entry[1] ?? null] : null };
  }
  if (
    filter instanceof ClientFilterCommandDataClass ||
    filter instanceof ClientFilterNoCommandDataClass
  )
    return { type: filter.type, value: filter.products.map((p) => p.toJson()) };
  return null;
}

/** What the session data holds of a client search, as JSON; null when it holds none. */
export function keptClientFilters(session: SessionDataStorage): KeptClientFilters | null {
  const { clientFilters, companies, search, sort } = session;
  const listed = Array.isArray(companies) ? (companies as readonly PopulatedCompany[]) : null;
  if (!(clientFilters instanceof Map) && listed === null) return null;
  const set = (clientFilters instanceof Map ? clientFilters : new Map()) as ClientFilterSet;
  return {
    search: typeof search === 'string' ? search : null,
    sort: readSort(sort),
    filters: [...set.values()].flatMap((f) => filterJson(f) ?? []),
    ids: listed === null ? null : listed.flatMap((p) => (p.company?.id ? [p.company.id] : [])),
  };
}

const oneOf = <T extends string>(values: readonly T[], v: unknown): v is T =>
  typeof v === 'string' && (values as readonly string[]).includes(v);
const strings = (v: unknown): string[] | null =>
  Array.isArray(v) && v.every((s) => typeof s === 'string') ? v : null;

function readSort(v: unknown): ClientSortType {
  return oneOf(CLIENT_SORT_TYPES, v) ? v : 'relevant';
}

/** Only the entries whose key and value are known; anything else is dropped. */
function knownEntries<K extends string, V>(
  v: unknown,
  keys: readonly K[],
  isValue: (x: unknown) => x is V,
): Map<K, V> | null {
  if (!isJsonMap(v)) return null;
  const out = new Map<K, V>();
  for (const key of keys) if (isValue(v[key])) out.set(key, v[key] as V);
  return out;
}

const isClassification = (x: unknown): x is ClientFilterClassificationValue =>
  oneOf(CLIENT_FILTER_CLASSIFICATION_VALUES, x);
const isBoolean = (x: unknown): x is boolean => typeof x === 'boolean';
const isDays = (x: unknown): x is number | null =>
  x === null || (typeof x === 'number' && Number.isInteger(x) && x >= 0);

function products(v: unknown): Product[] | null {
  if (!Array.isArray(v) || !v.every(isJsonMap)) return null;
  try {
    return v.map((json) => Product.fromJson(json as never) as Product);
  } catch {
    return null;
  }
}

/** The filter record a kept JSON form stands for; null for anything that is not one. */
function filterOf(json: unknown): ClientFilterDataClass | null {
  if (!isJsonMap(json)) return null;
  const { type, value } = json;
  switch (type) {
    case 'classification': {
      const map = knownEntries(value, CLIENT_FILTER_CLASSIFICATION_TYPES, isClassification);
      return map && new ClientFilterClassificationDataClass(map);
    }
    case 'warehouses': {
      const ids = strings(value);
      return ids && new ClientFilterWarehouseDataClass(ids);
    }
    case 'buyerType': {
      const map = knownEntries(value, CLIENT_FILTER_BUYERS_TYPES, isBoolean);
      return map && new ClientFilterBuyerTypeDataClass(map);
    }
    case 'lastOrder': {
      if (value === null) return new ClientFilterLastOrderDataClass(new Map());
      if (!Array.isArray(value) || value.length !== 2) return null;
      const [position, days] = value as unknown[];
      if (!oneOf(CLIENT_FILTER_LAST_ORDER_TYPES, position) || !isDays(days)) return null;
      return new ClientFilterLastOrderDataClass(new Map([[position, days]]));
    }
    case 'command':
    case 'noCommand': {
      const list = products(value);
      if (list === null) return null;
      return type === 'command'
        ? new ClientFilterCommandDataClass(list)
        : new ClientFilterNoCommandDataClass(list);
    }
    default:
      return null;
  }
}

/** The kept form read back from a history entry; null when it is not one. */
export function readKeptClientFilters(value: unknown): KeptClientFilters | null {
  if (!isJsonMap(value)) return null;
  const { search, sort, filters, ids } = value;
  if (search !== null && typeof search !== 'string') return null;
  if (!Array.isArray(filters)) return null;
  const listed = ids === null ? null : strings(ids);
  if (ids !== null && listed === null) return null;
  return {
    search,
    sort: readSort(sort),
    // Only what reads back as a record: a hostile or older entry gives fewer filters, never a
    // value the screens cannot draw.
    filters: filters.flatMap((f) => {
      const record = filterOf(f);
      return record ? (filterJson(record) ?? []) : [];
    }),
    ids: listed,
  };
}

/** The filter records of a kept form, one per kind (the last one of a kind wins). */
export function clientFilterSetOf(kept: KeptClientFilters): ClientFilterSet {
  const set = new Map<ClientFilterType, ClientFilterDataClass>();
  for (const json of kept.filters) {
    const record = filterOf(json);
    if (record) set.set(record.type, record);
  }
  return set;
}

/**
 * The companies of `ids`, in that order: the stored ones, then those only the search `kept`
 * describes finds (asked again once, when some are not stored). Without an answer, the stored
 * ones alone.
 */
export async function companiesAgain(
  authentication: AuthenticationSession,
  ids: readonly string[],
  kept: KeptClientFilters | null,
  known: readonly PopulatedCompany[] = [],
): Promise<PopulatedCompany[]> {
  const db = G.db;
  const stored = await Promise.all(ids.map((id) => db.companiesDao.getPopulated(id)));
  const iconOf = await readMapIcons(db);
  const byId = new Map<string, PopulatedCompany>();
  for (const p of stored) if (p !== null) byId.set(p.company.id, p.copy({ mapIcon: iconOf(p) }));
  for (const p of known) if (!byId.has(p.company.id)) byId.set(p.company.id, p);
  if (kept && ids.some((id) => !byId.has(id))) {
    const manager = ClientFilterManager.instance;
    try {
      const query = manager.searchQuery(clientFilterSetOf(kept), kept.search);
      const found = await manager.searchAgain(authentication, query);
      for (const p of found) if (!byId.has(p.company.id)) byId.set(p.company.id, p);
    } catch (error) {
      if (isCodeFault(error)) throw error;
    }
  }
  return ids.flatMap((id) => {
    const p = byId.get(id);
    return p ? [p] : [];
  });
}

/**
 * Puts a kept search back into the session data: its filter records, sort and text, and the
 * companies it listed (see `companiesAgain`). Resolves once the session holds them.
 */
export async function restoreClientFilters(
  authentication: AuthenticationSession,
  kept: KeptClientFilters,
): Promise<readonly PopulatedCompany[] | null> {
  const companies = kept.ids === null ? null : await companiesAgain(authentication, kept.ids, kept);
  await ClientFilterManager.instance.keepResult(
    authentication,
    companies,
    clientFilterSetOf(kept),
    kept.search,
    kept.sort,
  );
  return companies;
}
