/*
 * Checks the order history in three layers: the pure sorting and due filters, the merging of
 * unpaid items into orders, and the bloc that puts them to use. The bloc tests run against a real
 * in-memory set of tables held by `G.db`, while the two synchronisations are replaced by mocks
 * that record their arguments. A fetch is followed from the rights check through the stored rows
 * to the emitted state, and the toasts are collected on the side. `start` has to run before a bloc
 * fetches, since it fills the tables and installs the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Company } from '../companies/company';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { InvoicesSync } from '../invoices/invoices_sync';
import { MyDatabase } from '../my_database/my_database';
import { installRowSerializer, MySerializer } from '../my_serializer';
import type { Outstanding } from '../outstandings/outstanding';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { RealtimeDatabaseError } from '../platform/realtime_database_tree';
import { startTestG } from '../test_support/g_test_host';
import { DateTime } from '../toolkit/dates/date_time';
import { Warehouse } from '../warehouses/warehouse';
import {
  FetchOrdersEvent,
  isOverdue,
  mergeOutstandings,
  type OrdersAuthenticationView,
  OrdersBloc,
  OrdersFailure,
  type OrdersLoaded,
  type OrdersSort,
  SortOrdersEvent,
  sortOrders,
} from './orders_bloc';
import { OrdersSync } from './orders_sync';
import { Order } from './orders_table';
import { PopulatedOrder } from './populated_order';

/**
 * Local dates of one month, so cases differ by the day alone and agree with the local "today" of
 * the due filters.
 */
const day = (d: number) => DateTime.local(2024, 3, d);
const entry = (id: string, fields: Record<string, unknown> = {}, outstanding?: Outstanding) =>
  new PopulatedOrder({ order: new Order({ id, ...fields }), outstanding: outstanding ?? null });
/**
 * An entry with no order at all, as merging makes for an item without a match.
 */
const item = (fields: Outstanding): PopulatedOrder => new PopulatedOrder({ outstanding: fields });
/**
 * Names an entry by its order's id even when it also has an item; "-" stands for a null number,
 * whereas an empty number leaves nothing after the colon.
 */
const label = (p: PopulatedOrder) => p.order?.id ?? `item:${p.outstanding?.nufac ?? '-'}`;

