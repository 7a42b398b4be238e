import path from 'node:path';
import {
  Address,
  Application,
  AuthDataSource,
  AuthenticationSuccess,
  AuthenticationWarehouseChanged,
  type Carrier,
  CarriersBloc,
  type CarriersState,
  CarriersSuccess,
  CarriersSync,
  type CartCubit,
  CartsDataSource,
  CartsSync,
  Company,
  cartOf,
  G,
  HAS_ALREADY_CHANGE_DATE,
  InMemoryPreferences,
  InMemoryRealtimeDatabase,
  installRowSerializer,
  MIN_DELIVERY_DATE,
  MyDatabase,
  MySerializer,
  OrderingRule,
  PopulatedAddress,
  PopulatedCarrier,
  type PopulatedCart,
  PopulatedCompany,
  PopulatedUser,
  Role,
  ScheduleDay,
  SKIP_TO_CART,
  setDefaultRealtimeDatabase,
  setSyncCrashLog,
  WarehousesSync,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppTestG, startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { currentToast } from '../../utils/toast';
import { AppStateMachines, setAppStateMachineFactories } from '../app/app_state_machines';
import { DeliveryEditContent, DeliveryEditScreen } from './delivery_edit_screen';

// The step over the real carriers and cart machines, SQLite, the in-memory realtime database and
// the middleware stand-in (which answers the first delivery dates).

// Monday 2 June 2025, 09:00 in Paris.
const NOW = Date.parse('2025-06-02T07:00:00.000Z');
const CART = 'C1';
/**
 * Index 0 to 4, Monday to Friday, is open; Saturday and Sunday are closed. The tests on offered
 * days and on a Sunday delivery date rest on this.
 */
const WEEKDAYS_OPEN = Object.fromEntries(
  ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d, i) => [
    d,
    { open: i < 5 },
  ]),
);

/**
 * The part of the stack the tests use, written out by hand because the module is imported through
 * a computed path and so arrives without types.
 */
interface MiddlewareStack {
  middleware: {
    deliveryDate: { setDate(text: string | null): void; requests: unknown[] };
    inject(fault: { status?: number; delayMs?: number; match?: RegExp }): void;
    clearFaults(): void;
  };
  close(): Promise<void>;
}

/** Preferences that log each write, with the warehouse switches, in one order. */
class LoggedPreferences extends InMemoryPreferences {
  /**
   * The minimum date goes in as an initial value and not as a write, so it does not show in the
   * log that the carrier test compares as a whole.
   */
  constructor(private readonly log: string[]) {
    super({ [MIN_DELIVERY_DATE]: '2025-06-03T00:00:00.000Z' });
  }
  /**
   * The value is read back from `this.values`, so the log shows what is held at the time of the
   * write. Keys outside these three are left out, since they would upset the exact comparison of
   * the log.
   */
  protected override async persist(changed: readonly string[] = []): Promise<void> {
    for (const key of changed)
      if ([HAS_ALREADY_CHANGE_DATE, MIN_DELIVERY_DATE, SKIP_TO_CART].includes(key))
        this.log.push(`${key}=${String(this.values.get(key))}`);
  }
}

class LoggedAuthentication extends StandInAuthentication {
  isCRM = false;
  constructor(
    state: AuthenticationSuccess,
    private readonly log: string[],
  ) {
    super(state);
  }
  /**
   * Logged before the event is passed on, so the entry marks when the switch was asked for, in
   * line with the preference writes around it.
   */
  override add(event: unknown) {
    if (event instanceof AuthenticationWarehouseChanged)
      this.log.push(`warehouse=${event.warehouse.warehouse?.id}`);
    return super.add(event);
  }
}

/**
 * Resolved from this module's own place and not from the working directory: four levels up from
 * `delivery` is the folder that holds `app`, and `emulators/src` lies beside it.
 */
