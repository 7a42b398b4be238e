/*
 * Drives the card sheet as a user would: it opens the sheet over given authentication and cart
 * states, types into the fields, and checks the messages, the ADD button and the card the sheet's
 * promise resolves to. The last group calls cardOfForm directly, with a substitute for the public
 * address lookup, and checks what the card gives to the payment and what its text forms reveal.
 * Remote values and the test card number are shared set-up, put in place before the sheet opens.
 */
import {
  Address,
  AuthenticationSuccess,
  CartLoaded,
  CartNone,
  type CartState,
  PopulatedCart,
  PopulatedUser,
  PopulatedWarehouse,
  ProductLine,
  User,
  Warehouse,
} from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { type AppTestG, startAppTestG } from '../../../test_support/app_test_g';
import { renderedOverlay, renderWidget } from '../../../test_support/render';
import { PaymentCard } from './payment_card';
import { cardOfForm, showPaymentCardModalBottomSheet } from './payment_card_modal';
import { setTestCardNumber } from './test_card_number';

/**
 * The warehouse has no paybox level of its own, so the level comes from the remote PAYBOX value,
 * or is "v1" when there is none.
 */
const session = (user: Partial<ConstructorParameters<typeof User>[0]> = {}) =>
  new AuthenticationSuccess({
    currentUser: new PopulatedUser({
      user: new User({
        id: 'u1',
        email: 'claire@tavo.test',
        firstName: 'Claire',
        lastName: 'Client',
        ...user,
      }),
    }),
    currentWarehouse: PopulatedWarehouse.simple(new Warehouse({ id: 'w1' })),
  });

/**
 * The address has no country, so the prefill falls back to the locale and then to "250". The two
 * product lines are what cartLineCount counts.
 */
const cartOfTwoLines = new CartLoaded(
  new PopulatedCart({
    address: new Address({ id: 'a', addressLine1: '3 quai', zipcode: '13002', city: 'Marseille' }),
    productLines: [new ProductLine({ id: 'l1' }), new ProductLine({ id: 'l2' })],
  }),
);

/**
 * Returns a function giving the sheet's promise, which settles once the sheet is left: await it
 * after clicking ADD or CLOSE, not before. Opening inside act flushes the rendering, so the fields
 * can be queried straight away.
 */
function open(state = session(), cart: CartState = new CartNone()) {
  renderWidget(<span />);
  let result: Promise<PaymentCard | null> = Promise.resolve(null);
  act(() => {
    result = showPaymentCardModalBottomSheet(renderedOverlay(), {
      authentication: { state },
      cart: { state: cart },
    });
  });
  return () => result;
}

const input = (field: string) => screen.getByTestId(`card-field-${field}`) as HTMLInputElement;
/**
 * Replaces the whole value rather than adding to it. The caret is put at the end because typedText
 * leaves a number or an expiry unformatted when the caret is at zero.
 */
const type = (field: string, value: string) =>
  fireEvent.change(input(field), { target: { value, selectionStart: value.length } });
