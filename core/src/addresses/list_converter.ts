import type { TypeConverter } from '../types_converters/type_converter';
import { ADDRESS_TYPES, type AddressType } from './address_types';

/** A list stored as its JSON text. */
export class ListConverter<T> implements TypeConverter<T[], string> {
  readonly sqlType = 'text';

  toSql(value: T[]): string {
    return JSON.stringify(value);
  }

  /** Fails with the decoding error when the text is not a JSON list. */
  fromSql(stored: string): T[] {
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) throw new TypeError(`Expected a JSON list, got ${stored}`);
    return decoded as T[];
  }
}

/** Address types stored as the JSON list of their indexes (billing 0, delivery 1). */
export class AddressTypeListConverter implements TypeConverter<AddressType[], string> {
  readonly sqlType = 'text';

  toSql(value: AddressType[]): string {
    return JSON.stringify(value.map((type) => ADDRESS_TYPES.indexOf(type)));
  }

  fromSql(stored: string): AddressType[] {
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) throw new TypeError(`Expected a JSON list, got ${stored}`);
    return decoded.map((element) => {
      const index = Number.parseInt(String(element), 10);
      const type = ADDRESS_TYPES[index];
      if (type === undefined) throw new RangeError(`No address type of index ${String(element)}`);
      return type;
    });
  }
}
