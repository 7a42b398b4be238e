/*
 * Checks how the packaging state machine lists packagings for a session, which deals it shows on
 * them, and how it reads local stock. Each test gets a newly opened and seeded SQLite database and
 * a fixed clock. The cubit helper ties a machine to preset session and carriers states and records
 * what it emits, and shown reduces each loaded state to ids and deals. Deal windows are judged at
 * the carriers' delivery date, or at the clock's present when there is none, so the seed places
 * windows around both instants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Application } from '../applications/applications_table';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { CarriersInitial, CarriersSuccess } from '../carriers/carriers_state';
import { Carrier } from '../carriers/carriers_table';
import { Company, PopulatedCompany } from '../companies/company';
import { Deal } from '../deals/deals_table';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Product } from '../products/products_table';
import { Stock } from '../stocks/stocks_table';
import { startTestG } from '../test_support/g_test_host';
import { CarriersInState, SessionInState } from '../test_support/session_machines';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedWarehouse, Warehouse } from '../warehouses/warehouse';
import { colisageCompanyDealEntriesTable } from './colisage_company_deal_entries_table';
import {
  ColisagesCubit,
  ColisagesFailure,
  ColisagesLoaded,
  ColisagesLoading,
  type ColisagesState,
} from './colisages_cubit';
import {
  applicationColisageEntriesTable,
  Colisage,
  carrierColisageEntriesTable,
  colisageWarehouseEntriesTable,
} from './colisages_table';

// The carriers' delivery date, and the present instant a month later.
const DELIVERY = DateTime.utc(2025, 6, 15, 12);
const NOW = Date.parse('2025-07-15T12:00:00.000Z');
/**
 * Negative counts go through minus, so neither method receives a negative number: day(DELIVERY,
 * -1) becomes DELIVERY.minus(1).
 */
const day = (d: DateTime, n: number) => (n >= 0 ? d.plus(n) : d.minus(-n));
/**
 * The same instant as NOW, as a DateTime for building windows; the two must be changed together.
 */
const LATER = DateTime.utc(2025, 7, 15, 12);

let db: MyDatabase;
let session: SessionInState;

/**
 * Packagings of product P, stored out of kind order: S1 pallet; C1 offered by A2 only; U1 by A1
 * and A2; U2 excluded from W1; U3 excluded from W2 with its own deal D1, company deal around the
 * delivery date; C2 with D1, company deal around the present; C3 without deal, company deal over
 * both; X disabled. U1 and U3 share carrier T1.
 */
async function seed() {
  await db.productsDao.insertAll([new Product({ id: 'P', enabled: true, name: 'p' })]);
  await db.dealsDao.insertAll([new Deal({ id: 'D1', enabled: true, title: 'deal' })]);
  await db.carriersDao.insertAll([new Carrier({ id: 'T1', enabled: true })]);
  // The overrides come last, so X can switch off the enabled default and U3 and C2 can add a deal.
  const c = (id: string, typeEmb: string, f: Partial<Colisage> = {}) =>
    new Colisage({ id, productId: 'P', typeEmb, enabled: true, quantity: 6, ...f });
  await db.colisagesDao.insertAll([
    c('S1', 'S'),
    c('C1', 'C'),
    c('U1', 'U'),
    c('U2', 'U'),
    c('U3', 'U', { dealId: 'D1' }),
    c('C2', 'C', { dealId: 'D1' }),
    c('C3', 'C'),
    c('X', 'U', { enabled: false }),
  ]);
  // These entries work as an allow list that applies only where a packaging has some: C1 is hidden
  // from A1, while S1, with no entries, is offered to both applications.
  await db.drizzle.insert(applicationColisageEntriesTable).values([
    { colisage: 'C1', application: 'A2' },
    { colisage: 'U1', application: 'A1' },
    { colisage: 'U1', application: 'A2' },
  ]);
  // Warehouse entries mean the reverse, an exclusion: U2 disappears in W1 and stays visible in W2.
  await db.drizzle.insert(colisageWarehouseEntriesTable).values([
    { colisage: 'U2', warehouse: 'W1' },
    { colisage: 'U3', warehouse: 'W2' },
  ]);
  await db.drizzle.insert(carrierColisageEntriesTable).values([
    { colisage: 'U1', carrier: 'T1' },
    { colisage: 'U3', carrier: 'T1' },
  ]);
  const entry = (colisage: string, from: DateTime, to: DateTime) => ({
    company: 'K1',
    colisage,
    deal: 'D1',
    beginAt: from,
    endAt: to,
  });
  // U3's window ends exactly at DELIVERY and its deal still shows there, so the end bound is
  // inclusive. C2's window is open only around the present and C3's at both instants. X has an
  // open window too, which must not bring a disabled packaging back.
  await db.drizzle
    .insert(colisageCompanyDealEntriesTable)
    .values([
      entry('U3', day(DELIVERY, -1), DELIVERY),
      entry('C2', day(LATER, -1), day(LATER, 1)),
      entry('C3', day(DELIVERY, -1), day(LATER, 1)),
      entry('X', day(DELIVERY, -1), day(LATER, 1)),
    ]);
}

