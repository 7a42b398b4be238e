// Shortcuts on a product's attributes by key: capacity, weight and the unit-price type.
import { type Attribute, capacityForQuantity, weightForQuantity } from './attribute';

type AttributesMap = ReadonlyMap<string, Attribute> | Readonly<Record<string, Attribute>>;

function firstWithKey(map: AttributesMap, key: string): Attribute | null {
  const values = map instanceof Map ? [...map.values()] : Object.values(map);
  return values.find((a) => a.key === key) ?? null;
}

export const AttributesMapExt = {
  capacity(map: AttributesMap): string | null {
    return AttributesMapExt.capacityForQuantity(map, 1);
  },
  capacityForQuantity(map: AttributesMap, quantity: number): string | null {
    const a = firstWithKey(map, 'capacity');
    return a ? capacityForQuantity(a, quantity) : null;
  },
  weight(map: AttributesMap): string | null {
    return AttributesMapExt.weightForQuantity(map, 1);
  },
  weightForQuantity(map: AttributesMap, quantity: number): string | null {
    const a = firstWithKey(map, 'weight');
    return a ? weightForQuantity(a, quantity) : null;
  },
  /** The "typeSurEmb" attribute's value in lower case. */
  typeUnitPrice(map: AttributesMap): string | null {
    return firstWithKey(map, 'typeSurEmb')?.value?.toLowerCase() ?? null;
  },
};