describe('the history’s sorts and filters', () => {
  // C has neither date nor amount, and F8 has only a due date. D carries both an order (99) and an
  // item (5), so the price sorts show which amount counts; B has deposits larger than its price.
  const list = [
    entry('A', { createdAt: day(2), totalPrice: 30 }),
    entry('B', { createdAt: day(5), totalPrice: 10, totalConsignes: 50 }),
    entry('C', {}),
    item({ nufac: 'F9', dtfac: day(3), mnt: 20, dtech: day(9) }),
    entry('D', { createdAt: day(1), totalPrice: 99 }, { nufac: 'D', mnt: 5, dtech: day(10) }),
    item({ nufac: 'F8', dtech: day(11) }),
  ];
  beforeEach(async () => {
    await startTestG({ remote: { ORDERS_TOTAL_WITH_CONSIGNMENT: 'false' } });
    // Only `Date` is replaced; the other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-10T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  // By price D counts as 5, its item's amount, not 99, so the rising order is 5, 10, 20, 30 after
  // the two without amount. Entries that tie, like C and F8, keep their order in the list both
  // ways. Of the due dates the 9th is overdue, while the 10th, today, and the 11th go to "dueOn";
  // entries without a due date are in neither.
  it.each<[OrdersSort, string[]]>([
    ['antechro', ['B', 'item:F9', 'A', 'D', 'C', 'item:F8']],
    ['chro', ['C', 'item:F8', 'D', 'A', 'item:F9', 'B']],
    ['ascPrice', ['C', 'item:F8', 'D', 'B', 'item:F9', 'A']],
    ['descPrice', ['A', 'item:F9', 'B', 'D', 'C', 'item:F8']],
    ['due', ['item:F9']],
    ['dueOn', ['D', 'item:F8']],
  ])('%s gives %o, leaving the list given as it was', (sort, expected) => {
    // The list is frozen, so a sort done in place would throw here.
    const given = Object.freeze([...list]);
    expect(sortOrders(given, sort).map(label)).toEqual(expected);
    expect(given.map(label)).toEqual(list.map(label));
  });

  it('today is the local day: just after midnight in Paris, yesterday is overdue', () => {
    // 00:30 in Paris on the 11th is still the 10th in UTC.
    vi.setSystemTime(new Date('2024-03-10T23:30:00Z'));
    const dueYesterday = [
      item({ nufac: 'Y', dtech: day(10) }),
      item({ nufac: 'T', dtech: day(11) }),
    ];
    expect(sortOrders(dueYesterday, 'due').map(label)).toEqual(['item:Y']);
    expect(sortOrders(dueYesterday, 'dueOn').map(label)).toEqual(['item:T']);
    expect(isOverdue(day(10))).toBe(true);
    expect(isOverdue(day(11))).toBe(false);
  });

  it('counts the deposits in the amount when the edition says so, 0 for an item alone', async () => {
    // Replaces the setting made before the test. B now counts 10 + 50 = 60 and passes A's 30. C
    // and F8 count as 0 instead of having no amount, which still puts them last, in their given
    // order.
    await startTestG({ remote: { ORDERS_TOTAL_WITH_CONSIGNMENT: 'true' } });
    expect(sortOrders(list, 'descPrice').map(label)).toEqual([
      'B',
      'A',
      'item:F9',
      'D',
      'C',
      'item:F8',
    ]);
  });
});

describe('merging the unpaid items', () => {
  // Expected entries read "order:number" when an item joined an order. In the case of two items,
  // the first has already taken the only order of bill F1, so the second finds no free one. An
  // empty number must not match an order whose bill is empty too.
  it.each([
    [
      'a match, moved to the end with its item',
      [entry('A', { bill: 'F1' }), entry('B')],
      [{ nufac: 'F1' }],
      ['B', 'A:F1'],
    ],
    [
      'no match: an entry of its own',
      [entry('A', { bill: 'F1' })],
      [{ nufac: 'F2' }],
      ['A', 'item:F2'],
    ],
    // Items without a number stay apart rather than landing on an order without bill.
    ['no number: never on an order without bill', [entry('A')], [{ nufac: null }], ['A', 'item:-']],
    [
      'two items of one number: the second of its own',
      [entry('A', { bill: 'F1' })],
      [
        { nufac: 'F1', mnt: 1 },
        { nufac: 'F1', mnt: 2 },
      ],
      ['A:F1', 'item:F1'],
    ],
    ['an empty number: of its own', [entry('A', { bill: '' })], [{ nufac: '' }], ['A', 'item:']],
  ])('%s', (_what, orders, items, expected) => {
    const merged = mergeOutstandings(orders, items);
    // The plain label would show the order's id alone, and a joined item would go unnoticed;
    // entries with both halves therefore print both.
    expect(
      merged.map((p) =>
        p.order && p.outstanding ? `${p.order.id}:${p.outstanding.nufac}` : label(p),
      ),
    ).toEqual(expected.map((e) => (e === 'item:' ? 'item:' : e)));
  });
});

describe('OrdersBloc', () => {
  let db: MyDatabase;
  let errors: ErrorBloc;
  let toasts: ToastableError[];
  // Declared outside `start` so that a test can set a failure or read the calls; the spies hand
  // their calls on to these two.
  const invoices = vi.fn<(ref?: string | null, app?: string | null) => Promise<void>>();
  const orders = vi.fn<(id: string) => Promise<void>>();

  // By default a member of c1 who is no ghost and cannot search all customers; a case changes just
  // the right it is about.
  const auth = (
    opts: { all?: boolean; companies?: string[]; ghost?: boolean } = {},
  ): OrdersAuthenticationView => ({
    state: {
      currentCompanyRole: { canSearchInAllCustomers: opts.all ?? false },
      currentUser: {
        user: { isGhost: opts.ghost ?? false },
        companies: (opts.companies ?? ['c1']).map((id) => ({ id })),
      },
    },
  });

  async function start(remote: Record<string, string> = {}) {
    await startTestG({
      remote: { CAN_CHANGE_WAREHOUSE: 'false', ORDER_DOCUMENT_IMPLEMENTED: 'false', ...remote },
    });
    installRowSerializer(new MySerializer());
    db = MyDatabase.connect(openInThreadSqlite());
    // The blocs are built without a database of their own and so take this one from `G`; it must
    // be set before a fetch.
    G.db = db;
    const shown = { enabled: true, agedBalanceId: 'ab', enabledPlatform: 'all' } as const;
    // c1 has an ERP reference and a stored warehouse, c2 has no reference, and c3 names a
    // warehouse that is not stored, which makes its fetch fail.
    await db.companiesDao.insertAll([
      new Company({ id: 'c1', referenceERP: 'R1', warehouseId: 'w1', ...shown }),
      new Company({ id: 'c2', warehouseId: 'w1', ...shown }),
      new Company({ id: 'c3', warehouseId: 'nowhere', ...shown }),
    ]);
    await db.warehousesDao.insertAll([new Warehouse({ id: 'w1', applicationId: 'app1' })]);
    // For a member of c1, "own" and "byRef" pass the whole filter. The other orders miss it by one
    // thing each: the warehouse, the ghost flag, the draft status, an absent company or another
    // company.
    await db.ordersDao.insertAllPopulated([
      entry('own', { companyId: 'c1', warehouseId: 'w1', createdAt: day(1) }),
      entry('byRef', { companyId: 'R1', warehouseId: 'w1', createdAt: day(2) }),
      entry('otherWarehouse', { companyId: 'c1', warehouseId: 'w2', createdAt: day(3) }),
      entry('ghost', { companyId: 'c1', warehouseId: 'w1', isGhost: true }),
      entry('draft', { companyId: 'c1', warehouseId: 'w1', treatmentStatus: 'draft' }),
      entry('noCompany', { warehouseId: 'w1' }),
      entry('c2', { companyId: 'c2', warehouseId: 'w1' }),
      entry('other', { companyId: 'c9', warehouseId: 'w1' }),
    ]);
    // Both are shared instances, so the spies are put back after each test by `restoreAllMocks`.
    vi.spyOn(InvoicesSync.instance, 'synchronizeByCompany').mockImplementation(invoices);
    vi.spyOn(OrdersSync.instance, 'synchronizeByCompany').mockImplementation(orders);
    errors = new ErrorBloc();
    toasts = [];
    errors.stream.subscribe((s) => {
      if (s instanceof ToastableError) toasts.push(s);
    });
  }

  beforeEach(() => {
    // Clears the recorded calls and any failure left waiting, then lets the synchronisation
    // succeed unless a test says otherwise.
    invoices.mockReset().mockResolvedValue();
    orders.mockReset().mockResolvedValue();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await db?.close();
  });

  const fetch = async (bloc: OrdersBloc, company = 'c1', items: Outstanding[] = []) => {
    // The event is awaited to its end, so the state returned is the final one and not the loading
    // state emitted first.
    await bloc.add(new FetchOrdersEvent(company, items));
    return bloc.state;
  };
  // The cast is unchecked: on a failure state there is no list and the call throws, which fails
  // the test.
  const ids = (s: unknown) => (s as OrdersLoaded).orders.map(label);

  // The last two columns are the expected calls: the invoices take the ERP reference and the
  // warehouse's application id, the orders take the company's id. With order documents in use the
  // second call is dropped. A user of another company starts neither, yet still gets the stored
  // orders.
  it.each([
    ['a member', auth(), {}, [['R1', 'app1']], [['c1']]],
    [
      'anyone with every customer',
      auth({ all: true, companies: [] }),
      {},
      [['R1', 'app1']],
      [['c1']],
    ],
    [
      'a member, order documents in use',
      auth(),
      { ORDER_DOCUMENT_IMPLEMENTED: 'true' },
      [['R1', 'app1']],
      [],
    ],
    ['someone else: the stored orders alone', auth({ companies: ['c2'] }), {}, [], []],
  ])('synchronises for %s', async (_who, view, remote, invoiceCalls, orderCalls) => {
    await start(remote);
    const state = await fetch(new OrdersBloc(errors, view));
    expect(invoices.mock.calls).toEqual(invoiceCalls);
    expect(orders.mock.calls).toEqual(orderCalls);
    expect(ids(state)).toEqual(['byRef', 'own']);
    expect(toasts).toEqual([]);
  });

  // The lists are newest first, which is why the ghost, having no date, comes last and the order
  // of the other warehouse, dated the 3rd, comes first.
  it.each([
    ['the company’s warehouse, no ghost, no draft', {}, {}, 'c1', ['byRef', 'own']],
    [
      'every warehouse',
      { CAN_CHANGE_WAREHOUSE: 'true' },
      {},
      'c1',
      ['otherWarehouse', 'byRef', 'own'],
    ],
    ['ghosts for a ghost', {}, { ghost: true }, 'c1', ['byRef', 'own', 'ghost']],
    // Without ERP reference orders without company (other clients' too) are not listed.
    ['a company without ERP reference: its own only', {}, { companies: ['c2'] }, 'c2', ['c2']],
  ])('lists %s', async (_what, remote, who, company, expected) => {
    await start(remote);
    expect(ids(await fetch(new OrdersBloc(errors, auth(who)), company))).toEqual(expected);
  });

  it('merges the items and lists newest first', async () => {
    await start();
    const state = await fetch(new OrdersBloc(errors, auth()), 'c1', [
      { nufac: 'N', dtfac: day(9) },
    ]);
    expect(ids(state)).toEqual(['item:N', 'byRef', 'own']);
  });

  // c3 exists but its warehouse does not, while "zz" is not stored at all. Both end the same way,
  // before the rights are looked at, with one toast and no list.
  it.each([
    ['a company whose warehouse is not stored', 'c3'],
    ['an unknown company', 'zz'],
  ])('fails with the "ERROR" toast for %s', async (_what, company) => {
    await start();
    expect(await fetch(new OrdersBloc(errors, auth({ all: true })), company)).toBeInstanceOf(
      OrdersFailure,
    );
    expect(toasts.map((t) => [t.title, t.message])).toEqual([['ERROR', 'Exception: ERROR']]);
  });

  // "unavailable" counts as no answer: the toast is shown and the fetch goes on with what is
  // stored. "permission-denied" is an answer, so the fetch ends in failure. The two toasts at the
  // end are one for each fetch.
  it('shows the stored orders with the toast when the synchronisation got no answer; fails on a refusal', async () => {
    await start();
    invoices.mockRejectedValueOnce(new RealtimeDatabaseError('unavailable', 'offline'));
    expect(ids(await fetch(new OrdersBloc(errors, auth())))).toEqual(['byRef', 'own']);
    expect(toasts.map((t) => t.title)).toEqual(['ERROR']);
    invoices.mockRejectedValueOnce(new RealtimeDatabaseError('permission-denied', 'no'));
    expect(await fetch(new OrdersBloc(errors, auth()))).toBeInstanceOf(OrdersFailure);
    expect(toasts).toHaveLength(2);
  });

  it('sorts the loaded list or the given one, into a new list', async () => {
    await start();
    const bloc = new OrdersBloc(errors, auth());
    const loaded = (await fetch(bloc)) as OrdersLoaded;
    await bloc.add(new SortOrdersEvent('c1', 'chro'));
    expect(ids(bloc.state)).toEqual(['own', 'byRef']);
    // The state emitted by the fetch must keep its order after the later sort, since a screen may
    // still hold it.
    expect(loaded.orders.map(label)).toEqual(['byRef', 'own']);
    // With the last argument true the event's own entries are sorted and the loaded ones are left
    // out; the result becomes the new loaded list.
    await bloc.add(
      new SortOrdersEvent(
        'c1',
        'antechro',
        [entry('X', { createdAt: day(1) }), entry('Y', { createdAt: day(4) })],
        true,
      ),
    );
    expect(ids(bloc.state)).toEqual(['Y', 'X']);
  });
});
