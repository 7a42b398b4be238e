// The texts of the product tile's header column, each none when it has nothing to show: title,
// attribute line, discount, variation, usual quantity, offered units, on demand, remaining
// quantity. The components draw what these answer.
import {
  type Attribute,
  AttributesExtension,
  type PopulatedProductLine,
  ProductExtension,
  type ProductQueryRow,
} from '@tavo/core';
import type { ProductTileDataClass } from './product_tile_data_class';
import type { TextSpec } from './quantity_rules';

/** A literal text, or a translation key with its values. */
export type HeaderText = TextSpec | { readonly literal: string };

type JsonObject = Readonly<Record<string, unknown>>;
const objectOf = (value: unknown): JsonObject | null =>
  value != null && typeof value === 'object' && !Array.isArray(value)
    ? (value as JsonObject)
    : null;

export interface TitleSpec {
  /** The name followed by a line break, so that a one-line name still takes two lines. */
  readonly text: string;
  readonly fontSize: number;
  readonly maxLines: number;
}

/** The title, or none when the per-type configuration hides it. */
export function tileTitle(data: ProductTileDataClass, lineLayout: JsonObject): TitleSpec | null {
  const title = objectOf(data.productTileConfigByType?.title);
  if (title?.display === false) return null;
  const product = data.productRow?.product;
  const name =
    data.pl?.name ?? data.package?.name ?? (product ? ProductExtension.realName(product) : null);
  const cells = objectOf(lineLayout.cells_ui);
  const size = [title?.['font-size'], cells?.['title-size']].find((v) => typeof v === 'number');
  const maxLines = typeof title?.maxLines === 'number' ? title.maxLines : 2;
  return { text: `${name ?? ''}\n`, fontSize: (size as number | undefined) ?? 14, maxLines };
}

/** The axis attribute chosen by the infos type: "<axis>: <value>". */
export function attributeLine(
  axes: ReadonlyMap<string, Attribute> | null | undefined,
  infosType: string,
): string | null {
  if (!axes || axes.size === 0 || infosType === '') return null;
  for (const [axis, attribute] of axes) {
    const value = AttributesExtension.realValue(attribute);
    if (`ATTRIBUTES_${attribute.key}` === infosType && value) return `${axis}: ${value}`;
  }
  return null;
}

/** The line's discount: an amount with 2 decimals and the currency, else a percentage. */
export function discountText(
  pl: PopulatedProductLine | null,
  currencySymbol: string,
): TextSpec | null {
  if (pl?.remise != null) {
    return { key: '%s_DISCOUNT', args: [`${pl.remise.toFixed(2)}${currencySymbol}`] };
  }
  if (pl?.remisePercent != null) {
    const n = pl.remisePercent.toNumber();
    // The plain number form keeps one decimal for a whole percentage ("10.0%").
    const text = Number.isInteger(n) ? n.toFixed(1) : String(n);
    return { key: '%s_DISCOUNT', args: [`${text}%`] };
  }
  return null;
}

/** The variation line; a dimension is a code of the data, shown by its name (`translate`). */
export function variationText(
  data: ProductTileDataClass,
  translate: (key: string) => string,
): HeaderText | null {
  const variationId = data.pl?.productLine.variation;
  if (variationId != null && variationId !== '') {
    return {
      key: 'VARIATION_%s',
      args: [data.productRow?.variation?.name ?? variationId],
    };
  }
  const variation = data.spl?.pqr?.variation;
  if (data.type === 'shoppingList' && variation?.name) {
    return { literal: `${translate(variation.dimension ?? '')} : ${variation.name}` };
  }
  return null;
}

export function usualQuantityText(data: ProductTileDataClass): TextSpec | null {
  if (data.type === 'cart' || (data.usualQuantity ?? 0) <= 0) return null;
  return { key: 'USUAL_QUANTITY_%s', args: [data.usualQuantity as number] };
}

/** The offered units and packs of an offered cart line. */
export function offeredTexts(data: ProductTileDataClass): [TextSpec, TextSpec] | null {
  const pl = data.pl;
  if (data.type !== 'cart' || pl?.productLine.offered !== true) return null;
  if (objectOf(data.productTileConfigByType?.offered)?.display === false) return null;
  const packs = pl.realQuantity;
  const size = pl.pqr?.colisage?.quantity ?? 1;
  const units = Math.trunc(packs * size);
  return [
    { key: '%s_UNITS_OFFERED', args: [units], count: units },
    { key: 'OR_%s_PACKAGE', args: [Math.trunc(packs)] },
  ];
}

/** Sold on demand: the stock's flag when it has one, else the product's. */
export function onDemandBadge(row: ProductQueryRow | null): boolean {
  if (!row) return false;
  return (row.stock?.salesOnDemand ?? row.product?.salesOnDemand) === true;
}

export function quantityAvailableText(data: ProductTileDataClass): TextSpec | null {
  const remaining = data.pl?.quantityRemaining;
  if (data.type !== 'cart' || remaining == null) return null;
  return { key: 'QUANTITY_AVAILABLE_%s', args: [remaining] };
}
