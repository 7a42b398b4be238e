import {
  isJsonMap,
  type OrderValidationAnswer,
  type OrderValidationData,
  PAYMENT_MODES,
  type PurchaseEventItem,
  RealtimeTree,
} from '@tavo/core';
import Decimal from 'decimal.js';
import { localIso } from '../../fixtures/orders_history';
import { standInUnitPrice } from '../cart_valuation';
import type { CartValuationHandle, GrantedPromotion } from '../cart_valuation_handle';
import type { RealtimeDatabaseHandle } from '../realtime_database';
import type { MiddlewareModule } from './frame';
import { callerUserIds, isCallerMember as isMember } from './members';

type Json = Record<string, unknown>;
const text = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** One order the stand-in made. */
export interface RecordedOrder {
  readonly id: string;
  readonly cartId: string;
  /** The company ordered for: the cart's, or one listed one for `order_to_duplicate`. */
  readonly companyId: string;
  /** The caller's account. */
  readonly uid: string;
  readonly type: string | null;
  readonly source: string | null;
  /** The cart's lines as they stood when the order was made. */
  readonly lines: readonly Json[];
  readonly warehouse: string | null;
  readonly carrier: string | null;
  readonly toDeliverAt: string;
  readonly comment: string | null;
  readonly externalRef: string | null;
  /** Paid by card before the order (the payment validation made it). */
  readonly paidByCard: boolean;
}

/** What making an order from a cart asks. */
export interface CartOrderInput {
  cartId: string;
  uid: string;
  type?: string | null;
  source?: string | null;
  companies?: readonly string[] | null;
  /** The delivery date the payment reported (else the cart's). */
  toDeliverAt?: string | null;
  paidByCard?: boolean;
}

/** The orders made so far, oldest first. */
export interface OrderBook {
  readonly orders: RecordedOrder[];
  /**
   * The promotions the cart valuation grants, against which chosen free goods are checked; none
   * granted when absent.
   */
  readonly grantedPromotions?: () => readonly GrantedPromotion[];
}

/** An order refused: the status and the answer's message. */
export interface OrderRefusal {
  readonly status: number;
  readonly message: string;
}

let orderCount = 0;

/** A purchase item and its amount for one line of the cart. */
function purchaseLine(tree: Json, line: Json, warehouse: string | null) {
  const colisageId = text(line.colisageID) ?? '';
  const colisages = isJsonMap(tree.colisages) ? tree.colisages : {};
  const products = isJsonMap(tree.products) ? tree.products : {};
  const colisage = isJsonMap(colisages[colisageId]) ? (colisages[colisageId] as Json) : {};
  const product = products[text(colisage.productId) ?? ''];
  const p = isJsonMap(product) ? product : {};
  const quantity = new Decimal(text(line.quantity) ?? '0');
  const free = line.offered === true;
  const price = free ? new Decimal(0) : standInUnitPrice(colisageId);
  const item: PurchaseEventItem = {
    item_id: text(colisage.referenceERP) ?? colisageId,
    item_name: text(p.name) ?? text(colisage.name) ?? colisageId,
    price: price.toFixed(2),
    quantity: quantity.toString(),
    discount: 0,
    location_id: warehouse ?? undefined,
  };
  const category = text(p.sectionId);
  const campaign = text(line.campaignId);
  const promotion = text(line.promoId);
  if (category) item.item_category = category;
  if (campaign) item.campaign_id = campaign;
  if (promotion) item.promotion_id = promotion;
  return { item, amount: price.times(quantity) };
}

/** A line the customer chose as a free good (the representative's and pre-order lines aside). */
function isChosenFreeGood(line: Json): boolean {
  const promo = text(line.promoId) ?? '';
  return (
    line.offered === true &&
    line.valid === true &&
    !promo.includes('CRM') &&
    !promo.includes('PREORDER')
  );
}

/**
 * Why the cart's chosen free goods are not what the valuation grants, or null when they are: each
 * must name a granted promotion ("<COD>-<VERS>"), be a product among its "PRD", and the packagings
 * chosen under one promotion must not exceed its "QTEAPRD". The device applies these limits on
 * screen only; a modified client could otherwise grant itself goods.
 */
