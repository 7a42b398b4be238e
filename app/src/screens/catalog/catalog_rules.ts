// The catalogue's decisions as plain functions: which level an address shows, whether it searches,
// where a section tile leads, how a catalogue tile is laid out.
import type { PopulatedSection } from '@tavo/core';

/** What "/catalog" shows: a group's sections, a section's children, or the top level. */
export interface CatalogScreenArgs {
  readonly groupId?: string | null;
  /** The id of the section whose children are shown (read again for its reference and name). */
  readonly parentId?: string | null;
}

/** The group shown: the one asked for, else with no arguments the company's only main group. */
export function catalogGroupId(
  args: CatalogScreenArgs | null,
  mainGroupIds: readonly string[],
): string | null {
  if (args?.groupId) return args.groupId;
  if (args == null && mainGroupIds.length === 1) return mainGroupIds[0] ?? null;
  return null;
}

/** Whether the level offers the catalogue search (and the shortcut row). */
export function catalogCanSearch(
  args: CatalogScreenArgs | null,
  mainGroupIds: readonly string[],
): boolean {
  if (args == null) return true;
  if (!args.groupId && !args.parentId) return true;
  return mainGroupIds.length === 1 && args.groupId === mainGroupIds[0];
}

/** Searching starts at three characters. */
export const isSearching = (text: string): boolean => text.length >= 3;

export type SectionTap =
  | { readonly kind: 'level'; readonly sectionId: string }
  | { readonly kind: 'products'; readonly sectionId: string }
  | { readonly kind: 'refused' };

/**
 * Where a section tile leads: with the tree switch on and children, a new level (several) or the
 * one child's list; otherwise the section's own list. A role that limits product visibility
 * opens no list.
 */
export function sectionTap(
  populated: PopulatedSection,
  useArboFamilies: boolean,
  limitsProducts: boolean,
): SectionTap | null {
  const section = populated.section;
  if (!section) return null;
  const children = populated.children;
  if (children.length > 0 && useArboFamilies) {
    if (children.length !== 1) return { kind: 'level', sectionId: section.id };
    if (limitsProducts) return { kind: 'refused' };
    return { kind: 'products', sectionId: (children[0] as { id: string }).id };
  }
  if (limitsProducts) return { kind: 'refused' };
  return { kind: 'products', sectionId: section.id };
}

type JsonObject = Readonly<Record<string, unknown>>;
const num = (o: JsonObject | undefined, key: string): number | null => {
  const v = o?.[key];
  return typeof v === 'number' ? v : null;
};

export interface CatalogTileLayout {
  readonly cardRadius: number | null;
  readonly cardMargin: readonly [number, number, number, number];
  readonly imageRadius: number;
  readonly contentMargin: readonly [number, number, number, number];
  readonly titleSize: number | null;
  readonly titleHeight: number;
  readonly titleWeight: number;
  readonly showTitle: boolean;
  /** The mode of `TransformString.transform`. */
  readonly transform: string | null;
}

/** The tile's look from "FAMILY_CELLS" (margins top, right, bottom, left). */
export function catalogTileLayout(familyCells: JsonObject): CatalogTileLayout {
  const body = familyCells.body_ui as JsonObject | undefined;
  const cells = familyCells.cells_ui as JsonObject | undefined;
  const margins = (o: JsonObject | undefined, fallback: number) =>
    [
      num(o, 'margin-top') ?? fallback,
      num(o, 'margin-right') ?? fallback,
      num(o, 'margin-bottom') ?? fallback,
      num(o, 'margin-left') ?? fallback,
    ] as const;
  const size = num(cells, 'title-size');
  const weight = cells?.['title-weight'];
  const transform = cells?.['text-transform'];
  return {
    cardRadius: num(body, 'border-radius'),
    cardMargin: margins(body, 8),
    imageRadius: num(cells, 'border-radius') ?? 0,
    contentMargin: margins(cells, 0),
    titleSize: size,
    titleHeight: size != null && size > 16 ? size * 2.5 : 40,
    titleWeight: weight === 'bold' ? 900 : weight === 'normal' ? 200 : 600,
    showTitle: cells?.subtitle !== false,
    transform: typeof transform === 'string' ? transform : null,
  };
}
