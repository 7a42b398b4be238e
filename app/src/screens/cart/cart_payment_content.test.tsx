/*
 * Drives the payment step's content through its real fields and buttons, and checks how saving the
 * comment and reference interleaves with confirming the order. The cart save is replaced by one
 * that records its texts and then hangs until a test releases it, and the order machine by one
 * that records what it is asked to confirm. With timers faked, a test can stop just before or just
 * after the typing delay and the wait at CONFIRM. The recorded lists are emptied before each test.
 */
import {
  AuthenticationSuccess,
  Cart,
  CartCubit,
  type CartOrderCubit,
  Company,
  type PaymentsCubit,
  PopulatedCart,
  PopulatedCompany,
  PopulatedUser,
  type ProductLinesCubit,
  ProductLinesLoadedWithValorisation,
  Role,
  User,
  type ValidateOrderDataClass,
  Valorisation,
} from '@tavo/core';
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { CartPaymentContent } from './cart_payment_screen';
import { ProductLinesProvider } from './product_lines_context';

// A customer who may only pre-order: CONFIRM goes through the terms dialog, no card involved.
const session = new AuthenticationSuccess({
  currentUser: new PopulatedUser({
    user: new User({ id: 'u1' }),
    role: new Role({ id: 'r', canPreorder: true, canManageCart: true }),
  }),
  currentCompany: new PopulatedCompany({ company: new Company({ id: 'co1' }) }),
});
const cart = new PopulatedCart({ cart: new Cart({ id: 'K1', comment: '', externalRef: '' }) });
const valued = new ProductLinesLoadedWithValorisation(
  [],
  new Map(),
  Valorisation.fromJson(
    '{"MINCDE":{"MIN_OK":"O"},"PIED_LIST":[],"LIG_LIST":[],"PROM_LIST":[],"ERREUR_LIST":[]}',
  ),
);

type Saved = { comment: string | null; externalRef: string | null };
/**
 * Filled when a save starts, not when it ends, so its length counts calls to updateCart.
 */
let saves: Saved[];
let finishSave: (() => void)[];
let confirmed: ValidateOrderDataClass[];

