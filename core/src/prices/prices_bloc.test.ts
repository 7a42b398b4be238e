/*
 * Drives the prices bloc against a real SQLite database filled with two prices. `setUp` starts the
 * configuration, stores the prices, wraps the DAO's read so that requested ids are recorded, and
 * collects the emitted states. The tests then add events and check both the resulting state and
 * which ids were read, which shows when the bloc decides without touching the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Colisage } from '../colisages/colisages_table';
import { Commission } from '../commissions/commissions_table';
import { ErrorBloc, ErrorInitial, ToastableError } from '../error/error_bloc';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { PopulatedVariation, Variation } from '../products/variations_table';
import { startTestG } from '../test_support/g_test_host';
import {
  FetchProductPriceEvent,
  FetchShoppingListPricesEvent,
  type PriceLoaded,
  PricesBloc,
  PricesFailure,
  PricesLoading,
  PricesNone,
  type PricesSessionState,
  type PricesState,
} from './prices_bloc';
import { PopulatedPrice, Price } from './prices_table';

/**
 * The settings under which a stored price is read; the refusal cases each change or leave out some
 * of them, or change the session.
 */
const SHOWN = {
  SHOW_PRICES: 'true',
  PRICE_RECOVERY_MODE: 'DATABASE',
  PRICE_HAS_CONSIGNMENT: 'true',
};
const CAN_SEE: PricesSessionState = { currentCompanyRole: { id: 'r', canSeePrices: true } };

/**
 * Kept outside `setUp` so that the hook below can close whichever database the test opened.
 */
let db: MyDatabase | null = null;
afterEach(() => db?.close());

/**
 * Price, amounts and commission share one id, and the price points to both parts by it, so the
 * joined read finds them.
 */
const stored = (id: string, hthd: number) =>
  new PopulatedPrice({
    price: new Price({ id, colisageId: 'C1', amountsId: id, commissionId: id }),
    amount: new PriceAmount({ id, hthd }),
    commission: new Commission({ id, unit: 0.1 }),
  });

async function setUp(remote: Record<string, string>, session: PricesSessionState = CAN_SEE) {
  await startTestG({ remote });
  db = MyDatabase.connect(openInThreadSqlite());
  // Different amounts and ids let a test tell the row's price from the variation's.
  await db.pricesDao.insertAllPopulated([stored('P1', 10), stored('PV', 12)]);
  const errors = new ErrorBloc();
  const reads: (string | null | undefined)[] = [];
  const dao = db.pricesDao;
  // Bound before the replacement below; looked up later, the name would lead back to the wrapper
  // and call itself without end.
  const real = dao.getPopulated.bind(dao);
  dao.getPopulated = (id) => {
    // Undefined is recorded as well, so a read without an id differs from no read at all.
    reads.push(id);
    return real(id);
  };
  // A constant keeps the non-null type inside the callback, which the reassignable `db` would not.
  const open = db;
  const bloc = new PricesBloc(
    errors,
    { state: session, isCRM: false, isImpersonation: false },
    { state: {} },
    () => open,
  );
  const seen: PricesState[] = [];
  // Subscribed after construction, so `seen` holds what the events emit and not the initial
  // loading state.
  bloc.stream.subscribe((s) => seen.push(s));
  return { bloc, errors, reads, seen, dao };
}

/**
 * The given fields are spread last, so a case can replace a default, even with null.
 */
const row = (fields: Partial<ConstructorParameters<typeof ProductQueryRow>[0]> = {}) =>
  new ProductQueryRow({
    colisage: new Colisage({ id: 'C1' }),
    product: new Product({ id: 'PR1' }),
    price: new Price({ id: 'P1' }),
    ...fields,
  });

const variation = (priceId: string | null) =>
  new PopulatedVariation({
    variation: new Variation({ id: 'V1', dimension: 'size', productId: 'PR1', variationId: 'S' }),
    price: priceId == null ? null : new Price({ id: priceId }),
  });

