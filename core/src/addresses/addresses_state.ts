import type { PopulatedAddress } from './address';

export abstract class AddressesState {}

/** The first state, and the state while an event is handled. */
export class AddressesLoading extends AddressesState {}

/** The event named no id. */
export class AddressesNone extends AddressesState {}

/** The address read; none when no such address is stored. */
export class AddressLoaded extends AddressesState {
  constructor(readonly address: PopulatedAddress | null) {
    super();
  }
}

/** Reading failed (the error was toasted). */
export class AddressesFailure extends AddressesState {}