const emulators = path.resolve(
  path.dirname(new URL(import.meta.url).pathname),
  '../../../../emulators/src',
);
let stack: MiddlewareStack;
let g: AppTestG;
let db: MyDatabase;
let realtime: InMemoryRealtimeDatabase;
let carriers: CarriersBloc;
let cart: CartCubit;
let log: string[];

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The path is known only at run time, so Vite cannot analyse the import; the inline mark keeps
  // it from warning about that.
  const { startClientStack } = await import(
    /* @vite-ignore */ path.join(emulators, 'services/middleware/test_support.ts')
  );
  const { SEEDED_ACCOUNTS_PASSWORD } = await import(
    /* @vite-ignore */ path.join(emulators, 'services/auth.ts')
  );
  // Answers held on purpose (a change in progress) must not time out.
  stack = await startClientStack([], 10_000);
  // Comes after the stack has started, since the account signed in is one that the stack seeds.
  await AuthDataSource.instance.signInWithCredentials('client@tavo.test', SEEDED_ACCOUNTS_PASSWORD);
});
afterAll(async () => {
  // `stack` is still undefined if `beforeAll` failed before setting it; the optional call keeps
  // that first error from being hidden by a second one.
  await stack?.close();
  vi.useRealTimers();
});

/**
 * The remote values under which the date and address cards are open to change. They are texts,
 * numbers and booleans included; a table case overrides single ones through `g.remote.values`.
 */
const REMOTE = {
  MAX_ORDER_HOUR: '12:00',
  DELIVERY_DATE_EDITABLE: '5',
  DELIVERY_ADDRESS_EDITABLE: 'true',
  SHOW_DELIVERY_DAYS: 'true',
  CAN_CHANGE_WAREHOUSE: 'true',
};

beforeEach(async () => {
  g = await startAppTestG(REMOTE);
  // The preferences and the authentication keep a reference to this very array, so it has to be
  // replaced before either of them is built.
  log = [];
  G.prefs = new LoggedPreferences(log);
  installRowSerializer(new MySerializer());
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  realtime = new InMemoryRealtimeDatabase({});
  setDefaultRealtimeDatabase(realtime);
  CartsDataSource.reset();
  CartsSync.reset();
  setSyncCrashLog(() => {});
  const ws = WarehousesSync.instance;
  await db.warehousesDao.insertAllPopulated([
    ws.populateFromData({ id: 'W1', application: 'app1', schedule: WEEKDAYS_OPEN, address: 'A1' }),
    ws.populateFromData({ id: 'W2', application: 'app1', schedule: WEEKDAYS_OPEN, address: 'A2' }),
  ]);
  // `DELIVERY` is declared further down; it can be used here because the hook runs after the whole
  // module has been evaluated.
  await db.addressesDao.insertAll([
    new Address({ id: 'A1', addressLine1: '1 quai Lyon', city: 'Lyon' }),
    new Address({ id: 'A2', addressLine1: '2 rue Drive', city: 'Nantes' }),
    ...DELIVERY.map((p) => p.address as Address),
  ]);
  await db.applicationsDao.insertAll([new Application({ id: 'app1' })]);
  // T1 belongs to warehouse W1 and T2 to W2, so going from one to the other also switches the
  // warehouse. T3 has no name, which makes its card fall back to the carrier's mode.
  await db.carriersDao.insertAllPopulated(
    [
      { id: 'T1', name: 'Express', mode: 'delivery', byDefault: true, idWarehouse: 'W1' },
      { id: 'T2', name: 'Drive Nantes', mode: 'drive', idWarehouse: 'W2' },
      { id: 'T3', mode: 'drive', idWarehouse: 'W1' },
    ].map((c) =>
      CarriersSync.instance.populateFromData({ ...c, hasDeliveryTour: true, applications: 'app1' }),
    ),
  );
  stack.middleware.deliveryDate.setDate('2025-06-03T00:00:00.000Z');
});
afterEach(async () => {
  // The stack is shared by the whole run, so a fault or date left behind would reach the next
  // test.
  stack.middleware.clearFaults();
  stack.middleware.deliveryDate.setDate(null);
  // The machines work on the database, so they are closed before it. The optional calls cover a
  // test that failed before `openStep` had set them.
  await cart?.close();
  await carriers?.close();
  db?.close();
});

const DELIVERY = [
  new PopulatedAddress({
    address: new Address({ id: 'D1', addressLine1: '5 place Bellecour', types: ['delivery'] }),
  }),
  new PopulatedAddress({
    address: new Address({ id: 'D2', addressLine1: '8 cours Lafayette', types: ['delivery'] }),
  }),
];

/**
 * Puts the same value into the realtime database and into the local one, so that both sides agree
 * when the step opens. `fields` comes last and wins over the defaults; a field left out, such as
 * `toDeliverAt`, is absent from the cart.
 */
async function seedCart(fields: Record<string, unknown>) {
  const value = { id: CART, companyId: 'K', updatedAt: 1, products: {}, ...fields };
  await realtime.ref(`carts/${CART}`).set(value);
  await db.cartsDao.insertPopulated(CartsSync.instance.populateFromEntry({ key: CART, value }));
}
/**
 * Reads the realtime database and not the cart machine, so a match proves that the write has
 * arrived there.
 */
