import { and, eq, isNull, ne, or, type SQL } from 'drizzle-orm';
import { Bloc, type Emitter } from '../bloc/bloc';
import { type ErrorBloc, isCodeFault, ToastableErrorEvent } from '../error/error_bloc';
import { PlainException } from '../error/exceptions';
import { type Database, G } from '../global/g';
import { InvoicesSync } from '../invoices/invoices_sync';
import type { Outstanding } from '../outstandings/outstanding';
import { isNoAnswer } from '../platform/no_answer';
import { RC } from '../tavo_remote_config/rc';
import { DateTime } from '../toolkit/dates/date_time';
import { OrdersSync } from './orders_sync';
import type { OrdersTable } from './orders_table';
import { PopulatedOrder } from './populated_order';

/** The history's orders and due filters, in the filter screen's order. */
export const ORDERS_SORTS = ['antechro', 'chro', 'ascPrice', 'descPrice', 'due', 'dueOn'] as const;
export type OrdersSort = (typeof ORDERS_SORTS)[number];

export abstract class OrdersEvent {}

/** The company's history, refreshed from the realtime database, merged with its unpaid items. */
export class FetchOrdersEvent extends OrdersEvent {
  constructor(
    readonly companyId: string,
    readonly outstandings: readonly Outstanding[] = [],
  ) {
    super();
  }
}

/** A list sorted or filtered: the event's own with `useGivenOrders`, else the loaded one. */
export class SortOrdersEvent extends OrdersEvent {
  constructor(
    readonly companyId: string,
    readonly sort: OrdersSort,
    readonly orders: readonly PopulatedOrder[] = [],
    readonly useGivenOrders = false,
  ) {
    super();
  }
}

/** The states of the orders' machine, told apart by their kind. */
export type OrdersState = OrdersLoading | OrdersLoaded | OrdersFailure;
export class OrdersLoading {
  readonly kind = 'OrdersLoading';
}
export class OrdersLoaded {
  readonly kind = 'OrdersLoaded';
  readonly orders: readonly PopulatedOrder[];
  constructor(orders: readonly PopulatedOrder[]) {
    this.orders = Object.freeze([...orders]);
  }
}
export class OrdersFailure {
  readonly kind = 'OrdersFailure';
}

/** What the history reads of the session: the rights in force and the user's companies. */
export interface OrdersAuthenticationView {
  readonly state: {
    readonly currentCompanyRole?: { readonly canSearchInAllCustomers?: boolean | null } | null;
    readonly currentUser?: {
      readonly user?: { readonly isGhost?: boolean | null } | null;
      readonly companies?: readonly { readonly id: string }[] | null;
    } | null;
  };
}

/** The entry's date: its order's creation, else its unpaid item's bill date. */
function dateOf(p: PopulatedOrder): DateTime | null {
  return p.order?.createdAt ?? p.outstanding?.dtfac ?? null;
}

/** The entry's amount: its unpaid item's, else its order's total (with deposits when counted). */
function amountOf(p: PopulatedOrder): number | null {
  const mnt = p.outstanding?.mnt;
  if (mnt != null) return mnt;
  if (RC.ordersTotalWithConsignment) {
    const o = p.order;
    return (o?.totalPrice ?? 0) + (o?.totalConsignes ?? 0) + (o?.totalDeconsignes ?? 0);
  }
  return p.order?.totalPrice ?? null;
}

/** Absent keys first: a before b when only b has one. */
function compareKeys<K extends number | DateTime>(a: K | null, b: K | null): number {
  if (a == null) return b == null ? 0 : -1;
  if (b == null) return 1;
  if (typeof a === 'number') return a - (b as number);
  return (a as DateTime).compareTo(b as DateTime);
}

/**
 * Today for due dates: local midnight of the local date (the UTC date would still be yesterday
 * just after midnight in Paris, and items due yesterday would not yet count as overdue).
 */
export function historyToday(now: DateTime = DateTime.now()): DateTime {
  const local = now.toLocal();
  return DateTime.local(local.year, local.month, local.day);
}

/** Whether the item is overdue: due before today (local). */
export function isOverdue(due: DateTime, now: DateTime = DateTime.now()): boolean {
  return DateTime.local(due.year, due.month, due.day).isBefore(historyToday(now));
}

