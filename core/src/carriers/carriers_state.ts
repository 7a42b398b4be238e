/*
 * Models carrier selection as four state classes, told apart by the literal type of `kind`, so a
 * switch on it narrows the union. A shared base stores the fields and compares states by value.
 * Each subclass passes its fields up, then freezes itself.
 */
import { valueEquals } from '../bloc/equality';
import type { DateTime } from '../toolkit/dates/date_time';
import type { Carrier, PopulatedCarrier } from './carriers_table';

interface CarriersFields {
  defaultCarrier?: PopulatedCarrier | null;
  carriers?: readonly Carrier[] | null;
  deliveryDate?: DateTime | null;
}

export type CarriersState = CarriersInitial | CarriersLoading | CarriersSuccess | CarriersFailure;

/** The signed-in company's carriers and delivery date; only the success state fills them. */
abstract class CarriersStateBase {
  readonly defaultCarrier: PopulatedCarrier | null;
  readonly carriers: readonly Carrier[] | null;
  readonly deliveryDate: DateTime | null;

  protected constructor(f: CarriersFields = {}) {
    // Omitted and null fields both end up as null, so readers have one absent case to test.
    this.defaultCarrier = f.defaultCarrier ?? null;
    this.carriers = f.carriers ?? null;
    this.deliveryDate = f.deliveryDate ?? null;
  }

  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  equals(other: unknown): boolean {
    if (other === this) return true;
    // The `kind` test matters because initial, loading and failure all hold three nulls and would
    // otherwise compare equal.
    if (!(other instanceof CarriersStateBase) || other.kind !== this.kind) return false;
    return (
      valueEquals(this.defaultCarrier, other.defaultCarrier) &&
      valueEquals(this.carriers, other.carriers) &&
      valueEquals(this.deliveryDate, other.deliveryDate)
    );
  }
}

export class CarriersInitial extends CarriersStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'CarriersInitial' {
    return 'CarriersInitial';
  }
}

export class CarriersLoading extends CarriersStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'CarriersLoading' {
    return 'CarriersLoading';
  }
}

export class CarriersSuccess extends CarriersStateBase {
  constructor(f: CarriersFields = {}) {
    super(f);
    // Freezing must follow `super`, which assigns the fields. It is shallow: the `carriers` array
    // itself is not frozen.
    Object.freeze(this);
  }
  get kind(): 'CarriersSuccess' {
    return 'CarriersSuccess';
  }
}

export class CarriersFailure extends CarriersStateBase {
  /**
   * Takes no fields, so a failure drops the carriers and date of the state before it.
   */
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'CarriersFailure' {
    return 'CarriersFailure';
  }
}