const cartOnServer = async () =>
  (await realtime.ref(`carts/${CART}`).get()).value as Record<string, unknown>;

/** The cart's fields as written from now on, the first write of each field kept. */
function recordCartWrites(): () => Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  const write = realtime.write.bind(realtime);
  // Replaces the method on this one instance, which `beforeEach` discards, so nothing has to be
  // put back. The entries still go through to the bound original.
  realtime.write = async (entries) => {
    for (const { path, value } of entries) {
      // For `carts/C1/idCarrier` the third part names the field. A write of the whole cart has no
      // third part and is not recorded; a field already present is kept, so a later reload cannot
      // overwrite what NEXT wrote first.
      const [root, id, field] = path;
      if (root === 'carts' && id === CART && field !== undefined && !(field in fields))
        fields[field] = value;
    }
    return write(entries);
  };
  return () => fields;
}

/**
 * The result follows the order of `ids`, however the reads finish. An id with no row gives
 * undefined in spite of the cast.
 */
async function carriersOf(ids: readonly string[]): Promise<Carrier[]> {
  const rows = await Promise.all(ids.map((id) => db.carriersDao.getPopulated(id)));
  return rows.map((r) => r?.carrier as Carrier);
}

/** The real carriers machine whose states the test sets: the events it is sent are only kept. */
class MovedCarriers extends CarriersBloc {
  readonly sent: unknown[] = [];
  /**
   * Nothing is handed to the real machine, so events sent by the app cannot change the state
   * behind the test's back; `moveTo` does that.
   */
  override add(event: Parameters<CarriersBloc['add']>[0]): Promise<void> {
    this.sent.push(event);
    return Promise.resolve();
  }
  moveTo(state: CarriersState): void {
    this.emit(state);
  }
}

/**
 * The step on the seeded cart, offering the carriers `ids`; `manage` is the role's cart right.
 * `whole` draws the whole screen, over carriers the test moves (still loading at first).
 */
async function openStep({
  ids = ['T1', 'T2'],
  manage = true,
  cartFields = { idCarrier: 'T1', idAddress: 'D1', toDeliverAt: '2025-06-04T00:00:00.000Z' },
  whole = false,
  representative = false,
  deliveryDays = [],
  shown = (c) => c,
}: {
  ids?: readonly string[];
  manage?: boolean;
  cartFields?: Record<string, unknown>;
  whole?: boolean;
  representative?: boolean;
  deliveryDays?: ScheduleDay[];
  /** The cart as the step is built from it (the machine keeps the loaded one). */
  shown?: (cart: PopulatedCart) => PopulatedCart;
} = {}) {
  // The cart has to exist before `loadForCompany` below looks for it; its `companyId` is the 'K'
  // given there.
  await seedCart(cartFields);
  const warehouse = await db.warehousesDao.getPopulated('W1');
  const authentication = new LoggedAuthentication(
    new AuthenticationSuccess({
      currentCompany: new PopulatedCompany({
        company: new Company({ id: 'K', name: 'Client' }),
        orderingRule: new OrderingRule({ id: 'K_company', hour: '11:00' }),
        addresses: DELIVERY,
        deliveryDays,
        deliveryDates: [],
      }),
      currentUser: new PopulatedUser({
        role: Role.fromJson({ id: 'customer', canManageCart: manage }) as Role,
      }),
      currentWarehouse: warehouse,
      currentApplication: new Application({ id: 'app1' }),
    }),
    log,
  );
  // Set before the machines are built and the step is drawn, so that both find the
  // representative's flag in place.
  authentication.isCRM = representative;
  // The root's own machines: the real carriers and cart machines.
  const previous = whole
    ? setAppStateMachineFactories({ carriers: (a) => new MovedCarriers(a) })
    : null;
  // Built while the replaced factory is in force, which is what makes `machines.carriers` a
  // `MovedCarriers` when `whole` is set.
  const machines = new AppStateMachines(authentication.asBloc());
  // The factories are global to the module, so the former ones go back at once; otherwise the next
  // test would get the moved carriers too.
  if (previous) setAppStateMachineFactories(previous);
  // Kept in the outer variables so that `afterEach` can close them and the tests can reach them.
  carriers = machines.carriers;
  cart = machines.cart;
  await cart.loadForCompany('K');
  const loaded = cartOf(cart.state);
  // Stops here with a clear message instead of letting the step be drawn from an empty cart and
  // fail later on a missing text.
  if (!loaded) throw new Error('the seeded cart did not load');
  const onNextStep = vi.fn();
  const offered = await carriersOf(ids);
  renderInShell(
    whole ? (
      <DeliveryEditScreen stepper={null} onNextStep={onNextStep} />
    ) : (
      <DeliveryEditContent cart={shown(loaded)} carriers={offered} onNextStep={onNextStep} />
    ),
    { authentication, machines, address: '/conversion' },
  );
  // Lets the effects and promises started by the first drawing settle before the test looks at the
  // cards.
  await act(async () => {});
  return { onNextStep, offered };
}

