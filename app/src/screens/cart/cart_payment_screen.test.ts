import {
  AuthenticationSuccess,
  Cart,
  Company,
  DateTime,
  DeliveryDate,
  Paybox,
  PopulatedCart,
  PopulatedCompany,
  PopulatedUser,
  PopulatedWarehouse,
  ProductLinesInitial,
  ProductLinesLoadedNoProducts,
  ProductLinesLoadedWithValorisation,
  type ProductLinesState,
  User,
  Valorisation,
  Warehouse,
} from '@tavo/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { cartPaymentUserInfo, latestValorisation } from './cart_payment_screen';

beforeEach(async () => {
  await startAppTestG({});
});

/**
 * Only an omitted reference takes the default 'C0001'; an explicit null stays null, which is how
 * the refusal case is set up.
 */
const session = (erp: string | null = 'C0001', paybox: Paybox | null = null) =>
  new AuthenticationSuccess({
    currentUser: new PopulatedUser({ user: new User({ id: 'u1', isGhost: true }) }),
    currentCompany: new PopulatedCompany({
      company: new Company({ id: 'co1', referenceERP: erp }),
    }),
    currentWarehouse: new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'w1' }), paybox }),
  });
const cart = (date: string | null) =>
  new PopulatedCart({
    cart: new Cart({ id: 'K1' }),
    deliveryDate: date ? new DeliveryDate({ id: 'd', date: DateTime.parse(date) }) : null,
  });

describe('the card request of the cart', () => {
  it('carries the cart, its delivery date in UTC, the cents given and the warehouse settings', () => {
    const info = cartPaymentUserInfo(
      session('C0001', new Paybox({ id: 'w1', site: '1999888', rank: '32', key: 'k' })),
      cart('2027-01-05T00:00:00.000Z'),
      6048,
    );
    expect(info).toMatchObject({
      userId: 'u1',
      companyId: 'co1',
      referenceERP: 'C0001',
      warehouseId: 'w1',
      isGhost: true,
      priceInCents: 6048,
      cartId: 'K1',
      toDeliverAt: '2027-01-05T00:00:00.000Z',
      billIds: null,
      payWholeOutstandings: false,
    });
    // Site and rank come from the warehouse's Paybox, merged into the request.
    expect([info?.site, info?.rank]).toEqual(['1999888', '32']);
    // A cart without a delivery date still gives a request, with a null date.
    expect(cartPaymentUserInfo(session(), cart(null), 100)?.toDeliverAt).toBeNull();
  });

  it('none without the company reference: nothing is charged', () => {
    expect(cartPaymentUserInfo(session(null), cart(null), 100)).toBeNull();
  });
});

describe('the valuation charged', () => {
  const valued = new ProductLinesLoadedWithValorisation(
    [],
    new Map(),
    Valorisation.fromJson(
      '{"MINCDE":{"MIN_OK":"O"},"PIED_LIST":[],"LIG_LIST":[],"PROM_LIST":[],"ERREUR_LIST":[]}',
    ),
  );
  function lines(state: ProductLinesState) {
    const stream = new Subject<ProductLinesState>();
    // A Subject replays nothing, and emit leaves state unchanged, so a value reaches only those
    // already subscribed.
    return { state, stream, emit: (s: ProductLinesState) => stream.next(s) };
  }

  it('the one shown, else the one under way; none when it does not come', async () => {
    expect(await latestValorisation(lines(valued))).toBe(valued);
    const running = lines(new ProductLinesInitial());
    // Called before the emit and awaited after it: the function subscribes during the call, so the
    // value is not missed.
    const waiting = latestValorisation(running);
    running.emit(valued);
    expect(await waiting).toBe(valued);
    const emptied = lines(new ProductLinesInitial());
    const none = latestValorisation(emptied);
    // A cart without products is a final answer, so the wait ends with null at once instead of
    // running to the timeout.
    emptied.emit(new ProductLinesLoadedNoProducts());
    expect(await none).toBeNull();
    // Faked before the call, so that its 1,000 ms limit is set on the fake clock; the finally
    // restores real timers even when the expectation fails.
    vi.useFakeTimers();
    try {
      const late = latestValorisation(lines(new ProductLinesInitial()), 1000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await late).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
