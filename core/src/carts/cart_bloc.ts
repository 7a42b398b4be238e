import { asyncScheduler, type Observable, type Subscription } from 'rxjs';
import { throttleTime } from 'rxjs/operators';
import { CartValidAddresses } from '../addresses/address';
import { Cubit } from '../bloc/bloc';
import { LAST_DELIVERY_DATE } from '../carriers/carriers_bloc';
import { SetCarrierByCart, UpdateDeliveryDate } from '../carriers/carriers_event';
import type { Carrier } from '../carriers/carriers_table';
import type { Colisage } from '../colisages/colisages_table';
import { G } from '../global/g';
import type { ProductQueryRow } from '../products/product_query_row';
import type { PopulatedVariation } from '../products/variations_table';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';
import { CartLoaded, CartNone, CartPreLoaded, type CartState, cartOf } from './cart_state';
import { CartsDataSource } from './carts_data_source';
import { CartsSync } from './carts_sync';
import type { ProductLine } from './carts_table';
import type { PopulatedCart } from './populated_cart';

/** The second throttle of the cart's node events, after the listener's own. */
export const CART_RELOAD_THROTTLE_MS = 1000;
const NO_DATE = '1970-01-01T00:00:00.000Z';
const NO_CART_DATE = '1972-01-01T00:00:00.000Z';

/** What the cart reads of the carriers state machine, and the two events it sends it. */
export interface CartCarriersView {
  readonly state: {
    /** The selected carrier. */
    readonly defaultCarrier?: { readonly carrier?: Carrier | null } | null;
    /** The carriers the company may choose. */
    readonly carriers?: readonly Carrier[] | null;
    readonly deliveryDate?: DateTime | null;
  };
  getDefaultCarrier(): Promise<{ readonly carrier?: Carrier | null } | null>;
  add(event: UpdateDeliveryDate | SetCarrierByCart): unknown;
}

/** Where the cart writes its repairs and checkout choices, and hears its node. */
export interface CartNode {
  update(cartId: string, values: Readonly<Record<string, unknown>>): Promise<void>;
  listen(cartId: string): Observable<unknown>;
}

const realNode: CartNode = {
  update: (cartId, values) => CartsDataSource.instance.update(cartId, values),
  listen: (cartId) => CartsSync.instance.getListener(cartId),
};

/** Packagings of a line: its units divided exactly by the packaging's, truncated. */
function packagingsOf(
  line: ProductLine | undefined,
  colisage: Colisage | null | undefined,
): number {
  const units = line?.quantity;
  const per = colisage?.quantity;
  if (units == null || per == null || per === 0) return 0;
  const u = ExactDecimal.fromNumber(units);
  const p = ExactDecimal.fromNumber(per);
  return (u && p && u.dividedBy(p)?.truncated().toNumber()) || 0;
}

const emptyText = (v: string | null | undefined) => v == null || v === '';

/**
 * The current company's cart: loaded from the local mirror, kept in step with its realtime node,
 * its carrier and delivery address repaired, the carriers state told of its carrier and date.
 */
export class CartCubit extends Cubit<CartState> {
  private listener: Subscription | null = null;
  /** Bumped by every load and reload: only the newest one emits. */
  private generation = 0;

  constructor(
    readonly authenticationBloc: unknown,
    readonly carriersBloc: CartCarriersView,
    private readonly node: CartNode = realNode,
  ) {
    super(new CartNone());
  }

  async loadForCompany(companyId: string | null | undefined): Promise<void> {
    const generation = ++this.generation;
    if (!companyId) {
      this.stopListening();
      this.emit(new CartNone());
      return;
    }
    const cart = await G.db.cartsDao.getPopulatedForCompany(companyId);
    if (generation !== this.generation) return;
    if (!cart?.cart) {
      // Another company's cart must never come back through its listener.
      this.stopListening();
      this.emit(new CartNone());
      return;
    }
    const date = cart.deliveryDate?.date?.toUtc() ?? DateTime.now().toUtc();
    this.carriersBloc.add(new UpdateDeliveryDate(date, cart));
    this.background('manageListener', this.manageListener(cart));
    this.emit(new CartLoaded(cart));
  }