/**
 * Title and value come joined with nothing between them, hence expected texts such as
 * 'DELIVERY_MODEExpress'.
 */
const text = (id: string) => screen.getByTestId(id).textContent ?? '';
/** Whether the card is a button (it opens its sheet) and that button is enabled. */
const tappable = (id: string) => {
  // `closest` begins with the element itself and then climbs, so the test id may sit on the button
  // or inside it. An element that merely has the button role has no `disabled` property and counts
  // as enabled.
  const button = screen.getByTestId(id).closest('button, [role="button"]');
  return button !== null && !(button as HTMLButtonElement).disabled;
};
/**
 * The cast hides a null: an inert card has no button around it, so use this on a card known to be
 * tappable.
 */
const cardButton = (id: string) =>
  screen.getByTestId(id).closest('button, [role="button"]') as HTMLElement;
const nextButton = () => screen.getByRole('button', { name: 'NEXT' }) as HTMLButtonElement;

/** Opens the carrier sheet from its card, taps the carrier and SELECT. */
async function chooseCarrier(name: string) {
  // Returns as soon as SELECT is clicked, without waiting for the change to be applied. Callers
  // wait for the new card text themselves, and one of them looks at the step while the change is
  // still under way.
  fireEvent.click(cardButton('delivery-mode'));
  const sheet = await screen.findByTestId('carrier-sheet');
  fireEvent.click(within(sheet).getByText(name));
  fireEvent.click(within(sheet).getByRole('button', { name: 'SELECT' }));
}

