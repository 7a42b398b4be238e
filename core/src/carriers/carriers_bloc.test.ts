/*
 * Drives the carriers state machine against an in-thread SQLite database, a client stack with a
 * recording middleware, and a real authentication bloc placed straight into a signed-in state.
 * `open` builds that world: it pins the clock, seeds two warehouses with a carrier in each, then
 * creates the blocs over them. Tests program the middleware's date answer, add events or call the
 * date methods, and check the resulting state, the requests recorded and the preference keys the
 * rules write. The stack, database and blocs are shared variables that `open` reassigns, so it
 * must finish before a test touches them; `afterEach` closes them again.
 */
import { type ClientStack, SEEDED_ACCOUNTS_PASSWORD, startClientStack } from '@tavo/emulators';
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../addresses/address';
import { Application } from '../applications/applications_table';
import { AuthDataSource } from '../authentication/auth_data_source';
import { AuthenticationBloc } from '../authentication/authentication_bloc';
import {
  type AuthenticationState,
  AuthenticationSuccess,
} from '../authentication/authentication_state';
import { Cart, DeliveryDate } from '../carts/carts_table';
import { PopulatedCart } from '../carts/populated_cart';
import { Company, PopulatedCompany } from '../companies/company';
import { replaceJoinRows } from '../dao/populated_dao';
import { G } from '../global/g';
import type { LastSeenCarriers } from '../last_seens/last_seen_cubit';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import { OrderingRule } from '../ordering_rules/ordering_rules_table';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Role } from '../roles/roles_table';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { WarehousesSync } from '../warehouses/warehouses_sync';
import { CarriersBloc } from './carriers_bloc';
import {
  FetchAvailableCarriers,
  InitCarriers,
  SetCarrierByCart,
  UpdateDeliveryDate,
} from './carriers_event';
import {
  CarriersFailure,
  CarriersLoading,
  type CarriersState,
  CarriersSuccess,
} from './carriers_state';
import { CarriersSync } from './carriers_sync';
import { CarrierCompanyEntry, carrierCompanyEntriesTable } from './carriers_table';
import type { CarriersBlocView } from './carriers_view';

// Monday 2 June 2025, 09:00 in Paris.
const NOW = Date.parse('2025-06-02T07:00:00.000Z');
/**
 * The zone is taken from the date library and not spelled out, so days built here fall in the same
 * zone the bloc uses to decide whether a day is past.
 */
const paris = DateTime.timeLocation;

/**
 * With the clock on Monday 2 June 2025, the closed days the tests rely on are Saturday 7 and
 * Sunday 8 June.
 */
const WEEKDAYS_OPEN = {
  monday: { open: true },
  tuesday: { open: true },
  wednesday: { open: true },
  thursday: { open: true },
  friday: { open: true },
  saturday: { open: false },
  sunday: { open: false },
};

/** The real authentication machine, started in a signed-in session. */
class SignedIn extends AuthenticationBloc {
  constructor(state: AuthenticationState) {
    super();
    // Emitted during construction, so the carriers bloc finds a company, warehouse and application
    // on its first read of the session, with no sign-in event to wait for.
    this.emit(state);
  }
}

let stack: ClientStack;
let db: MyDatabase;
let auth: SignedIn;
let bloc: CarriersBloc;
/**
 * Filters the recorded requests again on every call, so a count taken after an action includes
 * whatever that action sent.
 */
const dateRequests = () => stack.middleware.requests.filter((r) => r.path.endsWith('/orders/date'));
/**
 * Gives null when no date request was recorded or the last one had no body, because the fallback
 * text parses to null.
 */
const lastBody = () => JSON.parse(dateRequests().at(-1)?.body ?? 'null');

/**
 * The 11:00 of this ordering rule differs on purpose from the 12:00 of the remote configuration: a
 * request carrying 11:00 shows that the company's rule was used. `f` is spread last, so it can
 * override the id and name.
 */
