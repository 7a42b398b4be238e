// The filter screen's arguments and result. The product lists stay in memory, never in the
// history entry: the address names the list (`section=<id>`, `new=1`, or `search=1` for the
// catalogue's search results) and the entry keeps the applied filters and sort (`FilterRecord`),
// with the search's text (typed text never enters an address), so that a reload reads the list
// again and shows the same filters. A result taken on a rebuilt screen, whose opener is gone
// with the old page, goes to the list of that address (`takeRebuiltResults`).
import {
  AxeBoolFilter,
  AxeRangeFilter,
  AxeValueFilter,
  DealsFilter,
  type Facets,
  FiltersCubit,
  type FiltersRole,
  type ListFilter,
  type ProductQueryRow,
  type ProductsSort,
  RangeFilter,
  SpecialPrice2Filter,
  SpecialPriceFilter,
  StockFilter,
  type Subsection,
  SubsectionsFilter,
  UnitPriceFilter,
} from '@tavo/core';
import type { RouteQuery } from '../app/route';
import type { ShellNavigator } from '../app/shell_navigator';
import type {
  FilterKind,
  FilterListTarget,
  FilterRecord,
  FilterValueRecord,
} from './catalog_routes';

export type { FilterListTarget, FilterRecord, FilterValueRecord };

export interface FilterScreenArgs {
  readonly sectionId: string | null;
  readonly products: readonly ProductQueryRow[];
  readonly subsections: readonly Subsection[] | null;
  readonly filters: readonly ListFilter[];
  readonly sort: ProductsSort | null;
  readonly isNew: boolean;
  readonly facets: Facets | null;
  readonly isSearch: boolean;
}

export interface FilterScreenResult {
  readonly filters: readonly ListFilter[];
  readonly sort: ProductsSort;
}

export function isFilterScreenResult(value: unknown): value is FilterScreenResult {
  const v = value as Partial<FilterScreenResult> | null | undefined;
  return v != null && Array.isArray(v.filters) && typeof v.sort === 'string';
}

const KINDS = [
  ['stock', StockFilter],
  ['deals', DealsFilter],
  ['special', SpecialPriceFilter],
  ['special2', SpecialPrice2Filter],
  ['unitPrice', UnitPriceFilter],
  ['subsections', SubsectionsFilter],
  ['axeBool', AxeBoolFilter],
  ['axeRange', AxeRangeFilter],
  ['axeValue', AxeValueFilter],
] as const satisfies readonly (readonly [FilterKind, unknown])[];

const SORTS: readonly ProductsSort[] = [
  'relevant',
  'ascAlphabetical',
  'descAlphabetical',
  'available',
  'ascPrice',
  'descPrice',
];

function kindOf(filter: ListFilter): FilterKind | null {
  return KINDS.find(([, kind]) => filter.constructor === kind)?.[0] ?? null;
}

function axeIdOf(filter: ListFilter): string | undefined {
  const axe = (filter as { axe?: { id?: unknown } }).axe;
  return typeof axe?.id === 'string' ? axe.id : undefined;
}

function keptValueOf(filter: ListFilter): unknown {
  if (filter instanceof RangeFilter) return { min: filter.filterMin, max: filter.filterMax };
  if ('filters' in filter) return [...(filter as { filters: string[] }).filters];
  return (filter as { key?: unknown }).key;
}

/** The record of the applied filters and sort; filters of an unknown kind are left out. */
export function filterRecordOf(
  filters: readonly ListFilter[],
  sort: ProductsSort | null,
  search: string | null = null,
): FilterRecord {
  return {
    sort,
    ...(search !== null ? { search } : {}),
    filters: filters.flatMap((filter) => {
      const kind = kindOf(filter);
      if (kind === null) return [];
      const axe = axeIdOf(filter);
      return [{ kind, ...(axe !== undefined ? { axe } : {}), value: keptValueOf(filter) }];
    }),
  };
}

/** The record read back from a history entry; an empty one when it is none. */
export function readFilterRecord(value: unknown): FilterRecord {
  const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const sort = SORTS.find((s) => s === v.sort) ?? null;
  const kinds = new Set<unknown>(KINDS.map(([k]) => k));
  const filters = Array.isArray(v.filters)
    ? v.filters.filter(
        (f): f is FilterValueRecord =>
          typeof f === 'object' &&
          f !== null &&
          kinds.has((f as FilterValueRecord).kind) &&
          ['string', 'undefined'].includes(typeof (f as FilterValueRecord).axe),
      )
    : [];
  return typeof v.search === 'string' ? { sort, filters, search: v.search } : { sort, filters };
}

/**
 * Sets on the filters offered the values the record keeps for them (same kind, same axis), a
 * range kept within its bounds and a value list to the values still offered; answers those now
 * active, in order.
 */
