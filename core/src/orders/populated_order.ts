import type { Carrier } from '../carriers/carriers_table';
import type { Colisage } from '../colisages/colisages_table';
import type { Company } from '../companies/company';
import { aggregateClass } from '../db_table/aggregate';
import type { DateTime } from '../toolkit/dates/date_time';
import type { User } from '../users/users_table';
import type { Warehouse } from '../warehouses/warehouse';
import { Order, type OrderProduct } from './orders_table';

/**
 * What the history reads of one unpaid item of the outstandings service: its amount (MNT), bill
 * number (NUFAC), due date (DTECH) and bill date (DTFAC).
 */
export interface Outstanding {
  readonly mnt?: number | null;
  readonly nufac?: string | null;
  readonly dtech?: DateTime | null;
  readonly dtfac?: DateTime | null;
}

/** One line of a history order, with its sale unit when stored. */
export class PopulatedOrderProduct extends aggregateClass('PopulatedOrderProduct', {
  orderProduct: null as OrderProduct | null,
  colisage: null as Colisage | null,
}) {}

/** The kind of a history order. */
export type OrderType = 'bill' | 'order' | 'digitalOrder';

/** The text form of a kind: "OrderType.bill". */
export function orderTypeText(type: OrderType): string {
  return `OrderType.${type}`;
}

/** A history order with its relations; built from a realtime entry the relations carry only ids. */
export class PopulatedOrder extends aggregateClass('PopulatedOrder', {
  order: null as Order | null,
  carrier: null as Carrier | null,
  company: null as Company | null,
  products: [] as readonly PopulatedOrderProduct[],
  user: null as User | null,
  warehouse: null as Warehouse | null,
  outstanding: null as Outstanding | null,
}) {
  /**
   * An unpaid bill shown as a history order: id, bill and reference are its number, created at
   * its bill date, its amount as the total, status "outstanding". Nothing is stored.
   */
  static createFromOutstanding(outstanding: Outstanding): PopulatedOrder {
    const number = outstanding.nufac;
    if (number == null) throw new TypeError('an outstanding item without bill number');
    return new PopulatedOrder({
      order: new Order({
        id: number,
        bill: number,
        referenceERP: number,
        createdAt: outstanding.dtfac ?? null,
        totalPrice: outstanding.mnt ?? null,
        treatmentStatus: 'outstanding',
      }),
      outstanding,
    });
  }

  /** The same order with the outstanding item it is matched with. */
  withOutstanding(outstanding: Outstanding): PopulatedOrder {
    return this.copy({ outstanding });
  }
}
