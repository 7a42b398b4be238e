import { valueEquals } from '../bloc/equality';
import { constructsThrough, fieldsText } from './row_record';

/** What every aggregate has, besides its members. */
export interface AggregateMembers<M> {
  equals(other: unknown): boolean;
  toString(): string;
  /** The members as a plain object, in declaration order. */
  members(): M;
  /** The same aggregate with the given members replaced (for the aggregate's own copies). */
  copy(changes: Partial<M>): this;
}

export type AggregateInstance<M> = Readonly<M> & AggregateMembers<M>;

/** The class an aggregate description makes; an aggregate's own class extends it. */
export interface AggregateClass<M> {
  new (members?: Partial<M>): AggregateInstance<M>;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/**
 * The class of an immutable aggregate of records, described by its members' defaults in
 * declaration order (`null` for an absent record, `[]` for an empty list): value equality over
 * every member in that order (lists element by element), a text form, and frozen members. A
 * member given as undefined or null takes its default. The aggregate's own class adds its
 * behaviour, and its copies with `copy`.
 */
export function aggregateClass<M extends object>(name: string, defaults: M): AggregateClass<M> {
  const keys = Object.keys(defaults) as (keyof M & string)[];
  for (const k of keys) {
    if (!IDENTIFIER.test(k)) throw new Error(`Aggregate member ${JSON.stringify(k)} is no name`);
  }
  // Compiled once per description: each member set by name, in declaration order, so that
  // aggregates built by the hundred keep one object layout and take no keyed store per member.
  const assign = new Function(
    'd',
    `return (self, m) => {\n${keys.map((k) => `self.${k} = m.${k} ?? d.${k};`).join('\n')}\nObject.freeze(self);\n};`,
  )(defaults) as (self: object, members: Partial<M>) => void;

  class Aggregate {
    constructor(members: Partial<M> = {}) {
      assign(this, members);
    }

    members(): M {
      return { ...this } as unknown as M;
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof Aggregate) || other.constructor !== this.constructor) return false;
      const a = this as unknown as Record<string, unknown>;
      const b = other as unknown as Record<string, unknown>;
      return keys.every((k) => valueEquals(a[k], b[k]));
    }

    toString(): string {
      const self = this as unknown as Record<string, unknown>;
      return fieldsText(
        name,
        keys.map((k) => [k, self[k]]),
      );
    }

    copy(changes: Partial<M>): this {
      const Kind = this.constructor as new (m: Partial<M>) => this;
      return new Kind({ ...this.members(), ...changes });
    }
  }
  BASES.add(Aggregate);
  return Aggregate as unknown as AggregateClass<M>;
}

/** The classes `aggregateClass` makes. */
const BASES = new WeakSet<object>();

/**
 * What builds aggregates of `Kind` from their members, as `new Kind(members)` does, for readers
 * building them by the hundred: through the description's constructor where that makes the
 * same object (`constructsThrough`).
 */
export function aggregateBuilder<M, R>(Kind: abstract new (members: M) => R): (members: M) => R {
  let base: unknown = Object.getPrototypeOf(Kind);
  while (typeof base === 'function' && !BASES.has(base)) base = Object.getPrototypeOf(base);
  const build = constructsThrough(base, Kind) ? 'Reflect.construct(A, [m], K)' : 'new K(m)';
  return new Function('A', 'K', `return (m) => ${build};`)(base, Kind) as (members: M) => R;
}
