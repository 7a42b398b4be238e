import { Cubit } from '../bloc/bloc';
import { PlainException } from '../error/exceptions';
import { G } from '../global/g';
import {
  ConfirmOrderError,
  ConfirmOrderInitial,
  ConfirmOrderLoaded,
  type ConfirmOrderState,
} from './confirm_order_state';

/** Reads the carrier and the warehouse of a confirmed order from the local database. */
export class ConfirmOrderCubit extends Cubit<ConfirmOrderState> {
  constructor() {
    super(new ConfirmOrderInitial());
  }

  /** A carrier or warehouse that is not stored is a failure, as is a failed read. */
  async fetch(warehouseId: string | null | undefined, carrierId: string | null | undefined) {
    try {
      const carrier = carrierId ? await G.db.carriersDao.getOne({ id: carrierId }) : null;
      const warehouse = await G.db.warehousesDao.getPopulated(warehouseId);
      if (!carrier) throw new PlainException(`carrier ${carrierId} not found`);
      if (!warehouse) throw new PlainException(`warehouse ${warehouseId} not found`);
      this.emit(new ConfirmOrderLoaded(carrier, warehouse));
    } catch (error) {
      this.emit(new ConfirmOrderError(error));
    }
  }
}
