import { asyncScheduler, concatMap, defer, EMPTY, type Observable, of, throttleTime } from 'rxjs';
import { Address, CartValidAddresses, type PopulatedAddress } from '../addresses/address';
import { Carrier } from '../carriers/carriers_table';
import { Company } from '../companies/company';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import type { DatabaseEvent } from '../platform/realtime_database';
import { treeEquals } from '../platform/realtime_database_tree';
import { singleton } from '../platform/singleton';
import { currentStack, errorText, reportSyncFailure } from '../synchronization/sync_reporting';
import { type RealtimeEntry, Synchronization } from '../synchronization/synchronization';
import { DateTime } from '../toolkit/dates/date_time';
import {
  fail,
  isJsonMap,
  type JsonMap,
  readBool,
  readId,
  readReal,
  readText,
} from '../utils/json_read';
import type { CartsDao } from './carts_dao';
import { CartsDataSource } from './carts_data_source';
import { Cart, DeliveryDate, ProductLine } from './carts_table';
import { PopulatedCart } from './populated_cart';

/** The listener passes at most one event a second to the local mirror. */
export const CART_LISTENER_THROTTLE_MS = 1000;

/** Nothing applied yet by a listener. */
const NOTHING = Symbol('nothing applied');

/**
 * Carts between their realtime nodes and the local mirror: the company's carts at company
 * synchronisation (a cart made when it has none), the reading of a node into records, and the
 * throttled listener of one cart.
 */
export class CartsSync extends Synchronization<PopulatedCart> {
  private static readonly one = singleton(() => new CartsSync());

  static get instance(): CartsSync {
    return CartsSync.one.instance;
  }

  static reset(): void {
    CartsSync.one.reset();
  }

  get dataSource(): CartsDataSource {
    return CartsDataSource.instance;
  }

  override get dao(): CartsDao {
    return G.db.cartsDao;
  }

  /**
   * Stores every cart of the company found in the realtime database, or makes one when it has
   * none. A read that fails (offline, refused) fails the call: a second cart is never made for
   * want of an answer.
   */
  async synchronizeByCompany(
    companyId: string | null | undefined,
    addresses: readonly PopulatedAddress[] | null | undefined,
  ): Promise<void> {
    if (companyId == null) return;
    const event = await this.dataSource.getOneByCompany(companyId);
    const value = event.snapshot.value;
    if (value != null) {
      if (!isJsonMap(value)) fail('carts', 'a map of carts', value);
      const list = Object.entries(value).map(([key, node]) =>
        this.populateFromEntry({ key, value: node }),
      );
      if (list.length > 0) {
        await this.dao.insertAllPopulated(list);
        return;
      }
    }
    const key = this.dataSource.getNewCartKey();
    await this.createNewCart(key, companyId, addresses ?? []);
    await this.synchronize(new Set([key]));
  }

  /** Writes the new cart's node: its id, company, creation instant (UTC) and address. */
  async createNewCart(
    cartId: string,
    companyId: string,
    addresses: readonly PopulatedAddress[],
  ): Promise<void> {
    const addressId = CartValidAddresses.firstValidDeliveryAddress(addresses)?.address?.id ?? null;
    const node: Record<string, unknown> = {
      id: cartId,
      companyId,
      createdAt: DateTime.now().toUtc().toIso8601String(),
    };
    if (addressId != null) node.idAddress = addressId;
    await this.dataSource.pushCart(cartId, node);
  }

  /** One cart node (or query entry) as a populated cart; none when it holds no map. */
  override populateFromEntry(entry: RealtimeEntry | null | undefined): PopulatedCart | null {
    const value = entry?.value;
    if (!isJsonMap(value)) return null;
    const companyId = readText(value, 'companyId');
    const idCarrier = readText(value, 'idCarrier');
    const idAddress = readText(value, 'idAddress');
    const toDeliverAt = readText(value, 'toDeliverAt');
    const id = readId(value);
    const carrier = idCarrier ? new Carrier({ id: idCarrier }) : null;
    const cart = new Cart({
      id,
      comment: readText(value, 'comment'),
      companyId,
      carrierId: carrier?.id ?? null,
      deliveryDate: toDeliverAt,
      addressId: idAddress,
      externalRef: readText(value, 'referenceAPI'),
    });
    return new PopulatedCart({
      cart,
      company: companyId != null ? new Company({ id: companyId }) : null,
      carrier,
      address: idAddress ? new Address({ id: idAddress }) : null,
      productLines: this.productLinesFromFirebase(value.products),
      deliveryDate: new DeliveryDate({
        id,
        date: toDeliverAt ? DateTime.tryParse(toDeliverAt) : null,
      }),
    });
  }

  /**
   * The lines under a cart's `products`, read from the ten keys written and read back; equal
   * lines once. Not a map: no line.
   */
  productLinesFromFirebase(value: unknown): ProductLine[] {
    if (!isJsonMap(value)) return [];
    const lines: ProductLine[] = [];
    for (const [key, node] of Object.entries(value)) {
      if (!isJsonMap(node)) fail(`products/${key}`, 'a line', node);
      const line = lineOf(node);
      if (!lines.some((l) => l.equals(line))) lines.push(line);
    }
    return lines;
  }

  /**
   * The cart's value events, at most one a second (the first at once, then the latest of each
   * window), each stored in the local mirror before it passes on. Each listener keeps the last
   * node it applied: its first event is always applied, and an event is passed on without a
   * write only when its node, `updatedAt` included, equals that one. A node that does not read
   * is reported and skipped; the listener goes on.
   */
  getListener(cartId: string): Observable<DatabaseEvent> {
    return defer(() => {
      let applied: unknown = NOTHING;
      return this.dataSource.listenOne(cartId).pipe(
        throttleTime(CART_LISTENER_THROTTLE_MS, asyncScheduler, { leading: true, trailing: true }),
        concatMap((event) => {
          const value = event.snapshot.value;
          if (applied !== NOTHING && sameNode(applied, value)) return of(event);
          return defer(async () => {
            try {
              await this.dao.insertPopulated(this.populateFromEntry(event.snapshot));
            } catch (error) {
              reportListenerFailure(cartId, error);
              return null;
            }
            applied = value;
            return event;
          }).pipe(concatMap((passed) => (passed === null ? EMPTY : of(passed))));
        }),
      );
    });
  }
}

function sameNode(a: unknown, b: unknown): boolean {
  return treeEquals((a ?? null) as never, (b ?? null) as never);
}

function lineOf(node: JsonMap): ProductLine {
  return new ProductLine({
    id: readId(node),
    colisageId: readText(node, 'colisageID'),
    forcedPrice: readReal(node, 'forcedPrice'),
    isFreeUnitsInPackage: readBool(node, 'isFreeUnitsInPackage'),
    offered: readBool(node, 'offered'),
    promoId: readText(node, 'promoId'),
    quantity: readReal(node, 'quantity'),
    variation: readText(node, 'variation'),
    valid: readBool(node, 'valid'),
    campaignId: readText(node, 'campaignId'),
  });
}

function reportListenerFailure(cartId: string, error: unknown): void {
  const badData = error instanceof ConversionError;
  reportSyncFailure({
    reason: badData
      ? `the node of cart ${cartId} does not read: ${errorText(error)}`
      : `the cart ${cartId} could not be stored: ${errorText(error)}`,
    exception: error,
    context: { dataSource: 'carts', id: cartId },
    stackTrace: currentStack(),
    guilty: badData ? 'firebase' : 'frontend',
    type: 'DB_FAILURE',
    fatal: false,
  });
}
