import { ADDRESS_TYPES, type AddressType } from './addresses/address_types';
import { ConversionError } from './error/exceptions';
import { DateTime } from './toolkit/dates/date_time';

/**
 * The type a JSON value is read as. `DateTime` gives the toolkit's date-time, `Date` a JS date;
 * `AddressTypes` is a list of address types; `any` takes the value unchanged.
 */
export type SerializedType =
  'DateTime' | 'Date' | 'bool' | 'int' | 'double' | 'String' | 'Uint8List' | 'AddressTypes' | 'any';

/** Turns row values into JSON values and back. */
export interface ValueSerializer {
  fromJson(type: SerializedType, json: unknown): unknown;
  toJson(value: unknown, type?: SerializedType): unknown;
}

function wrongType(type: SerializedType, json: unknown): ConversionError {
  return new ConversionError(`Expected ${type}, got ${JSON.stringify(json) ?? String(json)}`);
}

/** The storage layer's own rules: date-times as milliseconds since the epoch. */
export class DefaultValueSerializer implements ValueSerializer {
  fromJson(type: SerializedType, json: unknown): unknown {
    if (json === null || json === undefined) return null;
    switch (type) {
      case 'DateTime':
      case 'Date': {
        const value =
          typeof json === 'number'
            ? DateTime.fromMillisecondsSinceEpoch(json)
            : DateTime.parse(String(json));
        return type === 'Date' ? value.toDate() : value;
      }
      case 'double':
        if (typeof json === 'number') return json;
        throw wrongType(type, json);
      case 'int':
        if (typeof json === 'number' && Number.isInteger(json)) return json;
        throw wrongType(type, json);
      case 'bool':
        if (typeof json === 'boolean') return json;
        throw wrongType(type, json);
      case 'String':
        if (typeof json === 'string') return json;
        throw wrongType(type, json);
      case 'Uint8List':
        if (Array.isArray(json) && json.every((b) => Number.isInteger(b))) {
          return Uint8Array.from(json as number[]);
        }
        throw wrongType(type, json);
      case 'AddressTypes':
        if (Array.isArray(json) && json.every((t) => ADDRESS_TYPES.includes(t))) return [...json];
        throw wrongType(type, json);
      default:
        return json;
    }
  }

  toJson(value: unknown): unknown {
    if (value instanceof DateTime) return value.millisecondsSinceEpoch;
    if (value instanceof Date) return value.getTime();
    return value;
  }
}

/**
 * The application's serializer: date-times travel as text, booleans may arrive as text, and
 * address types travel as {"billing": bool, "delivery": bool}. Everything else is the default.
 */
export class MySerializer implements ValueSerializer {
  constructor(private readonly fallback: ValueSerializer = new DefaultValueSerializer()) {}

  fromJson(type: SerializedType, json: unknown): unknown {
    if (type === 'DateTime' || type === 'Date') {
      if (json === null || json === undefined) return null;
      if (typeof json === 'string') {
        const value = DateTime.tryParse(json);
        if (value === null) return null;
        return type === 'Date' ? value.toDate() : value;
      }
    }
    if (type === 'bool' && typeof json === 'string') return json.toLowerCase() === 'true';
    return this.fallback.fromJson(type, json);
  }

  /** Pass `AddressTypes` for a list of address types: a plain list of texts is left unchanged. */
  toJson(value: unknown, type?: SerializedType): unknown {
    if (value instanceof DateTime) return value.toString();
    // A JS date carries no zone: it is written as the UTC instant it holds.
    if (value instanceof Date) return DateTime.fromDate(value, { isUtc: true }).toString();
    if (type === 'AddressTypes' && Array.isArray(value)) {
      const types = value as AddressType[];
      return { billing: types.includes('billing'), delivery: types.includes('delivery') };
    }
    return value;
  }
}

let installed: ValueSerializer = new DefaultValueSerializer();

/** The serializer row records use for `toJson` and `fromJson`. */
export function rowSerializer(): ValueSerializer {
  return installed;
}

/** Makes every row type use this serializer from now on. */
export function installRowSerializer(serializer: ValueSerializer): void {
  installed = serializer;
}
