/*
 * Exercises the payment step's rules as plain functions, without drawing anything. For the offered
 * modes, `setting` builds a role, company, warehouse and cart that allow account and card, applies
 * a case's changes and passes the result through `paymentAvailability`; `flags` then reduces the
 * answer to a comparable string. The other groups call their rule directly with small inputs: the
 * amount charged, the state of the confirm button, the footer lines, the delivery date warning and
 * the outline of an address.
 */
import {
  Carrier,
  Company,
  DateTime,
  Paybox,
  PaymentType,
  PopulatedCart,
  PopulatedCompany,
  PopulatedWarehouse,
  Role,
  Status,
  ValorisationPied,
  Warehouse,
} from '@tavo/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import {
  addressOutline,
  amountDueInCents,
  companiesSent,
  isPaymentButtonActive,
  minDeliveryDateWarning,
  noPaymentMethod,
  offeredModes,
  opensCardFormAtOnce,
  type PaymentAvailability,
  paymentAvailability,
  paymentFooterLines,
  preselectedMode,
} from './payment_rules';

beforeEach(async () => {
  await startAppTestG({});
});

const pied = (code: string, val: string | null, type: string | null = 'main') =>
  new ValorisationPied({ code, lib: code, type, val });
/**
 * The default footer holds an amount to pay, which the card needs: the case with an empty footer
 * loses the card but keeps the account.
 */
const FOOTER = [pied('TOTHT', '100.00'), pied('NETAPAYER', '120.00')];

const merchant = { payboxId: '1', version: '00104', site: '1999888', rank: '32', key: 'k' };
/**
 * For the role, status, carrier and paybox, null removes the object, a missing entry keeps the
 * permissive default and an object changes only the fields it names. The payment type differs:
 * null and missing both mean none.
 */
function setting(over: {
  role?: Partial<ConstructorParameters<typeof Role>[0]> | null;
  status?: Partial<ConstructorParameters<typeof Status>[0]> | null;
  paymentType?: Partial<ConstructorParameters<typeof PaymentType>[0]> | null;
  carrier?: Partial<ConstructorParameters<typeof Carrier>[0]> | null;
  paybox?: Partial<ConstructorParameters<typeof Paybox>[0]> | null;
  footer?: readonly ValorisationPied[];
  hasQuotation?: boolean;
}) {
  const role =
    over.role === null
      ? null
      : new Role({ id: 'r', canPay: true, canDirectPay: true, ...over.role });
  const company = new PopulatedCompany({
    company: new Company({ id: 'co' }),
    solvabilityStatus:
      over.status === null
        ? null
        : new Status({ id: 's', paymentDefered: true, paymentCB: true, ...over.status }),
    paymentType: over.paymentType ? new PaymentType({ id: 'p', ...over.paymentType }) : null,
  });
  const warehouse = new PopulatedWarehouse({
    warehouse: new Warehouse({ id: 'w' }),
    paybox:
      over.paybox === null
        ? null
        : new Paybox({ id: 'w', orders: true, ...merchant, ...over.paybox }),
  });
  const cart = new PopulatedCart({
    carrier:
      over.carrier === null
        ? null
        : new Carrier({ id: 'c', pay: true, directPay: true, ...over.carrier }),
  });
  // The footer falls back through `??`, so an explicit empty array stays empty and does not bring
  // the default lines back.
  return paymentAvailability({
    role,
    company,
    warehouse,
    cart,
    footerLines: over.footer ?? FOOTER,
    hasQuotation: over.hasQuotation ?? false,
  });
}

/**
 * Joins the modes in the order `offeredModes` gives them, so the cases check the order as well as
 * the content; no mode at all gives ''.
 */
const flags = (a: PaymentAvailability) => offeredModes(a).join(',');

describe('payment modes offered', () => {
  // Each row lists only its departures from the default. In the last one the role may make
  // quotations, but `hasQuotation` stays at its default false, so nothing is offered.
  it.each([
    ['account and card', {}, 'account,card'],
    ['no status: neither', { status: null }, ''],
    ['deferred payment off', { status: { paymentDefered: false } }, 'card'],
    ['a payment type refusing payment on account', { paymentType: { canPay: false } }, 'card'],
    ['a payment type refusing card', { paymentType: { canDirectPay: false } }, 'account'],
    ['no carrier', { carrier: null }, ''],
    ['no valuation footer', { footer: [] }, 'account'],
    ['card switched off for the warehouse', { paybox: { orders: false } }, 'account'],
    ['an empty key is not completed', { paybox: { key: '' } }, 'account'],
    ['card refused by the status', { status: { paymentCB: false } }, 'account'],
    ['no rights', { role: null }, ''],
    [
      'pre-order, quotation and copies',
      {
        role: {
          canPay: false,
          canDirectPay: false,
          canPreorder: true,
          canMakeQuotation: true,
          canDuplicateCart: true,
        },
        hasQuotation: true,
      },
      'preorder,quotation,order_to_duplicate',
    ],
    [
      'quotation switched off',
      { role: { canPay: false, canDirectPay: false, canMakeQuotation: true } },
      '',
    ],
  ] as const)('%s', (_name, over, offered) => {
    expect(flags(setting(over))).toBe(offered);
  });

  it('preselects the first mode; notices and the card form by itself', () => {
    // Copies are offered and preselected, yet the notice still shows: copying a cart does not
    // count as a way to pay.
    const copiesOnly = setting({
      role: { canPay: false, canDirectPay: false, canDuplicateCart: true },
    });
    expect([preselectedMode(copiesOnly), noPaymentMethod(copiesOnly)]).toEqual([
      'order_to_duplicate',
      true,
    ]);
    // With nothing offered the preselected mode is the value 'none', not null.
    const none = setting({ role: { canPay: false, canDirectPay: false } });
    expect([preselectedMode(none), noPaymentMethod(none)]).toEqual(['none', true]);
    // Turning deferred payment off leaves the card as the one mode, which opens its form at once.
    // The default setting also offers the account, so there the form waits for a tap.
    const cardOnly = setting({ status: { paymentDefered: false } });
    expect([preselectedMode(cardOnly), opensCardFormAtOnce(cardOnly)]).toEqual(['card', true]);
    expect(opensCardFormAtOnce(setting({}))).toBe(false);
  });
});

