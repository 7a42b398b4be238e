export abstract class AddressesEvent {}

/** Shows the address of this id. */
export class FetchAddressEvent extends AddressesEvent {
  constructor(readonly id: string | null = null) {
    super();
  }
}

/** Shows the address of the warehouse of this id (a pick-up carrier's). */
export class FetchAddressFromWarehouseEvent extends AddressesEvent {
  constructor(readonly id: string | null = null) {
    super();
  }
}