/** The entries sorted or filtered, as a new list; the given one is left as it is. */
export function sortOrders(list: readonly PopulatedOrder[], sort: OrdersSort): PopulatedOrder[] {
  switch (sort) {
    case 'antechro':
      return [...list].sort((a, b) => compareKeys(dateOf(b), dateOf(a)));
    case 'chro':
      return [...list].sort((a, b) => compareKeys(dateOf(a), dateOf(b)));
    case 'ascPrice':
      return [...list].sort((a, b) => compareKeys(amountOf(a), amountOf(b)));
    case 'descPrice':
      return [...list].sort((a, b) => compareKeys(amountOf(b), amountOf(a)));
    case 'due':
    case 'dueOn': {
      const now = DateTime.now();
      return list.filter((p) => {
        const due = p.outstanding?.dtech;
        if (due == null) return false;
        return sort === 'due' ? isOverdue(due, now) : !isOverdue(due, now);
      });
    }
  }
}

/**
 * The unpaid items merged into the history, in their order: an item goes with the first order
 * of the same bill number that has no item yet, else it is an entry of its own. An item without
 * bill number never matches, so it neither lands on an unrelated order nor takes another's place.
 */
export function mergeOutstandings(
  orders: readonly PopulatedOrder[],
  outstandings: readonly Outstanding[],
): PopulatedOrder[] {
  const list = [...orders];
  for (const item of outstandings) {
    const number = item.nufac;
    const at =
      number == null || number === ''
        ? -1
        : list.findIndex(
            (p) => p.outstanding == null && p.order != null && p.order.bill === number,
          );
    if (at < 0) {
      list.push(new PopulatedOrder({ outstanding: item }));
    } else {
      const [matched] = list.splice(at, 1);
      list.push((matched as PopulatedOrder).withOutstanding(item));
    }
  }
  return list;
}

type Emit = Emitter<OrdersState>;

/**
 * The order history of one screen: a fetch synchronises the company's orders when the user may
 * see that company, reads them back with a filter of the warehouse, ghosts, company and drafts,
 * merges the unpaid items and lists them newest first; a sort works on a copy.
 */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  constructor(
    private readonly errorBloc: ErrorBloc,
    private readonly authenticationBloc: OrdersAuthenticationView,
    private readonly database: () => Database = () => G.db,
  ) {
    super(new OrdersLoading());
    this.on(FetchOrdersEvent, (e, emit) => this.onFetch(e, emit), { transformer: 'concurrent' });
    this.on(SortOrdersEvent, (e, emit) => this.onSort(e, emit), { transformer: 'concurrent' });
  }

  private toast(error: unknown): void {
    void this.errorBloc.add(new ToastableErrorEvent('ERROR', String(error), error));
  }

  private mayRead(companyId: string): boolean {
    const s = this.authenticationBloc.state;
    if (s.currentCompanyRole?.canSearchInAllCustomers === true) return true;
    return (s.currentUser?.companies ?? []).some((c) => c.id === companyId);
  }

  private async onFetch(event: FetchOrdersEvent, emit: Emit): Promise<void> {
    emit(new OrdersLoading());
    try {
      const db = this.database();
      const company = await db.companiesDao.getOne({ id: event.companyId });
      const warehouse = company?.warehouseId
        ? await db.warehousesDao.getOne({ id: company.warehouseId })
        : null;
      if (!company || !warehouse) throw new PlainException('ERROR');
      if (this.mayRead(company.id)) {
        try {
          await InvoicesSync.instance.synchronizeByCompany(
            company.referenceERP,
            warehouse.applicationId,
          );
          if (!RC.orderDocumentImplemented) {
            await OrdersSync.instance.synchronizeByCompany(company.id);
          }
        } catch (error) {
          // Without an answer the stored orders are still shown, with the toast.
          if (!isNoAnswer(error)) throw error;
          this.toast(error);
        }
      }
      const isGhost = this.authenticationBloc.state.currentUser?.user?.isGhost === true;
      const ref = company.referenceERP;
      const filter = (t: OrdersTable): SQL | undefined =>
        and(
          RC.canChangeWarehouse ? undefined : eq(t.warehouseId, warehouse.id),
          isGhost ? undefined : or(eq(t.isGhost, false), isNull(t.isGhost)),
          // Without an ERP reference only the company's own id names it.
          ref ? or(eq(t.companyId, company.id), eq(t.companyId, ref)) : eq(t.companyId, company.id),
          or(ne(t.treatmentStatus, 'draft'), isNull(t.treatmentStatus)),
        );
      const orders = await db.ordersDao.getAllPopulated(filter);
      emit(new OrdersLoaded(sortOrders(mergeOutstandings(orders, event.outstandings), 'antechro')));
    } catch (error) {
      if (isCodeFault(error)) throw error;
      this.toast(error);
      emit(new OrdersFailure());
    }
  }

  private onSort(event: SortOrdersEvent, emit: Emit): void {
    const current = this.state;
    emit(new OrdersLoading());
    const list = event.useGivenOrders
      ? event.orders
      : current instanceof OrdersLoaded
        ? current.orders
        : [];
    emit(new OrdersLoaded(sortOrders(list, event.sort)));
  }
}
