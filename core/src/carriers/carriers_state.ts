import { valueEquals } from '../bloc/equality';
import type { DateTime } from '../toolkit/dates/date_time';
import type { Carrier, PopulatedCarrier } from './carriers_table';

interface CarriersFields {
  defaultCarrier?: PopulatedCarrier | null;
  carriers?: readonly Carrier[] | null;
  deliveryDate?: DateTime | null;
}

/** The signed-in company's carriers and delivery date; only the success state fills them. */
export abstract class CarriersState {
  readonly defaultCarrier: PopulatedCarrier | null;
  readonly carriers: readonly Carrier[] | null;
  readonly deliveryDate: DateTime | null;

  protected constructor(f: CarriersFields = {}) {
    this.defaultCarrier = f.defaultCarrier ?? null;
    this.carriers = f.carriers ?? null;
    this.deliveryDate = f.deliveryDate ?? null;
  }

  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof CarriersState) || other.kind !== this.kind) return false;
    return (
      valueEquals(this.defaultCarrier, other.defaultCarrier) &&
      valueEquals(this.carriers, other.carriers) &&
      valueEquals(this.deliveryDate, other.deliveryDate)
    );
  }
}

export class CarriersInitial extends CarriersState {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): string {
    return 'CarriersInitial';
  }
}

export class CarriersLoading extends CarriersState {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): string {
    return 'CarriersLoading';
  }
}

export class CarriersSuccess extends CarriersState {
  constructor(f: CarriersFields = {}) {
    super(f);
    Object.freeze(this);
  }
  get kind(): string {
    return 'CarriersSuccess';
  }
}

export class CarriersFailure extends CarriersState {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): string {
    return 'CarriersFailure';
  }
}