describe('the delivery step cards', () => {
  it.each<{
    name: string;
    ids?: string[];
    manage?: boolean;
    remote?: Record<string, string>;
    cartFields?: Record<string, unknown>;
    /**
     * For each card, its text and whether it can be tapped. The mode is compared as an exact text;
     * date and address are patterns, since the date text holds a week day that most cases leave
     * open.
     */
    mode: [string, boolean];
    date: [RegExp, boolean];
    address: [RegExp, boolean];
  }>([
    {
      name: 'two carriers, every right and flag: each card opens its sheet',
      mode: ['DELIVERY_MODEExpress', true],
      date: [/^DELIVERY_DATEDELIVERY_MODE_DELIVERY_THE_.* 04\/06$/, true],
      address: [/^ADDRESS5 place Bellecour$/, true],
    },
    {
      name: 'one carrier: the mode card is inert',
      ids: ['T1'],
      mode: ['DELIVERY_MODEExpress', false],
      date: [/04\/06$/, true],
      address: [/Bellecour$/, true],
    },
    {
      name: 'a role that cannot manage the cart: date and address inert',
      manage: false,
      mode: ['DELIVERY_MODEExpress', true],
      date: [/04\/06$/, false],
      address: [/Bellecour$/, false],
    },
    {
      name: 'date and address not editable, days not shown: the usual-day text',
      remote: {
        DELIVERY_DATE_EDITABLE: '0',
        DELIVERY_ADDRESS_EDITABLE: 'false',
        SHOW_DELIVERY_DAYS: 'false',
      },
      cartFields: { idCarrier: 'T1', idAddress: 'D1' },
      mode: ['DELIVERY_MODEExpress', true],
      date: [/^DELIVERY_DATE(USUAL_DELIVERY_DAY)$/, false],
      address: [/Bellecour$/, false],
    },
    {
      name: 'days not shown with a configured text',
      remote: { SHOW_DELIVERY_DAYS: 'false', DEFAULT_DELIVERY_TEXT: 'Sous 48 h' },
      mode: ['DELIVERY_MODEExpress', true],
      date: [/^DELIVERY_DATESous 48 h$/, true],
      address: [/Bellecour$/, true],
    },
    {
      name: 'no date in the cart: today',
      cartFields: { idCarrier: 'T1', idAddress: 'D1' },
      mode: ['DELIVERY_MODEExpress', true],
      // The test clock's day.
      date: [/^DELIVERY_DATEDELIVERY_MODE_DELIVERY_THE_lun\. 02\/06$/, true],
      address: [/Bellecour$/, true],
    },
    {
      name: 'a pick-up carrier: its warehouse address, never tappable; the pick-up titles',
      cartFields: { idCarrier: 'T2', idAddress: 'D1', toDeliverAt: '2025-06-04T00:00:00.000Z' },
      mode: ['DELIVERY_MODEDrive Nantes', true],
      date: [/^PICK_UP_DATEDELIVERY_MODE_PICK_UP_THE_.* 04\/06$/, true],
      address: [/^PICK_UP_ADDRESS2 rue Drive Nantes$/, false],
    },
    {
      name: 'a carrier without a name: its mode',
      ids: ['T3', 'T1'],
      cartFields: { idCarrier: 'T3', toDeliverAt: '2025-06-04T00:00:00.000Z' },
      mode: ['DELIVERY_MODECARRIER_MODE_DRIVE', true],
      date: [/^PICK_UP_DATE/, true],
      address: [/^PICK_UP_ADDRESS1 quai Lyon Lyon$/, false],
    },
  ])('$name', async ({ ids, manage, remote, cartFields, mode, date, address }) => {
    // Laid over the values of `REMOTE` before the step is drawn, so the first drawing already
    // follows them.
    Object.assign(g.remote.values, remote ?? {});
    await openStep({ ids, manage, cartFields });
    // The address is waited for first, because a pick-up carrier shows its warehouse's address,
    // which has to be looked up.
    await waitFor(() => expect(text('delivery-address')).toMatch(address[0]));
    expect([text('delivery-mode'), tappable('delivery-mode')]).toEqual(mode);
    expect(text('delivery-date')).toMatch(date[0]);
    expect(tappable('delivery-date')).toBe(date[1]);
    expect(tappable('delivery-address')).toBe(address[1]);
  });

  it('"begin_checkout" is sent once per opening', async () => {
    // No carriers state is set in this test, so the event has to come from the opening itself and
    // not from the content drawn once the carriers are read.
    await openStep({ whole: true });
    await waitFor(() =>
      expect(g.analytics.events.filter((e) => e.name === 'begin_checkout')).toHaveLength(1),
    );
  });
});

