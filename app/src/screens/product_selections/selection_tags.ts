// The values chosen under a selection's tags: one list per axis, kept for the page's life, and the
// filters they make, every axis's together (a row passes one value of each chosen axis).
import { ApplyFiltersEvent, type Axe, AxeValueFilter, type ProductsSelectionTag } from '@tavo/core';

/** Chosen values by axis id, in the order they were chosen. */
export type TagChoices = ReadonlyMap<string, readonly string[]>;

export const NO_CHOICES: TagChoices = new Map();

/** The choices with `value` of `axeId` turned on, or off (every occurrence) when it was on. */
export function toggleTagValue(choices: TagChoices, axeId: string, value: string): TagChoices {
  const current = choices.get(axeId) ?? [];
  const next = current.includes(value) ? current.filter((v) => v !== value) : [...current, value];
  const out = new Map(choices);
  if (next.length === 0) out.delete(axeId);
  else out.set(axeId, next);
  return out;
}

export function isChosen(choices: TagChoices, axeId: string, value: string): boolean {
  return choices.get(axeId)?.includes(value) === true;
}

/** The tags a header shows: those whose axis is known and whose values are not empty. */
export function shownTags(
  tags: readonly ProductsSelectionTag[],
  axes: ReadonlyMap<string, Axe> | null,
): { readonly tag: ProductsSelectionTag; readonly axe: Axe }[] {
  const out: { tag: ProductsSelectionTag; axe: Axe }[] = [];
  for (const tag of tags) {
    const axe = axes?.get(tag.axeId);
    if (axe !== undefined && tag.values.length > 0) out.push({ tag, axe });
  }
  return out;
}

/** One value filter per axis with a choice; an axis unknown to the selection is left out. */
export function tagFilters(
  choices: TagChoices,
  axes: ReadonlyMap<string, Axe> | null,
): AxeValueFilter[] {
  const filters: AxeValueFilter[] = [];
  for (const [axeId, values] of choices) {
    const axe = axes?.get(axeId);
    if (axe === undefined || values.length === 0) continue;
    const filter = new AxeValueFilter(axe, values);
    filter.setFilterValue([...values]);
    filters.push(filter);
  }
  return filters;
}

/** What the products machine is sent after a change: the filters, sorted A to Z. */
export function tagFiltersEvent(
  choices: TagChoices,
  axes: ReadonlyMap<string, Axe> | null,
): ApplyFiltersEvent {
  const filters = tagFilters(choices, axes);
  return new ApplyFiltersEvent(filters.length === 0 ? null : filters, 'ascAlphabetical');
}