describe('PricesBloc', () => {
  // Each case closes one condition: the price switch, the role, its permission or the recovery
  // mode. The empty list of reads proves the refusal comes before the database.
  it.each([
    ['prices hidden', { ...SHOWN, SHOW_PRICES: 'false' }, CAN_SEE],
    ['no role', SHOWN, {}],
    [
      'a role that cannot see prices',
      SHOWN,
      { currentCompanyRole: { id: 'r', canSeePrices: false } },
    ],
    ['live prices', { ...SHOWN, PRICE_RECOVERY_MODE: 'REALTIME' }, CAN_SEE],
    ['no recovery mode', { SHOW_PRICES: 'true' }, CAN_SEE],
  ])('gives no price with %s, reading nothing', async (_, remote, session) => {
    const t = await setUp(remote, session);
    await t.bloc.add(new FetchProductPriceEvent(row()));
    expect(t.bloc.state).toBeInstanceOf(PricesNone);
    expect(t.reads).toEqual([]);
  });

  it('reads the row price whole, or the selected variation one', async () => {
    const t = await setUp(SHOWN);
    expect(t.bloc.state).toBeInstanceOf(PricesLoading);
    await t.bloc.add(new FetchProductPriceEvent(row()));
    const loaded = t.bloc.state as PriceLoaded;
    expect(loaded.price.amount?.hthd).toBe(10);
    expect(loaded.price.commission?.unit).toBe(0.1);
    // The row still carries P1, so reading PV shows that a selected variation takes precedence.
    await t.bloc.add(new FetchProductPriceEvent(row({ selectedVariation: variation('PV') })));
    expect((t.bloc.state as PriceLoaded).price.price.id).toBe('PV');
    expect(t.reads).toEqual(['P1', 'PV']);
    // The bloc starts out loading, so the first fetch shows only its result; the second goes back
    // through loading.
    expect(t.seen.map((s) => s.constructor.name)).toEqual([
      'PriceLoaded',
      'PricesLoading',
      'PriceLoaded',
    ]);
  });

  // The last column is the ids read. Without a price row nothing is read; a variation without a
  // price reads undefined and does not fall back to the row's P1; an unknown id is looked up and
  // not found.
  it.each([
    ['no price row', row({ price: null }), []],
    ['a variation without price', row({ selectedVariation: variation(null) }), [undefined]],
    ['a price that is not stored', row({ price: new Price({ id: 'gone' }) }), ['gone']],
  ])('fails without a toast for %s', async (_, r, reads) => {
    const t = await setUp(SHOWN);
    await t.bloc.add(new FetchProductPriceEvent(r));
    expect(t.bloc.state).toBeInstanceOf(PricesFailure);
    expect(t.reads).toEqual(reads);
    expect(t.errors.state).toBeInstanceOf(ErrorInitial);
  });

  it('toasts a failed read', async () => {
    const t = await setUp(SHOWN);
    // Replaces the recording wrapper too, so `reads` stays empty in this test.
    t.dao.getPopulated = async () => {
      throw new Error('disk gone');
    };
    await t.bloc.add(new FetchProductPriceEvent(row()));
    expect(t.bloc.state).toBeInstanceOf(PricesFailure);
    // Polled because the toast may appear after `add` has resolved.
    await expect.poll(() => t.errors.state).toBeInstanceOf(ToastableError);
    const toast = t.errors.state as ToastableError;
    expect([toast.title, toast.message]).toEqual(['ERROR', 'Error: disk gone']);
  });

  // Uses the same settings and role that load a price for a product row, so the result comes from
  // the event itself.
  it('shows no stored price for a shopping-list product', async () => {
    const t = await setUp(SHOWN);
    await t.bloc.add(new FetchShoppingListPricesEvent(new Product({ id: 'PR1' })));
    expect(t.bloc.state).toBeInstanceOf(PricesNone);
    expect(t.reads).toEqual([]);
  });
});