const signedIn = (application: string | null, warehouse: string | null) =>
  new AuthenticationSuccess({
    currentCompany: new PopulatedCompany({ company: new Company({ id: 'K1' }) }),
    currentApplication: application === null ? null : new Application({ id: application }),
    currentWarehouse:
      warehouse === null
        ? null
        : new PopulatedWarehouse({ warehouse: new Warehouse({ id: warehouse }) }),
  });

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous work that waits on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  await seed();
});
afterEach(async () => {
  await session?.close();
  db.close();
  vi.useRealTimers();
});

function cubit(
  application: string | null = 'A1',
  warehouse: string | null = 'W1',
  delivery: DateTime | null = DELIVERY,
  database: () => MyDatabase = () => db,
) {
  session = new SessionInState(signedIn(application, warehouse));
  const carriers = new CarriersInState(
    session,
    delivery === null ? new CarriersInitial() : new CarriersSuccess({ deliveryDate: delivery }),
  );
  const machine = new ColisagesCubit(session, carriers, database);
  const states: ColisagesState[] = [];
  machine.stream.subscribe((s) => states.push(s));
  return { machine, states };
}

/** Each packaging as "<id>:<deal id>", "-" for no deal. */
const shown = (s: ColisagesState) =>
  s instanceof ColisagesLoaded
    ? s.colisages.map((c) => `${c.colisage?.id}:${c.deal?.id ?? '-'}`)
    : s;

const row = { product: { id: 'P' } };

describe('the packagings of a product', () => {
  // In the first case C1 falls to the application rule, U2 to the warehouse rule and X to being
  // disabled; the rest come out as U, C, S although S1 was stored first. A packaging's own deal
  // shows only while the company's window is open: at the delivery date U3 has D1 and C2 has none,
  // and at the present they swap. C3 has no deal of its own, yet its open window gives it one.
  it.each([
    [
      'A1 in W1 at the delivery date',
      'A1',
      'W1',
      DELIVERY,
      ['U1:-', 'U3:D1', 'C2:-', 'C3:', 'S1:-'],
    ],
    [
      'no delivery date: the present decides',
      'A1',
      'W1',
      null,
      ['U1:-', 'U3:-', 'C2:D1', 'C3:', 'S1:-'],
    ],
    ['A2 in W2', 'A2', 'W2', DELIVERY, ['U1:-', 'U2:-', 'C1:-', 'C2:-', 'C3:', 'S1:-']],
    // Without them the store reads no entries, so none filters.
    [
      'no application nor warehouse',
      null,
      null,
      DELIVERY,
      ['U1:-', 'U2:-', 'U3:D1', 'C1:-', 'C2:-', 'C3:', 'S1:-'],
    ],
  ] as const)('%s', async (_, application, warehouse, delivery, expected) => {
    const { machine, states } = cubit(application, warehouse, delivery);
    await machine.fetchColisagesByProduct(row);
    // Wrapping the expected list in an array also checks that the load emits exactly one state:
    // the machine already starts in loading.
    expect(states.map(shown)).toEqual([expected]);
  });

  it('does nothing for no row, and derives the carriers and deals of the list', async () => {
    const { machine, states } = cubit();
    await machine.fetchColisagesByProduct(null);
    expect(states).toEqual([]);
    expect(machine.state).toBeInstanceOf(ColisagesLoading);
    await machine.fetchColisagesByProduct(row);
    const loaded = machine.state as ColisagesLoaded;
    // Carriers are collected per packaging without removing repeats: U1 and U3 each bring T1.
    // Packagings shown without a deal, here U1, C2 and S1, add nothing to the deals.
    expect(loaded.carriers.map((c) => c.id)).toEqual(['T1', 'T1']);
    expect(loaded.deals.map((d) => d.id)).toEqual(['D1', '']);
  });
});

