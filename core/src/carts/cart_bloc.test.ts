/*
 * Drives `CartCubit` and checks what comes out of it: the states it emits, the writes it sends to
 * the realtime node and the events it hands to the carriers side. A cart exists twice here, as a
 * node in the realtime database and as a row in the local mirror, and many cases turn on the two
 * differing for a while. Each test gets new stores, seeds a cart on both sides, builds a cubit
 * with a recorder on its stream, then moves the timers by hand. Nothing that waits on a timer
 * happens until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address, PopulatedAddress } from '../addresses/address';
import { AgedBalance } from '../aged_balances/aged_balances_table';
import { type CarriersBloc, LAST_DELIVERY_DATE } from '../carriers/carriers_bloc';
import { SetCarrierByCart, UpdateDeliveryDate } from '../carriers/carriers_event';
import { Carrier } from '../carriers/carriers_table';
import { Colisage } from '../colisages/colisages_table';
import { Company, PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { ProductQueryRow } from '../products/product_query_row';
import { Variation } from '../products/variations_table';
import { setSyncCrashLog } from '../synchronization/sync_reporting';
import { startTestG, type TestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { Warehouse } from '../warehouses/warehouse';
import { type CartCarriersView, CartCubit, SHOWN_WRITE_WAIT_MS } from './cart_bloc';
import { CartLoaded, CartNone, type CartState } from './cart_state';
import { CartsDataSource } from './carts_data_source';
import { CartsSync } from './carts_sync';

// The cart state machine over real SQLite and the in-memory realtime database, on a fake clock.

const K = '-Ncart';
/**
 * Replaced before each test. The helpers below read these variables when called, so they reach the
 * running test's stores.
 */
let db: MyDatabase;
let realtime: InMemoryRealtimeDatabase;
let g: TestG;

/** The carriers state machine as the cart sees it, recording what it is sent. */
class FakeCarriers implements CartCarriersView {
  /**
   * Kept in the order sent, so a test can look at the first event or require that there was none.
   */
  events: Array<UpdateDeliveryDate | SetCarrierByCart> = [];
  /**
   * The answer of `getDefaultCarrier`, separate from `state.defaultCarrier`, which is the carrier
   * currently selected.
   */
  fallback: Carrier | null = null;
  constructor(
    public state: {
      defaultCarrier?: { carrier?: Carrier | null } | null;
      carriers?: readonly Carrier[] | null;
      deliveryDate?: DateTime | null;
    } = {},
  ) {}
  async getDefaultCarrier() {
    return this.fallback ? { carrier: this.fallback } : null;
  }
  /**
   * Records without touching `state`: sending an event does not change what the cubit reads next.
   */
  add(event: UpdateDeliveryDate | SetCarrierByCart) {
    this.events.push(event);
  }
}

// The real carriers state machine is what the cart reads through its view.
const realCarriersFit = (bloc: CarriersBloc): CartCarriersView => bloc;
// The function above is never called; it makes type checking fail if the real class stops fitting
// the view. This line counts as a use of the name.
void realCarriersFit;

/**
 * T1 and T2 deliver. D1 and D2 are fetched at a warehouse, and differ in that W has an address id
 * while W2 has none.
 */
const delivery = new Carrier({ id: 'T1', mode: 'delivery' });
const other = new Carrier({ id: 'T2', mode: 'delivery' });
const drive = new Carrier({ id: 'D1', mode: 'drive', warehouseId: 'W' });
const driveNoAddress = new Carrier({ id: 'D2', mode: 'drive', warehouseId: 'W2' });
/**
 * An address with street, city and type filled in, as opposed to the row EMPTY, which has nothing
 * but its id.
 */
const full = (id: string) =>
  new PopulatedAddress({
    address: new Address({ id, addressLine1: `${id} street`, city: 'Lyon', types: ['delivery'] }),
  });