export function offeredLinesRefusal(
  tree: Json,
  lines: readonly Json[],
  granted: readonly GrantedPromotion[],
): string | null {
  const colisages = isJsonMap(tree.colisages) ? tree.colisages : {};
  const products = isJsonMap(tree.products) ? tree.products : {};
  const taken = new Map<GrantedPromotion, Decimal>();
  for (const line of lines.filter(isChosenFreeGood)) {
    const promo = text(line.promoId);
    const promotion = granted.find((p) => `${p.COD}-${p.VERS}` === promo);
    if (!promotion) return 'An offered line names a promotion the valuation does not grant';
    const colisage = colisages[text(line.colisageID) ?? ''];
    const c = isJsonMap(colisage) ? colisage : {};
    const product = products[text(c.productId) ?? ''];
    const reference = isJsonMap(product) ? text(product.referenceERP) : null;
    if (reference === null || !promotion.PRD.includes(reference))
      return 'An offered product is not among the promotion’s products';
    let units: Decimal;
    let perPackaging: Decimal;
    try {
      units = new Decimal(text(line.quantity) ?? 'NaN');
      perPackaging = new Decimal(text(c.quantity) ?? '1');
    } catch {
      return 'An offered line has no valid quantity';
    }
    if (!units.isFinite() || units.isNegative() || !perPackaging.isFinite() || perPackaging.lte(0))
      return 'An offered line has no valid quantity';
    const sum = (taken.get(promotion) ?? new Decimal(0)).plus(units.dividedBy(perPackaging));
    if (sum.greaterThan(promotion.QTEAPRD)) return 'More offered goods than the promotion grants';
    taken.set(promotion, sum);
  }
  return null;
}

/**
 * Why the representative's offers given in single units ("CRM-F", "CRM-G" lines counted inside
 * the packagings bought) pass the units bought of their packaging, or null when none does. The
 * device keeps the bound at each step only; a lowered quantity, or a modified client, could
 * otherwise give away more than is bought.
 */
export function crmOffersRefusal(lines: readonly Json[]): string | null {
  const units = (line: Json) => {
    try {
      const d = new Decimal(text(line.quantity) ?? '0');
      return d.isFinite() ? d : null;
    } catch {
      return null;
    }
  };
  const key = (line: Json) => `${text(line.colisageID) ?? ''}\u0000${text(line.variation) ?? ''}`;
  const bought = new Map<string, Decimal>();
  const offered = new Map<string, Decimal>();
  for (const line of lines) {
    const promo = text(line.promoId);
    const quantity = units(line);
    if (quantity === null) return 'A line has no valid quantity';
    if (promo === 'CRM-F' || promo === 'CRM-G') {
      if (line.isFreeUnitsInPackage !== true) continue;
      offered.set(key(line), (offered.get(key(line)) ?? new Decimal(0)).plus(quantity));
    } else if (promo === null && line.offered !== true) {
      bought.set(key(line), (bought.get(key(line)) ?? new Decimal(0)).plus(quantity));
    }
  }
  for (const [k, given] of offered) {
    if (given.greaterThan(bought.get(k) ?? new Decimal(0))) return 'More units offered than bought';
  }
  return null;
}

/**
 * Makes the order of a cart in one step: checks it (a cart with lines, a caller of the cart's
 * company and of every listed company), records one order (one per listed company for
 * `order_to_duplicate`), empties the cart's `products` in the realtime stand-in, and answers as
 * the order validation does. The payment validation makes its orders through the same step.
 */
