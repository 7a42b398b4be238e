import type { Carrier } from '../carriers/carriers_table';
import type { Colisage } from '../colisages/colisages_table';
import type { Company } from '../companies/company';
import { aggregateClass } from '../db_table/aggregate';
import type { Outstanding } from '../outstandings/outstanding';
import { DateTime } from '../toolkit/dates/date_time';
import type { User } from '../users/users_table';
import type { Warehouse } from '../warehouses/warehouse';
import { Order, type OrderProduct } from './orders_table';

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.replace(',', '.'));
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** An item as the outstandings service writes it (upper-case keys); what is unreadable is absent. */
export function outstandingFromMap(map: Readonly<Record<string, unknown>>): Outstanding {
  const text = (v: unknown) =>
    typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
  const date = (v: unknown) => (typeof v === 'string' ? DateTime.tryParse(v) : null);
  return {
    mnt: amountOf(map.MNT),
    nufac: text(map.NUFAC),
    dtech: date(map.DTECH),
    dtfac: date(map.DTFAC),
    solde: amountOf(map.SOLDE),
  };
}

/** The item in the service's form, read back by `outstandingFromMap`. */
export function outstandingToMap(o: Outstanding): Record<string, unknown> {
  return {
    MNT: o.mnt ?? null,
    NUFAC: o.nufac ?? null,
    DTECH: o.dtech?.toIso8601String() ?? null,
    DTFAC: o.dtfac?.toIso8601String() ?? null,
    SOLDE: o.solde ?? null,
  };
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
