// The filter screen's arguments and result. The arguments (whole product lists) stay in memory,
// never in the history entry: reloaded or opened by a link, the filter screen finds none and goes
// back to its list.
import type { Facets, ListFilter, ProductQueryRow, ProductsSort, Subsection } from '@tavo/core';
import type { ShellNavigator } from '../app/shell_navigator';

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

let pending: FilterScreenArgs | null = null;

/** The arguments of the filter screen on display; none after a reload or a link. */
export function filterScreenArgs(): FilterScreenArgs | null {
  return pending;
}

/** Opens the filter screen over the tabs and answers its result, none when closed without. */
export async function openFilterScreen(
  navigator: ShellNavigator,
  args: FilterScreenArgs,
): Promise<FilterScreenResult | undefined> {
  pending = args;
  try {
    const result = await navigator.openRootForResult('/filter', { query: { from: 'list' } });
    return isFilterScreenResult(result) ? result : undefined;
  } finally {
    if (pending === args) pending = null;
  }
}