export async function recordCartOrder(
  realtime: RealtimeDatabaseHandle,
  book: OrderBook,
  input: CartOrderInput,
): Promise<{ status: 200; answer: OrderValidationAnswer } | OrderRefusal> {
  try {
    RealtimeTree.validateKey(input.cartId);
  } catch {
    return { status: 422, message: 'Unknown cart' };
  }
  const tree = realtime.read('') as Json;
  const cart = realtime.read(`carts/${input.cartId}`);
  if (!isJsonMap(cart)) return { status: 422, message: 'Unknown cart' };
  const companyId = text(cart.companyId);
  if (!companyId || !isMember(tree, input.uid, companyId))
    return { status: 422, message: "The cart is not one of the caller's companies" };
  const lines = isJsonMap(cart.products) ? Object.values(cart.products).filter(isJsonMap) : [];
  if (lines.length === 0) return { status: 422, message: 'The cart has no product' };
  const refusal =
    offeredLinesRefusal(tree, lines, book.grantedPromotions?.() ?? []) ?? crmOffersRefusal(lines);
  if (refusal !== null) return { status: 422, message: refusal };
  const duplicate = input.type === 'order_to_duplicate';
  const targets = duplicate ? [...new Set(input.companies ?? [])] : [companyId];
  if (targets.length === 0) return { status: 422, message: 'No company to order for' };
  const outsider = targets.find((c) => !isMember(tree, input.uid, c));
  if (outsider !== undefined)
    return { status: 422, message: "A listed company is not one of the caller's companies" };

  const carriers = isJsonMap(tree.carriers) ? tree.carriers : {};
  const fallbackCarrier =
    Object.entries(carriers).find(([, c]) => isJsonMap(c) && c.byDefault === true)?.[0] ?? null;
  const carrier = text(cart.idCarrier) ?? fallbackCarrier;
  const carrierNode = carrier ? carriers[carrier] : null;
  const companies = isJsonMap(tree.companies) ? tree.companies : {};
  const company = companies[companyId];
  const warehouse =
    (isJsonMap(carrierNode) ? text(carrierNode.idWarehouse) : null) ??
    (isJsonMap(company) ? text(company.warehouse) : null);
  const toDeliverAt =
    input.toDeliverAt ??
    text(cart.toDeliverAt) ??
    new Date(Date.now() + 24 * 3600 * 1000).toISOString();

  const made: RecordedOrder[] = targets.map((target) => ({
    id: `order_${++orderCount}_${Date.now().toString(36)}`,
    cartId: input.cartId,
    companyId: target,
    uid: input.uid,
    type: input.type ?? null,
    source: input.source ?? null,
    lines,
    warehouse,
    carrier,
    toDeliverAt,
    comment: text(cart.comment),
    externalRef: text(cart.referenceAPI),
    paidByCard: input.paidByCard === true,
  }));
  book.orders.push(...made);
  // The middleware empties the cart with the order: the app's listener shows it.
  await realtime.write(`carts/${input.cartId}/products`, null);

  const priced = lines.map((l) => purchaseLine(tree, l, warehouse));
  for (const order of made) await fileOrder(realtime, tree, cart, order, priced);
  const value = priced.reduce((sum, p) => sum.plus(p.amount), new Decimal(0)).times(targets.length);
  const first = made[0] as RecordedOrder;
  const data: OrderValidationData = {
    id: first.id,
    orders: made.map((o) => o.id),
    toDeliverAt,
    ...(warehouse ? { warehouse } : {}),
    ...(carrier ? { carrier } : {}),
  };
  return {
    status: 200,
    answer: {
      success: true,
      message: 'ORDER_VALIDATED',
      event: {
        value: value.toFixed(2),
        currency: 'EUR',
        tax: value.times(0.2).toFixed(2),
        shipping: '0',
        transaction_id: first.id,
        items: priced.map((p) => p.item),
      },
      data,
    },
  };
}

let documentCount = 0;

const money = (d: Decimal) => d.toDecimalPlaces(2).toNumber();

/** The delivery address of the order: the cart's, else the company's first delivery address. */
function deliveryAddress(tree: Json, cart: Json, companyId: string): Json {
  const addresses = isJsonMap(tree.addresses) ? tree.addresses : {};
  const companies = isJsonMap(tree.companies) ? tree.companies : {};
  const company = isJsonMap(companies[companyId]) ? (companies[companyId] as Json) : {};
  const own = isJsonMap(company.addresses) ? Object.keys(company.addresses) : [];
  const id =
    [text(cart.idAddress), ...own].find((a) => {
      const address = a == null ? null : addresses[a];
      return isJsonMap(address) && (a === text(cart.idAddress) || address.delivery === true);
    }) ?? null;
  const address = id == null ? {} : (addresses[id] as Json);
  const out: Json = {};
  const put = (key: string, value: unknown) => {
    const t = text(value);
    if (t != null) out[key] = t;
  };
  put('address1', address.address);
  put('address2', address.complementAddress);
  put('zipcode', address.zipcode);
  put('city', address.city);
  return out;
}

/**
 * Files a placed order as the back office does once it has taken it in: its order request in
 * `ordersDocuments` (the order tracking's source) and its digital order in the company's
 * invoices node under each application's `invoicesRef` ("invoices" without one, the demo's
 * orders path), the history's source. Prices are the stand-in's own.
 */