describe('a carrier change', () => {
  it('writes its preferences and switches the warehouse in order; date and address follow', async () => {
    // The stand-in's own rule: one open day on, Tuesday 3 June.
    stack.middleware.deliveryDate.setDate(null);
    await openStep();
    await chooseCarrier('Drive Nantes');
    await waitFor(() => expect(text('delivery-mode')).toBe('DELIVERY_MODEDrive Nantes'));
    await waitFor(() => expect(log).toContain('warehouse=W2'));
    // Compared as a whole, so an extra entry or another order fails: the mark of a chosen date is
    // cleared first, then the new minimum date is stored, and the warehouse changes last.
    expect(log).toEqual([
      `${HAS_ALREADY_CHANGE_DATE}=false`,
      `${MIN_DELIVERY_DATE}=2025-06-03T00:00:00.000Z`,
      'warehouse=W2',
    ]);
    expect(text('delivery-date')).toMatch(/^PICK_UP_DATE.* 03\/06$/);
    expect(text('delivery-address')).toBe('PICK_UP_ADDRESS2 rue Drive Nantes');
    expect(tappable('delivery-address')).toBe(false);

    // Back to the delivery carrier: the company's newest delivery address, no sheet needed.
    await chooseCarrier('Express');
    await waitFor(() => expect(text('delivery-mode')).toBe('DELIVERY_MODEExpress'));
    await waitFor(() => expect(log).toContain('warehouse=W1'));
    // Neither D1 nor D2 is given a date here that would tell which is newer, so both are accepted.
    expect(text('delivery-address')).toMatch(/^ADDRESS(5 place Bellecour|8 cours Lafayette)$/);
  });

  it('a failing date lookup keeps the previous choices, toasts, and leaves the cards usable', async () => {
    await openStep();
    const before = ['delivery-mode', 'delivery-date', 'delivery-address'].map(text);
    // Toasts are told apart by a growing id: remembering the one before, or 0 for none, shows that
    // a new one came up and that an older one is not read by mistake.
    const toasted = currentToast()?.id ?? 0;
    // The fault stays in force for the rest of the test, which is why the tap on the date card
    // further down fails as well.
    stack.middleware.inject({ status: 500, match: /orders\/date/ });
    await chooseCarrier('Drive Nantes');
    await waitFor(() => expect(currentToast()?.id ?? 0).toBeGreaterThan(toasted));
    expect(currentToast()).toMatchObject({ kind: 'error', title: 'ERROR' });
    expect(['delivery-mode', 'delivery-date', 'delivery-address'].map(text)).toEqual(before);
    expect(log).not.toContain('warehouse=W2');
    await waitFor(() => expect(tappable('delivery-mode')).toBe(true));
    expect([
      tappable('delivery-date'),
      tappable('delivery-address'),
      nextButton().disabled,
    ]).toEqual([true, true, false]);
    // The date card fails as well, and opens no sheet.
    const first = currentToast()?.id ?? 0;
    await act(async () => {
      fireEvent.click(cardButton('delivery-date'));
    });
    await waitFor(() => expect(currentToast()?.id ?? 0).toBeGreaterThan(first));
    expect(currentToast()?.message).toBe('ERROR_TRY_AGAIN_LATER');
    expect(screen.queryByTestId('delivery-date-sheet')).toBeNull();
  });

  it('NEXT is disabled while a change is applied', async () => {
    const { onNextStep } = await openStep();
    // The held answer gives the test 400 ms in which the change is seen in progress; without it
    // the disabled state could pass unnoticed.
    stack.middleware.inject({ delayMs: 400, match: /orders\/date/ });
    await chooseCarrier('Drive Nantes');
    await waitFor(() => expect(nextButton().disabled).toBe(true));
    expect(tappable('delivery-date')).toBe(false);
    // A press on the disabled button must be lost, not kept for later: the last check, made once
    // the change is through, still finds no call.
    fireEvent.click(nextButton());
    await waitFor(() => expect(text('delivery-mode')).toBe('DELIVERY_MODEDrive Nantes'));
    expect(nextButton().disabled).toBe(false);
    expect(onNextStep).not.toHaveBeenCalled();
  });
});