export function restoreFilters(offered: readonly ListFilter[], record: FilterRecord): ListFilter[] {
  for (const filter of offered) {
    const kind = kindOf(filter);
    const axe = axeIdOf(filter);
    const kept = record.filters.find((f) => f.kind === kind && f.axe === axe);
    if (kept === undefined) continue;
    filter.setFilterValue(kept.value);
    if (filter instanceof RangeFilter) {
      const low = Math.min(Math.max(filter.filterMin, filter.min), filter.max);
      const high = Math.max(Math.min(filter.filterMax, filter.max), low);
      filter.setFilterValue({ min: low, max: high });
    } else if (filter instanceof SubsectionsFilter) {
      const ids = new Set(filter.value.map((s) => s.id));
      filter.filters = filter.filters.filter((id) => ids.has(id));
    } else if (filter instanceof AxeValueFilter) {
      filter.filters = filter.filters.filter((text) => filter.value.includes(text));
    }
  }
  return offered.filter((f) => f.isActive);
}

export function filterQueryOf(target: FilterListTarget): RouteQuery {
  if (target.search != null)
    return target.sectionId !== null ? { search: '1', level: target.sectionId } : { search: '1' };
  return target.isNew ? { new: '1' } : { section: target.sectionId ?? '' };
}

/**
 * The list named by a filter screen's address, the search's text read from its entry; none when
 * it names no list, or search results whose text the entry lacks.
 */
export function filterTargetOf(query: RouteQuery, record?: FilterRecord): FilterListTarget | null {
  if (query.search === '1') {
    const text = record?.search ?? '';
    if (text.length < 3) return null;
    const level = query.level;
    return { sectionId: level && level !== '' ? level : null, isNew: false, search: text };
  }
  if (query.new === '1') return { sectionId: null, isNew: true };
  const section = query.section;
  if (typeof section === 'string' && section !== '') return { sectionId: section, isNew: false };
  return null;
}

// The catalogue's search results are one list, whatever their text: a rebuilt screen's text
// goes with its result.
function listKeyOf(target: FilterListTarget): string {
  if (target.search != null) return 'search';
  return target.isNew ? 'new' : `section:${target.sectionId ?? ''}`;
}

/**
 * The arguments of a filter screen rebuilt for `target` from the rows read again: the filters
 * offered for them, with the values the record keeps set again.
 */
export async function rebuiltFilterArgs(
  role: FiltersRole | null | undefined,
  target: FilterListTarget,
  products: readonly ProductQueryRow[],
  subsections: readonly Subsection[] | null,
  record: FilterRecord,
  facets: Facets | null = null,
): Promise<FilterScreenArgs> {
  const offered = new FiltersCubit();
  const isSearch = target.search != null;
  const base = {
    sectionId: target.sectionId,
    products,
    subsections,
    sort: record.sort,
    isNew: target.isNew,
    facets,
    isSearch,
  };
  try {
    await offered.load(
      role,
      products,
      subsections,
      target.sectionId,
      [],
      record.sort,
      isSearch,
      facets,
      target.isNew,
    );
    const state = offered.state;
    const filters = state.kind === 'FiltersLoaded' ? restoreFilters(state.filters, record) : [];
    return { ...base, filters };
  } finally {
    void offered.close();
  }
}

let pending: FilterScreenArgs | null = null;

/** The arguments of the filter screen on display; none after a reload or a link. */
export function filterScreenArgs(): FilterScreenArgs | null {
  return pending;
}

/**
 * Opens the filter screen over the tabs and answers its result, none when closed without;
 * `search` is the text of the catalogue search whose results `args` holds.
 */
export async function openFilterScreen(
  navigator: ShellNavigator,
  args: FilterScreenArgs,
  search: string | null = null,
): Promise<FilterScreenResult | undefined> {
  pending = args;
  try {
    const result = await navigator.openRootForResult('/filter', {
      query: filterQueryOf({ ...args, search }),
      record: filterRecordOf(args.filters, args.sort, search),
    });
    return isFilterScreenResult(result) ? result : undefined;
  } finally {
    if (pending === args) pending = null;
  }
}

/**
 * What a list is handed by a rebuilt filter screen: the result to apply (none: only the list
 * itself, as search results to show again), and the list's target as the screen had it.
 */
export type RebuiltResultTaker = (
  result: FilterScreenResult | null,
  target: FilterListTarget,
) => void;

// The results of rebuilt filter screens, by list, until the list takes them; and the lists
// drawn, which take them at once.
const rebuiltResults = new Map<
  string,
  { result: FilterScreenResult | null; target: FilterListTarget }
>();
const listening = new Map<string, RebuiltResultTaker>();

/** Hands a rebuilt filter screen's result to the list of its address, now or when it is drawn. */
export function handRebuiltResult(
  target: FilterListTarget,
  result: FilterScreenResult | null,
): void {
  const key = listKeyOf(target);
  const apply = listening.get(key);
  if (apply) apply(result, target);
  else rebuiltResults.set(key, { result, target });
}

/** The list of `target` takes the results of rebuilt filter screens until the answer is called. */
export function takeRebuiltResults(
  target: FilterListTarget,
  apply: RebuiltResultTaker,
): () => void {
  const key = listKeyOf(target);
  const waiting = rebuiltResults.get(key);
  rebuiltResults.delete(key);
  listening.set(key, apply);
  if (waiting) apply(waiting.result, waiting.target);
  return () => {
    if (listening.get(key) === apply) listening.delete(key);
  };
}
