// What the payment step decides without drawing: which payment modes are offered and which one
// starts chosen, what is charged, when CONFIRM is enabled, which footer lines show, and what the
// confirmation sends. Plain functions over the session, the cart and the valuation.
import {
  businessDay,
  canPayCartByCard,
  DateTime,
  ExactDecimal,
  type PaymentMode,
  type PopulatedCart,
  type PopulatedCompany,
  type PopulatedWarehouse,
  type Role,
  type ValorisationPied,
} from '@tavo/core';
import { numericDayText } from '../../utils/date_format';
import { visibleFooterLines } from './cart_rules';

export interface PaymentAvailability {
  readonly canPayByAccount: boolean;
  readonly canPayByCard: boolean;
  readonly canPreorder: boolean;
  readonly canQuotation: boolean;
  readonly canDuplicateCart: boolean;
}

export function paymentAvailability(options: {
  readonly role: Role | null | undefined;
  readonly company: PopulatedCompany | null | undefined;
  readonly warehouse: PopulatedWarehouse | null | undefined;
  readonly cart: PopulatedCart | null | undefined;
  readonly footerLines: readonly ValorisationPied[];
  readonly hasQuotation: boolean;
}): PaymentAvailability {
  const { role, company, warehouse, cart } = options;
  const status = company?.solvabilityStatus ?? null;
  const paymentType = company?.paymentType ?? null;
  const carrier = cart?.carrier ?? null;
  return {
    canPayByAccount:
      company != null &&
      status !== null &&
      status.paymentDefered === true &&
      paymentType?.canPay !== false &&
      role?.canPay === true &&
      carrier?.pay === true,
    canPayByCard:
      options.footerLines.length > 0 &&
      paymentType?.canDirectPay !== false &&
      carrier?.directPay === true &&
      canPayCartByCard(role, warehouse, company),
    canPreorder: role?.canPreorder === true,
    canQuotation: options.hasQuotation && role?.canMakeQuotation === true,
    canDuplicateCart: role?.canDuplicateCart === true,
  };
}

const ORDER: readonly [keyof PaymentAvailability, PaymentMode][] = [
  ['canPayByAccount', 'account'],
  ['canPayByCard', 'card'],
  ['canPreorder', 'preorder'],
  ['canQuotation', 'quotation'],
  ['canDuplicateCart', 'order_to_duplicate'],
];

/** The modes offered, in their order. */
export const offeredModes = (a: PaymentAvailability): PaymentMode[] =>
  ORDER.flatMap(([flag, mode]) => (a[flag] ? [mode] : []));

/** The first mode offered; none without any. */
export const preselectedMode = (a: PaymentAvailability): PaymentMode =>
  offeredModes(a)[0] ?? 'none';

/** No real payment mode: copies for other clients do not count. */
export const noPaymentMethod = (a: PaymentAvailability): boolean =>
  !a.canPayByAccount && !a.canPayByCard && !a.canPreorder && !a.canQuotation;

/** The card form opens by itself when the card is the only mode. */
export const opensCardFormAtOnce = (a: PaymentAvailability): boolean =>
  a.canPayByCard && !a.canPayByAccount && !a.canDuplicateCart && !a.canPreorder && !a.canQuotation;

/**
 * What the card is charged, in cents: the valuation's "NETAPAYER" text read exactly (spaces and
 * the currency left out). Null, so that nothing is charged, when there is no such line, its
 * text is not a plain decimal, or it is not above 0.
 */
export function amountDueInCents(footer: readonly ValorisationPied[]): number | null {
  const line = footer.find((l) => l.code === 'NETAPAYER');
  // A comma is kept so that "1,50" is refused rather than read as 150.
  const text = (line?.val ?? '').replace(/[^0-9.,-]/g, '');
  if (!/^-?\d+(\.\d+)?$/.test(text)) return null;
  const amount = ExactDecimal.parse(text);
  if (amount === null || amount.isNegative() || amount.isZero()) return null;
  const cents = amount.times(ExactDecimal.parse('100') ?? ExactDecimal.ONE).truncated();
  return cents.isZero() ? null : cents.toNumber();
}

export interface ConfirmInputs {
  readonly submitting: boolean;
  readonly externalRef: string;
  readonly externalRefIsMandatory: boolean;
  readonly mode: PaymentMode;
  readonly hasCard: boolean;
  readonly companies: readonly string[] | null;
}

/** Whether CONFIRM can be pressed. */
export function isPaymentButtonActive(c: ConfirmInputs): boolean {
  if (c.submitting) return false;
  if (c.externalRef === '' && c.externalRefIsMandatory) return false;
  switch (c.mode) {
    case 'account':
    case 'preorder':
    case 'quotation':
      return true;
    case 'card':
      return c.hasCard;
    case 'order_to_duplicate':
      return (c.companies?.length ?? 0) > 0;
    default:
      return false;
  }
}

/**
 * The footer lines of the payment step: those of the cart step, or all of them when the card is
 * offered (the amount charged must be seen).
 */
export function paymentFooterLines(
  piedList: readonly ValorisationPied[],
  options: {
    showPricesCart: boolean;
    canSeePrices: boolean | null | undefined;
    canPayByCard: boolean;
  },
): readonly ValorisationPied[] {
  if (options.canPayByCard) return piedList;
  return visibleFooterLines({ piedList }, options);
}

/** The client companies the confirmation sends: only for copies for other clients. */
export const companiesSent = (
  mode: PaymentMode,
  companies: readonly string[] | null,
): readonly string[] | null => (mode === 'order_to_duplicate' ? companies : null);

/**
 * The minimum-date warning's date, "dd/MM/yyyy": shown when delivery dates can be changed, the
 * earliest date is known and the cart's date is another day (both read as their Paris days).
 */
export function minDeliveryDateWarning(
  dateEditable: number,
  minDeliveryDate: string | null | undefined,
  cartDate: DateTime | null | undefined,
): string | null {
  if (!(dateEditable > 0) || !minDeliveryDate || !cartDate) return null;
  const min = DateTime.tryParse(minDeliveryDate);
  if (!min || businessDay(min).equals(businessDay(cartDate))) return null;
  return numericDayText(min);
}

/** For a failed parse of the gateway's page address: its scheme and host only, never the rest. */
export function addressOutline(address: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#:@]*)/.exec(address);
  return match ? `${match[1]}://${match[2]}` : '(no scheme)';
}
