// The display configuration of one home module: "body_ui" styles its card, "cells_ui" its cells.
// Numbers may be written as texts; a value that does not read leaves the default in force.
import { isJsonMap } from '@tavo/core';
import { numberOf } from './home_config';

type Json = Readonly<Record<string, unknown>>;

const objectOr = (value: unknown): Json | null => (isJsonMap(value) ? value : null);

export interface Margins {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CardStyle {
  readonly margins: Margins;
  /** None: the card keeps its own corners. */
  readonly borderRadius: number | null;
  readonly titleStyle: { fontSize?: number; fontWeight?: number };
}

export const BOX_FITS = ['fill', 'contain', 'cover', 'fitWidth', 'fitHeight', 'none', 'scaleDown'];
export type CellFit =
  'fill' | 'contain' | 'cover' | 'fitWidth' | 'fitHeight' | 'none' | 'scaleDown';

export interface CellStyle {
  readonly titleSize: number | null;
  readonly titleWeight: number;
  readonly borderRadius: number | null;
  readonly margins: Margins;
  /** A CSS border, when "border-width" reads as a number. */
  readonly border: string | null;
  readonly fit: CellFit;
  readonly subtitle: boolean;
  readonly textTransform: string | null;
}

function weightOf(value: unknown): number | null {
  if (value === 'bold') return 900;
  if (value === 'normal') return 200;
  return null;
}

function marginsOf(o: Json | null, defaults: Margins): Margins {
  const read = (key: string, d: number) => numberOf(o?.[key]) ?? d;
  return {
    left: read('margin-left', defaults.left),
    top: read('margin-top', defaults.top),
    right: read('margin-right', defaults.right),
    bottom: read('margin-bottom', defaults.bottom),
  };
}

/** The "body_ui" and "cells_ui" objects of a module configuration; a non-object is none. */
export function moduleParts(configuration: Json | null | undefined): {
  body: Json | null;
  cells: Json | null;
} {
  return { body: objectOr(configuration?.body_ui), cells: objectOr(configuration?.cells_ui) };
}

export function cardStyleOf(body: Json | null): CardStyle {
  const size = numberOf(body?.['title-size']);
  const weight = weightOf(body?.['title-weight']);
  return {
    margins: marginsOf(body, { left: 16, top: 9, right: 16, bottom: 8 }),
    borderRadius: numberOf(body?.['border-radius']),
    titleStyle: {
      ...(size === null ? {} : { fontSize: size }),
      ...(weight === null ? {} : { fontWeight: weight }),
    },
  };
}

export function cellStyleOf(cells: Json | null): CellStyle {
  const width = numberOf(cells?.['border-width']);
  const color = typeof cells?.['border-color'] === 'string' ? cells['border-color'] : null;
  const fit = cells?.boxfit;
  const transform = cells?.['text-transform'];
  return {
    titleSize: numberOf(cells?.['title-size']),
    titleWeight: weightOf(cells?.['title-weight']) ?? 600,
    borderRadius: numberOf(cells?.['border-radius']),
    margins: marginsOf(cells, { left: 0, top: 0, right: 0, bottom: 8 }),
    // Without a colour the border takes the text's.
    border: width === null ? null : `${width}px solid ${color ?? 'currentColor'}`,
    fit: typeof fit === 'string' && BOX_FITS.includes(fit) ? (fit as CellFit) : 'contain',
    subtitle: cells?.subtitle !== false,
    textTransform: typeof transform === 'string' ? transform : null,
  };
}

/**
 * One cell's width in pixels and its picture's height over width: "width" a fraction of the
 * screen (0.4), the ratio from "cells_ui", else the module's own, else 1.
 */
export function cellSizeOf(
  cells: Json | null,
  screenWidth: number,
  moduleRatio: number | null = null,
): { width: number; ratio: number } {
  const fraction = numberOf(cells?.width) ?? 0.4;
  return { width: screenWidth * fraction, ratio: numberOf(cells?.ratio) ?? moduleRatio ?? 1 };
}