const company = (f: Record<string, unknown> = {}) =>
  new PopulatedCompany({
    company: new Company({ id: 'K', name: 'Client', ...f }),
    orderingRule: new OrderingRule({ id: 'K_company', hour: '11:00' }),
    deliveryDays: [],
    deliveryDates: [],
  });

async function open(remote: Record<string, string> = {}) {
  // Only `Date` is faked. Timers keep running, which the asynchronous work and the polling in
  // `vi.waitFor` depend on.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // A test's own values are spread last and win. `DELIVERY_DATE_EDITABLE` counts the days to look
  // ahead only for a carrier without its own `limitDays`: T1 uses its 7, T2 falls back to this
  // value.
  await startTestG({ remote: { MAX_ORDER_HOUR: '12:00', DELIVERY_DATE_EDITABLE: '5', ...remote } });
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  // The bloc reaches the database through `G.db` and the preferences through `G.prefs`, so both
  // must point at this test's instances before it handles anything.
  G.db = db;
  stack = await startClientStack();
  G.prefs = stack.prefs;
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
  const ws = WarehousesSync.instance;
  await db.warehousesDao.insertAllPopulated([
    ws.populateFromData({ id: 'W1', application: 'app1', schedule: WEEKDAYS_OPEN, address: 'A1' }),
    ws.populateFromData({ id: 'W2', schedule: WEEKDAYS_OPEN }),
  ]);
  await db.addressesDao.insertAll([new Address({ id: 'A1', city: 'Lyon' })]);
  const cs = CarriersSync.instance;
  await db.applicationsDao.insertAll([new Application({ id: 'app1' })]);
  // T1 is the default carrier and belongs to W1, the session's warehouse. T2 belongs to W2, so
  // choosing it has to move the session to another warehouse.
  await db.carriersDao.insertAllPopulated([
    cs.populateFromData({
      id: 'T1',
      mode: 'delivery',
      byDefault: true,
      idWarehouse: 'W1',
      hasDeliveryTour: true,
      delivery: { days: { min: 1, max: 2 } },
      limitDays: 7,
      applications: 'app1',
    }),
    cs.populateFromData({ id: 'T2', mode: 'drive', idWarehouse: 'W2', applications: 'app1' }),
  ]);
  // Both carriers are linked to company K, so when a test sees T1 alone, it is the session's
  // warehouse that narrowed the list and not this link.
  const t = carrierCompanyEntriesTable;
  await replaceJoinRows(
    db,
    t,
    t.company,
    [],
    ['T1', 'T2'].map((c) => new CarrierCompanyEntry({ company: 'K', carrier: c })),
  );
  // Read back only now, once the application and address rows that W1 refers to have been
  // inserted.
  const warehouse = await db.warehousesDao.getPopulated('W1');
  auth = new SignedIn(
    new AuthenticationSuccess({
      currentCompany: company(),
      currentWarehouse: warehouse,
      currentApplication: new Application({ id: 'app1' }),
    }),
  );
  bloc = new CarriersBloc(auth);
}

