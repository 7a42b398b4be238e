// The packaging line under a product's name (tiles and the product screen): a reference, the
// packaging quantity in words, or the quantity times its capacity or weight, as the remote
// configuration's infos type says.
import {
  type Attribute,
  AttributesExtension,
  type AttributesLoaded,
  AttributesMapExt,
  type ProductQueryRow,
  RC,
  StringPluralize,
} from '@tavo/core';
import { specText } from '../../../utils/localization';
import { useI18n } from '../../../utils/use_i18n';
import { ListText } from '../../../widgets/list_text';
import { styleFor } from '../../../widgets/shared_classes';
import type { ProductTileType } from './product_tile_data_class';
import type { TextSpec } from './quantity_rules';
import {
  type AttributesMap,
  attributeOf,
  plainNumberText,
  twoDecimalsText,
} from './quantity_rules';

export type Translate = (key: string) => string;

const fill = (t: Translate, spec: TextSpec): string => specText(spec, t);

/** The quantity in words from the map's "typeEmb": elements, weight, capacity, pieces or a word. */
export function getPackagingQuantity(
  map: AttributesMap | null | undefined,
  quantity: number,
): TextSpec {
  const type = attributeOf(map, 'typeEmb')?.value ?? null;
  // Elements are counted whole, so 6.5 gives 6. Testing `map` as well lets TypeScript treat it as
  // present in the branches below.
  if (type == null || !map) {
    const elements = Math.floor(quantity);
    return { key: 'BY_%s_ELEMENTS', args: [elements], count: elements };
  }
  if (type === 'weight') {
    // The measure covers the whole quantity: 2 units of 0.25 kg read '500 g'. Without a usable
    // weight the argument is an empty string, so the spec never holds null.
    return { key: 'BY_%s', args: [AttributesMapExt.weightForQuantity(map, quantity) ?? ''] };
  }
  if (type === 'capacity') {
    return { key: 'BY_%s', args: [AttributesMapExt.capacityForQuantity(map, quantity) ?? ''] };
  }
  if (type === 'pieces') return { key: 'BY_%s_PIECES', args: [twoDecimalsText(quantity)] };
  // Any other type is itself the packaging word: 'bocal' with 6 gives '6 bocaux'. The plural is
  // chosen from the truncated quantity, so 1.5 is treated as 1.
  return {
    key: 'BY_%s',
    args: [`${twoDecimalsText(quantity)} ${StringPluralize.pluralize(type, Math.trunc(quantity))}`],
  };
}

/** The line's text, or none. */
export function packagingText(
  row: ProductQueryRow | null,
  map: AttributesMap | null,
  type: ProductTileType,
  products: readonly ProductQueryRow[] | null,
  infosType: string,
  t: Translate,
): string | null {
  if (!row) return null;
  // Tested before the infos type, so a grouped product tile shows its number of rows whatever is
  // configured. An empty list falls through to the ordinary text.
  if (type === 'product' && products && products.length > 0) {
    return specText(
      { key: 'GROUPING_OF_%s_PRODUCTS', args: [products.length], count: products.length },
      t,
    );
  }
  if (type === 'package') return null;
  const reference = row.product?.referenceERPPublic ?? row.product?.referenceERP ?? '';
  // A row without a pack size counts as a single unit.
  const quantity = row.colisage?.quantity ?? 1;
  switch (infosType) {
    case 'reference':
      return `Ref. ${reference}`;
    case 'typeEmb':
      return fill(t, getPackagingQuantity(map, quantity));
    case 'reference_sp1': {
      // Searched by name in the row's own attributes, not in `map`, so this case works without a
      // map. A missing or empty value leaves the reference alone.
      const sp1 = row.attributes?.find((a) => a.name === 'SP1');
      const value = sp1 ? AttributesExtension.realValue(sp1) : null;
      return value ? `Ref. ${reference} - ${value}` : `Ref. ${reference}`;
    }
    case 'typeEmbAndReference':
      return `${fill(t, getPackagingQuantity(map, quantity))}\nRef. ${reference}`;
    case '':
    case 'capacity': {
      // Capacity comes first and weight only stands in when there is none. The measure is that of
      // one unit, so 10 units of 2 kg read '10 x 2 kg', unlike the totals of
      // `getPackagingQuantity`.
      if (!map) return null;
      const measure = AttributesMapExt.capacity(map) ?? AttributesMapExt.weight(map);
      return measure ? `${plainNumberText(quantity)} x ${measure}` : null;
    }
    default:
      return null;
  }
}

/** The tile's one attribute map: the axes, then the product's, then every attribute of the row. */
export function mergedAttributes(loaded: AttributesLoaded | null): Map<string, Attribute> {
  // Copied into a new map so that the writes below leave the loaded attributes untouched. With
  // nothing loaded the result is an empty map.
  const out = new Map(loaded?.attributes ?? []);
  for (const part of [
    loaded?.productAttributes,
    loaded?.allAttributes?.attributes,
    loaded?.allAttributes?.productAttributes,
  ]) {
    // Later parts overwrite earlier ones on the same key, so the order of the list above decides
    // which value wins.
    for (const [k, v] of part ?? []) out.set(k, v);
  }
  return out;
}

export function PackagingText({
  row,
  attributes,
  type,
  products,
  maxLines = 2,
}: {
  row: ProductQueryRow | null;
  attributes: AttributesMap | null;
  type: ProductTileType;
  products?: readonly ProductQueryRow[] | null;
  maxLines?: number;
}) {
  const { i18n } = useI18n();
  const text = packagingText(
    row,
    attributes,
    type,
    products ?? null,
    RC.productsListsInfosType,
    i18n,
  );
  // Covers an empty string as well as null, so no blank line is drawn.
  if (!text) return null;
  // `pre-line` keeps the line break that 'typeEmbAndReference' puts between quantity and
  // reference; normal white space would fold it into a space. The style's name includes
  // `maxLines`, the one value the style varies with.
  return (
    <ListText
      variant="body1"
      style={styleFor(`packaging-${maxLines}`, () => ({
        whiteSpace: 'pre-line',
        display: '-webkit-box',
        WebkitLineClamp: maxLines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }))}
    >
      {text}
    </ListText>
  );
}