describe('what the card is charged', () => {
  // 19.99 and 4.35 are sensitive to truncation: in floating point 19.99 * 100 falls just under
  // 1999, so cutting it off would charge 1998. An amount of 0.001 comes to no whole cent and gives
  // null, as do zero, negative amounts and a decimal comma.
  it.each([
    ['120.00', 12000],
    ['19.99', 1999],
    ['4.35 €', 435],
    ['1 234.57', 123457],
    ['0.001', null],
    ['0.00', null],
    ['-5.00', null],
    ['1,50', null],
    ['', null],
    [null, null],
  ])('"%s" is %s cents', (val, cents) => {
    // The other line would give 100 cents, so a rule reading the wrong code fails in every row.
    expect(amountDueInCents([pied('TOTHT', '1.00'), pied('NETAPAYER', val)])).toBe(cents);
  });

  it('no amount line charges nothing', () => {
    // The total without NETAPAYER is not used as a substitute; the result is null.
    expect(amountDueInCents([pied('TOTHT', '100.00')])).toBeNull();
  });
});

describe('CONFIRM', () => {
  // A state in which the button is active: the empty reference passes because it is not mandatory.
  // The rows below change one or two fields of it.
  const base = {
    submitting: false,
    externalRef: '',
    externalRefIsMandatory: false,
    mode: 'account' as const,
    hasCard: false,
    companies: null,
  };
  it.each([
    ['on account', {}, true],
    ['while submitting', { submitting: true }, false],
    ['a mandatory reference missing', { externalRefIsMandatory: true }, false],
    ['a mandatory reference given', { externalRefIsMandatory: true, externalRef: 'PO-1' }, true],
    ['card without a card', { mode: 'card' }, false],
    ['card with a card', { mode: 'card', hasCard: true }, true],
    ['copies without a client', { mode: 'order_to_duplicate', companies: [] }, false],
    ['copies for a client', { mode: 'order_to_duplicate', companies: ['co2'] }, true],
    ['no mode', { mode: 'none' }, false],
  ] as const)('%s', (_name, over, active) => {
    expect(isPaymentButtonActive({ ...base, ...over })).toBe(active);
  });

  it('sends the clients only with copies for other clients', () => {
    // The ids may still be held after the user moves to another mode, so the mode decides: the
    // same list gives null for the account.
    expect(companiesSent('order_to_duplicate', ['a'])).toEqual(['a']);
    expect(companiesSent('account', ['a'])).toBeNull();
  });
});

describe('what the step shows', () => {
  it('every footer line when the card is offered, else the cart step rule', () => {
    // Both price options are off, so with the card refused the cart step's rule keeps one line of
    // the two. Offering the card brings back both, including the one whose type is null.
    const lines = [pied('TOTHT', '1', 'main'), pied('HIDDEN', '2', null)];
    const options = { showPricesCart: false, canSeePrices: false };
    expect(paymentFooterLines(lines, { ...options, canPayByCard: true })).toHaveLength(2);
    expect(paymentFooterLines(lines, { ...options, canPayByCard: false })).toHaveLength(1);
  });

  it('warns of another first delivery date only where dates can be changed', () => {
    // 10:00 UTC on 8 January is 11:00 in Paris, so the cart's day is the 8th.
    const cart = DateTime.utc(2027, 1, 8, 10);
    expect(minDeliveryDateWarning(1, '2027-01-05T00:00:00.000', cart)).toBe('05/01/2027');
    // Days are Paris days, whichever instant of the day each one holds.
    expect(minDeliveryDateWarning(1, '2027-01-04T23:00:00.000Z', cart)).toBe('05/01/2027');
    // 23:30 UTC on the 7th is already 00:30 on the 8th in Paris, the cart's own day, so there is
    // no warning although the UTC dates differ.
    expect(minDeliveryDateWarning(1, '2027-01-07T23:30:00.000Z', cart)).toBeNull();
    expect(minDeliveryDateWarning(1, '2027-01-08T00:00:00.000', cart)).toBeNull();
    // The days differ as in the first check, but a first argument of 0 silences the warning. An
    // empty first date or a cart without a date does the same below.
    expect(minDeliveryDateWarning(0, '2027-01-05T00:00:00.000', cart)).toBeNull();
    expect(minDeliveryDateWarning(1, '', cart)).toBeNull();
    expect(minDeliveryDateWarning(1, '2027-01-05T00:00:00.000', null)).toBeNull();
  });

  it('reports a bad gateway address by its scheme and host only', () => {
    // The path and query are cut off, so the card number in the query does not reach the reported
    // text.
    expect(addressOutline('https://3ds.test/pay?PAN=4111111111111111')).toBe('https://3ds.test');
    // Text that is no address gives a fixed phrase with none of the input in it, so the digits are
    // not repeated either.
    expect(addressOutline('not an address 4111')).toBe('(no scheme)');
  });
});
