import type { PopulatedAddress } from './address';

export type AddressesState = AddressesLoading | AddressesNone | AddressLoaded | AddressesFailure;

/** The first state, and the state while an event is handled. */
export class AddressesLoading {
  readonly kind = 'AddressesLoading';
}

/** The event named no id. */
export class AddressesNone {
  readonly kind = 'AddressesNone';
}

/** The address read; none when no such address is stored. */
export class AddressLoaded {
  readonly kind = 'AddressLoaded';
  constructor(readonly address: PopulatedAddress | null) {}
}

/** Reading failed (the error was toasted). */
export class AddressesFailure {
  readonly kind = 'AddressesFailure';
}
