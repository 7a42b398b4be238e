import type { PopulatedCart } from '../carts/populated_cart';
import type { DateTime } from '../toolkit/dates/date_time';

export abstract class CarriersEvent {}

/** Sent once the user is signed in. */
export class InitCarriers extends CarriersEvent {}

/** The carriers the company may choose, for the packagings of the cart's lines. */
export class FetchAvailableCarriers extends CarriersEvent {
  constructor(readonly colisageIds: readonly string[] | null = null) {
    super();
  }
}

/** A chosen (or the cart's) delivery date, judged by the ordering rules. */
export class UpdateDeliveryDate extends CarriersEvent {
  constructor(
    readonly date: DateTime,
    readonly cart: PopulatedCart | null = null,
  ) {
    super();
  }
}

/** The cart's carrier becomes the default carrier. */
export class SetCarrierByCart extends CarriersEvent {
  constructor(readonly cart: PopulatedCart) {
    super();
  }
}
