import { DataRecord } from '../utils/data_record';
import { type JsonMap, readId, readInt, readText } from '../utils/json_read';

export interface AttributeFields {
  id: string;
  key?: string | null;
  value?: string | null;
  name?: string | null;
  index?: number | null;
  groupingName?: string | null;
  parentId?: string | null;
}

const ORDER = ['id', 'key', 'value', 'name', 'index', 'groupingName', 'parentId'] as const;

/** One named characteristic of a product, variation, packaging or liquid. */
export class Attribute extends DataRecord<AttributeFields> {
  declare readonly id: string;
  declare readonly key: string | null;
  declare readonly value: string | null;
  declare readonly name: string | null;
  declare readonly index: number | null;
  declare readonly groupingName: string | null;
  declare readonly parentId: string | null;

  constructor(fields: AttributeFields) {
    super(fields, ORDER);
  }

  protected get recordName(): string {
    return 'Attribute';
  }

  static fromJson(json: JsonMap): Attribute {
    return new Attribute({
      id: readId(json),
      key: readText(json, 'key'),
      value: readText(json, 'value'),
      name: readText(json, 'name'),
      index: readInt(json, 'index'),
      groupingName: readText(json, 'groupingName'),
      parentId: readText(json, 'parentId'),
    });
  }

  toJson(): JsonMap {
    return this.fields() as unknown as JsonMap;
  }

  copyWith(fields: Partial<AttributeFields>): Attribute {
    return new Attribute({ ...this.fields(), ...fields });
  }
}

const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function parseDecimal(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return DECIMAL.test(t) ? Number(t) : null;
}

/** Two decimals, then trailing zeros and a trailing point removed (1.50 → 1.5, 100.00 → 100). */
function numberText(x: number): string {
  return x.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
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
