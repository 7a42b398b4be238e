// Typed reads of decoded JSON maps (remote configuration, realtime entries, middleware items) and
// small copies. A read of the wrong shape answers absent (null) or the default; it never throws.

import { parseDecimal, parseInteger, textForm } from '../toolkit/extensions/conversions';

type PlainMap = Record<string, unknown>;

/** The result type of a typed read. */
export type ValueKind = 'double' | 'int' | 'string' | 'bool' | 'any';

type KindType<K extends ValueKind> = K extends 'double' | 'int'
  ? number
  : K extends 'string'
    ? string
    : K extends 'bool'
      ? boolean
      : unknown;

function isPlainMap(value: unknown): value is PlainMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function compare(a: unknown, b: unknown): number {
  if (a != null && typeof (a as { compareTo?: unknown }).compareTo === 'function') {
    return (a as { compareTo(o: unknown): number }).compareTo(b);
  }
  if (a === b) return 0;
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

export const MapExt = {
  /**
   * Typed read of one key. Absent receiver, key or value gives `defaultValue`; a number kind whose
   * text does not parse gives null (not the default); a boolean kind gives the default unless the
   * value is a boolean.
   */
  getV<K extends ValueKind>(
    map: PlainMap | null | undefined,
    key: string | null | undefined,
    kind: K,
    defaultValue: KindType<K> | null = null,
  ): KindType<K> | null {
    if (map == null || key == null) return defaultValue;
    const value = map[key];
    if (value == null) return defaultValue;
    switch (kind) {
      case 'double':
        return parseDecimal(textForm(value)) as KindType<K> | null;
      case 'int':
        return parseInteger(textForm(value)) as KindType<K> | null;
      case 'string':
        return textForm(value) as KindType<K>;
      case 'bool':
        return (typeof value === 'boolean' ? value : defaultValue) as KindType<K> | null;
      default:
        return value as KindType<K>;
    }
  },

  /** The nested map under the key; null when the receiver or the value is absent or not a map. */
  getKV(map: PlainMap | null | undefined, key: string): PlainMap | null {
    if (map == null) return null;
    const value = map[key];
    return isPlainMap(value) ? value : null;
  },

  /** The value under "all" when it is set, else the value under the key (settings per role). */
  getVOr(map: PlainMap | null | undefined, key: string): unknown {
    if (map == null) return null;
    if (map.all != null) return MapExt.getV(map, 'all', 'any');
    return MapExt.getV(map, key, 'any');
  },

  /** A new map with the same entries, from the largest key of each value to the smallest. */
  sortedBy<V>(map: Record<string, V>, keyOf: (value: V) => unknown): Record<string, V> {
    const entries = Object.entries(map).map(([k, v]) => [k, v, keyOf(v)] as const);
    entries.sort((a, b) => compare(b[2], a[2]));
    return Object.fromEntries(entries.map(([k, v]) => [k, v]));
  },

  /** A new map with the key set; an existing key keeps its place, a new one goes last. */
  copyWith<V>(map: Record<string, V>, key: string, value: V): Record<string, V> {
    return { ...map, [key]: value };
  },

  copyWithout<V>(map: Record<string, V>, key: string): Record<string, V> {
    const { [key]: _, ...rest } = map;
    return rest;
  },
};
