// The quantity picker's arithmetic, apart from the sheet that draws it: on demand, remainders, the
// largest count, the starting count, the deal threshold, the typed count, the equivalence text,
// the purchase delay and whether the main action writes. Counts are whole packagings.
import {
  type Attribute,
  AttributesMapExt,
  DateTime,
  type ProductQueryRow,
  RemoveTrailingZeroStringExtension,
  StringPluralize,
} from '@tavo/core';

import type { TextSpec } from '../../../utils/localization';

export type { TextSpec };

/** The count the field and the local stock fall back to: the largest count of six digits. */
export const MAX_COUNT = 999999;
/** The count field holds at most this many digits. */
export const MAX_COUNT_DIGITS = 6;

/**
 * The limit on the count: none (remainders accepted), a largest count, or a live stock that could
 * not be read (counts as 0, but says so apart from an empty stock).
 */
export type StockLimit =
  | { readonly kind: 'none' }
  | { readonly kind: 'max'; readonly value: number }
  | { readonly kind: 'liveFailed' };

export const NO_LIMIT: StockLimit = { kind: 'none' };

/** The largest count of a limit; none without one. */
export function maxOf(limit: StockLimit): number | null {
  if (limit.kind === 'none') return null;
  return limit.kind === 'max' ? limit.value : 0;
}

/** Whether the row's product (its selected variation when it has a variation) is sold on demand. */
export function isOnDemand(row: ProductQueryRow | null | undefined): boolean {
  if (!row) return false;
  if (row.variation == null) {
    return (row.stock?.salesOnDemand ?? row.product?.salesOnDemand) === true;
  }
  return row.selectedVariation?.stock?.salesOnDemand === true;
}

/** Counts beyond the stock are accepted by the switch, and always for a product on demand. */
export function acceptsRemainders(acceptRemaindersSwitch: boolean, onDemand: boolean): boolean {
  return acceptRemaindersSwitch || onDemand;
}

/** Whole packagings in a live stock of units; a failed reading (null) is its own case. */
export function liveLimit(
  units: number | null,
  packagingQuantity: number | null | undefined,
): StockLimit {
  if (units == null || !Number.isFinite(units)) return { kind: 'liveFailed' };
  if (packagingQuantity == null || !Number.isFinite(packagingQuantity) || packagingQuantity <= 0) {
    return { kind: 'max', value: 0 };
  }
  return { kind: 'max', value: Math.max(0, Math.trunc(units / packagingQuantity)) };
}

/** The local stock figure of a packaging; no record or no figure allows the largest count. */
export function localLimit(stock: number | null | undefined): StockLimit {
  return { kind: 'max', value: stock ?? MAX_COUNT };
}

/**
 * The starting count from a deal threshold T and the packagings N already in the cart: the
 * smaller of the maximum and N + T when the switch refuses remainders and a maximum is set,
 * else the next multiple of T above N. None without a threshold.
 */
export function getNextSeuilDealQuantity(
  threshold: number | null | undefined,
  inCart: number,
  acceptRemaindersSwitch: boolean,
  max: number | null,
): number | null {
  if (threshold == null || threshold === 0) return null;
  if (!acceptRemaindersSwitch && max != null) return Math.min(max, inCart + threshold);
  return inCart + threshold - (inCart % threshold);
}

export interface GetQuantityInput {
  readonly acceptRemainders: boolean;
  readonly max: number | null;
  /** Starting quantity in units given by the caller. */
  readonly startQuantity: number | null | undefined;
  readonly packagingQuantity: number | null | undefined;
  readonly hasVariations: boolean;
  readonly variationSelected: boolean;
  /** Units of the packaging's cart line, when there is one. */
  readonly lineQuantity: number | null | undefined;
}

/** The starting count without a deal threshold. */
export function getQuantity(i: GetQuantityInput): number {
  const per = i.packagingQuantity || 1;
  if (!i.acceptRemainders && i.max != null) {
    if (i.max < 1) return 0;
    if (i.startQuantity != null && i.startQuantity / per >= i.max) return i.max;
  }
  if (i.hasVariations && !i.variationSelected) return 1;
  if (i.lineQuantity != null) return Math.trunc(i.lineQuantity / per);
  if (i.startQuantity != null) return Math.trunc(i.startQuantity / per);
  return 1;
}