beforeEach(async () => {
  // `Date` is left out of the list and keeps running for real, so tests that read the current time
  // must compare against a window, not a fixed value.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  g = await startTestG();
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  realtime = new InMemoryRealtimeDatabase({});
  setDefaultRealtimeDatabase(realtime);
  // Both are shared instances that would otherwise outlive a test, so they are dropped once the
  // new stores are in place.
  CartsDataSource.reset();
  CartsSync.reset();
  // Synchronisation reports go to a function that does nothing, which keeps them out of the tests
  // on `LOG.crashLog`.
  setSyncCrashLog(() => {});
  await db.carriersDao.insertAll([delivery, other, drive, driveNoAddress]);
  // No address row AW is inserted: the repair of a drive cart writes the id as the warehouse row
  // holds it.
  await db.warehousesDao.insertAll([
    new Warehouse({ id: 'W', addressId: 'AW' }),
    new Warehouse({ id: 'W2' }),
  ]);
  await db.addressesDao.insertAllPopulated([
    new PopulatedAddress({ address: new Address({ id: 'EMPTY' }) }),
    full('A1'),
    full('A2'),
    full('B1'),
  ]);
  // A1 comes before A2, and it is the one a repair falls back on.
  await db.companiesDao.insertPopulated(
    new PopulatedCompany({
      company: new Company({
        id: 'co',
        name: 'co',
        enabled: true,
        enabledPlatform: 'app',
        agedBalanceId: 'co_b',
      }),
      agedBalance: new AgedBalance({ id: 'co_b', currentYearTurnover: 1 }),
      addresses: [full('A1'), full('A2')],
    }),
  );
  // Owns B1, which makes B1 a filled-in address that is still not valid for the first company. No
  // test seeds a cart for this company.
  await db.companiesDao.insertPopulated(
    new PopulatedCompany({
      company: new Company({
        id: 'co2',
        name: 'co2',
        enabledPlatform: 'app',
        agedBalanceId: 'co2_b',
      }),
      agedBalance: new AgedBalance({ id: 'co2_b', currentYearTurnover: 1 }),
      addresses: [full('B1')],
    }),
  );
});

afterEach(async () => {
  // Real timers come back before the database is closed, so the awaited close cannot hang on a
  // clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDefaultRealtimeDatabase(undefined);
  await db.close();
});

/** A cart node in the realtime database and the same cart in the local mirror. */
async function seedCart(node: Record<string, unknown>, id = K) {
  // The defaults come first, so a case can override them. `updatedAt` starts at 1, below the
  // values that later updates write.
  const value = { id, companyId: 'co', updatedAt: 1, ...node };
  await realtime.ref(`carts/${id}`).set(value);
  // The row goes through the same mapping as a realtime entry, so node names such as `idCarrier`
  // become `carrierId` just as they do in synchronisation.
  await db.cartsDao.insertPopulated(CartsSync.instance.populateFromEntry({ key: id, value }));
}

function machine(carriers = new FakeCarriers()) {
  const cubit = new CartCubit(null, carriers);
  const states: CartState[] = [];
  // Subscribed before the cubit is returned, so nothing a test triggers can be emitted unrecorded.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states, carriers };
}
const node = () =>
  realtime
    .ref(`carts/${K}`)
    .get()
    .then((s) => s.value as Record<string, unknown>);
