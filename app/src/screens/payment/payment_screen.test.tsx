/*
 * Covers the card payment screen from its arithmetic up to its dialogs. The cubit's `resume` and
 * `pay` are replaced, so a confirmation is recorded in `paid` and nothing is sent; a test then
 * plays the gateway by reporting a success or an error on the captured cubit. The order matters:
 * fill the form, confirm, wait for the recorded payment, and only then report.
 */
import {
  AuthenticationAnonymous,
  type AuthenticationState,
  AuthenticationSuccess,
  Company,
  DateTime,
  type PaymentDataClass,
  PaymentError,
  PaymentSuccess,
  PaymentsCubit,
  PopulatedCompany,
  PopulatedUser,
  PopulatedWarehouse,
  User,
  Warehouse,
} from '@tavo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInDataRouter, StandInAuthentication } from '../../test_support/shell';
import { useLocation } from '../../utils/history_router';
import { amountInCents, billsPaymentUserInfo, PaymentScreen } from './payment_screen';
import { PaymentScreenArgs } from './payment_screen_args';

/**
 * A signed-in session by default; the parameters take away the company reference or turn the user
 * into a ghost.
 */
const session = (erp: string | null = 'C0001', isGhost = false) =>
  new AuthenticationSuccess({
    currentUser: new PopulatedUser({
      user: new User({ id: 'u1', email: 'claire@tavo.test', firstName: 'Claire', isGhost }),
    }),
    currentCompany: new PopulatedCompany({
      company: new Company({ id: 'co1', referenceERP: erp }),
    }),
    currentWarehouse: PopulatedWarehouse.simple(new Warehouse({ id: 'w1' })),
  });

const bills = new PaymentScreenArgs({ amount: 12.5, payWholeOutstandings: false, billIds: ['F1'] });

/**
 * Prints the current path beside the screen, which lets a test see that the route has closed.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

let paid: PaymentDataClass[];
let payer: PaymentsCubit | null;
beforeEach(async () => {
  await startAppTestG({ CODE_CURRENCY: '978' });
  paid = [];
  payer = null;
  // The spies sit on the prototype because the tests never hand a cubit to the screen, so there is
  // no instance to patch beforehand.
  vi.spyOn(PaymentsCubit.prototype, 'resume').mockResolvedValue(false);
  // A `function` and not an arrow, so that `this` is the cubit the screen called; keeping it in
  // `payer` is the tests' way to report an outcome.
  vi.spyOn(PaymentsCubit.prototype, 'pay').mockImplementation(async function (
    this: PaymentsCubit,
    data,
  ) {
    paid.push(data);
    payer = this;
  });
});
// Real timers come back even when the fake-timer test fails midway, and the prototype gets its own
// methods back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * "/home" lies beneath "/payment" in the history, so closing the payment lands on a path the tests
 * can recognise.
 */
function open(state: AuthenticationState = session(), args = bills) {
  return renderInDataRouter(
    <>
      <Where />
      <PaymentScreen args={args} />
    </>,
    { authentication: new StandInAuthentication(state), entries: ['/home', '/payment'] },
  );
}

const input = (field: string) => screen.getByTestId(`card-field-${field}`) as HTMLInputElement;
const type = (field: string, value: string) =>
  fireEvent.change(input(field), { target: { value, selectionStart: value.length } });
/**
 * Collects the text of every element the field names as its description. Zero-width spaces are
 * removed, so a placeholder that only keeps the line's height reads as no message.
 */