// The optional calls let the teardown run to its end when `open` failed before assigning one of
// these. The blocs close before the stack and the database they work on.
afterEach(async () => {
  await bloc?.close();
  await auth?.close();
  await stack?.close();
  db?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The carrier is given by id on the cart row only, so the bloc has to load it from the database.
 * With a null date the cart has no delivery date, and the bloc asks about now instead.
 */
const cart = (date: DateTime | null, carrierId: string | null = 'T1') =>
  new PopulatedCart({
    cart: new Cart({ id: 'C1', carrierId }),
    deliveryDate: date ? new DeliveryDate({ id: 'C1', date }) : null,
  });
/**
 * The predicate runs when a carriers state arrives, even if it looks at something else, such as
 * the authentication state.
 */
const until = (predicate: (s: CarriersState) => boolean) =>
  firstValueFrom(bloc.states.pipe(filter(predicate)));

describe('first delivery date', () => {
  beforeEach(() => open());

  it('answers without asking: no cart, or a cart date on the day last asked about', async () => {
    const now = await bloc.getFirstDeliveryDate(null);
    expect([now.toIso8601String(), now.isUtc]).toEqual(['2025-06-02T07:00:00.000Z', true]);
    // The stored instant is 05:00 and the cart's is 18:00 on the same day. The comparison is by
    // day, and the cart's own instant is what comes back.
    await stack.prefs.setString('lastDeliveryDate', '2025-06-04T05:00:00.000Z');
    const wanted = DateTime.utc(2025, 6, 4, 18);
    expect((await bloc.getFirstDeliveryDate(cart(wanted))).equals(wanted)).toBe(true);
    expect(dateRequests()).toHaveLength(0);
  });

  it('asks the middleware otherwise, keeping the first answer and the text received', async () => {
    // Midnight at +02:00 on 3 June is 22:00 UTC on 2 June. `lastDeliveryDate` keeps the text
    // exactly as received, while `minDeliveryDate` holds the parsed instant in UTC.
    stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00+02:00');
    const first = await bloc.getFirstDeliveryDate(cart(DateTime.utc(2025, 6, 10)));
    expect(first.toIso8601String()).toBe('2025-06-02T22:00:00.000Z');
    expect(stack.prefs.getString('lastDeliveryDate')).toBe('2025-06-03T00:00:00+02:00');
    expect(stack.prefs.getString('minDeliveryDate')).toBe('2025-06-02T22:00:00.000Z');
    const request = dateRequests().at(-1)!;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.consult_only).toBeUndefined();
    // The parts come from different places: the delays 1 and 2 from carrier T1, the hour from the
    // company's rule, `toDeliverAt` from the date asked about, and `applicationId` from the
    // current warehouse rather than from the session's application.
    expect(lastBody()).toMatchObject({
      carrier: {
        hasDeliveryTour: true,
        id: 'T1',
        mode: 'delivery',
        delivery: { hour: '11:00', days: { max: 2, min: 1 } },
      },
      cart: { toDeliverAt: '2025-06-10T00:00:00.000Z', id: 'C1', idCarrier: 'T1' },
      company: { id: 'K' },
      applicationId: 'app1',
      hasAlreadyChangeDate: false,
    });

    stack.middleware.deliveryDate.setDate('2025-06-05T00:00:00.000Z');
    await bloc.getFirstDeliveryDate(cart(DateTime.utc(2025, 6, 20)), {
      force: true,
      readOnly: true,
    });
    expect(dateRequests().at(-1)!.headers.consult_only).toBe('true');
    // A later answer does not replace the first one: `minDeliveryDate` is written only while it
    // holds nothing, so 5 June leaves it alone.
    expect(stack.prefs.getString('minDeliveryDate')).toBe('2025-06-02T22:00:00.000Z');
  });

  it('sends a cart without carrier with its carrier id null, and the stand-in dates it', async () => {
    const first = await bloc.getFirstDeliveryDate(cart(DateTime.utc(2025, 6, 10), null));
    expect(lastBody().carrier).toBeUndefined();
    expect(lastBody().cart.idCarrier).toBeNull();
    // 09:00 is before the stand-in's default cut-off: one open day on, at midnight UTC.
    expect(first.toIso8601String()).toBe('2025-06-03T00:00:00.000Z');
  });

  it.each([
    [
      'a 5xx with a JSON body',
      (s: ClientStack) =>
        s.middleware.inject({ status: 500, body: '{"error":true}', match: /orders\/date/ }),
    ],
    [
      'a body that is not JSON',
      (s: ClientStack) => s.middleware.htmlError(502, undefined, /orders\/date/),
    ],
    ['no date', (s: ClientStack) => s.middleware.deliveryDate.answerRaw({ when: 'soon' })],
    [
      'a date that does not parse',
      (s: ClientStack) => s.middleware.deliveryDate.answerRaw({ date: 'tomorrow' }),
    ],
  ])('fails on %s, the date asked about kept', async (_, fault) => {
    // The date asked about is stored before the request leaves, and the two final writes come
    // after the answer has parsed. Any of these faults therefore leaves 10 June in
    // `lastDeliveryDate` and `minDeliveryDate` as it was. The text "tomorrow" passes the check for
    // a string and fails only when parsed as a date.
    fault(stack);
    await stack.prefs.setString('minDeliveryDate', '');
    await expect(bloc.getFirstDeliveryDate(cart(DateTime.utc(2025, 6, 10)))).rejects.toThrow();
    expect(stack.prefs.getString('lastDeliveryDate')).toBe('2025-06-10T00:00:00.000Z');
    expect(stack.prefs.getString('minDeliveryDate')).toBe('');
  });

  it('a call while the request runs gets its answer, not the date asked about', async () => {
    stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00.000Z');
    const asked = cart(DateTime.utc(2025, 6, 10));
    // The first call stores 10 June before its answer arrives, so the second already finds its own
    // day stored. Taking that as confirmation would return 10 June; it has to join the running
    // request and get 3 June, with one request sent for both.
    const both = await Promise.all([
      bloc.getFirstDeliveryDate(asked),
      bloc.getFirstDeliveryDate(asked),
    ]);
    expect(both.map((d) => d.toIso8601String())).toEqual([
      '2025-06-03T00:00:00.000Z',
      '2025-06-03T00:00:00.000Z',
    ]);
    expect(dateRequests()).toHaveLength(1);
  });

  it('a stored cart date already past is asked about, not confirmed', async () => {
    stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00.000Z');
    const past = DateTime.utc(2025, 5, 28);
    // The stored day equals the cart's day, which would normally confirm it without a request.
    // Compared as day numbers, 20250528 is below 20250602, so the day is past and the middleware
    // is asked.
    await stack.prefs.setString('lastDeliveryDate', past.toIso8601String());
    const first = await bloc.getFirstDeliveryDate(cart(past));
    expect(first.toIso8601String()).toBe('2025-06-03T00:00:00.000Z');
    expect(await bloc.checkDeliveryDateValidity(past, cart(past))).toBe(false);
  });
});

describe('choosable dates', () => {
  it('the first date alone when nothing is looked ahead', async () => {
    // T2 has no `limitDays`, so this zero is its look-ahead, and the method returns before it
    // scans any day.
    await open({ DELIVERY_DATE_EDITABLE: '0' });
    stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00.000Z');
    const t2 = (await db.carriersDao.getPopulated('T2'))?.carrier;
    const dates = await bloc.getAvailableDeliveryDatesAsync(t2, cart(null, 'T2'));
    expect(dates?.map((d) => d.toIso8601String())).toEqual(['2025-06-03T00:00:00.000Z']);
    expect(dateRequests().at(-1)!.headers.consult_only).toBe('true');
  });

  it('the first date then the scanned days, sorted; none without a cart', async () => {
    await open();
    stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00.000Z');
    const t1 = (await db.carriersDao.getPopulated('T1'))?.carrier;
    // Tuesday appears twice because the middleware's date is midnight UTC, 02:00 in Paris, while
    // scanned days keep the 09:00 of the clock. The list is sorted by instant and not merged by
    // day. The weekend falls inside the seven days but is closed.
    const dates = await bloc.getAvailableDeliveryDatesAsync(t1, cart(null));
    // Monday 09:00, before the 11:00 cut-off: Monday uses the delay of 1, seven days looked at.
    expect(dates?.map((d) => d.toZone(paris).toIso8601String().slice(0, 16))).toEqual([
      '2025-06-03T02:00',
      '2025-06-03T09:00',
      '2025-06-04T09:00',
      '2025-06-05T09:00',
      '2025-06-06T09:00',
    ]);
    expect(await bloc.getAvailableDeliveryDatesAsync(t1, null)).toBeNull();
  });
});

describe('a chosen date', () => {
  beforeEach(async () => {
    await open();
    stack.middleware.deliveryDate.setDate('2025-06-04T00:00:00.000Z');
  });
  const chosen = async (date: DateTime) => {
    // The cart holds 20 June, which never matches the stored day here, so each choice asks the
    // middleware again and is judged against its current answer.
    await bloc.add(new UpdateDeliveryDate(date, cart(DateTime.utc(2025, 6, 20))));
    return bloc.state;
  };

  it('is rejected before a first date at midnight the user never changed', async () => {
    // 3 June is an open Tuesday and not past, so the one rule that can refuse it is the one about
    // dates before the first. The 1972 date left in `lastDeliveryDate` matches no cart day, which
    // makes the next reading ask again.
    const state = await chosen(DateTime.utc(2025, 6, 3, 10));
    expect(state.deliveryDate?.toIso8601String()).toBe('2025-06-04T00:00:00.000Z');
    expect(stack.prefs.getString('lastDeliveryDate')).toBe('1972-01-01T00:00:00.000Z');
    expect(stack.prefs.getBool('SKIP_TO_CART')).toBe(false);
  });

  it('is the day picked: any instant of the first day stands, held as that day', async () => {
    // A day scanned from the Paris clock just after midnight: before the first date's midnight
    // UTC as an instant, yet the same day.
    const state = await chosen(DateTime.inZone(paris, 2025, 6, 4, 0, 30));
    expect(state.deliveryDate?.toIso8601String()).toBe('2025-06-04T00:00:00.000Z');
    // A refusal would also end on 4 June, since it falls back to the first date. These two
    // preferences are what tell an accepted day from a refused one.
    expect(stack.prefs.getString('lastDeliveryDate')).not.toBe('1972-01-01T00:00:00.000Z');
    expect(stack.prefs.getBool('SKIP_TO_CART')).not.toBe(false);
  });

  it('is kept once the user changed the date; a closed day or a past day never', async () => {
    await stack.prefs.setBool('hasAlreadyChangeDate', true);
    // With the change flag set, 3 June stands although it precedes the first date. The flag lifts
    // that rule alone: Saturday 7 June is still closed, and Friday 30 May is an open weekday but
    // past, so both fall back to day 4.
    expect((await chosen(DateTime.utc(2025, 6, 3, 10))).deliveryDate?.day).toBe(3);
    expect((await chosen(DateTime.inZone(paris, 2025, 6, 7, 10))).deliveryDate?.day).toBe(4);
    expect((await chosen(DateTime.utc(2025, 5, 30, 10))).deliveryDate?.day).toBe(4);
  });

  it('the same refused day of the same cart does not undo a step passed since', async () => {
    await stack.prefs.setBool('hasAlreadyChangeDate', true);
    const saturday = DateTime.inZone(paris, 2025, 6, 7, 10);
    await chosen(saturday);
    expect(stack.prefs.getBool('SKIP_TO_CART')).toBe(false);
    // The delivery step's NEXT, then the cart read again before its choice reached it.
    await stack.prefs.setBool('SKIP_TO_CART', true);
    // The refusal is remembered by cart and day, here C1 with 7 June. The same pair again leaves
    // `SKIP_TO_CART` alone but still resets `lastDeliveryDate`; 8 June makes a new pair and clears
    // the flag.
    await chosen(saturday);
    expect(stack.prefs.getBool('SKIP_TO_CART')).toBe(true);
    expect(stack.prefs.getString('lastDeliveryDate')).toBe('1972-01-01T00:00:00.000Z');
    // Another refused day is told again.
    await chosen(DateTime.inZone(paris, 2025, 6, 8, 10));
    expect(stack.prefs.getBool('SKIP_TO_CART')).toBe(false);
  });

  it("a cart read before the delivery step's choice landed does not undo the step", async () => {
    await stack.prefs.setBool('hasAlreadyChangeDate', true);
    const saturday = DateTime.inZone(paris, 2025, 6, 7, 10);
    await stack.prefs.setBool('SKIP_TO_CART', true);
    // Refused while the choice's write is in flight, and refused by a reading begun before it.
    const end = bloc.beginChoice();
    await chosen(saturday);
    end();
    const reading = chosen(DateTime.inZone(paris, 2025, 6, 8, 10));
    // Begun and ended at once, so the number of open choices is back to zero when the reading
    // finishes. Only the count of choices begun, which the reading noted at its start, reveals
    // that one happened in between.
    bloc.beginChoice()();
    await reading;
    expect(stack.prefs.getBool('SKIP_TO_CART')).toBe(true);
    // The cart read once the write landed is judged again.
    expect((await chosen(saturday)).deliveryDate?.day).toBe(4);
    expect(stack.prefs.getBool('SKIP_TO_CART')).toBe(false);
  });

  it.each([
    ['a Thursday', DateTime.utc(2025, 6, 5), true],
    ['a Saturday the warehouse is closed', DateTime.inZone(paris, 2025, 6, 7, 10), false],
  ])('the delivery day check: %s', async (_, date, open) => {
    expect(await bloc.isOpenDeliveryDay(date)).toBe(open);
    // Without a readable warehouse the answer is false whatever the day, so the open Thursday
    // turns false too.
    await db.warehousesDao.deleteAll();
    expect(await bloc.isOpenDeliveryDay(date)).toBe(false);
  });

  it('fails without a readable current warehouse; a failing request leaves the state', async () => {
    stack.middleware.inject({ status: 500, body: '{}', match: /orders\/date/ });
    const before = bloc.state;
    const crash = vi.spyOn(LOG, 'crashLog');
    await chosen(DateTime.utc(2025, 6, 5));
    // The same object, not an equal one: the failed request ends the handler before it emits
    // anything.
    expect(bloc.state).toBe(before);
    expect(crash).toHaveBeenCalled();
    // The warehouse is read before the middleware is asked, so this choice ends in a failure state
    // without reaching the date request.
    await db.warehousesDao.deleteAll();
    await chosen(DateTime.utc(2025, 6, 5));
    expect(bloc.state).toBeInstanceOf(CarriersFailure);
  });
});

describe('carriers events', () => {
  beforeEach(() => open());

  it('InitCarriers: the default carrier, the warehouse’s carriers and now', async () => {
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(s.constructor.name));
    await bloc.add(new InitCarriers());
    expect(seen).toEqual(['CarriersLoading', 'CarriersSuccess']);
    expect(bloc.state.defaultCarrier?.carrier?.id).toBe('T1');
    // The session is in W1, so T2 of W2 is left out. The date is simply now, because no cart was
    // given, hence no request.
    expect(bloc.state.carriers?.map((c) => c.id)).toEqual(['T1']);
    expect(bloc.state.deliveryDate?.toIso8601String()).toBe('2025-06-02T07:00:00.000Z');
    expect(dateRequests()).toHaveLength(0);
  });

  it('a role that sees every warehouse gets every carrier; from the initial state no carrier nor date', async () => {
    const wide = new SignedIn(
      new (class extends AuthenticationSuccess {
        override get currentCompanyRole() {
          return new Role({ id: 'r', canSeeWarehouse: true });
        }
      })({ ...auth.state }),
    );
    const other = new CarriersBloc(wide);
    await other.add(new FetchAvailableCarriers(['x']));
    expect(other.state).toBeInstanceOf(CarriersSuccess);
    expect(other.state.carriers?.map((c) => c.id)).toEqual(['T1', 'T2']);
    expect([other.state.defaultCarrier, other.state.deliveryDate]).toEqual([null, null]);
    // `afterEach` knows only the shared blocs, so the two created here are closed by the test.
    await other.close();
    await wide.close();
  });

  it('a date set while the carriers are read is not lost', async () => {
    await bloc.add(new InitCarriers());
    stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00.000Z');
    await stack.prefs.setBool('hasAlreadyChangeDate', true);
    const wanted = DateTime.utc(2025, 6, 5);
    // Bound before the spy is installed; calling the method through the object afterwards would
    // reach the spy instead of the real query.
    const original = db.carriersDao.getAvailableCarriers.bind(db.carriersDao);
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    vi.spyOn(db.carriersDao, 'getAvailableCarriers').mockImplementationOnce(async (...args) => {
      await held;
      return original(...args);
    });
    const fetching = bloc.add(new FetchAvailableCarriers(null));
    // Shows that the fetch has already noted the old date and is waiting on the held query.
    // Without that order, the update below would not overlap it.
    expect(bloc.state).toBeInstanceOf(CarriersLoading);
    await bloc.add(new UpdateDeliveryDate(wanted, cart(DateTime.utc(2025, 6, 20))));
    expect(bloc.state.deliveryDate?.equals(wanted)).toBe(true);
    release();
    await fetching;
    expect(bloc.state).toBeInstanceOf(CarriersSuccess);
    // The update raised the sequence number after the fetch began, so its date replaces the one
    // noted. No event set a carrier meanwhile, so T1 comes from what the fetch noted at its start.
    expect(bloc.state.deliveryDate?.equals(wanted)).toBe(true);
    expect(bloc.state.defaultCarrier?.carrier?.id).toBe('T1');
  });

  it('SetCarrierByCart takes the cart’s carrier and moves the session to its warehouse', async () => {
    stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00.000Z');
    const date = DateTime.utc(2025, 6, 5);
    await bloc.add(new SetCarrierByCart(cart(date, 'T2')));
    expect(bloc.state.defaultCarrier?.carrier?.id).toBe('T2');
    expect(bloc.state.deliveryDate?.equals(date)).toBe(true);
    // The warehouse change is handed to the authentication bloc without being awaited, so it is
    // waited for here. The update carries the warehouse alone, and the company must survive it.
    await until(() => auth.state.currentWarehouse?.warehouse?.id === 'W2');
    expect(auth.state.currentCompany?.company?.id).toBe('K');
  });

  it('SetCarrierByCart: a date before the first comes back replaced; a failing check is logged', async () => {
    stack.middleware.deliveryDate.setDate('2025-06-04T00:00:00.000Z');
    await bloc.add(new SetCarrierByCart(cart(DateTime.utc(2025, 6, 3))));
    // The event first succeeds with 3 June. Its check runs on unawaited, finds 4 June as the first
    // date and sends that back as an update, so the replacement arrives in a later state.
    const replaced = await until(
      (s) => s.deliveryDate?.toIso8601String() === '2025-06-04T00:00:00.000Z',
    );
    expect(replaced.defaultCarrier?.carrier?.id).toBe('T1');

    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue(undefined as never);
    stack.middleware.deliveryDate.answerRaw({});
    // A cart without a carrier falls back to the default carrier of the session's warehouse, T1.
    await bloc.add(new SetCarrierByCart(cart(DateTime.utc(2025, 6, 9), null)));
    const success = bloc.state;
    // The check is detached from the event, so its failure can only be polled for. By then the
    // success state is out, and it must stay in place.
    await vi.waitFor(
      () =>
        expect(
          crash.mock.calls.some(([r]) => String(r.reason).includes('delivery-date check')),
        ).toBe(true),
      { timeout: 15_000 },
    );
    expect(bloc.state).toBe(success);
    expect(success.defaultCarrier?.carrier?.id).toBe('T1');
  });

  it('fits the views its readers declare', async () => {
    await bloc.add(new InitCarriers());
    // The assignment proves the fit at type-check time; the loop covers what the two views read at
    // run time.
    const views: [CarriersBlocView, LastSeenCarriers] = [bloc, bloc];
    for (const view of views) {
      expect(view.state.defaultCarrier?.carrier?.id).toBe('T1');
      expect(view.state.deliveryDate).toBeInstanceOf(DateTime);
    }
  });

  it('getCarrierWarehouseAddress: the serving warehouse’s address, none without carrier', async () => {
    const t1 = (await db.carriersDao.getPopulated('T1'))?.carrier;
    // Goes from the carrier to its warehouse W1 and then to address A1, whatever warehouse the
    // session is in.
    expect((await bloc.getCarrierWarehouseAddress(t1))?.city).toBe('Lyon');
    expect(await bloc.getCarrierWarehouseAddress(null)).toBeNull();
  });
});