/**
 * Advancing by zero runs what is already due and lets pending promises go on, without moving the
 * throttle.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('loading the company’s cart', () => {
  it('without a delivery date: the current instant to the carriers, the 1970 preference, loaded', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1' });
    const { cubit, carriers } = machine();
    // The date sent is the real current time, so it is bracketed between two readings taken around
    // the load.
    const before = Date.now();
    await cubit.loadForCompany('co');
    await settle();
    const after = Date.now();
    expect(cubit.state).toBeInstanceOf(CartLoaded);
    expect(cubit.state.cart?.cart?.id).toBe(K);
    const sent = carriers.events[0] as UpdateDeliveryDate;
    expect(sent).toBeInstanceOf(UpdateDeliveryDate);
    expect(sent.date.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
    expect(sent.date.millisecondsSinceEpoch).toBeLessThanOrEqual(after);
    // The preference holds the epoch rather than the instant sent to the carriers; the two must
    // not be mixed up.
    expect(g.prefs.getString(LAST_DELIVERY_DATE)).toBe('1970-01-01T00:00:00.000Z');
    await cubit.close();
  });

  it.each([
    ['no company', null],
    ['a company without cart', 'co2'],
  ])('%s gives CartNone and stops the previous cart’s listener', async (_, company) => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1' });
    const { cubit } = machine(
      new FakeCarriers({ defaultCarrier: { carrier: delivery }, carriers: [delivery] }),
    );
    await cubit.loadForCompany('co');
    // Gives the first company's cart time to load and be followed before the company changes.
    await vi.advanceTimersByTimeAsync(3000);
    await cubit.loadForCompany(company);
    expect(cubit.state).toBeInstanceOf(CartNone);
    // A listener still attached to the old cart would react to this change and load it again,
    // which the second `CartNone` check would catch.
    await realtime.ref(`carts/${K}`).update({ comment: 'changed', updatedAt: 2 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(cubit.state).toBeInstanceOf(CartNone);
    await cubit.close();
  });
});

describe('reload and its repairs', () => {
  // Carriers with `c` selected. The available list defaults to the four stored ones; passing null
  // leaves none selected, so the cubit has to ask for the default.
  const selected = (
    c: Carrier | null,
    available: Carrier[] = [delivery, other, drive, driveNoAddress],
  ) => new FakeCarriers({ defaultCarrier: c ? { carrier: c } : null, carriers: available });

  // Each row breaks one thing, so the expected write has a single key. T2, for example, is stored
  // locally but missing from a list holding just T1, and the cart is moved to T1.
  it.each([
    ['no carrier, T1 selected', { idAddress: 'A1' }, selected(delivery), { idCarrier: 'T1' }],
    [
      'no carrier, none selected: the default',
      { idAddress: 'A1' },
      selected(null),
      { idCarrier: 'T2' },
    ],
    [
      'a carrier no longer available',
      { idCarrier: 'T2', idAddress: 'A1' },
      selected(delivery, [delivery]),
      { idCarrier: 'T1' },
    ],
    [
      'a drive carrier: its warehouse address',
      { idCarrier: 'D1', idAddress: 'A1' },
      selected(drive),
      { idAddress: 'AW' },
    ],
    [
      'no address: the first valid one',
      { idCarrier: 'T1' },
      selected(delivery),
      { idAddress: 'A1' },
    ],
    [
      'an empty address row: the first valid one',
      { idCarrier: 'T1', idAddress: 'EMPTY' },
      selected(delivery),
      { idAddress: 'A1' },
    ],
    [
      'an address not the company’s',
      { idCarrier: 'T1', idAddress: 'B1' },
      selected(delivery),
      { idAddress: 'A1' },
    ],
  ])(
    '%s: writes the repair, emits nothing, then loads once the node comes back',
    async (_, seeded, carriers, written) => {
      // Set in every row, though a single one expects T2: in the others the selected carrier must
      // win over the default.
      carriers.fallback = other;
      await seedCart(seeded);
      const { cubit, states } = machine(carriers);
      const update = vi.spyOn(CartsDataSource.instance, 'update');
      await cubit.reload(K);
      await settle();
      expect(update).toHaveBeenCalledWith(K, written);
      // The cart in need of repair is not shown. The cubit waits for the written value to come
      // back through the node.
      expect(states).toEqual([]);
      // The listener brings the repaired node back; the next reload finds nothing to repair.
      await cubit.manageListener((await db.cartsDao.getPopulatedById(K))!);
      // Long enough for the throttle to let the change through and for the reload that follows it.
      await vi.advanceTimersByTimeAsync(2500);
      expect(states.at(-1)).toBeInstanceOf(CartLoaded);
      // The write uses the node's names and the row its own, so the keys are translated before
      // comparing.
      expect(states.at(-1)?.cart?.cart).toMatchObject(
        Object.fromEntries(
          Object.entries(written).map(([k, v]) => [
            k === 'idCarrier' ? 'carrierId' : 'addressId',
            v,
          ]),
        ),
      );
      await cubit.close();
    },
  );

  // Cases where a repair could be expected but must not be written. W2 has no address to offer, so
  // A1 stays; A2 is valid, so it is not replaced by A1 although A1 comes first.
  it.each([
    [
      'a drive carrier whose warehouse has no address',
      { idCarrier: 'D2', idAddress: 'A1' },
      selected(driveNoAddress),
    ],
    [
      'the cart’s carrier is selected, its address valid',
      { idCarrier: 'T1', idAddress: 'A2' },
      selected(delivery),
    ],
    // The carrier row is not stored locally, but its id is the selected one: nothing to write.
    [
      'a repair equal to the row',
      { idCarrier: 'GONE', idAddress: 'A1' },
      selected(new Carrier({ id: 'GONE' })),
    ],
  ])('%s: nothing written, loaded', async (_, seeded, carriers) => {
    await seedCart(seeded);
    const { cubit, states } = machine(carriers);
    const update = vi.spyOn(CartsDataSource.instance, 'update');
    await cubit.reload(K);
    expect(update).not.toHaveBeenCalled();
    expect(states.at(-1)).toBeInstanceOf(CartLoaded);
  });

  it('a carrier available but not selected: SetCarrierByCart, nothing written, loaded', async () => {
    await seedCart({ idCarrier: 'T2', idAddress: 'A1' });
    // The cart holds T2 while T1 is selected. As T2 is available the cart keeps it, and the
    // carriers side is told to follow instead of the node being rewritten.
    const { cubit, states, carriers } = machine(selected(delivery));
    const update = vi.spyOn(CartsDataSource.instance, 'update');
    await cubit.reload(K);
    expect(update).not.toHaveBeenCalled();
    expect(carriers.events.some((e) => e instanceof SetCarrierByCart)).toBe(true);
    expect(states.at(-1)).toBeInstanceOf(CartLoaded);
  });

  it('sends the cart’s date only when it is another day than the carriers state’s', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1', toDeliverAt: '2030-03-04T10:00:00.000Z' });
    const same = selected(delivery);
    // 22:00 UTC is 23:00 in Paris, still 4 March: twelve hours apart from the cart's date, yet the
    // same day, so nothing is sent.
    same.state = { ...same.state, deliveryDate: DateTime.parse('2030-03-04T22:00:00.000Z') };
    await machine(same).cubit.reload(K);
    expect(same.events).toEqual([]);
    const otherDay = selected(delivery);
    otherDay.state = {
      ...otherDay.state,
      deliveryDate: DateTime.parse('2030-03-05T08:00:00.000Z'),
    };
    await machine(otherDay).cubit.reload(K);
    // The date goes out exactly as the cart stores it, time included, not cut to the day.
    expect((otherDay.events[0] as UpdateDeliveryDate).date.toIso8601String()).toBe(
      '2030-03-04T10:00:00.000Z',
    );
  });

  it('an unknown cart or none gives CartNone', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1' });
    const { cubit } = machine(selected(delivery));
    // A good cart is loaded before each of the two checks, so `CartNone` must come from the call
    // that follows and not from an earlier state.
    await cubit.reload(K);
    await cubit.reload('-Nother');
    expect(cubit.state).toBeInstanceOf(CartNone);
    await cubit.reload(K);
    await cubit.reload(null);
    expect(cubit.state).toBeInstanceOf(CartNone);
  });

  it('the newest reload wins: a slow older read never shows', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1', comment: 'old' });
    const { cubit, states } = machine(selected(delivery));
    const read = db.cartsDao.getPopulatedById.bind(db.cartsDao);
    let first = true;
    vi.spyOn(db.cartsDao, 'getPopulatedById').mockImplementation(async (id) => {
      const cart = await read(id);
      // The first read fetches its row and then holds it for 500 ms, so it returns after the
      // second reload has finished.
      if (first) {
        first = false;
        await new Promise((r) => setTimeout(r, 500));
      }
      return cart;
    });
    // Not awaited: its timer moves only when the test advances the clock, so awaiting here would
    // never end.
    const slow = cubit.reload(K);
    // Only the mirror row changes, which is enough because `reload` reads the mirror.
    await db.cartsDao.insertPopulated(
      CartsSync.instance.populateFromEntry({
        key: K,
        value: { id: K, companyId: 'co', idCarrier: 'T1', idAddress: 'A1', comment: 'new' },
      }),
    );
    await cubit.reload(K);
    await vi.advanceTimersByTimeAsync(600);
    await slow;
    // A single state: the slow read's older comment is dropped, neither shown first nor put over
    // the newer one.
    expect(states.map((s) => s.cart?.cart?.comment)).toEqual(['new']);
  });

  it('a failing repair write is reported through the crash log', async () => {
    await seedCart({ idAddress: 'A1' });
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    vi.spyOn(CartsDataSource.instance, 'update').mockRejectedValue(new Error('refused'));
    // Resolves although the write is rejected: the failure goes to the crash log and does not
    // reach the caller.
    await machine(selected(delivery)).cubit.reload(K);
    await settle();
    expect(crash).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'CartCubit: repair failed' }),
    );
  });
});

describe('the second throttle', () => {
  it('a burst of node changes reloads at most about once a second', async () => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1' });
    const { cubit } = machine(
      new FakeCarriers({ defaultCarrier: { carrier: delivery }, carriers: [delivery] }),
    );
    const reload = vi.spyOn(cubit, 'reload');
    await cubit.loadForCompany('co');
    await vi.advanceTimersByTimeAsync(2500);
    // Forgets the reloads made by the initial load, so the count covers the burst alone.
    reload.mockClear();
    for (let i = 0; i < 20; i++) {
      // Twenty writes 100 ms apart span two seconds, each with a higher `updatedAt` than the one
      // before.
      await realtime.ref(`carts/${K}`).update({ comment: `c${i}`, updatedAt: 10 + i });
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(reload.mock.calls.length).toBeGreaterThan(0);
    // One reload a second over the burst, with some room at its edges, against twenty if each
    // change caused one.
    expect(reload.mock.calls.length).toBeLessThanOrEqual(4);
    // The last change of a burst must not be lost to the throttle, or the cart would stay on an
    // older comment.
    expect(cubit.state.cart?.cart?.comment).toBe('c19');
    await cubit.close();
  });
});

describe('lines shown at once, while the mirror lags the node', () => {
  // The mirror gets the node's events a throttle apart: a read can hold the node of the first
  // of several writes after the cart was shown with all of them.
  const pkg = [
    { id: 'C1', quantity: 6 },
    { id: 'C2', quantity: 6 },
    { id: 'C3', quantity: 12 },
  ];
  /** The package button: every line of the package out when all are in, else the missing in. */
  const press = (cubit: CartCubit) => {
    // Read once, before the loops: each call below changes the shown cart, while the choice
    // between adding and removing must rest on what was visible at the press.
    const cart = cubit.state.cart;
    if (!cart) throw new Error('no cart shown');
    if (cart.containAll(new Set(pkg.map((c) => c.id)))) for (const c of pkg) cubit.removeProduct(c);
    else
      for (const c of pkg)
        if (!cart.productLines.some((l) => l.colisageId === c.id)) cubit.addProduct(c, 1);
  };
  // Undefined when a state carries no cart, which keeps that apart from a cart with zero lines.
  const lineCount = (s: CartState) => s.cart?.productLines.length;
  // A node without `products` counts as zero lines.
  const nodeLines = async () => Object.keys((await node()).products ?? {}).length;

  async function following(products: Record<string, unknown> = {}) {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1', products });
    const m = machine(
      new FakeCarriers({ defaultCarrier: { carrier: delivery }, carriers: [delivery] }),
    );
    await m.cubit.loadForCompany('co');
    await vi.advanceTimersByTimeAsync(3000);
    // Emptied in place, because the stream's subscriber keeps pushing to this same array. From
    // here on it holds just what the test itself causes.
    m.states.length = 0;
    return m;
  }

  it('add all then remove all right after: no older cart shows between, no line is added twice', async () => {
    const { cubit, states } = await following();
    press(cubit);
    // Far shorter than the throttle, so the second press happens while the first one's lines are
    // still on their way to the mirror.
    await vi.advanceTimersByTimeAsync(50);
    press(cubit);
    await vi.advanceTimersByTimeAsync(5000);
    // The first six states are the immediate answers to the presses, one per line: three added,
    // then three removed.
    expect(states.slice(0, 6).map(lineCount)).toEqual([1, 2, 3, 2, 1, 0]);
    // How many states follow is left open, but each must have zero lines: a late read of the
    // mirror may not bring any back.
    expect(states.slice(6).map(lineCount)).toEqual(states.slice(6).map(() => 0));
    expect(states.at(-1)).toBeInstanceOf(CartLoaded);
    expect(await nodeLines()).toBe(0);
    await cubit.close();
  });

  it('add all: the cart stays whole until the mirror holds every line, then loads it', async () => {
    const { cubit, states } = await following();
    press(cubit);
    await vi.advanceTimersByTimeAsync(5000);
    // Three immediate states, then one from the mirror. Reads that find one or two of the three
    // lines are held back instead of shrinking the cart.
    expect(states.map(lineCount)).toEqual([1, 2, 3, 3]);
    expect(states.at(-1)).toBeInstanceOf(CartLoaded);
    await cubit.close();
  });

  it('a company load read before a removal never brings the removed line back', async () => {
    const { cubit, states } = await following({
      L1: { id: 'L1', colisageID: 'C1', quantity: 6, offered: false },
    });
    // Taken while L1 is still there, to be handed back later as an outdated answer.
    const before = await db.cartsDao.getPopulatedForCompany('co');
    let answer: (cart: typeof before) => void = () => {};
    // The query stays open until `answer` is called. `loadForCompany` must reach it before its
    // first pause, since `answer` is called without any wait in between; otherwise it would still
    // be the empty function.
    vi.spyOn(db.cartsDao, 'getPopulatedForCompany').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const load = cubit.loadForCompany('co');
    // Falls between the start of the query and its answer, which is the overlap under test.
    cubit.removeProduct(pkg[0] as { id: string; quantity: number });
    answer(before);
    await load;
    await vi.advanceTimersByTimeAsync(3000);
    expect(states.map(lineCount)).toEqual([0, 0]);
    // `CartPreLoaded` is the cart shown ahead of the mirror; `CartLoaded` follows once the mirror
    // agrees that the line is gone.
    expect(states.map((s) => s.kind)).toEqual(['CartPreLoaded', 'CartLoaded']);
    await cubit.close();
  });

  it('a write the mirror never holds as shown: the mirror shows again after the wait', async () => {
    const { cubit, states } = await following();
    cubit.addProduct(pkg[0] as { id: string; quantity: number }, 1);
    // The new line has its id as soon as it is shown, before the write has come back, so the node
    // path can be built from it.
    const id = cubit.state.cart?.productLines[0]?.id;
    // Another device sets the line otherwise at once.
    await realtime.ref(`carts/${K}/products/${id}/quantity`).set(60);
    // The full wait for a mirror that never matches, plus two seconds for the throttle and the
    // reload.
    await vi.advanceTimersByTimeAsync(SHOWN_WRITE_WAIT_MS + 2000);
    expect(states.at(-1)).toBeInstanceOf(CartLoaded);
    // Once the wait is over the stored value wins: 60 from the other device, not the quantity
    // shown here.
    expect(states.at(-1)?.cart?.productLines.map((l) => l.quantity)).toEqual([60]);
    await cubit.close();
  });

  it('a refused write: reported, and the mirror shows again without waiting', async () => {
    const { cubit, states } = await following();
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    vi.spyOn(CartsDataSource.instance, 'pushProduct').mockRejectedValue(new Error('refused'));
    cubit.addProduct(pkg[0] as { id: string; quantity: number }, 1);
    // Only a small part of the wait used in the test before, so the return to the mirror must come
    // from the refusal itself.
    await vi.advanceTimersByTimeAsync(100);
    // The line appears at once and is taken back, since the mirror never had it.
    expect(states.map((s) => [s.kind, lineCount(s)])).toEqual([
      ['CartPreLoaded', 1],
      ['CartLoaded', 0],
    ]);
    expect(crash).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'CartCubit: pushProduct failed' }),
    );
    await cubit.close();
  });
});