  /** Follows the cart's node: every event that passes both throttles reloads the cart. */
  async manageListener(cart: PopulatedCart): Promise<void> {
    this.stopListening();
    const cartId = cart.cart?.id;
    if (!cartId) return;
    const date = cart.deliveryDate?.date;
    await G.prefs?.setString(LAST_DELIVERY_DATE, date ? date.toUtc().toIso8601String() : NO_DATE);
    if (this.isClosed) return;
    this.listener = this.node
      .listen(cartId)
      .pipe(
        throttleTime(CART_RELOAD_THROTTLE_MS, asyncScheduler, { leading: true, trailing: true }),
      )
      .subscribe({
        next: () => this.background('reload', this.reload(cartId)),
        error: (error: unknown) => this.report('listener', error),
      });
  }

  async reload(cartId: string | null | undefined): Promise<void> {
    const generation = ++this.generation;
    const cart = cartId ? await G.db.cartsDao.getPopulatedById(cartId) : null;
    if (generation !== this.generation) return;
    if (!cart?.cart) {
      this.emit(new CartNone());
      return;
    }
    const carrierId = await this.checkCarrier(cart);
    const addressId = await this.checkAddress(cart);
    if (generation !== this.generation) return;
    // A repair equal to what the row holds changes nothing on the node: no event would follow.
    const repair: Record<string, string> = {};
    if (carrierId && carrierId !== cart.cart.carrierId) repair.idCarrier = carrierId;
    if (addressId && addressId !== cart.cart.addressId) repair.idAddress = addressId;
    if (Object.keys(repair).length > 0) {
      this.background('repair', this.node.update(cart.cart.id, repair));
      return;
    }
    const cartDate = (cart.deliveryDate?.date ?? DateTime.parse(NO_CART_DATE)).toUtc();
    const stateDate = (this.carriersBloc.state.deliveryDate ?? DateTime.now()).toUtc();
    if (!cartDate.isSameDate(stateDate))
      this.carriersBloc.add(new UpdateDeliveryDate(cartDate, cart));
    this.emit(new CartLoaded(cart));
  }

  /** The carrier to write to the cart, or null. */
  async checkCarrier(cart: PopulatedCart): Promise<string | null> {
    const selected = this.carriersBloc.state.defaultCarrier?.carrier ?? null;
    const available = this.carriersBloc.state.carriers ?? [];
    const own = cart.carrier;
    if (selected && (!own || !available.some((c) => c.id === own.id))) return selected.id;
    if (!selected && !own)
      return (await this.carriersBloc.getDefaultCarrier())?.carrier?.id ?? null;
    if (own?.id !== selected?.id) this.carriersBloc.add(new SetCarrierByCart(cart));
    return null;
  }

  /** The delivery address to write to the cart, or null. */
  async checkAddress(cart: PopulatedCart): Promise<string | null> {
    const row = cart.cart;
    const carrier = cart.carrier;
    if (carrier?.mode === 'drive') {
      const warehouse = carrier.warehouseId
        ? await G.db.warehousesDao.getPopulated(carrier.warehouseId)
        : null;
      const address = warehouse?.warehouse?.addressId;
      return address && row?.addressId !== address ? address : null;
    }
    const company = await G.db.companiesDao.getPopulated(cart.company?.id ?? row?.companyId);
    const addresses = company?.addresses ?? [];
    const candidate = CartValidAddresses.firstValidDeliveryAddress(addresses)?.address?.id;
    if (!candidate) return null;
    if (!row?.addressId) return candidate;
    const a = cart.address;
    if (
      a &&
      [a.addressLine1, a.addressLine2, a.addressLine3, a.city, a.country, a.zipcode].every(
        emptyText,
      )
    )
      return candidate;
    if (CartValidAddresses.isValidDeliveryAddress(addresses, row.addressId)) return null;
    return candidate;
  }

