/**
 * Structural equality of immutable values: primitives, arrays, plain objects, Maps, Sets and Dates,
 * and objects that offer `equals(other)`. States and records compare with it.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const eq = (a as { equals?: unknown }).equals;
  if (typeof eq === 'function') return Boolean(eq.call(a, b));
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => valueEquals(v, other[i]));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [k, v] of a) if (!other.has(k) || !valueEquals(v, other.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    if (a.size !== other.size) return false;
    for (const v of a) if (!other.has(v)) return false;
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) &&
      valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

function textHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/**
 * A hash that agrees with `valueEquals`: values it finds equal hash alike. An object may give its
 * own as a `hashCode` number; sets, maps and plain objects hash regardless of their order.
 */
export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  switch (typeof v) {
    case 'boolean':
      return v ? 1231 : 1237;
    case 'number':
      return Number.isInteger(v) && Math.abs(v) < 2 ** 31 ? v | 0 : textHash(String(v));
    case 'string':
      return textHash(v);
    case 'object':
      break;
    default:
      return textHash(String(v));
  }
  const own = (v as { hashCode?: unknown }).hashCode;
  if (typeof own === 'number') return own;
  const millis = (v as { millisecondsSinceEpoch?: unknown }).millisecondsSinceEpoch;
  if (typeof millis === 'number') return textHash(String(millis));
  if (v instanceof Date) return textHash(String(v.getTime()));
  if (Array.isArray(v)) {
    let h = 1;
    for (const e of v) h = (Math.imul(h, 31) + valueHash(e)) | 0;
    return h;
  }
  let h = 0;
  if (v instanceof Set) {
    for (const e of v) h = (h + valueHash(e)) | 0;
    return h;
  }
  if (v instanceof Map) {
    for (const [k, e] of v) h = (h + (valueHash(k) ^ valueHash(e))) | 0;
    return h;
  }
  for (const [k, e] of Object.entries(v)) h = (h + (textHash(k) ^ valueHash(e))) | 0;
  return h;
}

/** Identity hashes of objects compared by instance. */
const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A hash of the object's identity, stable for its lifetime. */
export function identityHash(o: object): number {
  let h = identities.get(o);
  if (h === undefined) {
    h = nextIdentity++;
    identities.set(o, h);
  }
  return h;
}