describe('checkout choices', () => {
  // A null third column means that no write is expected. Days are compared in Paris: 10:00 and
  // 20:00 UTC on 4 March are one day there, while 23:30 UTC is already 00:30 on the 5th and gets
  // written.
  it.each([
    [
      'only an unchanged carrier and the same day',
      { carrierId: 'T1', deliveryDate: DateTime.parse('2030-03-04T20:00:00.000Z') },
      null,
    ],
    [
      'an empty comment and a reference',
      { comment: '', externalRef: 'PO-1' },
      { comment: '', referenceAPI: 'PO-1' },
    ],
    [
      'another address, carrier and day',
      {
        addressId: 'A2',
        carrierId: 'T2',
        deliveryDate: DateTime.parse('2030-03-06T08:00:00.000Z'),
      },
      { idAddress: 'A2', idCarrier: 'T2', toDeliverAt: '2030-03-06T00:00:00.000Z' },
    ],
    // A day is its Paris day, kept at midnight UTC: read back in any zone it is that day.
    [
      'a day picked just after midnight in Paris',
      { deliveryDate: DateTime.inZone(DateTime.timeLocation, 2030, 3, 7, 0, 30) },
      { toDeliverAt: '2030-03-07T00:00:00.000Z' },
    ],
    [
      'the next Paris day, though the same day in UTC',
      { deliveryDate: DateTime.parse('2030-03-04T23:30:00.000Z') },
      { toDeliverAt: '2030-03-05T00:00:00.000Z' },
    ],
  ])('%s', async (_, changes, written) => {
    await seedCart({ idCarrier: 'T1', idAddress: 'A1', toDeliverAt: '2030-03-04T10:00:00.000Z' });
    const { cubit } = machine(
      new FakeCarriers({ defaultCarrier: { carrier: delivery }, carriers: [delivery, other] }),
    );
    // Called first with no cart loaded, when a reference must not reach the node. The same changes
    // are applied again after the reload.
    await cubit.updateCart(changes);
    expect(await node()).not.toHaveProperty('referenceAPI');
    await cubit.reload(K);
    // Spied on after the reload, so just the second `updateCart` is counted. The spy passes calls
    // on, and the node can be read for the result.
    const update = vi.spyOn(CartsDataSource.instance, 'update');
    await cubit.updateCart(changes);
    if (written === null) expect(update).not.toHaveBeenCalled();
    else expect(await node()).toMatchObject(written);
  });
});

