import type { SQL } from 'drizzle-orm';
import { asyncScheduler, type Observable, type Subscription } from 'rxjs';
import { tap, throttleTime } from 'rxjs/operators';
import { CartValidAddresses } from '../addresses/address';
import { Cubit } from '../bloc/bloc';
import { LAST_DELIVERY_DATE } from '../carriers/carriers_bloc';
import { SetCarrierByCart, UpdateDeliveryDate } from '../carriers/carriers_event';
import type { Carrier } from '../carriers/carriers_table';
import type { Colisage } from '../colisages/colisages_table';
import type { OfferedProductLine } from '../deals/offered_product_line';
import { G } from '../global/g';
import type { PopulatedProductLine } from '../product_lines/populated_product_line';
import { AllProducts } from '../products/all_products';
import type { ProductQueryRow } from '../products/product_query_row';
import type { PopulatedVariation } from '../products/variations_table';
import { SectionExtension } from '../sections/sections_table';
import type { AnalyticsDataClass } from '../toolkit/analytics/analytics';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { businessDay, DateTime } from '../toolkit/dates/date_time';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';
import { isJsonMap } from '../utils/json_read';
import {
  type HistoLineProductView,
  historyFilter,
  type OrderDocumentView,
  orderDocumentFilter,
  type RefreshAuthenticationState,
  type RefreshCartMode,
  type RefreshCartStatus,
  refreshQueryInputs,
  rowMatches,
} from './cart_refresh';
import { CartLoaded, CartNone, CartPreLoaded, type CartState, cartOf } from './cart_state';
import { CartsDataSource } from './carts_data_source';
import { CartsSync } from './carts_sync';
import { ProductLine } from './carts_table';
import type { PopulatedCart } from './populated_cart';

/** The second throttle of the cart's node events, after the listener's own. */
export const CART_RELOAD_THROTTLE_MS = 1000;
/**
 * How long a line write shown at once may wait for the mirror to hold it; after that the mirror
 * is shown again (another device may have changed the line since).
 */
export const SHOWN_WRITE_WAIT_MS = 10_000;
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

/** What the cart reads of the authentication state machine. */
export interface CartAuthenticationView {
  /** The signed-in user works as a sales representative. */
  readonly isCRM?: boolean;
}

/** What the cart reads of a shopping-list product (its record will satisfy it). */
export interface ShoppingListProductView {
  readonly shoppingListProduct?: { readonly colisageId?: string | null } | null;
}

/** The packaging a line operation is given: its id and number of units. */
export type LineColisage = Pick<Colisage, 'id' | 'quantity'>;

/** Where the cart writes its repairs and checkout choices, and hears its node. */
export interface CartNode {
  update(cartId: string, values: Readonly<Record<string, unknown>>): Promise<void>;
  listen(cartId: string): Observable<unknown>;
}

const realNode: CartNode = {
  update: (cartId, values) => CartsDataSource.instance.update(cartId, values),
  listen: (cartId) => CartsSync.instance.getListener(cartId),
};

/**
 * A line write shown at once, before the local mirror holds it: the quantity the line must have
 * in the mirror (null: gone), and whether the realtime database has accepted it.
 */
interface ShownWrite {
  readonly lineId: string;
  readonly quantity: number | null;
  accepted: boolean;
}

/** Whether a stored cart node holds the shown write. */
function nodeHolds(node: unknown, write: ShownWrite): boolean {
  const lines = isJsonMap(node) && isJsonMap(node.products) ? node.products : {};
  const line = lines[write.lineId];
  if (write.quantity === null) return line == null;
  return isJsonMap(line) && line.quantity === write.quantity;
}

/** Exact arithmetic on figures that may be absent (an absent figure gives `absent`). */
function exact(n: number | null | undefined): ExactDecimal | null {
  return n == null ? null : ExactDecimal.fromNumber(n);
}
function times(a: number, b: number): number {
  const x = exact(a);
  const y = exact(b);
  return x && y ? x.times(y).toNumber() : a * b;
}
function dividedBy(a: number, b: number): number {
  const x = exact(a);
  const y = exact(b);
  return (x && y && x.dividedBy(y)?.toNumber()) ?? a / b;
}
function plus(a: number, b: number): number {
  const x = exact(a);
  const y = exact(b);
  return x && y ? x.plus(y).toNumber() : a + b;
}

