import type { TypeConverter } from './type_converter';

/** A map stored as its JSON text. */
export class MapConverter<V = unknown> implements TypeConverter<Record<string, V>, string> {
  readonly sqlType = 'text';

  toSql(value: Record<string, V>): string {
    return JSON.stringify(value);
  }

  /** Fails with the decoding error when the text is not a JSON object. */
  fromSql(stored: string): Record<string, V> {
    const decoded: unknown = JSON.parse(stored);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
      throw new TypeError(`Expected a JSON object, got ${stored}`);
    }
    return { ...(decoded as Record<string, V>) };
  }
}
