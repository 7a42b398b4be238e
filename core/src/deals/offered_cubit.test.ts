/*
 * Runs the choice of free goods promotion by promotion, from the SQL read to the lines chosen,
 * over a seeded in-thread SQLite database. Each case builds its cubit through one helper, which
 * also records the states published after construction. A promotion has to be loaded by index
 * before lines or filters can be set, because the setters do nothing in another state. Database,
 * session and error machine are module variables renewed from case to case, while the promotions
 * are shared constants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Application } from '../applications/applications_table';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { CarriersSuccess } from '../carriers/carriers_state';
import { ValorisationPromotion } from '../carts/valorisation';
import { Company, PopulatedCompany } from '../companies/company';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import type { ProductQueryRow } from '../products/product_query_row';
import { startTestG } from '../test_support/g_test_host';
import { CATALOG_NOW, seedCatalog, W1 } from '../test_support/product_catalog';
import { CarriersInState, SessionInState } from '../test_support/session_machines';
import { ExactDecimal } from '../toolkit/decimal/exact_decimal';
import { PopulatedWarehouse } from '../warehouses/warehouse';
import {
  OfferedCubit,
  OfferedError,
  OfferedLoaded,
  OfferedLoading,
  type OfferedState,
} from './offered_cubit';
import { OfferedProductLine } from './offered_product_line';

let db: MyDatabase;
/**
 * Assigned by cubit() and not by beforeEach, hence the optional call when it is closed.
 */
let session: SessionInState;
let errors: ErrorBloc;

/**
 * The quantity comes as text, so that '0.3' reaches ExactDecimal without passing through a binary
 * number.
 */
const promotion = (cod: string, prd: string[], quantity: string) =>
  new ValorisationPromotion({
    cod,
    vers: '1',
    prd,
    qteaprd: ExactDecimal.parse(quantity) ?? ExactDecimal.ZERO,
  });
// Products P1 "beta" (two packagings) and P2 "Alpha"; a reference that tries to widen the statement finds nothing.
const PROMOTIONS = [promotion('A', ['RP1', 'RP2', "RP3' OR '1'='1"], '3'), promotion('B', [], '0')];

beforeEach(async () => {
  await startTestG({ remote: { PRICE_RECOVERY_MODE: 'DATABASE', PRICES_DENORM: 'false' } });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  // The cubit gets its database through a getter of its own; the global holds the same connection,
  // so code that falls back on G.db reads the same rows.
  G.db = db;
  await seedCatalog(db);
  errors = new ErrorBloc();
});
afterEach(async () => {
  await session?.close();
  db.close();
});

/**
 * The default getter reads db only when it is called, after beforeEach has set it. A case can hand
 * over another getter to make the read fail.
 */
function cubit(
  promotions: readonly ValorisationPromotion[] = PROMOTIONS,
  database: () => MyDatabase = () => db,
) {
  session = new SessionInState(
    new AuthenticationSuccess({
      currentApplication: new Application({ id: 'A1' }),
      currentWarehouse: new PopulatedWarehouse({ warehouse: W1 }),
      currentCompany: new PopulatedCompany({
        company: new Company({ id: 'K1', referenceERP: 'REF1', customerCodes: ['CC1'] }),
      }),
    }),
  );
  const carriers = new CarriersInState(session, new CarriersSuccess({ deliveryDate: CATALOG_NOW }));
  const machine = new OfferedCubit(promotions, session, carriers, errors, database);
  const states: OfferedState[] = [];
  // Subscribed after construction, so the initial state is not recorded and states[0] is the first
  // one a call publishes.
  machine.stream.subscribe((s) => states.push(s));
  return { machine, states };
}

const loaded = (m: OfferedCubit) => m.state as OfferedLoaded;
/**
 * Distinct product ids in the order first met: P1 has two packagings, hence two rows, but appears
 * once. Null passes through, which keeps "no filter set" apart from "nothing found".
 */
const products = (rows: readonly ProductQueryRow[] | null | undefined) =>
  rows == null ? rows : [...new Set(rows.map((r) => r.product.id))];
/**
 * The packaging is part of the text because two packagings of one product are separate lines, as
 * in P1/C1:3 and P1/C1b:1.
 */
const chosen = (lines: readonly OfferedProductLine[]) =>
  lines.map((l) => `${l.pqr.product.id}/${l.pqr.colisage.id}:${l.quantity}`);

