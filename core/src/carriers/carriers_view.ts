// What product readers take of the carriers state machine: the chosen carrier and delivery date.
// The carriers state machine satisfies these shapes.
import type { DateTime } from '../toolkit/dates/date_time';
import type { Carrier } from './carriers_table';

export interface CarriersStateView {
  /** The current (default) carrier, whose row is read. */
  readonly defaultCarrier?: { readonly carrier?: Carrier | null } | null;
  readonly deliveryDate?: DateTime | null;
}

export interface CarriersBlocView {
  readonly state: CarriersStateView;
}
