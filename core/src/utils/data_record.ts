import { valueEquals, valueHash } from '../bloc/equality';
import { recordText } from './json_read';

/**
 * Base of the immutable row records: the fields are own properties, set by name and frozen by
 * the class that `recordClass` makes from a table. Equality is value equality over every field;
 * the text form is "Name(field: value, ...)" in declaration order.
 */
export abstract class DataRecord<F extends object> {
  /** The record's name in its text form (class names do not survive minification). */
  protected abstract get recordName(): string;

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

  /** One hash of every field in declaration order, agreeing with `equals`. */
  get hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    let h = 17;
    for (const k in self) h = (Math.imul(h, 31) + valueHash(self[k])) | 0;
    return h;
  }

  toString(): string {
    return recordText(this.recordName, this.fields() as Record<string, unknown>);
  }
}

/** The given fields without those left undefined or given as null (a copy that never clears). */
export function givenFields<T extends object>(f: T): Partial<T> {
  return Object.fromEntries(Object.entries(f).filter(([, v]) => v != null)) as Partial<T>;
}
