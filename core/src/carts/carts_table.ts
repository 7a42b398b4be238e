import { sqliteTable } from 'drizzle-orm/sqlite-core';
import { col, enumConverter, idColumn } from '../db_table/db_table';
import { linkTable, type RecordInput, recordClass } from '../db_table/record';

/** How a cart is paid at checkout; sent by name as the order validation's `type`. */
export const PAYMENT_MODES = [
  'none',
  'account',
  'card',
  'preorder',
  'quotation',
  'order_to_duplicate',
] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];
export const PaymentModeConverter = enumConverter(PAYMENT_MODES, 'PaymentMode');

/** A payment mode's text form, "PaymentMode.<name>" (its name alone is what is sent). */
export function paymentModeText(mode: PaymentMode): string {
  return `PaymentMode.${mode}`;
}

export const cartsTable = sqliteTable('carts', {
  id: idColumn(),
  comment: col.text('comment'),
  companyId: col.text('company_id'),
  carrierId: col.text('carrier_id'),
  deliveryDate: col.text('delivery_date'),
  addressId: col.text('address_id'),
  externalRef: col.text('external_ref'),
});
export type CartsTable = typeof cartsTable;
export type CartFields = RecordInput<CartsTable>;

/**
 * A company's cart as mirrored locally. Stored, `deliveryDate` is the id of the cart's
 * `delivery_dates` row (the cart's own id); a cart read from its node and not yet stored carries
 * the node's raw `toDeliverAt` there.
 */
export class Cart extends recordClass(cartsTable, { name: 'Cart' }) {}

export const productLinesTable = sqliteTable('product_lines', {
  id: idColumn(),
  colisageId: col.text('colisage_id'),
  forcedPrice: col.real('forced_price'),
  isFreeUnitsInPackage: col.bool('is_free_units_in_package'),
  offered: col.bool('offered').default(false),
  free: col.bool('free').default(false),
  promoId: col.text('promo_id'),
  ignorePromo: col.bool('ignore_promo'),
  valid: col.bool('valid').default(false),
  quantity: col.real('quantity'),
  variation: col.text('variation'),
  campaignId: col.text('campaign_id'),
  forceQuantity: col.bool('force_quantity').default(false),
  sectionId: col.text('section_id'),
  warningIndex: col.text('warning_index'),
});
export type ProductLinesTable = typeof productLinesTable;
export type ProductLineFields = RecordInput<ProductLinesTable>;

/**
 * One cart line. Its JSON form (15 keys, the packaging under "colisageID") is also the line's
 * node under `carts/<cartId>/products/<lineId>`: every writer of lines writes exactly that.
 */
export class ProductLine extends recordClass(productLinesTable, {
  name: 'ProductLine',
  json: { colisageId: 'colisageID' },
}) {}

/** The link of a cart to its lines; no key, so a pair may appear twice (readers fold it). */
export const cartProductLineEntriesTable = linkTable(
  'cart_product_line_entries',
  'cart',
  'productLine',
);
export type CartProductLineEntriesTable = typeof cartProductLineEntriesTable;
export class CartProductLineEntry extends recordClass(cartProductLineEntriesTable, {
  name: 'CartProductLineEntry',
}) {}

export const deliveryDatesTable = sqliteTable('delivery_dates', {
  id: idColumn(),
  date: col.dateTime('date'),
  minHour: col.text('min_hour'),
  maxHour: col.text('max_hour'),
});
export type DeliveryDatesTable = typeof deliveryDatesTable;
export type DeliveryDateFields = RecordInput<DeliveryDatesTable>;

/** A cart's requested delivery date; its id is the cart's id. */
export class DeliveryDate extends recordClass(deliveryDatesTable, { name: 'DeliveryDate' }) {}
