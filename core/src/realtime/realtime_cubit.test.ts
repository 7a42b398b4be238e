import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthDataSource } from '../authentication/auth_data_source';
import { Colisage } from '../colisages/colisages_table';
import { Company, PopulatedCompany } from '../companies/company';
import { PriceDetailLoaded, PriceDetailLoadedWithPackage } from '../prices/price_detail_cubit';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { startTestG } from '../test_support/g_test_host';
import type { AuthenticationStateView } from '../toolkit/session/auth_view';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import { Realtime, RealtimePrice, RealtimeStock } from './realtime';
import {
  RealtimeCubit,
  RealtimeFailure,
  RealtimeInitial,
  RealtimeLoaded,
  type RealtimeState,
} from './realtime_cubit';

let stack: ClientStack;
beforeAll(async () => {
  stack = await startClientStack();
  // Signing in needs the running stack, and is done once for all tests.
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});
afterAll(() => stack.close());
// The stack outlives each test, so replies arranged and requests recorded by one test must be
// cleared before the next; several tests compare the full request list.
beforeEach(() => stack.middleware.liveStock.reset());

const SESSION: AuthenticationStateView = {
  currentWarehouse: new PopulatedWarehouse({ warehouse: new Warehouse({ id: 'warehouse_1' }) }),
  currentCompany: new PopulatedCompany({ company: new Company({ id: 'company_1' }) }),
};

/**
 * Starts the configuration first, since the cubit reads it at each fetch, then records every state
 * emitted after construction. The session is a plain object holding only the two ids the cubit
 * looks up.
 */
async function cubit(remote: Record<string, string>, state = SESSION) {
  await startTestG({ remote });
  const c = new RealtimeCubit({ state, isCRM: false, isImpersonation: false });
  const seen: RealtimeState[] = [];
  c.stream.subscribe((s) => seen.push(s));
  return { c, seen };
}

const LIVE = { REALTIME_STOCKS: 'true' };

describe('RealtimeCubit', () => {
  it('answers no reply and asks nothing when live data is off', async () => {
    // Both settings must be off to get here: either `REALTIME_STOCKS` or a recovery mode of
    // `REALTIME` is enough to make the cubit ask.
    const { c } = await cubit({ REALTIME_STOCKS: 'false', PRICE_RECOVERY_MODE: 'DATABASE' });
    expect(c.state).toBeInstanceOf(RealtimeInitial);
    await c.fetchForProduct('product_001');
    expect(c.state).toEqual(new RealtimeLoaded());
    expect((c.state as RealtimeLoaded).realtime).toBeNull();
    expect(stack.middleware.liveStock.requests).toEqual([]);
  });

  it.each([LIVE, { PRICE_RECOVERY_MODE: 'REALTIME' }])(
    'asks the middleware with %j and publishes each reply',
    async (remote) => {
      const { c, seen } = await cubit(remote);
      await c.fetchForProduct('product_001');
      await c.fetchForProduct('product_001');
      expect(stack.middleware.liveStock.requests).toEqual([
        { warehouseId: 'warehouse_1', companyId: 'company_1', productId: 'product_001' },
        { warehouseId: 'warehouse_1', companyId: 'company_1', productId: 'product_001' },
      ]);
      // Two identical replies still give two states, because a state equals only itself. The
      // initial state is not in the list.
      expect(seen).toHaveLength(2);
      const r = (c.state as RealtimeLoaded).realtime;
      // The price arguments are unitPrice 10, vss 0.5, da 1 and tax 2, in that order.
      expect(r).toEqual(
        new Realtime(true, new RealtimeStock(42, false), new RealtimePrice(10, 0.5, 1, 2)),
      );
    },
  );

  it('truncates the live stock', async () => {
    const { c } = await cubit(LIVE);
    await c.fetchForProduct('product_002');
    const r = (c.state as RealtimeLoaded).realtime;
    // `Math.trunc` drops the fraction, so 14.9 would become 14 and not 15. A reply without a price
    // leaves `price` null instead of failing.
    expect([r?.stock?.stock, r?.stock?.salesOnDemand, r?.price]).toEqual([14, true, null]);
  });

  // The two statuses fail on the check for 200. The other cases arrive with a body that
  // `Realtime.fromJson` rejects, and the cubit turns that exception into a failure state. Text is
  // never converted: '3' is no stock and 'true' is no flag.
  it.each<[string, (h: ClientStack['middleware']['liveStock']) => void]>([
    ['a status 404', (h) => h.fail(404)],
    ['a status 500', (h) => h.fail(500)],
    ['a body that is not JSON', (h) => h.notJson()],
    ['a list', (h) => h.set('product_001', [])],
    ['no "enabled"', (h) => h.set('product_001', { stock: { stock: 1 } })],
    ['"enabled" as text', (h) => h.set('product_001', { enabled: 'true' })],
    ['a stock as text', (h) => h.set('product_001', { enabled: true, stock: { stock: '3' } })],
  ])('fails on %s', async (_, arrange) => {
    arrange(stack.middleware.liveStock);
    const { c } = await cubit(LIVE);
    await c.fetchForProduct('product_001');
    expect(c.state).toBeInstanceOf(RealtimeFailure);
    // The live call writes no crash log for a failed status.
    expect(stack.crashLogs).toEqual([]);
  });

  // Each session lacks one of the two ids. Live data is on, so the failure comes from the id check
  // and not from the configuration.
  it.each([
    ['no current warehouse', { currentCompany: SESSION.currentCompany }],
    ['no current company', { currentWarehouse: SESSION.currentWarehouse }],
  ])('fails without a request with %s', async (_, state) => {
    const { c } = await cubit(LIVE, state);
    await c.fetchForProduct('product_001');
    expect(c.state).toBeInstanceOf(RealtimeFailure);
    expect(stack.middleware.liveStock.requests).toEqual([]);
  });
});