const message = (field: string) =>
  (input(field).getAttribute('aria-describedby') ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join('')
    .replace(/\u200b/g, '')
    .trim();
const confirmButton = () => screen.getByRole('button', { name: 'CONFIRM' }) as HTMLButtonElement;
const fillVisa = () => {
  type('number', '4111111111111111');
  type('expiry', '0939');
  type('cvv', '123');
};

describe('the amount', () => {
  // Several of these fall just short when multiplied as plain numbers: 19.99 * 100 is
  // 1998.9999999999998 and 0.29 * 100 is 28.999999999999996. Cutting off the decimals would lose a
  // cent.
  it.each([
    [12.5, 1250],
    [19.99, 1999],
    [0.29, 29],
    [1234.57, 123457],
    [4.35, 435],
  ])('%s is %s cents', (amount, cents) => {
    expect(amountInCents(amount)).toBe(cents);
  });

  it('bills or the whole balance; nothing without the company reference', () => {
    const at = DateTime.now();
    const info = billsPaymentUserInfo(session(), bills, at);
    expect(info).toMatchObject({
      userId: 'u1',
      companyId: 'co1',
      referenceERP: 'C0001',
      warehouseId: 'w1',
      priceInCents: 1250,
      billIds: ['F1'],
      payWholeOutstandings: false,
      cartId: null,
      isGhost: false,
    });
    // Without a bill list the ids are null, not an empty list, and the flag alone says that
    // everything is paid.
    const whole = new PaymentScreenArgs({ amount: 80, payWholeOutstandings: true });
    expect(billsPaymentUserInfo(session(), whole, at)).toMatchObject({
      billIds: null,
      payWholeOutstandings: true,
    });
    expect(billsPaymentUserInfo(session(null), bills, at)).toBeNull();
  });

  it('reads back only a sound history entry', () => {
    expect(PaymentScreenArgs.fromJson(bills.toJson())).toEqual(bills);
    // Covers a missing entry, a missing amount, a negative one, one that isn't a number, and a
    // bill id that isn't a string.
    for (const bad of [null, {}, { amount: -1 }, { amount: 'x' }, { amount: 5, billIds: [1] }])
      expect(PaymentScreenArgs.fromJson(bad)).toBeNull();
  });
});

describe('"/payment"', () => {
  it('shows the amount and pays the bills with the card, then closes with the success', async () => {
    open();
    expect(screen.getByTestId('payment-amount').textContent).toBe('12.50 €');
    expect(confirmButton().disabled).toBe(true);
    fillVisa();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(paid).toHaveLength(1));
    const [data] = paid;
    expect(data?.creditCard).toMatchObject({ cardNumber: '4111111111111111', expiryDate: '0939' });
    expect(data?.userInfo).toMatchObject({ priceInCents: 1250, billIds: ['F1'] });
    // Reported inside `act` so that React applies the resulting updates before the path is
    // checked.
    act(() => payer?.report(new PaymentSuccess('PAYMENT_SUCCESS', 'THANKS', 'card')));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/home'));
  });

  it('differs from the sheet: empty fields speak, American Express is silent, the code keeps the focus', () => {
    open();
    type('number', '4');
    // The field starts out empty, and React raises no change for an unchanged value, so a digit is
    // typed first to make the clearing count.
    type('number', '');
    expect(message('number')).toBe('No input or contains non-numerical characters');
    // This number gives no message, yet the form stays unconfirmable, as the last check of this
    // test shows.
    type('number', '378282246310005');
    expect(message('number')).toBe('');
    type('expiry', '0939');
    input('cvv').focus();
    type('cvv', '1234');
    expect(document.activeElement).toBe(input('cvv'));
    expect(confirmButton().disabled).toBe(true);
  });

  it('a refusal shows the error dialog and keeps the form', async () => {
    open();
    fillVisa();
    fireEvent.click(confirmButton());
    await waitFor(() => expect(paid).toHaveLength(1));
    act(() => payer?.report(new PaymentError('00105', 'Refused by the issuer')));
    expect(await screen.findByText('Refused by the issuer')).toBeTruthy();
    // The title holds the error code, while the message is the dialog's body.
    expect(screen.getByTestId('tavo-dialog-title').textContent).toBe(
      'ERROR_%s'.replace('%s', '00105'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Closing the dialog leaves the typed number in place, in the grouped form the field displays.
    expect(input('number').value).toBe('4111  1111  1111  1111');
  });

  it('stays locked ten seconds after a confirmation', async () => {
    // Only the timeout functions are faked; other clocks and schedulers keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    open();
    fillVisa();
    // Advancing by 0 ms moves no time but lets the promises started by the click settle, so the
    // payment is recorded before the next line.
    await act(async () => {
      fireEvent.click(confirmButton());
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(paid).toHaveLength(1);
    expect(screen.getByTestId('clever-button-running')).toBeTruthy();
    // Tests both sides of the limit: at 9,999 ms the button is still missing under its name, and
    // one more millisecond makes 10,000 and brings it back enabled.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(screen.queryByRole('button', { name: 'CONFIRM' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(confirmButton().disabled).toBe(false);
  });

  it('shows the ghost banner; nothing without a signed-in session', () => {
    open(session('C0001', true));
    expect(screen.getByText('GHOST_MODE_ENABLED')).toBeTruthy();
    // The first screen is still mounted, so a single match proves both that the anonymous session
    // shows the empty page and that the signed-in one doesn't.
    open(new AuthenticationAnonymous());
    expect(screen.getAllByTestId('payment-empty')).toHaveLength(1);
  });
});
