// What product readers take of the carriers state machine: the chosen carrier and delivery date.
// The carriers state machine satisfies these shapes.
import type { DateTime } from '../toolkit/dates/date_time';
import type { PopulatedCarrier } from './carriers_table';

export interface CarriersStateView {
  readonly currentCarrier?: PopulatedCarrier | null;
  readonly deliveryDate?: DateTime | null;
}

export interface CarriersBlocView {
  readonly state: CarriersStateView;
}
