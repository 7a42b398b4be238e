import { valueEquals } from '../bloc/equality';
import { recordText } from './json_read';

/**
 * Base of the immutable row records: the fields are own properties, set once from the constructor's
 * field object (subclasses declare them with `declare readonly`, so that class-field emission does
 * not overwrite them). Equality is value equality over every field; the text form is
 * "Name(field: value, ...)" in declaration order.
 */
export abstract class DataRecord<F extends object> {
  /** The record's name in its text form (class names do not survive minification). */
  protected abstract get recordName(): string;

  constructor(fields: F, order: readonly (keyof F)[]) {
    for (const k of order) {
      const v = fields[k];
      (this as Record<keyof F, unknown>)[k] = v === undefined ? null : v;
    }
    Object.freeze(this);
  }

  /** The fields as a plain object, in declaration order. */
  fields(): F {
    return Object.fromEntries(Object.entries(this)) as F;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof DataRecord) || other.constructor !== this.constructor) return false;
    const a = Object.entries(this);
    const b = other as unknown as Record<string, unknown>;
    return a.every(([k, v]) => valueEquals(v, b[k]));
  }

  toString(): string {
    return recordText(this.recordName, this.fields() as Record<string, unknown>);
  }
}

/** The given fields without those left undefined or given as null (a copy that never clears). */
export function givenFields<T extends object>(f: T): Partial<T> {
  return Object.fromEntries(Object.entries(f).filter(([, v]) => v != null)) as Partial<T>;
}