describe('Realtime.priceDetail', () => {
  const row = (quantity: number | null) =>
    new ProductQueryRow({
      colisage: new Colisage({ id: 'C', quantity }),
      product: new Product({ id: 'P' }),
    });
  const live = Realtime.fromMap({
    enabled: true,
    price: { unitPrice: 10, vss: 0.5, da: 1, tax: 2 },
  });

  it('gives the unit and packaging breakdown', () => {
    const d = live.priceDetail(row(12)) as PriceDetailLoadedWithPackage;
    expect(d).toBeInstanceOf(PriceDetailLoadedWithPackage);
    // The total is 10 + 0.5 + 2 + 1 = 13.5; the tax is added as an amount, not applied as a
    // percentage.
    expect([d.price, d.duties, d.socialTaxes, d.vat, d.consignment, d.total]).toEqual([
      10, 1, 0.5, 2, 0, 13.5,
    ]);
    // The packaging total adds the multiplied amounts, 120 + 6 + 24 + 12 = 162, and is compared
    // with a tolerance because it is floating-point arithmetic.
    expect(d.packageTotal).toBeCloseTo(162, 9);
    expect([d.packagePrice, d.packageDuties, d.packageSocialTaxes, d.packageVat]).toEqual([
      120, 12, 6, 24,
    ]);
    expect(d.packageConsignment).toBe(0);
  });

  // A null quantity counts as 1, and only a quantity above 1 gives packaging amounts. Comparing
  // the constructor demands the exact class, where `toBeInstanceOf` would also accept a subclass.
  it.each([1, null])('gives the unit breakdown only for a packaging of %s', (q) => {
    expect(live.priceDetail(row(q))?.constructor).toBe(PriceDetailLoaded);
  });

  it('gives none when disabled or without price; absent amounts count 0', () => {
    expect(
      Realtime.fromMap({ enabled: false, price: { unitPrice: 1 } }).priceDetail(row(1)),
    ).toBeNull();
    expect(Realtime.fromMap({ enabled: true, price: null }).priceDetail(row(1))).toBeNull();
    // Only the unit price is given, so duties, social taxes and VAT count 0 and the total stays 3.
    const d = Realtime.fromMap({ enabled: true, price: { unitPrice: 3 } }).priceDetail(row(1));
    expect(d).toEqual(new PriceDetailLoaded(3, 0, 0, 0, 0, 3));
  });
});
