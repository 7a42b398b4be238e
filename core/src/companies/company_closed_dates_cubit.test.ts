/*
 * Checks how the next closed period is chosen and how the cubit lists, adds and deletes periods.
 * The first half feeds hand-built periods to the helpers under a fixed clock. The second half runs
 * the cubit on a SQLite database with a scripted middleware: `loaded` builds it and collects its
 * states, `stored` reads the rows back and `requests` keeps what was sent. One operation can thus
 * be judged by its states, its rows and its requests. `G.db` must be set before `loaded` is
 * called, since the cubit reads and writes through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import { G } from '../global/g';
import type { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { MyDatabase } from '../my_database/my_database';
import { InMemoryAnalytics } from '../platform/analytics';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { startTestG } from '../test_support/g_test_host';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { DateTime } from '../toolkit/dates/date_time';
import { Company } from './company';
import {
  ClosedDatesExtension,
  CompanyClosedDateExtension,
  CompanyClosedDatesCubit,
  CompanyClosedDatesFailure,
  CompanyClosedDatesLoaded,
  CompanyClosedDatesLoading,
  type CompanyClosedDatesState,
} from './company_closed_dates_cubit';
import { CompanyClosedDate } from './company_closed_dates_table';

const at = (iso: string) => DateTime.parse(iso);
/**
 * Leaving `end` out makes a period that ends the moment it begins; passing null explicitly keeps
 * it without an end, because a default applies to undefined only.
 */
const period = (id: string, begin: string | null, end: string | null = begin) =>
  new CompanyClosedDate({
    idInterval: id,
    beginAt: begin === null ? null : at(begin),
    endAt: end === null ? null : at(end),
  });
const idsOf = (list: readonly CompanyClosedDate[] | null | undefined) =>
  (list ?? []).map((d) => d.idInterval);

describe('the next closed period', () => {
  afterEach(() => vi.useRealTimers());

  // Paris is at UTC+1 in January, so a day there ends at 22:59:59Z. Weeks close on Sunday: from
  // Sunday the 19th, next week's Sunday is still the 26th, the same limit as from Wednesday the
  // 15th.
  it.each<[string, string, CompanyClosedDate[], string | null]>([
    ['none stored', '2025-01-15T09:00:00Z', [], null],
    // Wednesday: the limit is next week's Sunday, 26 January, 23:59:59 in Paris.
    ['up to the limit', '2025-01-15T09:00:00Z', [period('p1', '2025-01-26T22:59:59Z')], 'p1'],
    ['a second after it', '2025-01-15T09:00:00Z', [period('p1', '2025-01-26T23:00:00Z')], null],
    ['on a Sunday', '2025-01-19T09:00:00Z', [period('p1', '2025-01-26T22:59:59Z')], 'p1'],
    [
      'the earliest not ended: one that began yesterday before next Friday',
      '2025-01-15T09:00:00Z',
      [
        period('fri', '2025-01-24T00:00:00Z'),
        period('yesterday', '2025-01-14T00:00:00Z', '2025-01-16T00:00:00Z'),
      ],
      'yesterday',
    ],
    [
      'a period ended last month is left out, one without beginning skipped',
      '2025-01-15T09:00:00Z',
      [
        period('past', '2024-12-01T00:00:00Z', '2024-12-05T00:00:00Z'),
        period('open', null, null),
        period('soon', '2025-01-20T00:00:00Z'),
      ],
      'soon',
    ],
    // Ends at 23:30 UTC on the 14th, already the 15th in Paris: not ended before today.
    [
      "today's end in the business zone",
      '2025-01-15T09:00:00Z',
      [period('late', '2025-01-10T00:00:00Z', '2025-01-14T23:30:00Z')],
      'late',
    ],
  ])('%s', async (_name, now, dates, expected) => {
    await startTestG();
    // Only `Date` is faked: the helper reads a fixed "now" while real timers keep running for
    // asynchronous work. The `afterEach` above puts the real clock back.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(now) });
    expect(ClosedDatesExtension.getNextClosedInterval(dates)?.idInterval ?? null).toBe(expected);
  });

  it('sorts by beginning and gives the map form only with both ends', () => {
    const list = [period('b', '2025-02-01T00:00:00Z'), period('a', '2025-01-01T00:00:00Z')];
    expect(idsOf(ClosedDatesExtension.sortCompanyClosedDates(list))).toEqual(['a', 'b']);
    expect(ClosedDatesExtension.sortCompanyClosedDates(null)).toBeNull();
    // The explicit null keeps the end missing; with the argument left out, the end would equal the
    // beginning and a map would come back.
    expect(CompanyClosedDateExtension.toMap(period('a', '2025-01-01T00:00:00Z', null))).toBeNull();
    expect(
      CompanyClosedDateExtension.toMap(period('b', '2025-02-01T00:00:00Z', '2025-02-02T10:30:00Z')),
    ).toEqual({
      beginAt: '2025-02-01 00:00:00.000Z',
      endAt: '2025-02-02 10:30:00.000Z',
    });
  });
});