async function fileOrder(
  realtime: RealtimeDatabaseHandle,
  tree: Json,
  cart: Json,
  order: RecordedOrder,
  priced: readonly { item: PurchaseEventItem; amount: Decimal }[],
): Promise<void> {
  const now = new Date();
  const companies = isJsonMap(tree.companies) ? tree.companies : {};
  const company = isJsonMap(companies[order.companyId]) ? (companies[order.companyId] as Json) : {};
  const users = isJsonMap(tree.user) ? tree.user : {};
  const userId = callerUserIds(tree, order.uid)[0] ?? null;
  const user = userId != null && isJsonMap(users[userId]) ? (users[userId] as Json) : {};
  const isGhost = user.isGhost === true;
  const colisages = isJsonMap(tree.colisages) ? tree.colisages : {};
  const number = ++documentCount;
  const products: Json = {};
  const linePricing: Json = {};
  const historyLines: Json = {};
  let totalHt = new Decimal(0);
  order.lines.forEach((line, index) => {
    const colisageId = text(line.colisageID) ?? '';
    const colisage = isJsonMap(colisages[colisageId]) ? (colisages[colisageId] as Json) : {};
    const perPackage = Number(text(colisage.quantity) ?? '1') || 1;
    const quantity = Number(text(line.quantity) ?? '0') || 0;
    const { item, amount } = priced[index] ?? {
      item: { item_name: colisageId, price: '0' } as PurchaseEventItem,
      amount: new Decimal(0),
    };
    const unit = new Decimal(item.price ?? '0');
    totalHt = totalHt.plus(amount);
    const key = `l${index}`;
    const productId = `${order.id}_p${index}`;
    products[key] = {
      id: productId,
      colisageID: colisageId,
      name: item.item_name ?? colisageId,
      offered: line.offered === true,
      packageQuantity: perPackage,
      quantity,
      index,
    };
    linePricing[key] = {
      id: `${order.id}_l${index}`,
      idCartProduct: productId,
      unitPrice: money(unit),
      packagePrice: money(unit.times(perPackage)),
      totalHtPrice: money(amount),
      totalPrice: money(amount.times(1.2)),
      totalVat: money(amount.times(0.2)),
    };
    historyLines[key] = {
      name: item.item_name ?? colisageId,
      colisage: colisageId,
      unitPrice: money(unit),
      packagedPrice: money(unit.times(perPackage)),
      packageQuantity: quantity / perPackage,
      unitQuantity: quantity,
      unitsPerPackage: perPackage,
      totalHTPrice: money(amount),
      totalPrice: money(amount.times(1.2)),
      offered: line.offered === true,
    };
  });
  const totals = {
    totalHtPrice: money(totalHt),
    totalVat: money(totalHt.times(0.2)),
    totalPrice: money(totalHt.times(1.2)),
  };
  const createdAt = now.toISOString();
  const payment = order.paidByCard ? 'card' : (order.type ?? 'account');
  await realtime.write(`ordersDocuments/${order.id}`, {
    id: order.id,
    idCompany: order.companyId,
    isGhost,
    docType: 'orderRequest',
    numDoc: `DC-APP-${number}`,
    createdAt,
    updatedAt: createdAt,
    treatmentStatus: 'received',
    source: order.source ?? 'app',
    ...(order.warehouse ? { idWarehouse: order.warehouse } : {}),
    ...(order.comment ? { comment: order.comment } : {}),
    ...(order.externalRef ? { externalReference: order.externalRef } : {}),
    actionHistory: {
      h0: {
        treatmentStatus: 'received',
        updatedAt: createdAt,
        source: 'backoffice',
        ...(userId ? { idUser: userId } : {}),
      },
    },
    products,
    linePricing,
    footerPricing: { id: `${order.id}_f`, totalHtHdPrice: totals.totalHtPrice, ...totals, fees: 0 },
    payment: {
      type: payment,
      amountTotal: totals.totalPrice.toFixed(2),
      amountToPay: order.paidByCard ? '0.00' : totals.totalPrice.toFixed(2),
      amountPaid: order.paidByCard ? totals.totalPrice : 0,
    },
    delivery: {
      ...(order.carrier ? { carrier: order.carrier } : {}),
      date: { day: order.toDeliverAt },
      address: deliveryAddress(tree, cart, order.companyId),
    },
  });
  const reference = text(company.referenceERP);
  if (reference == null || reference === '') return;
  const applications = isJsonMap(tree.applications) ? Object.values(tree.applications) : [];
  const paths = new Set(
    applications.map((a) => (isJsonMap(a) ? text(a.invoicesRef) : null) ?? 'invoices'),
  );
  if (paths.size === 0) paths.add('invoices');
  for (const path of paths) {
    await realtime.write(`${path}/${reference}/${order.id}`, {
      idCompany: order.companyId,
      isGhost,
      createdAt: localIso(now),
      toDeliverAt: order.toDeliverAt,
      treatmentStatus: 'pending',
      source: order.source ?? 'app',
      ...(order.warehouse ? { warehouse: order.warehouse } : {}),
      ...(order.carrier ? { carrier: order.carrier } : {}),
      ...(userId ? { userId } : {}),
      ...(order.comment ? { comment: order.comment } : {}),
      ...(order.externalRef ? { externalRef: order.externalRef } : {}),
      ...totals,
      products: historyLines,
    });
  }
}

