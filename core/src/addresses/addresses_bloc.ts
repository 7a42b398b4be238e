import { Bloc } from '../bloc/bloc';
import { type ErrorBloc, ToastableErrorEvent } from '../error/error_bloc';
import { type Database, G } from '../global/g';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import {
  type AddressesEvent,
  FetchAddressEvent,
  FetchAddressFromWarehouseEvent,
} from './addresses_event';
import {
  AddressesFailure,
  AddressesLoading,
  AddressesNone,
  type AddressesState,
  AddressLoaded,
} from './addresses_state';

/**
 * One address for a screen: by its id, or as the address of a warehouse (a pick-up carrier's).
 * Events are handled as they come. A warehouse that is not stored has no address to show: the
 * current warehouse's address is never shown in its place, as it would send a customer to the
 * wrong pick-up point.
 */
export class AddressesBloc extends Bloc<AddressesEvent, AddressesState> {
  constructor(
    readonly authenticationBloc: AuthenticationBlocView,
    private readonly errorBloc: ErrorBloc,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new AddressesLoading());
    this.on(
      FetchAddressEvent,
      (event, emit) => this.load(emit, event.id, (db, id) => db.addressesDao.getPopulated(id)),
      { transformer: 'concurrent' },
    );
    this.on(
      FetchAddressFromWarehouseEvent,
      (event, emit) =>
        this.load(emit, event.id, async (db, id) => {
          const warehouse = await db.warehousesDao.getOne({ id });
          return warehouse === null ? null : db.addressesDao.getPopulated(warehouse.addressId);
        }),
      { transformer: 'concurrent' },
    );
  }

  private async load(
    emit: (state: AddressesState) => void,
    id: string | null,
    read: (db: Database, id: string) => ReturnType<Database['addressesDao']['getPopulated']>,
  ): Promise<void> {
    emit(new AddressesLoading());
    if (id === null) {
      emit(new AddressesNone());
      return;
    }
    try {
      emit(new AddressLoaded(await read(this.database(), id)));
    } catch (error) {
      void this.errorBloc.add(new ToastableErrorEvent('ERROR', String(error), error));
      emit(new AddressesFailure());
    }
  }
}