  /** Writes the checkout's choices that differ from the cart; waits for the node to take them. */
  async updateCart(
    changes: {
      addressId?: string | null;
      carrierId?: string | null;
      comment?: string | null;
      deliveryDate?: DateTime | null;
      externalRef?: string | null;
    } = {},
  ): Promise<void> {
    const cart = cartOf(this.state);
    const id = cart?.cart?.id;
    if (!cart || !id) return;
    const update: Record<string, string> = {};
    if (changes.comment != null) update.comment = changes.comment;
    if (changes.externalRef != null) update.referenceAPI = changes.externalRef;
    if (changes.addressId != null && changes.addressId !== cart.address?.id)
      update.idAddress = changes.addressId;
    if (changes.carrierId != null && changes.carrierId !== cart.carrier?.id)
      update.idCarrier = changes.carrierId;
    if (changes.deliveryDate != null) {
      const own = cart.deliveryDate?.date;
      const given = changes.deliveryDate.toUtc();
      if (!own?.toUtc().isSameDate(given)) update.toDeliverAt = given.toIso8601String();
    }
    if (Object.keys(update).length > 0) await this.node.update(id, update);
  }

  /** Whole packagings of a product row in the cart (its variation's line when it has one). */
  getQuantityInCart(row: ProductQueryRow | null | undefined): number {
    const cart = cartOf(this.state);
    if (!cart || !row) return 0;
    const variation = row.variation;
    const line = cart.productLines.find(
      (l) =>
        l.offered !== true &&
        l.colisageId === row.colisage?.id &&
        (!variation || l.variation === variation.variationId),
    );
    return packagingsOf(line, row.colisage);
  }

  /** Whole packagings of a packaging in the cart, whatever the variation. */
  getQuantityColisageInCart(colisage: Colisage | null | undefined): number {
    const cart = cartOf(this.state);
    if (!cart || !colisage) return 0;
    const line = cart.productLines.find((l) => l.offered !== true && l.colisageId === colisage.id);
    return packagingsOf(line, colisage);
  }

  /** The cart's own (not offered by a representative) line of a packaging. */
  getProductLineFromCart(
    colisage: Colisage | null | undefined,
    forcedVariationId?: string | null,
    variation?: PopulatedVariation | null,
  ): ProductLine | null {
    const cart = cartOf(this.state);
    if (!cart || !colisage) return null;
    return (
      cart.productLines.find(
        (l) =>
          (l.promoId == null || !l.promoId.includes('CRM')) &&
          l.colisageId === colisage.id &&
          (forcedVariationId == null || l.variation === forcedVariationId) &&
          (variation == null || l.variation === variation.variation?.variationId),
      ) ?? null
    );
  }

  /** A representative's offered lines of a packaging in this cart. */
  async getOfferedFromColisageId(colisageId: string): Promise<ProductLine[]> {
    const id = cartOf(this.state)?.cart?.id;
    if (!id) return [];
    return G.db.cartsDao.getOfferedFromColisageId(colisageId, id);
  }

  /** Line operations show their cart at once, before the node confirms it. */
  protected preLoad(cart: PopulatedCart): void {
    this.emit(new CartPreLoaded(cart));
  }

  override async close(): Promise<void> {
    this.generation++;
    this.stopListening();
    await super.close();
  }

  private stopListening(): void {
    this.listener?.unsubscribe();
    this.listener = null;
  }

  /** Work not awaited reports its failure through the crash log. */
  private background(step: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.report(step, error));
  }

  private report(step: string, error: unknown): void {
    void LOG.crashLog({
      reason: `CartCubit: ${step} failed`,
      exception: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
      context: { bloc: 'CartCubit', step },
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.GENERIC_FAILURE,
    });
  }
}
