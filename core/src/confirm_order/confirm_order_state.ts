import { valueEquals } from '../bloc/equality';
import type { Carrier } from '../carriers/carriers_table';
import type { PopulatedWarehouse } from '../warehouses/warehouse';

/** The carrier and warehouse of a confirmed order, as its confirmation screen shows them. */
export abstract class ConfirmOrderState {
  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;
  equals(other: unknown): boolean {
    return other instanceof ConfirmOrderState && other.kind === this.kind;
  }
}

export class ConfirmOrderInitial extends ConfirmOrderState {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): string {
    return 'ConfirmOrderInitial';
  }
}

export class ConfirmOrderLoaded extends ConfirmOrderState {
  constructor(
    readonly carrier: Carrier,
    readonly warehouse: PopulatedWarehouse,
  ) {
    super();
    Object.freeze(this);
  }
  get kind(): string {
    return 'ConfirmOrderLoaded';
  }
  override equals(other: unknown): boolean {
    return (
      other instanceof ConfirmOrderLoaded &&
      valueEquals(this.carrier, other.carrier) &&
      valueEquals(this.warehouse, other.warehouse)
    );
  }
}

export class ConfirmOrderError extends ConfirmOrderState {
  constructor(readonly exception: unknown) {
    super();
    Object.freeze(this);
  }
  get kind(): string {
    return 'ConfirmOrderError';
  }
  override equals(other: unknown): boolean {
    return other instanceof ConfirmOrderError && other.exception === this.exception;
  }
}
