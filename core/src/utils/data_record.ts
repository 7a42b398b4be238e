import { valueEquals } from '../bloc/equality';
import { recordText } from './json_read';

/**
 * Base of the immutable row records: the fields are own properties, frozen once set. Equality is
 * value equality over every field; the text form is "Name(field: value, ...)" in declaration order.
 *
 * A subclass declares its fields with `declare readonly` (so that class-field emission does not
 * overwrite them) and sets them in one of two ways:
 * - `super(fields, ORDER)`: each field is copied from the field object in the given order;
 * - `super()`, then `this.x = f.x ?? null;` for each field in declaration order, then
 *   `Object.freeze(this)`. Named stores keep the object's fast layout; records built by the
 *   hundred thousand (users, roles) are written this way, as a generic copy by key is several
 *   times slower.
 */
export abstract class DataRecord<F extends object> {
  /** The record's name in its text form (class names do not survive minification). */
  protected abstract get recordName(): string;

  constructor(fields?: F, order?: readonly (keyof F)[]) {
    if (fields === undefined || order === undefined) return;
    const self = this as Record<keyof F, unknown>;
    for (let i = 0; i < order.length; i++) {
      const k = order[i] as keyof F;
      const v = fields[k];
      self[k] = v === undefined ? null : v;
    }
    Object.freeze(this);
  }

  /** The fields as a plain object, in declaration order. */
  fields(): F {
    return { ...this } as unknown as F;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DataRecord) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    // Records have no enumerable inherited members, so `for…in` walks exactly the fields (and
    // reads them through the engine's enumeration cache). Most fields are equal primitives or
    // both absent: no call for those.
    for (const k in a) {
      const x = a[k];
      if (!Object.is(x, b[k]) && !valueEquals(x, b[k])) return false;
    }
    return true;
  }

  toString(): string {
    return recordText(this.recordName, this.fields() as Record<string, unknown>);
  }
}

/** The given fields without those left undefined or given as null (a copy that never clears). */
export function givenFields<T extends object>(f: T): Partial<T> {
  return Object.fromEntries(Object.entries(f).filter(([, v]) => v != null)) as Partial<T>;
}