describe('the packagings of given ids', () => {
  it('are neither filtered nor sorted, disabled ones left out, each load passing through loading', async () => {
    // The session is A1 in W1, where the product list would hide C1 and U2; here both come back.
    // The null id is skipped, and X is still left out for being disabled.
    const { machine, states } = cubit('A1', 'W1');
    // In the store's order: a sort by kind would put U2 first.
    await machine.fetchColisagesByIds(['U2', null, 'S1', 'X', 'C3', 'C1']);
    expect(states.map(shown)).toEqual([['C1:-', 'C3:', 'S1:-', 'U2:-']]);
    await machine.fetchColisagesByIds([]);
    await machine.fetchColisagesByIds([null]);
    // An empty list and one holding only null both end in an empty loaded state, not a failure.
    // These loads start from a loaded state, so each records loading first, which the first load
    // did not.
    expect(states.slice(1).map(shown)).toEqual([
      new ColisagesLoading(),
      [],
      new ColisagesLoading(),
      [],
    ]);
  });

  it('fail to the failure state without keeping the list; a fault of the code is raised', async () => {
    let fault = false;
    const failing = {
      colisagesDao: {
        // The flag is read at each call, so one machine meets first an ordinary error, which
        // becomes the failure state, and then a TypeError, which reaches the caller.
        getAllPopulated: () =>
          Promise.reject(fault ? new TypeError('x.y is undefined') : new Error('disk I/O error')),
      },
    } as unknown as MyDatabase;
    const { machine } = cubit('A1', 'W1', DELIVERY, () => failing);
    await machine.fetchColisagesByIds(['C1']);
    expect(machine.state).toBeInstanceOf(ColisagesFailure);
    fault = true;
    await expect(machine.fetchColisagesByIds(['C1'])).rejects.toThrow(TypeError);
    // Loading was emitted before the read, and the raised TypeError sets no state after it, so the
    // machine is left there.
    expect(machine.state).toBeInstanceOf(ColisagesLoading);
  });
});

describe('the local stock', () => {
  it('answers the first row of the packaging and warehouse, null without an id, a row or on failure', async () => {
    // Two rows share U1 and W1, so the answer 4 shows that the first row is taken and not the sum
    // of 13. The row for W2 holds a null stock, which callers cannot tell from having no row.
    await db.stocksDao.insertAll([
      new Stock({ id: 's1', idColisage: 'U1', warehouseId: 'W1', stock: 4 }),
      new Stock({ id: 's2', idColisage: 'U1', warehouseId: 'W1', stock: 9 }),
      new Stock({ id: 's3', idColisage: 'U1', warehouseId: 'W2', stock: null }),
    ]);
    const { machine } = cubit();
    expect(await machine.getLocalStock('U1', 'W1')).toBe(4);
    expect(await machine.getLocalStock('U1', 'W2')).toBeNull();
    expect(await machine.getLocalStock('U1', null)).toBeNull();
    expect(await machine.getLocalStock('C1', 'W1')).toBeNull();
    const failing = {
      stocksDao: { getOne: () => Promise.reject(new Error('disk I/O error')) },
    } as unknown as MyDatabase;
    // A failed read resolves to null instead of rejecting, so callers need no error handling for
    // it.
    expect(
      await cubit('A1', 'W1', DELIVERY, () => failing).machine.getLocalStock('U1', 'W1'),
    ).toBeNull();
    // Stock reads leave the state alone: after four of them the machine is still in its initial
    // loading state.
    expect(machine.state).toBeInstanceOf(ColisagesLoading);
  });
});