describe('free goods, promotion by promotion', () => {
  it('loads the products of a promotion by their references', async () => {
    const { machine, states } = cubit();
    await machine.fetchProductsByIndex(0);
    // Loading is emitted before the query is awaited, so it comes first.
    expect(states[0]).toBeInstanceOf(OfferedLoading);
    const s = loaded(machine);
    expect(products(s.pqrs)).toEqual(['P1', 'P2']);
    expect([s.filteredPqr, s.currentProductLine, `${s.quantityToTake}`, s.promotion.cod]).toEqual([
      null,
      [],
      '3',
      'A',
    ]);
  });

  it('keeps one line per row, replaced in place, none of quantity 0', async () => {
    const { machine, states } = cubit();
    await machine.fetchProductsByIndex(0);
    // Rows a and b are the packagings C1 and C1b of P1; c is the row of P2.
    const [a, b, c] = loaded(machine).pqrs as ProductQueryRow[];
    const line = (pqr: ProductQueryRow | undefined, quantity: number) =>
      new OfferedProductLine({ promotion: PROMOTIONS[0], pqr, quantity });
    const before = states.length;
    // Row c has no line yet: one of quantity 0 is appended and filtered out again, which leaves a
    // state equal to the held one, and nothing is published.
    machine.setCurrentProductQuantity(line(c, 0));
    expect(states).toHaveLength(before);
    machine.setCurrentProductQuantity(line(a, 2));
    machine.setCurrentProductQuantity(line(b, 1));
    // The second line for a takes the place of the first, so a stays ahead of b.
    machine.setCurrentProductQuantity(line(a, 3));
    expect(chosen(loaded(machine).currentProductLine)).toEqual(['P1/C1:3', 'P1/C1b:1']);
    machine.setCurrentProductQuantity(line(a, 0));
    expect(chosen(loaded(machine).currentProductLine)).toEqual(['P1/C1b:1']);
  });

  it('the quantity left to choose is exact: the choice is complete at exactly none left', async () => {
    const { machine } = cubit([promotion('A', ['RP1', 'RP2'], '0.3')]);
    await machine.fetchProductsByIndex(0);
    const [a, b] = loaded(machine).pqrs as ProductQueryRow[];
    const line = (pqr: ProductQueryRow | undefined, quantity: number) =>
      new OfferedProductLine({ promotion: PROMOTIONS[0], pqr, quantity });
    // The lines name another promotion than the one loaded, which has no effect here: the
    // remainder uses only their quantities, 0.3 less 0.1.
    machine.setCurrentProductQuantity(line(a, 0.1));
    expect([`${loaded(machine).remainingQuantity}`, loaded(machine).isChoiceComplete]).toEqual([
      '0.2',
      false,
    ]);
    machine.setCurrentProductQuantity(line(b, 0.2));
    // 0.3 - 0.1 - 0.2 in binary numbers leaves a crumb that never equals 0.
    expect([`${loaded(machine).remainingQuantity}`, loaded(machine).isChoiceComplete]).toEqual([
      '0',
      true,
    ]);
  });

  it('filters the products by name, an empty text keeping all, and resets', async () => {
    const { machine } = cubit();
    await machine.fetchProductsByIndex(0);
    // Text and name are both lower-cased, so ALP finds "Alpha".
    machine.search('ALP');
    expect(products(loaded(machine).filteredPqr)).toEqual(['P2']);
    // No match gives an empty list, whereas null means that no filter was set.
    machine.search('none such');
    expect(loaded(machine).filteredPqr).toEqual([]);
    machine.search('');
    expect(loaded(machine).filteredPqr).toEqual(loaded(machine).pqrs);
    machine.search('beta');
    // A reset stores the full rows and not null, since copyWith reads null as "keep the held
    // value".
    machine.resetFilter();
    expect(loaded(machine).filteredPqr).toEqual(loaded(machine).pqrs);
  });

  it('carries the lines of a promotion done into the next, which starts with none chosen', async () => {
    const { machine } = cubit();
    await machine.fetchProductsByIndex(0);
    const first = loaded(machine).pqrs[0] as ProductQueryRow;
    machine.setCurrentProductQuantity(
      new OfferedProductLine({ promotion: PROMOTIONS[0], pqr: first, quantity: 3 }),
    );
    // Must come before the next fetch: the new loaded state takes over offeredProductLine but
    // starts with an empty currentProductLine, so lines not added by then are lost.
    machine.addProductQuantity(loaded(machine).currentProductLine);
    await machine.fetchProductsByIndex(1);
    const s = loaded(machine);
    expect(chosen(s.offeredProductLine)).toEqual(['P1/C1:3']);
    expect([s.currentProductLine, s.pqrs, `${s.quantityToTake}`, s.promotion.cod]).toEqual([
      [],
      [],
      '0',
      'B',
    ]);
  });

  // In each case the array lookup gives undefined and the method returns before it emits
  // OfferedLoading, so not even that state is published.
  it.each([
    ['past the end', PROMOTIONS, 2],
    ['before the start', PROMOTIONS, -1],
    ['of an empty list', [], 0],
  ])('reads nothing for an index %s', async (_, promotions, index) => {
    const { machine, states } = cubit(promotions);
    await machine.fetchProductsByIndex(index);
    expect(states).toEqual([]);
  });

  it('turns a failed read into the toast and the error state, keeping what was chosen', async () => {
    // Holds just the one query the read needs. It rejects with a plain Error; a TypeError would
    // count as a fault of the code and be thrown again instead of shown.
    const failing = {
      productsDao: { allProducts: () => Promise.reject(new Error('disk I/O error')) },
    } as unknown as MyDatabase;
    const { machine } = cubit(PROMOTIONS, () => failing);
    await machine.fetchProductsByIndex(0);
    expect(machine.state).toBeInstanceOf(OfferedError);
    expect(machine.state.promotions).toBe(PROMOTIONS);
    // Polled because the cubit adds the error event without awaiting it.
    await expect.poll(() => errors.state).toBeInstanceOf(ToastableError);
    expect((errors.state as ToastableError).message).toBe('Error: disk I/O error');
    // The error state has no rows to work on, so both calls leave it as it is.
    machine.addProductQuantity([]);
    machine.search('x');
    expect(machine.state).toBeInstanceOf(OfferedError);
  });

  it('compares loaded states without their promotion', async () => {
    const { machine } = cubit();
    await machine.fetchProductsByIndex(0);
    const s = loaded(machine);
    const other = new OfferedLoaded(
      s.promotions,
      s.offeredProductLine,
      s.pqrs,
      s.filteredPqr,
      s.currentProductLine,
      s.quantityToTake,
      PROMOTIONS[1] as ValorisationPromotion,
    );
    // The other state names promotion B but keeps every compared field, including the quantity 3
    // of A.
    expect(other.equals(s)).toBe(true);
    expect(s.copyWith({ filteredPqr: [] }).equals(s)).toBe(false);
    // Null keeps the held value, which is itself null here as no filter was set since the load.
    expect(s.copyWith({ filteredPqr: null }).filteredPqr).toBeNull();
  });
});