describe('a client closed periods', () => {
  let db: MyDatabase;
  let analytics: InMemoryAnalytics;
  let states: CompanyClosedDatesState[];
  let requests: string[];
  // Both answers are looked up when a request is made, so a test can replace them even after its
  // cubit is built, as the delete test does between two calls.
  let addAnswer: () => Promise<Response>;
  let deleteAnswer: () => Promise<Response>;
  const company = new Company({
    id: 'c1',
    name: 'Client',
    agedBalanceId: 'ab',
    enabledPlatform: 'all',
  });
  const session = {
    state: new AuthenticationSuccess(),
    add: () => {},
  };
  const middleware = {
    // The request is noted before the answer is produced, so a refused or failed call is counted
    // too.
    addClosedDate: async (b: unknown, e: unknown, id: string) => {
      requests.push(`add ${id} ${b} ${e}`);
      return addAnswer();
    },
    deleteClosedDate: async (id: string, interval: string) => {
      requests.push(`delete ${id} ${interval}`);
      return deleteAnswer();
    },
  } as unknown as MiddlewareDataSource;

  // Subscribes before fetching, so `states` starts with three entries: initial, loading, loaded.
  // Tests use `slice(3)` to look only at what their own operation published.
  async function loaded() {
    const cubit = new CompanyClosedDatesCubit(session, middleware, company);
    cubit.states.subscribe((s) => states.push(s));
    await cubit.fetchClosedDates('c1');
    return cubit;
  }
  // Sorted by id, so the tests don't depend on the order in which rows come back; the order by
  // beginning is checked on the cubit's state instead.
  const stored = async () => idsOf((await db.companiesDao.getPopulated('c1'))?.closedDates).sort();
  const kinds = () =>
    states.map((s) =>
      s instanceof CompanyClosedDatesLoaded
        ? `loaded ${idsOf(s.closedDates).join(',')}`
        : s instanceof CompanyClosedDatesFailure
          ? `failure ${s.message}`
          : s.constructor.name,
    );

  beforeEach(async () => {
    await startTestG();
    db = MyDatabase.connect(openInThreadSqlite());
    G.db = db;
    analytics = new InMemoryAnalytics();
    TavoToolKitAnalytics.setService(analytics);
    states = [];
    requests = [];
    await db.companiesDao.insert(company);
    // Stored with the later period first, so that "early,late" in the loaded state can only come
    // from the sort in `fetchClosedDates`.
    await db.companiesDao.replaceClosedDates(
      [period('late', '2025-03-01T00:00:00Z'), period('early', '2025-02-01T00:00:00Z')],
      'c1',
    );
    // The added period begins on 10 January, before both stored ones. It is appended to the list
    // when stored, yet must be shown first once read back and sorted.
    addAnswer = async () =>
      new Response(
        JSON.stringify({
          id: 'new',
          beginAt: '2025-01-10T00:00:00.000Z',
          endAt: '2025-01-11T00:00:00.000Z',
        }),
        {
          status: 200,
        },
      );
    deleteAnswer = async () => new Response('', { status: 200 });
  });
  afterEach(async () => {
    await db.close();
  });

  it('fetches sorted; an unknown company fails without message', async () => {
    await loaded();
    // This second cubit isn't subscribed to `states`, so its failure is read from its own `state`
    // and the list below holds the first cubit's states alone.
    const other = new CompanyClosedDatesCubit(session, middleware, company);
    await other.fetchClosedDates('ghost');
    expect(kinds()).toEqual([
      'CompanyClosedDatesInitial',
      'CompanyClosedDatesLoading',
      'loaded early,late',
    ]);
    expect(other.state).toEqual(new CompanyClosedDatesFailure(null));
  });

  it('adds, stores, reports and shows the list read back', async () => {
    const cubit = await loaded();
    await cubit.addClosedDate('2025-01-10T00:00:00.000Z', '2025-01-11T00:00:00.000Z');
    // Loading appears only after the middleware has answered and the rows are written: it comes
    // from the fetch that ends a successful operation.
    expect(kinds().slice(3)).toEqual(['CompanyClosedDatesLoading', 'loaded new,early,late']);
    expect(await stored()).toEqual(['early', 'late', 'new']);
    expect(analytics.events.map((e) => [e.name, e.parameters])).toEqual([
      [
        'client_action',
        expect.objectContaining({
          companyId: 'c1',
          companyName: 'Client',
          action: 'add_closed_dates',
          beginAt: '2025-01-10T00:00:00.000Z',
          endAt: '2025-01-11T00:00:00.000Z',
        }),
      ],
    ]);
  });

  // Each row fails at a different step: the status test accepts 200 alone, `JSON.parse` throws on
  // "nope", "[]" parses but is refused as an array, and the last one rejects before there is a
  // response.
  it.each<[string, () => Promise<Response>]>([
    ['a 201', async () => new Response('{}', { status: 201 })],
    ['a body that is not JSON', async () => new Response('nope', { status: 200 })],
    ['a list body', async () => new Response('[]', { status: 200 })],
    ['no answer', async () => Promise.reject(new TypeError('offline'))],
  ])('an add answered by %s shows the failure then the previous list', async (_name, answer) => {
    addAnswer = answer;
    const cubit = await loaded();
    await cubit.addClosedDate('2025-01-10T00:00:00.000Z', '2025-01-10T00:00:00.000Z');
    // No loading state here: a failure republishes the list held in memory instead of reading the
    // database again.
    expect(kinds().slice(3)).toEqual(['failure ERROR_TRY_LATER', 'loaded early,late']);
    expect(await stored()).toEqual(['early', 'late']);
    expect(analytics.events).toEqual([]);
  });

  it('deletes the period of that id; a refused delete keeps it', async () => {
    const cubit = await loaded();
    const early = (cubit.state as CompanyClosedDatesLoaded).closedDates[0]!;
    // After the refusal the cubit is back in the loaded state, which the second delete needs: an
    // operation that finds any other state returns without a request.
    deleteAnswer = async () => new Response('', { status: 403 });
    await cubit.deleteClosedDate(early);
    expect(await stored()).toEqual(['early', 'late']);
    deleteAnswer = async () => new Response('', { status: 200 });
    await cubit.deleteClosedDate(early);
    expect(await stored()).toEqual(['late']);
    expect(requests).toEqual(['delete c1 early', 'delete c1 early']);
    // Two requests but one event, since tracking comes after the status test and the write.
    expect(analytics.events.map((e) => [e.parameters.action, e.parameters.intervalId])).toEqual([
      ['delete_closed_dates', 'early'],
    ]);
  });

  it('does nothing unless loaded; an add and a delete at once both hold', async () => {
    const idle = new CompanyClosedDatesCubit(session, middleware, company);
    await idle.addClosedDate('x', 'y');
    expect(requests).toEqual([]);
    const cubit = await loaded();
    const late = (cubit.state as CompanyClosedDatesLoaded).closedDates[1]!;
    // Neither call waits for the other. The add runs first and leaves new, early, late; the delete
    // then starts from that list and keeps new, early. Had both started from early, late, the last
    // write would have undone the other.
    await Promise.all([
      cubit.addClosedDate('2025-01-10T00:00:00.000Z', '2025-01-11T00:00:00.000Z'),
      cubit.deleteClosedDate(late),
    ]);
    expect(await stored()).toEqual(['early', 'new']);
    expect(idsOf((cubit.state as CompanyClosedDatesLoaded).closedDates)).toEqual(['new', 'early']);
    expect(cubit.state).toBeInstanceOf(CompanyClosedDatesLoaded);
    // One loading state for the first fetch, one after the add and one after the delete. The idle
    // cubit isn't subscribed, so it adds none.
    expect(states.filter((s) => s instanceof CompanyClosedDatesLoading)).toHaveLength(3);
  });
});
