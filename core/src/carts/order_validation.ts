// The middleware's order validation (`POST /orders/validation`), as the cart sends it and reads
// its answer. The stand-in answers with these same types.

/** The body, keys in this order. */
export interface OrderValidationRequest {
  idCart: string;
  /** The platform word ("android", "ios", "web"). */
  source: string;
  /** The name of the cart's payment mode; null without one. */
  type: string | null;
  /** The client companies the cart is copied to (`order_to_duplicate`); null otherwise. */
  companies: readonly string[] | null;
}

/** A figure of the purchase: a number or its text form. */
export type PurchaseFigure = number | string;

/** One line of the recorded purchase. */
export interface PurchaseEventItem {
  item_id?: string;
  item_name?: string;
  item_category?: string;
  campaign_id?: string;
  price?: PurchaseFigure;
  quantity?: PurchaseFigure;
  discount?: number;
  promotion_id?: string;
  location_id?: string;
}

/** The purchase to record for analytics. */
export interface PurchaseEvent {
  value?: PurchaseFigure;
  currency?: string;
  items?: PurchaseEventItem[];
  tax?: PurchaseFigure;
  shipping?: PurchaseFigure;
  transaction_id?: string;
}

/** The created order, as the order-confirmation screen reads it. */
export interface OrderValidationData {
  warehouse?: string;
  carrier?: string;
  toDeliverAt?: string;
  [key: string]: unknown;
}

/** The answer: a JSON object. */
export interface OrderValidationAnswer {
  success?: boolean;
  message?: string;
  event?: PurchaseEvent;
  data?: OrderValidationData;
  [key: string]: unknown;
}

export const ORDER_VALIDATION_PATH = '/orders/validation';
