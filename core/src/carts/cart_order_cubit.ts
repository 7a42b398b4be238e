import { Cubit } from '../bloc/bloc';
import { HAS_ALREADY_CHANGE_DATE } from '../carriers/carriers_bloc';
import { G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { RC } from '../tavo_remote_config/rc';
import { AnalyticsEventItem, TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { parseDecimal, textForm } from '../toolkit/extensions/conversions';
import { isJsonMap } from '../utils/json_read';
import {
  CartOrderInitial,
  type CartOrderState,
  CartOrderValidationError,
  CartOrderValidationLoading,
  CartOrderValidationSuccess,
} from './cart_order_state';
import { roundHalfAwayFromZero } from './carts_data_source';
import type { PaymentMode } from './carts_table';
import { confirmationFingerprint, OrderConfirmationKeys } from './order_confirmations';
import type { PurchaseEvent } from './order_validation';
import type { PopulatedCart } from './populated_cart';

/** What the checkout or the payment screen confirms. */
export class ValidateOrderDataClass {
  /** The cart, with the chosen payment mode, its comment and external reference. */
  readonly cart: PopulatedCart;
  /** The client companies the cart is copied to (`order_to_duplicate`). */
  readonly companies: readonly string[] | null;
  /** `card` only once the card payment has succeeded. */
  readonly paymentMode: PaymentMode | null;
  /** With `card`: the delivery date the payment reported. */
  readonly toDeliverAt: string | null;

  constructor(fields: {
    cart: PopulatedCart;
    companies?: readonly string[] | null;
    paymentMode?: PaymentMode | null;
    toDeliverAt?: string | null;
  }) {
    this.cart = fields.cart;
    this.companies = fields.companies ? Object.freeze([...fields.companies]) : null;
    this.paymentMode = fields.paymentMode ?? null;
    this.toDeliverAt = fields.toDeliverAt ?? null;
    Object.freeze(this);
  }
}

/** What the confirmation sends through. */
export interface OrderValidationSender {
  orderValidation(
    cartId: string,
    companies: readonly string[] | null | undefined,
    type: string | null | undefined,
    idempotencyKey: string,
  ): Promise<Response>;
}

type JsonObject = Record<string, unknown>;
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/** A figure's text form read as a decimal; null when absent or it does not read. */
const figure = (v: unknown): number | null =>
  v === undefined || v === null || typeof v === 'object' ? null : parseDecimal(textForm(v));

/** A status that counts as success: its decimal form holds "2[01][0-9]". */
const SUCCESS_STATUS = /2[01][0-9]/;

/** The analytics item of one purchased line; a key of another type counts as absent. */
function purchaseItem(raw: unknown): AnalyticsEventItem {
  const e = isJsonMap(raw) ? raw : {};
  const quantity = figure(e.quantity);
  return new AnalyticsEventItem({
    itemId: text(e.item_id),
    itemName: text(e.item_name),
    itemCategory: text(e.item_category),
    itemCategory2: text(e.campaign_id),
    price: figure(e.price),
    quantity: quantity === null ? null : roundHalfAwayFromZero(quantity),
    discount: typeof e.discount === 'number' ? e.discount : null,
    promotionId: text(e.promotion_id),
    locationId: text(e.location_id),
  });
}

/** The `purchase` parameters of an answer's event; null when it has no list of items. */
export function purchaseParameters(
  event: unknown,
  companies: readonly string[] | null,
): Record<string, unknown> | null {
  if (!isJsonMap(event) || !Array.isArray(event.items)) return null;
  const e = event as PurchaseEvent & JsonObject;
  const params: Record<string, unknown> = {
    value: figure(e.value) ?? -0,
    currency: text(e.currency) ?? RC.getCurrencyISOCode(),
    items: (e.items as unknown[]).map(purchaseItem),
  };
  const tax = figure(e.tax);
  const shipping = figure(e.shipping);
  const transactionId = text(e.transaction_id);
  if (tax !== null) params.tax = tax;
  if (shipping !== null) params.shipping = shipping;
  if (transactionId !== null) params.transactionId = transactionId;
  if (companies) params.companyIds = new Set(companies);
  return params;
}

/**
 * Turns the cart into an order through the middleware's order validation, exactly once: one
 * idempotency key per confirmation, kept (with what it confirms) until the answer is known, so
 * that every send of the same confirmation (a retry, a tap after a time-out, a reload, another
 * tab) is answered without a second order. A confirmation already running ignores new taps. The
 * cart is never emptied here: the middleware empties it with the order, and the cart's listener
 * shows it.
 */
export class CartOrderCubit extends Cubit<CartOrderState> {
  constructor(
    private readonly middleware: OrderValidationSender = MiddlewareDataSource.instance,
    private readonly keys: OrderConfirmationKeys = new OrderConfirmationKeys(),
  ) {
    super(new CartOrderInitial());
  }

  async confirmOrder(data: ValidateOrderDataClass): Promise<void> {
    if (this.state instanceof CartOrderValidationLoading) return;
    this.emit(new CartOrderValidationLoading());
    const mode = data.cart.paymentMode ?? null;
    if (data.paymentMode === 'card') {
      // Paid by card: the payment flow has validated the order already.
      this.emit(
        new CartOrderValidationSuccess(
          { data: { toDeliverAt: data.toDeliverAt } },
          mode,
          data.cart,
        ),
      );
      return;
    }
    const cartId = data.cart.cart?.id;
    if (!cartId) {
      this.emit(new CartOrderValidationError('ERROR'));
      return;
    }
    const content = { cart: data.cart, companies: data.companies, type: mode };
    let key: string;
    try {
      key = await this.keys.take(cartId, confirmationFingerprint(content), {
        type: mode,
        companies: data.companies,
      });
    } catch {
      this.emit(new CartOrderValidationError('ERROR'));
      return;
    }
    await this.send(cartId, data.companies, mode, key, data.cart);
  }

  /**
   * Opening the checkout of a cart: a confirmation of it still under way (a crash or a reload
   * after it was sent) is asked again with its key and as it was sent, so that the user sees
   * the order that was made (or its refusal) rather than a second confirmation. Answers whether
   * one was under way.
   */
  async resumePending(cartId: string): Promise<boolean> {
    if (this.state instanceof CartOrderValidationLoading) return false;
    const pending = await this.keys.pending(cartId).catch(() => null);
    if (!pending) return false;
    this.emit(new CartOrderValidationLoading());
    await this.send(cartId, pending.companies, pending.type as PaymentMode | null, pending.key);
    return true;
  }

  /** Sends one confirmation with its key and states its outcome (with the cart sent, when known). */
  private async send(
    cartId: string,
    companies: readonly string[] | null,
    mode: PaymentMode | null,
    key: string,
    order: PopulatedCart | null = null,
  ): Promise<void> {
    let status: number;
    let body: unknown;
    try {
      const response = await this.middleware.orderValidation(cartId, companies, mode, key);
      status = response.status;
      body = await response.text().then(
        (t) => JSON.parse(t) as unknown,
        () => undefined,
      );
    } catch {
      // No answer: the key stays, so that the next tap is the same confirmation.
      this.emit(new CartOrderValidationError('ERROR'));
      return;
    }
    if (isJsonMap(body) && status < 500) {
      await this.keys.drop(cartId, key).catch(() => {});
    }
    if (!isJsonMap(body)) {
      this.emit(new CartOrderValidationError('ERROR'));
      return;
    }
    if (!SUCCESS_STATUS.test(String(status)) || body.success !== true) {
      this.emit(new CartOrderValidationError(text(body.message) ?? 'ERROR'));
      return;
    }
    await G.prefs?.setBool(HAS_ALREADY_CHANGE_DATE, false);
    const purchase = purchaseParameters(body.event, companies);
    if (purchase) {
      try {
        TavoToolKitAnalytics.userAction('purchase', purchase).catch(() => {});
      } catch {
        // Analytics never changes the outcome.
      }
    }
    this.emit(new CartOrderValidationSuccess(body, mode, order));
  }
}