/** What tests use to drive `POST /orders/validation`. */
export interface OrderValidationHandle extends OrderBook {
  /** The bodies received (parsed), oldest first. */
  readonly requests: unknown[];
  /** Refuses the next `times` validations (422 by default) with this message. */
  refuse(message: string, times?: number, status?: number): void;
  /** Holds every validation before it acts, until `release`. */
  hold(): void;
  release(): void;
  /** Orders of one cart. */
  ordersOf(cartId: string): RecordedOrder[];
  reset(): void;
}

const TYPES: ReadonlySet<string> = new Set(PAYMENT_MODES);

/**
 * The order validation: `{idCart, source, type, companies}` from a caller of the cart's company;
 * the frame in front answers a repeated `Idempotency-Key` from its store.
 */
export function orderValidationRoutes(
  realtime: () => RealtimeDatabaseHandle | undefined,
  valuation: () => CartValuationHandle | undefined = () => undefined,
): MiddlewareModule<OrderValidationHandle> {
  return {
    name: 'order-validation',
    mount(router) {
      const requests: unknown[] = [];
      const orders: RecordedOrder[] = [];
      let refusals: Array<{ message: string; status: number; left: number }> = [];
      let held: { promise: Promise<void>; release: () => void } | null = null;
      const handle: OrderValidationHandle = {
        orders,
        requests,
        grantedPromotions: () => valuation()?.grantedPromotions() ?? [],
        refuse(message, times = 1, status = 422) {
          refusals.push({ message, status, left: times });
        },
        hold() {
          if (held) return;
          let release = () => {};
          const promise = new Promise<void>((resolve) => {
            release = resolve;
          });
          held = { promise, release };
        },
        release() {
          held?.release();
          held = null;
        },
        ordersOf: (cartId) => orders.filter((o) => o.cartId === cartId),
        reset() {
          requests.length = 0;
          orders.length = 0;
          refusals = [];
          handle.release();
        },
      };
      router.post('/orders/validation', async (c) => {
        const body = (await c.req.json().catch(() => null)) as unknown;
        requests.push(body);
        if (held) await held.promise;
        const companies = isJsonMap(body) ? body.companies : undefined;
        if (
          !isJsonMap(body) ||
          typeof body.idCart !== 'string' ||
          !(body.type === null || (typeof body.type === 'string' && TYPES.has(body.type))) ||
          !(
            companies === null ||
            (Array.isArray(companies) && companies.every((x) => typeof x === 'string'))
          )
        ) {
          return c.json({ success: false, message: 'Bad order validation request' }, 400);
        }
        // A card order is made only by the validation of its accepted payment: asked here, it
        // would be an order paid by no charge.
        if (body.type === 'card')
          return c.json(
            { success: false, message: 'A card order is made by its payment validation' },
            422,
          );
        const refusal = refusals.find((r) => r.left > 0);
        if (refusal) {
          refusal.left -= 1;
          return c.json({ success: false, message: refusal.message }, refusal.status as 422);
        }
        // Without the realtime stand-in there is no cart to order.
        const db = realtime();
        if (!db) return c.json({ success: false, message: 'Unknown cart' }, 422);
        const outcome = await recordCartOrder(db, handle, {
          cartId: body.idCart,
          uid: c.get('uid'),
          type: body.type as string | null,
          source: typeof body.source === 'string' ? body.source : null,
          companies: companies as string[] | null,
        });
        if ('answer' in outcome) return c.json(outcome.answer, 200);
        return c.json({ success: false, message: outcome.message }, outcome.status as 422);
      });
      return handle;
    },
  };
}
