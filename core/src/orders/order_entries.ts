import { Carrier } from '../carriers/carriers_table';
import { Company } from '../companies/company';
import { ConversionError } from '../error/exceptions';
import { Global, GlobalSyncErrorType } from '../global/global';
import type { DatabaseEvent } from '../platform/realtime_database';
import { errorText, reportSyncFailure, stackOf } from '../synchronization/sync_reporting';
import type { RealtimeEntry } from '../synchronization/synchronization';
import { User } from '../users/users_table';
import { fail, isJsonMap } from '../utils/json_read';
import { Warehouse } from '../warehouses/warehouse';
import { Order, OrderProduct } from './orders_table';
import { PopulatedOrder, PopulatedOrderProduct } from './populated_order';

/** The entry's relation id, as its text form; none when absent. */
function relationId(value: unknown): string | null {
  return value == null ? null : String(value);
}

/**
 * The lines under an entry's "products": each keyed child with its key as id (its own "id"
 * wins) and the order's id, equal lines once. Anything but a map gives no lines.
 */
export function productOrderLinesFromFirebase(products: unknown, orderId: string): OrderProduct[] {
  if (!isJsonMap(products)) return [];
  const lines: OrderProduct[] = [];
  for (const [key, line] of Object.entries(products)) {
    if (!isJsonMap(line)) fail(`products.${key}`, 'a map', line);
    const product = OrderProduct.fromJson({ id: key, ...line, orderId });
    // Equal lines have one id: most lines are told apart by it alone.
    if (!lines.some((l) => l.id === product.id && l.equals(product))) lines.push(product);
  }
  return lines;
}

/**
 * The relation records of a node's orders, one per id: records are frozen, so the orders naming
 * one carrier, company, user or warehouse share its record rather than each making its own.
 */
export class OrderRelations {
  private readonly carriers = new Map<string, Carrier>();
  private readonly companies = new Map<string, Company>();
  private readonly users = new Map<string, User>();
  private readonly warehouses = new Map<string, Warehouse>();

  carrier(id: string): Carrier {
    return once(this.carriers, id, () => new Carrier({ id }));
  }
  company(id: string): Company {
    return once(this.companies, id, () => new Company({ id }));
  }
  user(id: string): User {
    return once(this.users, id, () => new User({ id }));
  }
  warehouse(id: string): Warehouse {
    return once(this.warehouses, id, () => new Warehouse({ id }));
  }
}

function once<R>(made: Map<string, R>, id: string, make: () => R): R {
  let record = made.get(id);
  if (record === undefined) {
    record = make();
    made.set(id, record);
  }
  return record;
}

/**
 * One child of an orders node as a history order: its key as id (the value's own "id" wins),
 * the relations by the ids the entry names, the lines without sale unit. None for an absent
 * child or a value that is not a map; a value that does not convert throws `ConversionError`.
 * `relations` shares the relation records across the children of one node.
 */
export function populateOrderFromEntry(
  entry: RealtimeEntry | null | undefined,
  relations: OrderRelations = new OrderRelations(),
): PopulatedOrder | null {
  if (entry == null || entry.key == null) return null;
  const value = entry.value;
  if (!isJsonMap(value)) return null;
  const order = Order.fromJson({ id: entry.key, ...value });
  const carrier = relationId(value.carrier);
  const company = relationId(value.idCompany);
  const user = relationId(value.userId);
  const warehouse = relationId(value.warehouse);
  const products = productOrderLinesFromFirebase(value.products, order.id);
  const populated = new Array<PopulatedOrderProduct>(products.length);
  for (let i = 0; i < products.length; i++)
    populated[i] = new PopulatedOrderProduct({ orderProduct: products[i] });
  return new PopulatedOrder({
    order,
    carrier: carrier === null ? null : relations.carrier(carrier),
    company: company === null ? null : relations.company(company),
    user: user === null ? null : relations.user(user),
    warehouse: warehouse === null ? null : relations.warehouse(warehouse),
    products: populated,
  });
}

/**
 * The history orders of a node's answer: none when the node is absent; an answer that is not a
 * map fails. A child that does not convert is skipped, recorded with the synchronisation's
 * errors and reported; the others are kept.
 */
export function ordersOfAnswer(event: DatabaseEvent, collection: string): PopulatedOrder[] | null {
  const orders = ordersOfNode(event, collection);
  return orders === null ? null : [...orders];
}

/**
 * `ordersOfAnswer`'s orders one by one, each child exported and converted only when reached, so
 * that a store can write the first ones while the next are converted. The answer's form is
 * checked at once.
 */
export function ordersOfNode(
  event: DatabaseEvent,
  collection: string,
): Iterable<PopulatedOrder> | null {
  const snapshot = event.snapshot;
  if (!snapshot.exists) return null;
  const children = snapshot.sharedMapEntries;
  if (children === null) fail(collection, 'a map of orders', snapshot.value);
  return converted(children, collection);
}

function* converted(
  children: Iterable<[string, unknown]>,
  collection: string,
): Generator<PopulatedOrder> {
  const relations = new OrderRelations();
  for (const [key, child] of children) {
    let populated: PopulatedOrder | null;
    try {
      populated = populateOrderFromEntry({ key, value: child }, relations);
    } catch (error) {
      if (!(error instanceof ConversionError)) throw error;
      skipped(collection, key, error);
      continue;
    }
    if (populated) yield populated;
  }
}

function skipped(collection: string, key: string, error: ConversionError): void {
  Global.setGlobalSyncErrors(GlobalSyncErrorType.insertData);
  Global.addCollectionGlobalSyncError({ collection, id: key, error: errorText(error) });
  reportSyncFailure({
    reason: `error during conversion of the object ${key} from the collection ${collection}`,
    exception: error,
    context: { collection, id: key },
    information: [{ collection, id: key, error: errorText(error) }],
    stackTrace: stackOf(error),
    guilty: 'backend',
    type: 'DB_FAILURE',
    fatal: false,
  });
}