const add = () => screen.getByRole('button', { name: 'ADD' }) as HTMLButtonElement;
/** The text tied to a field by aria-describedby: its message, or blank. */
const message = (field: string) =>
  (input(field).getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join('')
    .replace(/\u200b/g, '')
    .trim();

/**
 * Reassigned before each test; the "v2" tests write the PAYBOX value through it.
 */
let g: AppTestG;
beforeEach(async () => {
  g = await startAppTestG({});
  // The ghost test types these same digits; with another setting they would be judged as an
  // ordinary number.
  setTestCardNumber('4000000000000001');
});

describe('the card sheet', () => {
  it('at level "v1" takes the card alone and hands it back without holder', async () => {
    const result = open();
    // queryByTestId returns null for an absent field, where the input helper would throw.
    expect(screen.queryByTestId('card-field-firstName')).toBeNull();
    type('number', '4111111111111111');
    expect(input('number').value).toBe('4111  1111  1111  1111');
    expect(input('number').getAttribute('inputmode')).toBe('numeric');
    expect(input('number').getAttribute('autocomplete')).toBe('cc-number');
    // Outside a form, Enter has nothing to submit and is free to move the focus, as ENTER_MOVES
    // describes.
    expect(input('number').closest('form')).toBeNull();
    type('expiry', '1225');
    // An expired card: the verdict under the expiry, ADD disabled.
    expect(message('expiry')).toBe('Card has expired');
    expect(add().disabled).toBe(true);
    // Kept as "09/39". ADD also needs the security code, since isCardFormValid refuses while any
    // of the three card fields is empty.
    type('expiry', '0939');
    type('cvv', '123');
    expect(add().disabled).toBe(false);
    fireEvent.click(add());
    const card = await result();
    expect(card).toBeInstanceOf(PaymentCard);
    // The session's user has a name and an email, yet at "v1" neither reaches the card: names stay
    // empty strings and the other holder data null.
    expect(card).toMatchObject({
      type: 'visa',
      number: '4111  1111  1111  1111',
      date: '09/39',
      cvv: '123',
      firstName: '',
      country: null,
      email: null,
      cartLineCount: null,
      ipAddress: null,
    });
    // The number is split on single spaces, so double spaces give empty pieces in between, but the
    // last piece is still the last group.
    expect(card?.cardShortName).toBe('1111');
  });

  it('American Express: refused while not authorised, grouped 4, 6, 5', () => {
    open();
    type('number', '378282246310005');
    expect(input('number').value).toBe('3782  822463  10005');
    expect(message('number')).toBe('AMEX_CARD_NOT_SUPPORTED');
  });

  it('the test number enables ADD for a ghost only, with no message for anyone', () => {
    for (const isGhost of [true, false]) {
      open(session({ isGhost }));
      type('number', '4000000000000001');
      type('expiry', '0939');
      type('cvv', '123');
      // No message in either round, because the digits equal the test number setting; only a ghost
      // has them in testNumbers, which is what enables ADD.
      expect(message('number')).toBe('');
      expect(add().disabled).toBe(!isGhost);
      // The first sheet must be gone before the second opens, as getByTestId throws when two
      // fields share an id.
      act(() => fireEvent.click(screen.getByRole('button', { name: 'CLOSE' })));
    }
  });

  it('at level "v2" the holder comes prefilled; an accented name keeps ADD disabled and says why', async () => {
    // Written before opening, because the level is fixed when the form opens.
    g.remote.values.PAYBOX = JSON.stringify({ '3DSecure_level': 'v2' });
    const result = open(session({ firstName: 'Hélène' }), cartOfTwoLines);
    // An empty async act lets pending promises and the updates they cause settle before the fields
    // are read.
    await act(async () => {});
    expect(input('lastName').value).toBe('Client');
    expect(input('city').value).toBe('Marseille');
    type('number', '4111111111111111');
    type('expiry', '0939');
    type('cvv', '123');
    // A prefilled value that fails its check says so at once: a disabled ADD always has its reason.
    expect(add().disabled).toBe(true);
    expect(message('firstName')).toBe('FIRST_NAME_INVALID');
    expect(message('lastName')).toBe('');
    // Typing strips the accented letters but keeps a single trailing space, and "Hlne " still
    // fails the name check because of that space.
    type('firstName', 'Hélène ');
    expect([input('firstName').value, message('firstName')]).toEqual([
      'Hlne ',
      'FIRST_NAME_INVALID',
    ]);
    type('firstName', 'Helene');
    expect(add().disabled).toBe(false);
    fireEvent.click(add());
    // Unlike at "v1", the holder, the email and the line count now travel with the card.
    expect(await result()).toMatchObject({
      firstName: 'Helene',
      address: '3 quai',
      country: '250',
      email: 'claire@tavo.test',
      cartLineCount: 2,
    });
  });

  it('a prefilled accented city keeps ADD disabled with its message, until corrected', async () => {
    g.remote.values.PAYBOX = JSON.stringify({ '3DSecure_level': 'v2' });
    const lyon = new CartLoaded(
      new PopulatedCart({
        address: new Address({ id: 'a', addressLine1: 'ZI', zipcode: '69200', city: 'Vénissieux' }),
      }),
    );
    open(session(), lyon);
    await act(async () => {});
    type('number', '4111111111111111');
    type('expiry', '1229');
    type('cvv', '123');
    // The rest of the prefilled holder passes, so the city alone holds ADD back; correcting it is
    // enough.
    expect([add().disabled, message('city')]).toEqual([true, 'CITY_INVALID']);
    type('city', 'Venissieux');
    expect([add().disabled, message('city')]).toEqual([false, '']);
  });

  it('closing hands back nothing', async () => {
    const result = open();
    fireEvent.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(await result()).toBeNull();
  });
});

describe('the card handed back', () => {
  // Values as the fields show them, with grouped digits and a slash, since PaymentCard keeps the
  // shown form and strips it only in toCreditCard.
  const values = {
    number: '3782  822463  10005',
    expiry: '09/39',
    cvv: '1234',
    firstName: 'Claire',
    lastName: 'Client',
    address: '3 quai',
    zipCode: '13002',
    city: 'Marseille',
    country: '250',
  };
  const machines = { authentication: { state: session() }, cart: { state: new CartNone() } };
  // The "as const" keeps the brands as literal types; without it the set would hold plain strings
  // and not fit CardFormSettings.
  const settings = {
    level: 'v2',
    accepted: new Set(['visa', 'americanExpress'] as const),
    testNumbers: [],
    testCardNumber: null,
    amexAuthorized: true,
  };

  it('asks the public address for American Express only; a failure leaves it out', async () => {
    const card = await cardOfForm(values, settings, machines, async () => '203.0.113.9');
    expect([card.ipAddress, card.cartLineCount]).toEqual(['203.0.113.9', null]);
    // A rejected lookup must not reject cardOfForm: the card is still built, with a null address.
    const failed = await cardOfForm(values, settings, machines, () =>
      Promise.reject(new Error('x')),
    );
    expect(failed.ipAddress).toBeNull();
  });

  it('goes to the payment as digits and MMYY; its text and JSON never hold the card', async () => {
    const card = await cardOfForm(values, settings, machines, async () => null);
    expect(card.toCreditCard()).toMatchObject({
      cardType: 'americanExpress',
      cardNumber: '378282246310005',
      expiryDate: '0939',
      address1: '3 quai',
      countryCode: '250',
    });
    // String() goes through toString and JSON.stringify through toJSON, so both are covered. The
    // last group "10005" may appear; the pattern looks for the other two groups, the expiry and
    // the security code.
    for (const text of [String(card), JSON.stringify(card)]) {
      expect(text).toContain('10005');
      expect(text).not.toMatch(/3782|822463|09\/39|1234/);
    }
  });
});