/** Whether the count is held to a maximum. */
function capped(acceptRemainders: boolean, max: number | null): max is number {
  return !acceptRemainders && max != null;
}

/** The count after the plus button. */
export function plusCount(count: number, acceptRemainders: boolean, max: number | null): number {
  if (capped(acceptRemainders, max) && count >= max) return count;
  return Math.min(MAX_COUNT, count + 1);
}

/** The count after the minus button (when it does not remove the line). */
export function minusCount(count: number): number {
  return Math.max(0, count - 1);
}

/** Whether the minus button removes the line: a line exists and the count is 1 or less. */
export function minusRemoves(count: number, hasLine: boolean): boolean {
  return hasLine && count <= 1;
}

/** Whether the plus button is drawn in the primary colour (else grey). */
export function plusActive(count: number, acceptRemainders: boolean, max: number | null): boolean {
  return !capped(acceptRemainders, max) || count < max;
}

/**
 * A typed count: digits only, at most six; above the maximum it becomes the maximum and the field
 * is rewritten (`rewrite`); empty gives 0.
 */
export function typedCount(
  text: string,
  acceptRemainders: boolean,
  max: number | null,
): { count: number; field: string; rewrite: boolean } {
  const digits = text.replace(/\D/g, '').slice(0, MAX_COUNT_DIGITS);
  const typed = digits === '' ? 0 : Number.parseInt(digits, 10);
  if (digits !== '' && capped(acceptRemainders, max) && typed > max) {
    return { count: max, field: String(max), rewrite: true };
  }
  return { count: typed, field: digits, rewrite: digits !== text };
}

/** After a packaging change the count stays, lowered to the new maximum. */
export function countForPackaging(
  count: number,
  acceptRemainders: boolean,
  max: number | null,
): number {
  return capped(acceptRemainders, max) ? Math.min(count, Math.max(0, max)) : count;
}

/** A number written with 2 decimals, trailing zeros (and a bare point) removed. */
export function twoDecimalsText(value: number): string {
  return RemoveTrailingZeroStringExtension.removeTrailingZero(value.toFixed(2));
}

/** A number without trailing zeros; a whole number stays as it is ("10" is not "1"). */
export function plainNumberText(value: number): string {
  if (Number.isInteger(value)) return String(value);
  return RemoveTrailingZeroStringExtension.removeTrailingZero(String(value));
}

export type AttributesMap = ReadonlyMap<string, Attribute> | Readonly<Record<string, Attribute>>;

/** The attribute of a key: the entry under that key, else the first whose own key it is. */
export function attributeOf(map: AttributesMap | null | undefined, key: string): Attribute | null {
  if (!map) return null;
  const values = map instanceof Map ? map : new Map(Object.entries(map));
  return values.get(key) ?? [...values.values()].find((a) => a.key === key) ?? null;
}

function typeEmbOf(map: AttributesMap | null | undefined): string | null {
  return attributeOf(map, 'typeEmb')?.value ?? null;
}

/**
 * The equivalence under the selector: elements without a packaging type, else the weight,
 * capacity, pieces or the type made plural for count × packaging quantity. None when there is
 * nothing to tell (no type and no packaging quantity, or a weight or capacity that is missing).
 */
export function getStringQuantity(
  map: AttributesMap | null | undefined,
  count: number,
  packagingQuantity: number | null | undefined,
): TextSpec | null {
  const type = typeEmbOf(map);
  if (type == null) {
    if (packagingQuantity == null) return null;
    const elements = Math.trunc(count * packagingQuantity);
    return { key: 'OR_%s_ELEMENTS', args: [elements], count: elements };
  }
  const total = packagingQuantity == null ? 1 : packagingQuantity * count;
  const attributes = map as AttributesMap;
  if (type === 'weight') {
    const text = AttributesMapExt.weightForQuantity(attributes, total);
    return text == null ? null : { key: 'OR_%s', args: [text] };
  }
  if (type === 'capacity') {
    const text = AttributesMapExt.capacityForQuantity(attributes, total);
    return text == null ? null : { key: 'OR_%s', args: [text] };
  }
  if (type === 'pieces') return { key: 'OR_%s_PIECES', args: [twoDecimalsText(total)] };
  return {
    key: 'OR_%s',
    args: [`${twoDecimalsText(total)} ${StringPluralize.pluralize(type, Math.trunc(total))}`],
  };
}