beforeEach(async () => {
  await startAppTestG({});
  // Only these two timers are faked, and only after the app has started; promises still settle by
  // themselves between the steps.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  saves = [];
  finishSave = [];
  confirmed = [];
  // Each save waits until the test lets it reach the server.
  vi.spyOn(CartCubit.prototype, 'updateCart').mockImplementation(async (texts) => {
    saves.push({ comment: texts?.comment ?? null, externalRef: texts?.externalRef ?? null });
    // The release function is kept in finishSave; until it is called the save stays pending, as
    // with a slow server.
    await new Promise<void>((done) => finishSave.push(done));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open() {
  // Confirming a pre-order calls nothing else on this machine. The payments and product lines
  // objects are left empty because confirm uses them only for a card.
  const orders = {
    confirmOrder: async (data: ValidateOrderDataClass) => {
      confirmed.push(data);
    },
  } as unknown as CartOrderCubit;
  const view = renderInShell(
    <ProductLinesProvider cubit={{} as ProductLinesCubit}>
      <CartPaymentContent
        stepper={null}
        valued={valued}
        cart={cart}
        orders={orders}
        payments={{} as PaymentsCubit}
        loading={false}
      />
    </ProductLinesProvider>,
    { authentication: new StandInAuthentication(session) },
  );
  return view;
}

const confirmButton = () => screen.getByRole('button', { name: 'CONFIRM' }) as HTMLButtonElement;
const terms = () => screen.queryAllByTestId('tavo-dialog-title');
const field = (label: string) => screen.getByRole('textbox', { name: label });
const typeIn = (label: string, value: string) =>
  act(() => {
    fireEvent.change(field(label), { target: { value } });
  });
/**
 * Taking the callbacks out with splice releases each save once. Advancing by zero then lets the
 * awaiting confirm continue and open the terms before the test looks.
 */
const settleSaves = () =>
  act(async () => {
    for (const done of finishSave.splice(0)) done();
    await vi.advanceTimersByTimeAsync(0);
  });

describe('CONFIRM', () => {
  it('a double tap and a tap while the texts save open the terms once and confirm once', async () => {
    open();
    // Both clicks share one act, so the button is not redrawn as disabled between them; the
    // submittingNow ref has to stop the second.
    act(() => {
      fireEvent.click(confirmButton());
      fireEvent.click(confirmButton());
    });
    expect(confirmButton().disabled).toBe(true);
    fireEvent.click(confirmButton());
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(saves).toHaveLength(1);
    // The terms must not open while the save is still pending.
    expect(terms()).toHaveLength(0);
    await settleSaves();
    expect(terms()).toHaveLength(1);
    const agree = screen.getByRole('button', { name: 'I_CONFIRM' });
    // The same double tap on the dialog: its own confirmed flag lets just the first one through.
    await act(async () => {
      fireEvent.click(agree);
      fireEvent.click(agree);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(confirmed).toHaveLength(1);
    expect(confirmed[0]?.cart.paymentMode).toBe('preorder');
    expect(saves).toHaveLength(1);
  });

  it('once the save is over and the terms declined, a tap asks again', async () => {
    open();
    fireEvent.click(confirmButton());
    await settleSaves();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(terms()).toHaveLength(0);
    expect(confirmed).toHaveLength(0);
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(confirmButton());
    await settleSaves();
    fireEvent.click(screen.getByRole('button', { name: 'I_CONFIRM' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(confirmed).toHaveLength(1);
    // Each accepted CONFIRM makes its own save: one before the declined terms and one before the
    // agreed ones.
    expect(saves).toHaveLength(2);
  });

  it('a save that never answers holds CONFIRM five seconds, then the terms are asked', async () => {
    open();
    fireEvent.click(confirmButton());
    // The save is never released here, so only the five-second limit can move things on: 4,999 ms
    // is still too early, and one more reaches 5,000.
    await act(() => vi.advanceTimersByTimeAsync(4_999));
    fireEvent.click(confirmButton());
    expect(terms()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(terms()).toHaveLength(1);
    // Still one save: the tap at 4,999 ms was ignored rather than queued.
    expect(saves).toHaveLength(1);
  });
});

describe('the texts', () => {
  it('typed within a second make one save holding both', async () => {
    open();
    typeIn('COMMENT', 'Porte B');
    // The second text arrives 600 ms after the first and restarts the one-second delay. Nothing is
    // saved at 600 + 999 = 1,599 ms, and the single save comes at 1,600 ms with both texts.
    await act(() => vi.advanceTimersByTimeAsync(600));
    typeIn('ORDER_EXTERNAL_REF', 'PO-7');
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(saves).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(saves).toEqual([{ comment: 'Porte B', externalRef: 'PO-7' }]);
  });

  it('still waiting at CONFIRM, go with the confirmation and are not saved again after it', async () => {
    open();
    typeIn('COMMENT', 'Porte B');
    fireEvent.click(confirmButton());
    await settleSaves();
    // Twice the typing delay: had CONFIRM left that timer running, a second save would show up
    // here.
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(saves).toEqual([{ comment: 'Porte B', externalRef: '' }]);
    fireEvent.click(screen.getByRole('button', { name: 'I_CONFIRM' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The mocked save never changes the cart, which still has an empty comment, so this text can
    // only come from the field itself.
    expect(confirmed[0]?.cart.cart?.comment).toBe('Porte B');
  });

  it('still waiting when the step closes, are saved at once', () => {
    const view = open();
    typeIn('COMMENT', 'Porte B');
    // No time is advanced: the cleanup on unmount has to call the save itself, before the delay
    // runs out.
    view.unmount();
    expect(saves).toEqual([{ comment: 'Porte B', externalRef: '' }]);
  });
});