describe('quantity questions', () => {
  const col6 = new Colisage({ id: 'C6', quantity: 6 });
  // A packaging of zero units, for which dividing has no usable result; the count must be 0.
  const col0 = new Colisage({ id: 'C0', quantity: 0 });
  // Cart lines name a variation by its `variationId`, "red", not by the row id "P_c_red".
  const red = new Variation({ id: 'P_c_red', variationId: 'red', productId: 'P', dimension: 'c' });

  it('counts whole packagings of non-offered lines, by variation when the row has one', async () => {
    // L1 holds 15 units in packs of 6: two whole packs, with 3 units left out of the count. L2 is
    // offered; counted in, it would make 75 units and 12 packs. L4 and L5 share a packaging and
    // differ in the variation.
    await seedCart({
      idCarrier: 'T1',
      idAddress: 'A1',
      products: {
        '-L1': { id: '-L1', colisageID: 'C6', quantity: 15, offered: false },
        '-L2': { id: '-L2', colisageID: 'C6', quantity: 60, offered: true, promoId: 'CRM-G' },
        '-L3': { id: '-L3', colisageID: 'C0', quantity: 3 },
        '-L4': { id: '-L4', colisageID: 'C7', quantity: 0.3 },
        '-L5': { id: '-L5', colisageID: 'C7', quantity: 0.9, variation: 'red' },
      },
    });
    const { cubit } = machine(
      new FakeCarriers({ defaultCarrier: { carrier: delivery }, carriers: [delivery] }),
    );
    // A cubit that has loaded nothing answers 0 instead of failing.
    const none = new CartCubit(null, new FakeCarriers());
    expect(none.getQuantityColisageInCart(col6)).toBe(0);
    await cubit.reload(K);
    expect(cubit.getQuantityColisageInCart(col6)).toBe(2);
    expect(cubit.getQuantityColisageInCart(col0)).toBe(0);
    expect(cubit.getQuantityColisageInCart(null)).toBe(0);
    // 0.9 / 0.3 is exactly 3, where floating point gives 2.9999999999999996.
    const col7 = new Colisage({ id: 'C7', quantity: 0.3 });
    // With a variation in the row just L5 counts: 0.9 / 0.3 is 3. Adding L4's 0.3 would give 4.
    expect(
      cubit.getQuantityInCart(new ProductQueryRow({ colisage: col7, variation: red } as never)),
    ).toBe(3);
    expect(cubit.getQuantityInCart(new ProductQueryRow({ colisage: col6 } as never))).toBe(2);
    expect(cubit.getQuantityInCart(null)).toBe(0);
    // L2 has the same packaging but is offered, so the ordinary line is the one returned.
    expect(cubit.getProductLineFromCart(col6)?.id).toBe('-L1');
    expect(cubit.getProductLineFromCart(col7, 'red')?.id).toBe('-L5');
    // A variation that no line carries gives null; the search does not settle for L1, which has
    // the packaging but no variation.
    expect(cubit.getProductLineFromCart(new Colisage({ id: 'C6' }), 'blue')).toBeNull();
    // The reverse selection: the offered line alone, without L1.
    expect((await cubit.getOfferedFromColisageId('C6')).map((l) => l.id)).toEqual(['-L2']);
  });
});