/** Calendar days from today to a date, both read in the business time zone. */
export function calendarDaysUntil(date: DateTime, now: DateTime = DateTime.nowTZ): number {
  const zone = DateTime.timeLocation;
  const a = now.toZone(zone);
  const b = date.toZone(zone);
  const dayA = Date.UTC(a.year, a.month - 1, a.day);
  const dayB = Date.UTC(b.year, b.month - 1, b.day);
  return Math.round((dayB - dayA) / 86_400_000);
}

/** Whether a delivery date leaves the purchase delay; none when the delay is not tested. */
export function isDeliveryDateReachable(
  onDemand: boolean,
  purchaseDelay: number | null | undefined,
  deliveryDate: DateTime | null,
  now: DateTime = DateTime.nowTZ,
): boolean | null {
  if (!onDemand || purchaseDelay == null || purchaseDelay < 0) return null;
  if (deliveryDate == null) return false;
  return calendarDaysUntil(deliveryDate, now) >= purchaseDelay;
}

/** The stock line of the sheet; none when remainders are accepted. */
export function stockLine(
  limit: StockLimit,
  acceptRemainders: boolean,
  showRemainingStock: boolean,
): TextSpec | null {
  if (acceptRemainders || limit.kind === 'none') return null;
  if (limit.kind === 'liveFailed') return { key: 'LIVE_STOCK_UNAVAILABLE', args: [] };
  if (limit.value <= 0) return { key: 'PRODUCT_UNAVAILABLE', args: [] };
  return showRemainingStock
    ? { key: 'QTE_AVAILABLE_%s', args: [limit.value] }
    : { key: 'STOCK_AVAILABLE', args: [] };
}

/** The on-demand warning: amber when remainders are accepted, red with the date otherwise. */
export function onDemandWarning(
  onDemand: boolean,
  reachable: boolean | null,
  acceptRemaindersSwitch: boolean,
  deliveryDate: DateTime | null,
): { tone: 'amber' | 'red'; text: TextSpec } | null {
  if (!onDemand || reachable !== false) return null;
  if (acceptRemaindersSwitch) {
    return { tone: 'amber', text: { key: 'ARTICLE_WILL_BE_DELIVERED_LATER', args: [] } };
  }
  const d = deliveryDate?.toZone(DateTime.timeLocation);
  const date = d
    ? `${String(d.day).padStart(2, '0')}/${String(d.month).padStart(2, '0')}/${d.year}`
    : '';
  return {
    tone: 'red',
    text: { key: 'ARTICLE_CANT_BE_ORDERED_FOR_DESIRED_DELIVERY_DATE_%s', args: [date] },
  };
}

export interface AddToCartInput {
  readonly count: number;
  readonly hasLine: boolean;
  /** A cart is loaded: without one nothing can be written. */
  readonly cartLoaded: boolean;
  readonly onDemand: boolean;
  readonly reachable: boolean | null;
  readonly acceptRemaindersSwitch: boolean;
  readonly hasVariations: boolean;
  readonly variationSelected: boolean;
  readonly forcedVariation: string | null | undefined;
  readonly limit: StockLimit;
  readonly acceptRemainders: boolean;
}

/** Whether the main (or removal) action of a count writes; false gives a disabled button. */
export function canAddToCart(i: AddToCartInput): boolean {
  if (!i.cartLoaded) return false;
  if (i.count < 1 && !i.hasLine) return false;
  if (i.onDemand && i.reachable === false && !i.acceptRemaindersSwitch) return false;
  // A live stock that could not be read lets a line be removed, never added to.
  if (!i.acceptRemainders && i.limit.kind === 'liveFailed' && i.count > 0) return false;
  if (i.hasVariations) return i.variationSelected || !!i.forcedVariation;
  return true;
}

/** The notice after a write. */
export function addedNotice(count: number): TextSpec {
  return { key: count === 0 ? 'PRODUCTS_DELETED_FROM_CART' : 'ADDED_TO_CART', args: [] };
}
