/*
 * Runs `PackagesBloc` against an in-thread SQLite database filled with the shared catalogue, one
 * product with a quote in its id, and three packages. Each case builds its bloc with `machine`,
 * which fakes the session and the carriers, then adds fetch events and inspects the recorded
 * states. The database is set up again for each test, and `machine` must run after that setup
 * because the bloc reads the current `db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { CarriersSuccess } from '../carriers/carriers_state';
import { Colisage } from '../colisages/colisages_table';
import { Company, PopulatedCompany } from '../companies/company';
import { ErrorBloc, type ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { PriceAmount } from '../price_amounts/price_amounts_table';
import { Price } from '../prices/prices_table';
import type { ProductQueryRow } from '../products/product_query_row';
import { Product } from '../products/products_table';
import { Stock } from '../stocks/stocks_table';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, seedCatalog, W1 } from '../test_support/product_catalog';
import { CarriersInState, SessionInState } from '../test_support/session_machines';
import { PopulatedWarehouse } from '../warehouses/warehouse';
import {
  FetchPopulatedPackage,
  PackagesBloc,
  PackagesFailure,
  PackagesLoading,
  type PackagesState,
  PopulatedPackageLoaded,
} from './packages_bloc';
import { PackagesSync } from './packages_sync';

let db: MyDatabase;
let session: SessionInState;
let errors: ErrorBloc;

beforeEach(async () => {
  await startTestG({ remote: { PRICE_RECOVERY_MODE: 'DATABASE', PRICES_DENORM: 'false' } });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seedCatalog(db);
  await db.productsDao.insertAll([
    new Product({ id: "P'Q", enabled: true, sectionId: 'S1', referenceERP: 'RPQ' }),
  ]);
  // The price is made to fit the context of `machine`: its group CC1 is the company's customer
  // code, and its period runs on both sides of CATALOG_NOW, the delivery date.
  await db.pricesDao.insertAll([
    new Price({
      id: 'CQ_group',
      colisageId: 'CQ',
      amountsId: 'a_CQ',
      priceId: 'C1-ALL-RPQ',
      priceGroupId: 'CC1',
      beginAt: CATALOG_NOW.minus(10),
      endAt: CATALOG_NOW.plus(10),
    }),
  ]);
  await db.priceAmountsDao.insertAll([new PriceAmount({ id: 'a_CQ', hthd: 5 })]);
  await db.stocksDao.insertAll([
    new Stock({ id: 'CQ_W1', idColisage: 'CQ', warehouseId: 'W1', stock: 1 }),
  ]);
  await db.colisagesDao.insertAll([
    new Colisage({ id: 'CQ', productId: "P'Q", isDefault: true, enabled: true, quantity: 1 }),
  ]);
  const sync = PackagesSync.instance;
  // PK holds packagings of two products, EMPTY holds none, and QUOTE leads to the product whose id
  // contains a quote.
  await db.packagesDao.insertAllPopulated([
    sync.populateFromData({ id: 'PK', enabled: true, colisages: { C2: 1, C3: 2 } }),
    sync.populateFromData({ id: 'EMPTY', enabled: true }),
    sync.populateFromData({ id: 'QUOTE', enabled: true, colisages: { CQ: 1 } }),
  ]);
  errors = new ErrorBloc();
});
afterEach(async () => {
  await session?.close();
  db.close();
});

/**
 * Without a company the user is still signed in, with an application and a warehouse; only the
 * company is null.
 */
function machine(withCompany = true) {
  session = new SessionInState(
    new AuthenticationSuccess({
      currentApplication: new Application({ id: 'A1' }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: W1 }),
      currentCompany: withCompany
        ? new PopulatedCompany({
            company: new Company({ id: 'K1', referenceERP: 'REF1', customerCodes: ['CC1'] }),
          })
        : null,
    }),
  );
  const carriers = new CarriersInState(session, new CarriersSuccess({ deliveryDate: CATALOG_NOW }));
  const bloc = new PackagesBloc(session, carriers, errors, () => db);
  const states: PackagesState[] = [];
  // Subscribed before any event is added, so the loading state is recorded first.
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * Shows each row as "product/packaging". A state other than loaded is returned as it is, so a
 * failed comparison prints what was really published.
 */
const rows = (s: PackagesState | undefined) =>
  s instanceof PopulatedPackageLoaded
    ? (s.populatedPackage.products as ProductQueryRow[]).map(
        (r) => `${r.product.id}/${r.colisage.id}`,
      )
    : s;

describe('a package with its product rows', () => {
  // A package without packagings loads with zero rows; it is not a failure. A missing company
  // removes no rows, and the quote in the product id must reach the query intact.
  it.each([
    ['one row per packaging of its products', 'PK', true, ['P2/C2', 'P3/C3']],
    ['no company', 'PK', false, ['P2/C2', 'P3/C3']],
    ['no packagings', 'EMPTY', true, []],
    ['a product id holding a quote', 'QUOTE', true, ["P'Q/CQ"]],
  ])('%s', async (_, id, withCompany, expected) => {
    const { bloc, states } = machine(withCompany);
    await bloc.add(new FetchPopulatedPackage(id));
    expect(states[0]).toBeInstanceOf(PackagesLoading);
    expect(rows(states.at(-1))).toEqual(expected);
    expect((states.at(-1) as PopulatedPackageLoaded).populatedPackage.package?.id).toBe(id);
  });

  // The same two rows come back in both runs; only the company decides whether they carry an
  // amount.
  it('prices the rows for the company and leaves them unpriced without one', async () => {
    const priced = machine(true);
    await priced.bloc.add(new FetchPopulatedPackage('PK'));
    const amounts = (s: PackagesState | undefined) =>
      ((s as PopulatedPackageLoaded).populatedPackage.products as ProductQueryRow[]).map(
        (r) => r.amount?.hthd ?? null,
      );
    expect(amounts(priced.states.at(-1))).toEqual([10, 10]);
    const bare = machine(false);
    await bare.bloc.add(new FetchPopulatedPackage('PK'));
    expect(amounts(bare.states.at(-1))).toEqual([null, null]);
  });

  // An empty id never reaches the database and an unknown one reads as null, yet both take the
  // same failure path with the same toast.
  it.each([
    ['an empty id', ''],
    ['an id not stored', 'NOPE'],
  ])('fails with one toast for %s', async (_, id) => {
    const { bloc, states } = machine();
    const toasts: unknown[] = [];
    errors.stream.subscribe((s) => toasts.push(s));
    await bloc.add(new FetchPopulatedPackage(id));
    expect(states.map((s) => s.constructor.name)).toEqual(['PackagesLoading', 'PackagesFailure']);
    // Polled because the toast may arrive after the fetch has ended; the failure state alone does
    // not prove it was shown.
    await expect.poll(() => toasts.length).toBe(1);
    const toast = toasts[0] as ToastableError;
    expect([toast.title, toast.message]).toEqual(['ERROR', 'Exception: ERROR']);
  });

  // Neither fetch cancels the other. Each one ends by emitting its own loaded state, so whichever
  // finishes last still leaves the bloc loaded.
  it('ends loaded when the same package is asked twice at once', async () => {
    const { bloc } = machine();
    await Promise.all([
      bloc.add(new FetchPopulatedPackage('PK')),
      bloc.add(new FetchPopulatedPackage('PK')),
    ]);
    expect(rows(bloc.state)).toEqual(['P2/C2', 'P3/C3']);
    expect(bloc.state).not.toBeInstanceOf(PackagesFailure);
  });
});
