import { ConversionError } from '../error/exceptions';
import { RemoveTrailingZeroStringExtension } from '../utils/string_extension';
import { Attribute } from './attributes_table';

export { Attribute, type AttributeFields } from './attributes_table';

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function parseDecimal(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** Two decimals, then trailing zeros and a trailing point removed (1.50 → 1.5, 100.00 → 100). */
function numberText(x: number): string {
  return RemoveTrailingZeroStringExtension.removeTrailingZero(x.toFixed(2));
}

/** The capacity text of a "capacity" attribute (litres) for a quantity: mL, cL or L. */
export function capacityForQuantity(attribute: Attribute, quantity: number): string | null {
  if (attribute.key !== 'capacity') return null;
  const v = parseDecimal(attribute.value);
  if (v === null) return null;
  const x = v * quantity;
  if (x > 0 && x < 0.5) return `${numberText(x * 1000)} mL`;
  if (x >= 0.5 && x < 2) return `${numberText(x * 100)} cL`;
  if (x >= 2) return `${numberText(x)} L`;
  return null;
}

/** The weight text of a "weight" attribute (kilograms) for a quantity: g or kg. */
export function weightForQuantity(attribute: Attribute, quantity: number): string | null {
  if (attribute.key !== 'weight') return null;
  const v = parseDecimal(attribute.value);
  if (v === null || v <= 0) return null;
  const w = v * quantity;
  if (w > 0 && w < 1) return `${numberText(w * 1000)} g`;
  return `${numberText(w)} kg`;
}

/** The display rules of one attribute, as every screen shows it. */
export const AttributesExtension = {
  capacityForQuantity,
  capacity: (attribute: Attribute): string | null => capacityForQuantity(attribute, 1),
  weightForQuantity,
  weight: (attribute: Attribute): string | null => weightForQuantity(attribute, 1),
  /**
   * "YES" or "NO" (translation keys) for the texts "true" and "false"; else the capacity or
   * weight text; else the value as it is.
   */
  realValue(attribute: Attribute): string | null {
    if (attribute.value === 'true') return 'YES';
    if (attribute.value === 'false') return 'NO';
    return (
      AttributesExtension.capacity(attribute) ??
      AttributesExtension.weight(attribute) ??
      attribute.value
    );
  },
};

/** Lookups in a map from a label to an attribute. */
export const MapAttributesExtension = {
  /**
   * The first entry whose attribute's key, after "ATTRIBUTES_", is `name` and whose shown value
   * is not empty; none for an empty name or map.
   */
  getAttribute(
    map: ReadonlyMap<string, Attribute>,
    name: string | null | undefined,
  ): [string, Attribute] | null {
    if (map.size === 0 || !name) return null;
    for (const [label, attribute] of map) {
      if (`ATTRIBUTES_${attribute.key}` !== name) continue;
      const shown = AttributesExtension.realValue(attribute);
      if (shown !== null && shown !== '') return [label, attribute];
    }
    return null;
  },
};

/**
 * The attribute list stored in an owner's `attr` column: a missing or empty text is no attribute;
 * a text that is not JSON is a format error (`SyntaxError`); anything but an array of objects with a text "id"
 * fails as bad data.
 */
export function getAttributesFromJsonString(text: string | null | undefined): Attribute[] {
  return attributeList(text).slice();
}

/**
 * Lists already read, by their text: a text always reads as the same records, and records never
 * change, so that the packagings and products a screen shows again are not parsed again. The
 * oldest go first past `LISTS_KEPT`.
 */
const LISTS = new Map<string, readonly Attribute[]>();
const LISTS_KEPT = 4096;
const NO_ATTRIBUTES: readonly Attribute[] = Object.freeze([]);

/** The list of `getAttributesFromJsonString`, shared: for readers that copy it, never change it. */
export function attributeList(text: string | null | undefined): readonly Attribute[] {
  if (text == null || text === '') return NO_ATTRIBUTES;
  let list = LISTS.get(text);
  if (list === undefined) {
    // Not frozen: copying a frozen array takes the engine's slow path.
    list = parseAttributes(text);
    if (LISTS.size >= LISTS_KEPT) LISTS.delete(LISTS.keys().next().value as string);
    LISTS.set(text, list);
  }
  return list;
}

function parseAttributes(text: string): Attribute[] {
  // A text that is not JSON raises the parser's SyntaxError: a format error, not bad data.
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) {
    throw new ConversionError('attributes: expected a JSON array');
  }
  return decoded.map((e) => {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) {
      throw new ConversionError('attributes: expected an object in the array');
    }
    return Attribute.fromJson(e as Record<string, unknown>);
  });
}

/** The JSON text of an attribute list, as an owner's `attr` column holds it. */
export function attributesJsonText(attributes: Iterable<Attribute>): string {
  // The fields are texts, whole numbers or null: `toJson` would give the same object.
  const out: unknown[] = [];
  for (const a of attributes) {
    out.push({
      id: a.id,
      key: a.key,
      value: a.value,
      name: a.name,
      index: a.index,
      groupingName: a.groupingName,
      parentId: a.parentId,
    });
  }
  return JSON.stringify(out);
}