describe('NEXT', () => {
  it('writes the carrier, the date and the address into the cart, then moves on', async () => {
    stack.middleware.deliveryDate.setDate(null);
    const { onNextStep } = await openStep();
    await chooseCarrier('Drive Nantes');
    await waitFor(() => expect(text('delivery-date')).toMatch(/03\/06$/));
    // The carriers are offered to the step, not listed by the carriers machine: a reload of the
    // cart after NEXT may put the default carrier back, so NEXT's own writes are read.
    const written = recordCartWrites();
    fireEvent.click(nextButton());
    await waitFor(() => expect(onNextStep).toHaveBeenCalledTimes(1));
    expect(G.prefs?.getBool(SKIP_TO_CART)).toBe(true);
    // The address written is A2, that of the pick-up warehouse, in place of the cart's D1. The
    // writes are waited for separately, since `onNextStep` may be called before they are made.
    await waitFor(() =>
      expect(written()).toMatchObject({
        idCarrier: 'T2',
        idAddress: 'A2',
        toDeliverAt: '2025-06-03T00:00:00.000Z',
      }),
    );
  });

  it('built from the cart read without its date, writes no other day over the one the cart holds', async () => {
    stack.middleware.deliveryDate.setDate(null);
    // Only the copy handed to the step lacks the date; the cart machine still holds 4 June, and
    // that is the day that must survive.
    const { onNextStep } = await openStep({ shown: (c) => c.copy({ deliveryDate: null }) });
    // The spy goes on after `openStep`, which is what sets `cart`, and it still calls the real
    // method.
    const update = vi.spyOn(cart, 'updateCart');
    fireEvent.click(nextButton());
    await waitFor(() => expect(onNextStep).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // Waits for the update's own promise, so the cart read from the server below is the one left
    // after the write.
    await update.mock.results[0]?.value;
    expect(update.mock.calls[0]?.[0]?.deliveryDate?.toUtc().toIso8601String()).toBe(
      '2025-06-04T00:00:00.000Z',
    );
    expect((await cartOnServer()).toDeliverAt).toBe('2025-06-04T00:00:00.000Z');
  });

  it('an address chosen in its sheet is written; an unchanged carrier is not', async () => {
    const { onNextStep } = await openStep();
    fireEvent.click(cardButton('delivery-address'));
    const sheet = await screen.findByTestId('address-sheet');
    fireEvent.click(within(sheet).getByTestId('address-D2'));
    fireEvent.click(within(sheet).getByRole('button', { name: 'SELECT' }));
    await waitFor(() => expect(text('delivery-address')).toBe('ADDRESS8 cours Lafayette'));
    fireEvent.click(nextButton());
    await waitFor(() => expect(onNextStep).toHaveBeenCalled());
    await waitFor(async () => expect((await cartOnServer()).idAddress).toBe('D2'));
    expect(await cartOnServer()).toMatchObject({
      idCarrier: 'T1',
      toDeliverAt: '2025-06-04T00:00:00.000Z',
    });
  });

  it.each([
    ['no date', { idCarrier: 'T1', idAddress: 'D1' }],
    [
      'a date gone by',
      { idCarrier: 'T1', idAddress: 'D1', toDeliverAt: '2025-05-28T00:00:00.000Z' },
    ],
  ])('%s: the company’s first possible date is written', async (_name, cartFields) => {
    // 28 May lies before the test clock's 2 June, so it is treated like a missing date; both cases
    // end on the 3 June that `beforeEach` fixes.
    const { onNextStep } = await openStep({ cartFields });
    fireEvent.click(nextButton());
    await waitFor(() => expect(onNextStep).toHaveBeenCalled());
    await waitFor(async () =>
      expect((await cartOnServer()).toDeliverAt).toBe('2025-06-03T00:00:00.000Z'),
    );
  });

  it('a day the warehouse does not deliver on is replaced by the first possible date, without holding the step', async () => {
    // Sunday 8 June: the warehouse is closed at weekends.
    const { onNextStep } = await openStep({
      cartFields: { idCarrier: 'T1', idAddress: 'D1', toDeliverAt: '2025-06-08T00:00:00.000Z' },
    });
    // Opening the step may already have asked for a date, so the count is taken here and the last
    // line checks that NEXT asked again.
    const asked = stack.middleware.deliveryDate.requests.length;
    // Changed after the step has opened: 6 June can therefore come only from an answer given after
    // this point, not from one the step already holds.
    stack.middleware.deliveryDate.setDate('2025-06-06T00:00:00.000Z');
    stack.middleware.inject({ delayMs: 400, match: /orders\/date/ });
    fireEvent.click(nextButton());
    await waitFor(() => expect(onNextStep).toHaveBeenCalled());
    // The step moved on before the middleware answered.
    expect((await cartOnServer()).toDeliverAt).toBe('2025-06-08T00:00:00.000Z');
    await waitFor(async () =>
      expect((await cartOnServer()).toDeliverAt).toBe('2025-06-06T00:00:00.000Z'),
    );
    expect(stack.middleware.deliveryDate.requests.length).toBeGreaterThan(asked);
  });
});

describe('the screen', () => {
  /** The carriers' state once read, with one of the offered as default. */
  const carriersWithDefault = (offered: readonly Carrier[], defaultId: string) =>
    new CarriersSuccess({
      carriers: offered,
      defaultCarrier: new PopulatedCarrier({
        carrier: offered.find((c) => c.id === defaultId) ?? null,
      }),
    });
  it('carriers read after it showed build the content; a new default carrier keeps the user’s choice', async () => {
    const { offered } = await openStep({ whole: true });
    const moved = carriers as MovedCarriers;
    expect(screen.queryByTestId('delivery-content')).toBeNull();
    const success = (defaultId: string) => carriersWithDefault(offered, defaultId);
    act(() => moved.moveTo(success('T1')));
    await waitFor(() => expect(text('delivery-mode')).toBe('DELIVERY_MODEExpress'));
    await chooseCarrier('Drive Nantes');
    await waitFor(() => expect(text('delivery-mode')).toBe('DELIVERY_MODEDrive Nantes'));
    // The default goes to T2 and back to T1, because T1 was the default already and setting it
    // alone would be no change. The user's T2 has to stay although the default ends on another
    // carrier.
    act(() => moved.moveTo(success('T2')));
    act(() => moved.moveTo(success('T1')));
    await act(async () => {});
    expect(text('delivery-mode')).toBe('DELIVERY_MODEDrive Nantes');
    expect(text('delivery-address')).toBe('PICK_UP_ADDRESS2 rue Drive Nantes');
  });

  it('NEXT outlives a rebuild by a new default carrier: a press begun before it still moves on', async () => {
    const { offered, onNextStep } = await openStep({ whole: true });
    const moved = carriers as MovedCarriers;
    const success = (defaultId: string) => carriersWithDefault(offered, defaultId);
    act(() => moved.moveTo(success('T1')));
    await screen.findByTestId('delivery-content');
    const content = screen.getByTestId('delivery-content');
    // A press spans pointer down and up, and a browser sends no click to a button that was
    // replaced in between; the element itself is kept here so that its identity can be compared.
    const pressed = nextButton();
    act(() => moved.moveTo(success('T2')));
    // The content was built afresh; the button pressed is the one still drawn, and it acts.
    expect(screen.getByTestId('delivery-content')).not.toBe(content);
    expect(nextButton()).toBe(pressed);
    fireEvent.click(pressed);
    await waitFor(() => expect(onNextStep).toHaveBeenCalledTimes(1));
    // The content built afresh is the same opening of the step.
    expect(g.analytics.events.filter((e) => e.name === 'begin_checkout')).toHaveLength(1);
  });
});

describe('a date change', () => {
  it('offers the carrier’s open days; SELECT changes the card and notes it, the cart only at NEXT', async () => {
    stack.middleware.deliveryDate.setDate(null);
    const { onNextStep } = await openStep();
    await act(async () => {
      fireEvent.click(cardButton('delivery-date'));
    });
    const sheet = await screen.findByTestId('delivery-date-sheet');
    // The comparison is exact, so a day too many fails too: the 7th and 8th are a weekend, closed
    // in `WEEKDAYS_OPEN`, and may not appear.
    const enabled = [...sheet.querySelectorAll<HTMLButtonElement>('button[data-day]')]
      .filter((d) => !d.disabled)
      .map((d) => d.dataset.day);
    // The first date, then the open weekdays of the five days looked ahead.
    expect(enabled).toEqual(['2025-6-3', '2025-6-4', '2025-6-5', '2025-6-6']);
    // The calendar marks the cell around the button as selected. The cart's 4 June is among the
    // offered days, so it is kept as the opening selection.
    expect(sheet.querySelector('[aria-selected="true"] button')?.getAttribute('data-day')).toBe(
      '2025-6-4',
    );
    fireEvent.click(sheet.querySelector('button[data-day="2025-6-6"]') as HTMLElement);
    fireEvent.click(within(sheet).getByRole('button', { name: 'SELECT' }));
    await waitFor(() => expect(text('delivery-date')).toMatch(/ 06\/06$/));
    expect(log).toContain(`${HAS_ALREADY_CHANGE_DATE}=true`);
    // SELECT has changed the card to the 6th, yet the server still has the 4th; the write belongs
    // to NEXT.
    expect((await cartOnServer()).toDeliverAt).toBe('2025-06-04T00:00:00.000Z');
    fireEvent.click(nextButton());
    await waitFor(() => expect(onNextStep).toHaveBeenCalled());
    // Only the day is compared; the time of day in the written value is left open.
    await waitFor(async () => expect((await cartOnServer()).toDeliverAt).toMatch(/^2025-06-06T/));
  });

  it('a representative forces the date: the company’s delivery days marked, with their legend', async () => {
    stack.middleware.deliveryDate.setDate(null);
    // Thursday is the one entry and it is closed; the other week days have none and so count as
    // delivery days.
    await openStep({
      representative: true,
      deliveryDays: [new ScheduleDay({ id: 'K_thu', day: 'thursday', open: false })],
    });
    await act(async () => {
      fireEvent.click(cardButton('delivery-date'));
    });
    const sheet = await screen.findByTestId('delivery-date-sheet');
    expect(within(sheet).getByText('CLIENT_DELIVERY_DAYS')).toBeTruthy();
    // Computed styles give colours in rgb form: the calendar's green #4CAF50 reads as rgb(76, 175,
    // 80), since 4C is 76, AF is 175 and 50 is 80.
    const background = (day: string) =>
      getComputedStyle(sheet.querySelector(`button[data-day="${day}"]`) as Element).backgroundColor;
    // Tuesday and Friday delivered, Thursday not; Wednesday is the selected day.
    expect(['2025-6-3', '2025-6-5', '2025-6-6'].map(background)).toEqual([
      'rgb(76, 175, 80)',
      expect.not.stringMatching(/^rgb\(76, 175, 80\)$/),
      'rgb(76, 175, 80)',
    ]);
  });
});