/** Free goods chosen for the valuation's promotions: offered, valid, neither CRM nor pre-order. */
function isChosenFreeGood(line: ProductLine): boolean {
  const promo = line.promoId ?? '';
  return (
    line.offered === true &&
    line.valid === true &&
    !promo.includes('CRM') &&
    !promo.includes('PREORDER')
  );
}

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
  /**
   * The line writes shown at once that the mirror does not hold yet, of `shownCartId`. While any
   * is left, a read of the mirror is older than the state shown and is not emitted.
   */
  private shownWrites: ShownWrite[] = [];
  private shownCartId: string | null = null;
  private shownWait: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly authenticationBloc: CartAuthenticationView | null,
    readonly carriersBloc: CartCarriersView,
    private readonly node: CartNode = realNode,
  ) {
    super(new CartNone());
  }

  async loadForCompany(companyId: string | null | undefined): Promise<void> {
    const generation = ++this.generation;
    if (!companyId) {
      this.stopListening();
      this.forgetShownWrites();
      this.emit(new CartNone());
      return;
    }
    const cart = await G.db.cartsDao.getPopulatedForCompany(companyId);
    if (generation !== this.generation) return;
    if (!cart?.cart) {
      // Another company's cart must never come back through its listener.
      this.stopListening();
      this.forgetShownWrites();
      this.emit(new CartNone());
      return;
    }
    if (cart.cart.id !== this.shownCartId) this.forgetShownWrites();
    const date = cart.deliveryDate?.date?.toUtc() ?? DateTime.now().toUtc();
    this.carriersBloc.add(new UpdateDeliveryDate(date, cart));
    this.background('manageListener', this.manageListener(cart));
    // The listener brings the cart once the mirror holds the writes shown.
    if (this.shownWrites.length === 0) this.emit(new CartLoaded(cart));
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
        // Each event comes once its node is stored: the mirror holds at least that node.
        tap((event) => this.heard(cartId, event)),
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
    // Older than the lines shown: the event that brings the mirror up to them reloads again.
    if (cart.cart.id === this.shownCartId && this.shownWrites.length > 0) return;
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
      // The day chosen, not the instant it was picked at: its Paris day at midnight UTC.
      const own = cart.deliveryDate?.date;
      const given = businessDay(changes.deliveryDate);
      if (!own || !businessDay(own).equals(given)) update.toDeliverAt = given.toIso8601String();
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

  // ---- Line operations: each writes to the cart's node; some show their cart at once. ----

  /** The lines' realtime writer. */
  protected get lines(): CartsDataSource {
    return CartsDataSource.instance;
  }

  /**
   * Sets the paid line of a packaging (and variation) to a quantity: in packagings, multiplied
   * by the packaging's units unless `needComputeQuantity` is false; 0 removes it. Shows the cart
   * at once; the write is not waited for.
   */
  addProduct(
    colisage: LineColisage,
    quantity: number,
    variationId?: string | null,
    options: { adc?: AnalyticsDataClass | null; needComputeQuantity?: boolean } = {},
  ): void {
    const cart = cartOf(this.state);
    const cartId = cart?.cart?.id;
    if (!cart || !cartId) return;
    const variation = variationId ?? null;
    const compute = options.needComputeQuantity ?? true;
    const target =
      compute && colisage.quantity != null ? times(quantity, colisage.quantity) : quantity;
    const existing = cart.productLines.find(
      (l) =>
        l.colisageId === colisage.id &&
        l.offered !== true &&
        (variation === null || l.variation === variation),
    );
    let line: ProductLine;
    if (!existing) {
      const id = this.newLineKey(cartId);
      if (!id) return;
      line = new ProductLine({
        id,
        colisageId: colisage.id,
        isFreeUnitsInPackage: false,
        valid: false,
        quantity: target,
        variation,
        campaignId: options.adc?.campaignId ?? null,
        offered: null,
      });
      if (target === 0) return;
    } else {
      line = existing.copyWith({ quantity: target });
      if (target === 0) {
        this.preLoad(
          cart.copy({
            productLines: cart.productLines.filter((l) => l.id !== existing.id),
          }),
        );
        this.awaitMirror(
          'removeProduct',
          cartId,
          line.id,
          null,
          this.lines.removeProduct(cartId, line, { adc: options.adc }),
        );
        return;
      }
    }
    let next = [...cart.productLines];
    if (next.some((l) => l.colisageId === colisage.id)) {
      // Only the lines this one stands for: the packaging's own (without variation), or that
      // variation of this packaging (never another product's line of the same variation key).
      next = next.filter((l) =>
        variation === null
          ? !(l.variation == null && l.colisageId === colisage.id)
          : !(l.variation === variation && l.colisageId === colisage.id),
      );
    }
    next.push(line.offered == null ? line.copyWith({ offered: false }) : line);
    this.preLoad(cart.copy({ productLines: next }));
    this.awaitMirror(
      'pushProduct',
      cartId,
      line.id,
      line.quantity ?? null,
      this.lines.pushProduct(cartId, line, options.adc),
    );
  }

  /** Writes the lines as they are (an existing id overwritten), in one write. */
  addProducts(cart: PopulatedCart, lines: readonly ProductLine[]): void {
    const cartId = cart.cart?.id;
    if (!cartId || lines.length === 0) return;
    this.background('pushProducts', this.lines.pushProducts(cartId, lines));
  }

  /**
   * A representative's offer on one product: the paid line's quantity (and forced price), and
   * the "CRM-F" and "CRM-G" free quantities, written together in one write. With nothing to
   * buy, the paid line and the free lines are removed and no free line is made.
   */
  addProductFromCRM(
    adc: AnalyticsDataClass | null,
    colisage: LineColisage,
    quantityF: number,
    quantityG: number,
    forcedPrice: number | null,
    isFreeUnitsInPackage: boolean,
    quantityToBuy: number,
  ): void {
    const cart = cartOf(this.state);
    const cartId = cart?.cart?.id;
    if (!cart || !cartId) return;
    const ofPackaging = cart.productLines.filter((l) => l.colisageId === colisage.id);
    const paid = ofPackaging.find((l) => l.promoId == null);
    if (!paid) return;
    const written: ProductLine[] = [];
    const removed: ProductLine[] = [];
    if (quantityToBuy !== 0) {
      const changes: Record<string, unknown> = { quantity: quantityToBuy };
      if (forcedPrice != null) changes.forcedPrice = forcedPrice;
      written.push(paid.copyWith(changes));
    } else {
      removed.push(paid);
    }
    for (const [promoId, quantity] of [
      ['CRM-F', quantityF],
      ['CRM-G', quantityG],
    ] as const) {
      const free = ofPackaging.find((l) => l.promoId === promoId);
      if (free && (quantity === 0 || quantityToBuy === 0)) {
        removed.push(free);
      } else if (free && quantity > 0) {
        written.push(free.copyWith({ quantity, isFreeUnitsInPackage }));
      } else if (!free && quantity > 0 && quantityToBuy !== 0) {
        const id = this.newLineKey(cartId);
        if (!id) continue;
        written.push(
          paid.copyWith({
            id,
            promoId,
            quantity,
            isFreeUnitsInPackage,
            offered: true,
            valid: true,
            forcedPrice: 0,
          }),
        );
      }
    }
    this.background('writeLines', this.lines.writeLines(cartId, written, removed, adc));
  }

  /** Replaces the free goods chosen earlier by these (CRM and pre-order ones stay), in one write. */
  async addAllOffereds(chosen: readonly OfferedProductLine[]): Promise<void> {
    const cart = cartOf(this.state);
    const cartId = cart?.cart?.id;
    if (!cart || !cartId) return;
    const next = cart.productLines.filter((l) => !isChosenFreeGood(l));
    for (const item of chosen) {
      const id = this.newLineKey(cartId);
      if (!id) return;
      const promotion = item.promotion;
      next.push(
        new ProductLine({
          id,
          colisageId: item.pqr.colisage?.id ?? null,
          isFreeUnitsInPackage: false,
          offered: true,
          valid: true,
          promoId: `${promotion.cod}-${promotion.vers}`,
          quantity: times(item.quantity, item.pqr.colisage?.quantity ?? 1),
          variation: item.pqr.variation?.variationId ?? null,
        }),
      );
    }
    await this.lines.replaceProducts(cartId, next);
  }

  /**
   * Removes every line of a packaging (of that variation when given), offered ones included:
   * one cart shown without them, then each line's removal.
   */
  removeProduct(
    colisage: LineColisage,
    variationId?: string | null,
    options: { adc?: AnalyticsDataClass | null } = {},
  ): void {
    const cart = cartOf(this.state);
    const cartId = cart?.cart?.id;
    if (!cart || !cartId) return;
    const matches = (l: ProductLine) =>
      l.colisageId === colisage.id && (variationId == null || l.variation === variationId);
    const removed = cart.productLines.filter(matches);
    if (removed.length === 0) return;
    this.preLoad(cart.copy({ productLines: cart.productLines.filter((l) => !matches(l)) }));
    for (const line of removed)
      this.awaitMirror(
        'removeProduct',
        cartId,
        line.id,
        null,
        this.lines.removeProduct(cartId, line, { adc: options.adc }),
      );
  }

  /** Removes the first line of each shopping-list product's packaging, in one write. */
  removeProducts(cart: PopulatedCart, products: readonly ShoppingListProductView[]): void {
    const cartId = cart.cart?.id;
    if (!cartId) return;
    const found = new Map<string, ProductLine>();
    for (const p of products) {
      const colisageId = p.shoppingListProduct?.colisageId;
      const line = cart.productLines.find((l) => l.colisageId === colisageId);
      if (line) found.set(line.id, line);
    }
    if (found.size === 0) return;
    this.background('removeProducts', this.lines.removeProducts(cartId, [...found.values()]));
  }

  /** Removes the given shown lines, in one write. */
  removeProductsFromCart(cart: PopulatedCart, lines: readonly (PopulatedProductLine | null)[]) {
    const cartId = cart.cart?.id;
    const own = lines.flatMap((l) => (l?.productLine ? [l.productLine] : []));
    if (!cartId || own.length === 0) return;
    this.background('removeProducts', this.lines.removeProducts(cartId, own));
  }

  /** Removes the free goods chosen for the valuation's promotions, in one write. */
  async removeAllOffereds(): Promise<void> {
    const cart = cartOf(this.state);
    const cartId = cart?.cart?.id;
    if (!cart || !cartId) return;
    await this.lines.replaceProducts(
      cartId,
      cart.productLines.filter((l) => !isChosenFreeGood(l)),
    );
  }

  /** Removes one offered line; false (nothing written) for a line the valuation made free. */
  async removeOfferedProduct(line: ProductLine): Promise<boolean> {
    if (line.free === true) return false;
    const cart = cartOf(this.state);
    const cartId = cart?.cart?.id;
    if (cart && cartId)
      await this.lines.replaceProducts(
        cartId,
        cart.productLines.filter((l) => l.id !== line.id),
      );
    return true;
  }

  /** Removes the cart's whole `products` node; the cart stays. */
  async emptyProducts(): Promise<void> {
    const cartId = cartOf(this.state)?.cart?.id;
    if (cartId) await this.lines.removeAllProducts(cartId);
  }

  // ---- Refresh from past orders ----

  /** Puts a bill-history line's products back in the cart, at today's conditions. */
  async refreshCart(
    products:
      | ReadonlyMap<string, HistoLineProductView>
      | Readonly<Record<string, HistoLineProductView>>,
    auth: RefreshAuthenticationState,
    mode: RefreshCartMode,
  ): Promise<RefreshCartStatus> {
    const start = cartOf(this.state);
    if (!start) return 'error';
    if (mode === 'standard' && start.productLines.length > 0) return 'containProducts';
    const wanted = [...(products instanceof Map ? products.values() : Object.values(products))];
    if (wanted.length === 0) return 'empty';
    try {
      const rows = await this.refreshRows(auth, historyFilter(wanted), true);
      const kept = wanted.filter((p) => rows.some((r) => rowMatches(r, p)));
      if (mode === 'replace') await this.emptyProducts();
      for (const p of kept) {
        let quantity = p.unitQuantity ?? 0;
        if (mode === 'keep') {
          const line = start.productLines.find(
            (l) => l.colisageId === p.colisageId && (l.variation ?? null) === (p.variation ?? null),
          );
          quantity = plus(quantity, dividedBy(line?.quantity ?? 0, p.unitsPerPackage ?? 1));
        }
        const section = rows.find((r) => r.colisage?.id === p.colisageId)?.section;
        this.addProduct(
          { id: p.colisageId ?? '', quantity: p.unitsPerPackage ?? null },
          quantity,
          p.variation ?? null,
          {
            needComputeQuantity: false,
            adc: {
              itemId: p.referenceERP ?? null,
              price: p.unitPrice ?? null,
              itemName: p.name ?? null,
              itemCategory: section ? SectionExtension.realName(section) : null,
            },
          },
        );
      }
      return 'ok';
    } catch (error) {
      this.report('refreshCart', error);
      return 'error';
    }
  }

  /** Puts an order document's products back in the cart, those still orderable. */
  async refreshCartWithOrderDocument(
    document: OrderDocumentView,
    auth: RefreshAuthenticationState,
    mode: RefreshCartMode,
  ): Promise<RefreshCartStatus> {
    const start = cartOf(this.state);
    if (!start) return 'error';
    if (mode === 'standard' && start.productLines.length > 0) return 'containProducts';
    const products = document.products ?? [];
    try {
      const ids = new Set(products.map((p) => p.colisageID));
      const rows = (await this.refreshRows(auth, orderDocumentFilter(document), false)).filter(
        (r) => ids.has(r.colisage?.id),
      );
      if (rows.length === 0) return 'allRemoved';
      if (mode === 'replace') await this.emptyProducts();
      for (const row of rows) {
        let quantity = products.find((p) => p.colisageID === row.colisage.id)?.quantity ?? 0;
        if (mode === 'keep') {
          const line = start.productLines.find((l) => l.colisageId === row.colisage.id);
          quantity = plus(quantity, dividedBy(line?.quantity ?? 0, row.colisage.quantity ?? 1));
        }
        this.addProduct(row.colisage, quantity, row.variation?.variationId ?? null, {
          needComputeQuantity: false,
          adc: {
            itemId: row.product?.referenceERP ?? null,
            price: row.amount?.hthd ?? null,
            itemName: row.product?.name ?? null,
            itemCategory: row.section ? SectionExtension.realName(row.section) : null,
          },
        });
      }
      return rows.length === products.length ? 'ok' : 'removed';
    } catch (error) {
      this.report('refreshCartWithOrderDocument', error);
      return 'error';
    }
  }

  /** The product query of the current company, narrowed by the refresh's filter. */
  private refreshRows(
    auth: RefreshAuthenticationState,
    filter: SQL,
    ignoreGrouping: boolean,
  ): Promise<ProductQueryRow[]> {
    const carriers = this.carriersBloc.state;
    const company = auth.currentCompany;
    return AllProducts.allProducts(
      G.db.productsDao,
      refreshQueryInputs(auth, {
        date: carriers.deliveryDate ?? null,
        carrier: carriers.defaultCarrier?.carrier ?? null,
      }),
      {
        groups: company?.groups ? company.groups.map((g) => g.id) : null,
        hasCrm: this.authenticationBloc?.isCRM === true,
        forbiddenProducts: company?.forbiddenProducts ?? new Set<string>(),
        sqlFilters: filter,
        ignoreGrouping,
      },
    );
  }

  /** A new line key under the cart's lines; null when none can be made. */
  private newLineKey(cartId: string): string | null {
    try {
      return this.lines.getNewProductLineKey(cartId) || null;
    } catch (error) {
      this.report('newLineKey', error);
      return null;
    }
  }

  /** Line operations show their cart at once, before the node confirms it. */
  protected preLoad(cart: PopulatedCart): void {
    this.emit(new CartPreLoaded(cart));
  }

  /**
   * Keeps reads of the mirror from replacing the cart shown until the mirror holds this write:
   * the listener stores the node's events a throttle apart, so a read can still hold the node
   * before it (a cart shown with all of a package's lines would come back with one of them).
   * A newer write of the same line stands for the older one.
   */
  private awaitMirror(
    step: string,
    cartId: string,
    lineId: string,
    quantity: number | null,
    work: Promise<unknown>,
  ): void {
    if (this.shownCartId !== cartId) this.forgetShownWrites();
    this.shownCartId = cartId;
    const write: ShownWrite = { lineId, quantity, accepted: false };
    this.shownWrites = [...this.shownWrites.filter((w) => w.lineId !== lineId), write];
    clearTimeout(this.shownWait);
    this.shownWait = setTimeout(() => {
      this.forgetShownWrites();
      this.background('reload', this.reload(cartId));
    }, SHOWN_WRITE_WAIT_MS);
    work.then(
      () => {
        write.accepted = true;
      },
      (error: unknown) => {
        this.report(step, error);
        // Refused: the mirror will never hold it; show the mirror again once nothing else waits.
        if (!this.shownWrites.includes(write)) return;
        this.shownWrites = this.shownWrites.filter((w) => w !== write);
        if (this.shownWrites.length === 0) {
          this.forgetShownWrites();
          this.background('reload', this.reload(cartId));
        }
      },
    );
  }

  /**
   * A stored node of the cart: the writes it holds are done with. Only a node stored after the
   * write was accepted counts: one stored before may predate the write and hold the line as it
   * was (a line added then removed is as absent before the writes as after them).
   */
  private heard(cartId: string, event: unknown): void {
    if (cartId !== this.shownCartId || this.shownWrites.length === 0) return;
    const node = (event as { snapshot?: { value?: unknown } } | null)?.snapshot?.value;
    this.shownWrites = this.shownWrites.filter((w) => !(w.accepted && nodeHolds(node, w)));
    if (this.shownWrites.length === 0) this.forgetShownWrites();
  }

  private forgetShownWrites(): void {
    clearTimeout(this.shownWait);
    this.shownWait = undefined;
    this.shownWrites = [];
    this.shownCartId = null;
  }

  override async close(): Promise<void> {
    this.generation++;
    this.forgetShownWrites();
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
