// Null-or-empty tests, separators and copies of lists, iterables, maps and texts. Decoded JSON maps
// are plain objects, so the map functions take and give plain objects.

type PlainMap = Record<string, unknown>;

function isPlainMap(value: unknown): value is PlainMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function* intersperse<T, S>(items: Iterable<T>, separator: S): Generator<T | S> {
  let first = true;
  for (const item of items) {
    if (!first) yield separator;
    first = false;
    yield item;
  }
}

export const TavoListExtension = {
  isNullOrEmpty(list: readonly unknown[] | null | undefined): boolean {
    return list == null || list.length === 0;
  },
  isNotNullOrEmpty(list: readonly unknown[] | null | undefined): boolean {
    return list != null && list.length > 0;
  },
  /** e0, s, e1, s, e2 …, lazily; nothing for an empty list. */
  intersperse<T, S>(list: readonly T[], separator: S): Iterable<T | S> {
    return intersperse(list, separator);
  },
};

export const TavoIterableExtension = {
  isNotNullOrEmpty(items: Iterable<unknown> | null | undefined): boolean {
    if (items == null) return false;
    for (const _ of items) return true;
    return false;
  },
  intersperse<T, S>(items: Iterable<T>, separator: S): Iterable<T | S> {
    return intersperse(items, separator);
  },
};

export const TavoMapExtension = {
  isNullOrEmpty(map: object | null | undefined): boolean {
    return map == null || (map instanceof Map ? map.size === 0 : Object.keys(map).length === 0);
  },
  isNotNullOrEmpty(map: object | null | undefined): boolean {
    return !TavoMapExtension.isNullOrEmpty(map);
  },
  /** Copies nested maps, recursively, keeping key order; lists and other values are shared. */
  tavoDeepCopy<M extends PlainMap>(map: M): M {
    const copy: PlainMap = {};
    for (const [k, v] of Object.entries(map)) {
      copy[k] = isPlainMap(v) ? TavoMapExtension.tavoDeepCopy(v) : v;
    }
    return copy as M;
  },
};

export const TavoStringExtension = {
  isNullOrEmpty(text: string | null | undefined): boolean {
    return text == null || text.length === 0;
  },
  isNotNullOrEmpty(text: string | null | undefined): boolean {
    return text != null && text.length > 0;
  },
  /** The first character in upper case, the rest unchanged; the empty text stays empty. */
  capitalize(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return text;
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length);
  },
};
