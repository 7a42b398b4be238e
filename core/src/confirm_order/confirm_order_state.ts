/*
 * Defines the three outcomes of loading a confirmed order as frozen objects with value equality.
 * Equality starts from the kind alone, which is enough for the initial state; the loaded and error
 * states override it to compare what they carry.
 */
import { valueEquals } from '../bloc/equality';
import type { Carrier } from '../carriers/carriers_table';
import type { PopulatedWarehouse } from '../warehouses/warehouse';

export type ConfirmOrderState = ConfirmOrderInitial | ConfirmOrderLoaded | ConfirmOrderError;

/** The carrier and warehouse of a confirmed order, as its confirmation screen shows them. */
abstract class ConfirmOrderStateBase {
  /** The kind's name (class names do not survive minification). */
  abstract get kind(): string;
  equals(other: unknown): boolean {
    return other instanceof ConfirmOrderStateBase && other.kind === this.kind;
  }
}

export class ConfirmOrderInitial extends ConfirmOrderStateBase {
  constructor() {
    super();
    Object.freeze(this);
  }
  get kind(): 'ConfirmOrderInitial' {
    return 'ConfirmOrderInitial';
  }
}

export class ConfirmOrderLoaded extends ConfirmOrderStateBase {
  constructor(
    readonly carrier: Carrier,
    readonly warehouse: PopulatedWarehouse,
  ) {
    super();
    // Freezing must wait until the fields are assigned after `super()`; done in the base
    // constructor, it would make those assignments fail.
    Object.freeze(this);
  }
  get kind(): 'ConfirmOrderLoaded' {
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

export class ConfirmOrderError extends ConfirmOrderStateBase {
  constructor(readonly exception: unknown) {
    super();
    Object.freeze(this);
  }
  get kind(): 'ConfirmOrderError' {
    return 'ConfirmOrderError';
  }
  override equals(other: unknown): boolean {
    // Exceptions are compared with `===`, so two separate error objects with the same message make
    // different states.
    return other instanceof ConfirmOrderError && other.exception === this.exception;
  }
}
