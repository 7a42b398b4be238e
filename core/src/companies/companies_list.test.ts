/*
 * Drives the companies bloc with events and checks its states, the local rows, the session updates
 * it sends, its analytics and its toasts. Each test gets a newly connected local database, an
 * in-memory realtime database and a small set of companies, of which `mine` is the session's own.
 * `makeBloc` builds the bloc on a fixed session whose `add` merely records, so a session update is
 * seen in `sent` and does not change the session. Server search and synchronisation are replaced
 * by spies where a test needs a given answer or failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import type { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { ClientFilterWarehouseDataClass } from '../client_filters/client_filter_data_classes';
import { ClientFilterManager } from '../client_filters/client_filter_manager';
import { ErrorBloc, ToastableError } from '../error/error_bloc';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MyDatabase } from '../my_database/my_database';
import { InMemoryAnalytics } from '../platform/analytics';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { setDefaultRealtimeDatabase } from '../platform/realtime_database';
import { InMemoryRealtimeDatabase } from '../platform/realtime_database_memory';
import { Profile } from '../profiles/profiles_table';
import { Role } from '../roles/roles_table';
import { Status } from '../statuses/status';
import { startTestG } from '../test_support/g_test_host';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { DateTime } from '../toolkit/dates/date_time';
import { PopulatedUser } from '../users/populated_user';
import { User } from '../users/users_table';
import { CompaniesBloc } from './companies_bloc';
import { CompaniesDataSource } from './companies_data_source';
import {
  ApplyCompaniesFiltersEvent,
  CompanyUpdatedEvent,
  FetchAllCompaniesEvent,
  FetchCompanyEvent,
  SearchCompaniesEvent,
  UpdateCompanyCommentEvent,
  UpdateCompanyNextClosedIntervalEvent,
  UpdateDaysOfVisitEvent,
} from './companies_event';
import {
  CompaniesFailure,
  type CompaniesLoaded,
  type CompaniesState,
  type CompanyLoaded,
} from './companies_state';
import { CompaniesSync } from './companies_sync';
import { Company, type CompanyFields, PopulatedCompany } from './company';
import { CompanyClosedDate } from './company_closed_dates_table';

let db: MyDatabase;
let analytics: InMemoryAnalytics;
let sent: AuthenticationUpdateEvent[];
let errors: ErrorBloc;
let bloc: CompaniesBloc | undefined;

/**
 * The aged balance id and the platform are filled in because the companies reads leave out rows
 * without them.
 */
const row = (id: string, f: Partial<CompanyFields> = {}) =>
  new Company({ id, name: id.toUpperCase(), agedBalanceId: 'ab', enabledPlatform: 'all', ...f });
const mine = row('mine', { profileId: 'pro' });

/**
 * Leaving `role` out gives a user who may search all customers, while `null` gives a session with
 * no user at all. The bloc is also kept in the shared variable, which is how `afterEach` can close
 * it.
 */
function makeBloc(options: { storage?: Record<string, unknown>; role?: Role | null } = {}) {
  const state = new AuthenticationSuccess({
    currentCompany: new PopulatedCompany({ company: mine }),
    currentUser:
      options.role === null
        ? null
        : new PopulatedUser({
            user: new User({ id: 'u1' }),
            role: options.role ?? new Role({ id: 'rep', canSearchInAllCustomers: true }),
          }),
    sessionDataStorage: options.storage ?? {},
  });
  bloc = new CompaniesBloc({ state, add: (e: AuthenticationUpdateEvent) => sent.push(e) }, errors);
  return bloc;
}
const idsOf = (list: readonly PopulatedCompany[] | null | undefined) =>
  list === null || list === undefined ? null : list.map((p) => p.company.id);
/**
 * The whole list is sorted because its order is not under test here; the filtered list keeps its
 * order. A `null` second element means that no search result is laid over the list.
 */
const shown = (b: CompaniesBloc) => {
  const s = b.state as CompaniesLoaded;
  return [idsOf(s.allCompanies)?.sort() ?? null, idsOf(s.filteredCompanies)];
};
const toasts: ToastableError[] = [];

beforeEach(async () => {
  await startTestG();
  setDefaultRealtimeDatabase(new InMemoryRealtimeDatabase());
  // Reset after the new default database is set, so that the next use of the singleton builds its
  // instance after the change and not before it.
  CompaniesDataSource.reset();
  db = MyDatabase.connect(openInThreadSqlite());
  G.db = db;
  analytics = new InMemoryAnalytics();
  TavoToolKitAnalytics.setService(analytics);
  sent = [];
  // The subscription below pushes into this same constant array, so it is emptied in place between
  // tests.
  toasts.length = 0;
  errors = new ErrorBloc();
  errors.states.subscribe((s) => {
    if (s instanceof ToastableError) toasts.push(s);
  });
  // `h3` points to the status that is not visible. It still belongs to the plain client list, but
  // search results must drop it.
  await db.statusesDao.insertAll([
    new Status({ id: 'default', visible: true }),
    new Status({ id: 'hidden', visible: false }),
  ]);
  await db.profilesDao.insertAll([new Profile({ id: 'pro', media: 'icon' })]);
  await db.mediasDao.insertAll([new Media({ id: 'icon', url: 'pin.png' })]);
  await db.companiesDao.insertAll([
    mine,
    row('a1', { name: 'Café-Bar 12' }),
    row('b2', { name: 'Boulangerie' }),
    row('h3', { solvabilityStatusId: 'hidden', name: 'Hidden Bar' }),
  ]);
});
afterEach(async () => {
  // Real timers come back first, so that nothing awaited while closing waits on a clock that no
  // longer moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Closes the last bloc made. A test that makes two has to close the first one itself.
  await bloc?.close();
  bloc = undefined;
  await db.close();
});

describe('the client list', () => {
  // Each case gives its name, the event, the session storage, the expected ids in any order, and
  // whether the session storage must be rewritten.
  it.each<[string, FetchAllCompaniesEvent, Record<string, unknown>, string[], boolean]>([
    [
      'first company to the front',
      new FetchAllCompaniesEvent('b2'),
      {},
      ['b2', 'a1', 'h3', 'mine'],
      false,
    ],
    [
      'an unknown first company keeps the order',
      new FetchAllCompaniesEvent('zz'),
      {},
      ['a1', 'b2', 'h3', 'mine'],
      false,
    ],
    [
      'kept ids delete the others but the session company',
      new FetchAllCompaniesEvent(null, new Set(['a1'])),
      {},
      ['a1', 'mine'],
      false,
    ],
    [
      'an empty kept set deletes nothing',
      new FetchAllCompaniesEvent(null, new Set()),
      {},
      ['a1', 'b2', 'h3', 'mine'],
      false,
    ],
    [
      'the session companies win without reset',
      new FetchAllCompaniesEvent(),
      { companies: [new PopulatedCompany({ company: row('srv') })] },
      ['srv'],
      false,
    ],
    [
      'reset shows the stored ones and drops the session companies',
      new FetchAllCompaniesEvent(null, null, true),
      { companies: [new PopulatedCompany({ company: row('srv') })], search: 'x' },
      ['a1', 'b2', 'h3', 'mine'],
      true,
    ],
  ])('%s', async (_name, event, storage, expected, reset) => {
    const b = makeBloc({ storage });
    await b.add(event);
    expect([...(shown(b)[0] ?? [])].sort()).toEqual([...expected].sort());
    // The comparison above ignores order, so the move to the front is checked apart, for the case
    // that asks for `b2`.
    if (event.firstCompanyId === 'b2') {
      expect((b.state as CompaniesLoaded).allCompanies[0]?.company.id).toBe('b2');
    }
    // A reset sends the session storage back without its `companies` key and with the rest
    // untouched: `companies` and `search` go in, `search` alone comes out. The other cases send
    // nothing.
    expect(sent.map((e) => e.sessionDataStorage)).toEqual(reset ? [{ search: 'x' }] : []);
    expect(analytics.events.at(-1)?.name).toBe('view_item_list');
  });

  // `mine` has the profile `pro`, whose media is `icon`, and no status of its own. One row
  // therefore shows both the path from profile to media and the fallback to the status `default`.
  it('completes each company with its map icon and the default status', async () => {
    const b = makeBloc();
    await b.add(new FetchAllCompaniesEvent('mine'));
    const [first] = (b.state as CompaniesLoaded).allCompanies;
    expect([first?.company.id, first?.mapIcon?.id, first?.solvabilityStatus?.id]).toEqual([
      'mine',
      'icon',
      'default',
    ]);
  });

  it('shows the filter screen result as the list', async () => {
    const b = makeBloc();
    // `x` is not stored locally: the event's companies are shown as they come, and they become the
    // list itself, not a filtered view over it.
    await b.add(new ApplyCompaniesFiltersEvent([new PopulatedCompany({ company: row('x') })]));
    expect(shown(b)).toEqual([['x'], null]);
  });
});

describe('the client search', () => {
  // The stubbed server answers with `far`, which is not in the local database, and `h3`, whose
  // status is hidden. Seeing `far` proves that the server's answer was used; missing `h3` proves
  // that it was filtered.
  const server = () =>
    vi
      .spyOn(ClientFilterManager.instance, 'applyFilter')
      .mockResolvedValue([
        new PopulatedCompany({ company: row('far') }),
        new PopulatedCompany({ company: row('h3', { solvabilityStatusId: 'hidden' }) }),
      ]);
  // Loads the list first, so that a later search lands in `filteredCompanies`. Without a loaded
  // list the result would become `allCompanies`.
  const loadedBloc = async (options: Parameters<typeof makeBloc>[0] = {}) => {
    const b = makeBloc(options);
    await b.add(new FetchAllCompaniesEvent());
    return b;
  };

  it('a short term on an unfiltered list shows the list again, without search', async () => {
    const spy = server();
    const b = await loadedBloc();
    // Two letters are too few to search an unfiltered list, and `null` counts as no term. Both
    // bring the full list back and log no `search` event.
    await b.add(new SearchCompaniesEvent('ab'));
    await b.add(new SearchCompaniesEvent(null));
    expect(shown(b)).toEqual([['a1', 'b2', 'h3', 'mine'], null]);
    expect(spy).not.toHaveBeenCalled();
    expect(analytics.events.filter((e) => e.name === 'search')).toEqual([]);
  });

  it('with session filters a one-letter term goes to the server, hidden companies dropped', async () => {
    const spy = server();
    const filters = new Map([['warehouses', new ClientFilterWarehouseDataClass(['w1'])]]);
    // Session filters lift the minimum length, since even a one-letter term then narrows an
    // already filtered list.
    const b = await loadedBloc({ storage: { clientFilters: filters, sort: 'bestSolvency' } });
    await b.add(new SearchCompaniesEvent('d'));
    // The first argument is left out of the comparison; the filters, the term and the sort order
    // follow it.
    expect(spy.mock.calls[0]?.slice(1)).toEqual([filters, 'd', 'bestSolvency']);
    expect(shown(b)).toEqual([['a1', 'b2', 'h3', 'mine'], ['far']]);
    expect(analytics.events.at(-1)).toMatchObject({
      name: 'search',
      parameters: { search_term: 'd', origin: 'companies-search' },
    });
  });

  // Each case gives its name, the event's role, the session's role, `localOnly`, and whether the
  // server is expected. The event's role decides when there is one, then the session's; with
  // neither, the search stays local.
  it.each<[string, Role | null | undefined, Role | null, boolean, boolean]>([
    [
      'a role without the right',
      new Role({ id: 'r', canSearchInAllCustomers: false }),
      null,
      false,
      false,
    ],
    ['local only', new Role({ id: 'r', canSearchInAllCustomers: true }), null, true, false],
    [
      'no event role: the session role allows',
      null,
      new Role({ id: 'rep', canSearchInAllCustomers: true }),
      false,
      true,
    ],
    [
      'no event role: the session role forbids',
      null,
      new Role({ id: 'c', canSearchInAllCustomers: false }),
      false,
      false,
    ],
    ['no role anywhere', null, null, false, false],
  ])('%s', async (_name, role, sessionRole, localOnly, serverExpected) => {
    const spy = server();
    const words = vi.spyOn(db.companiesDao, 'searchCompany');
    const b = await loadedBloc({ role: sessionRole });
    await b.add(new SearchCompaniesEvent('Café-Bar 12', role ?? null, localOnly));
    expect(spy.mock.calls.length).toBe(serverExpected ? 1 : 0);
    if (!serverExpected) {
      // The local search takes runs of plain letters and digits as words. In `Café-Bar 12` the
      // accented letter and the hyphen both separate, which gives `Caf`, `Bar` and `12` with no
      // empty word between them.
      expect(words.mock.calls[0]?.[0]).toEqual(['Caf', 'Bar', '12']);
      // `Hidden Bar` also contains the word `Bar`, but its status is not visible, so `a1` is left
      // alone.
      expect(shown(b)).toEqual([['a1', 'b2', 'h3', 'mine'], ['a1']]);
    }
  });

  it('a failed server search falls back to the local one; from loading the result is the list', async () => {
    vi.spyOn(ClientFilterManager.instance, 'applyFilter').mockRejectedValue(
      new Error('Error endpoint: /search/companies'),
    );
    const b = makeBloc();
    // No list was loaded before this search, so the result becomes the list and the filtered list
    // stays `null`. The server's failure is absorbed by the local search and raises no toast.
    await b.add(new SearchCompaniesEvent('Bar'));
    expect(shown(b)).toEqual([['a1'], null]);
    expect(toasts).toEqual([]);
  });

  it('a burst of keystrokes makes one search, 300 ms after the last', async () => {
    const spy = server();
    const b = await loadedBloc();
    // Only the two timeout functions are faked; promises and the database keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done: Promise<void>[] = [];
    for (const text of ['Bou', 'Boul', 'Boula', 'Boulan', 'Boulang']) {
      done.push(b.add(new SearchCompaniesEvent(text)));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The five terms arrive at 0, 100, 200, 300 and 400 ms, and the loop ends at 500. This step
    // reaches 699, which is 299 ms after the last term; the next one reaches 700 and fires the
    // search.
    await vi.advanceTimersByTimeAsync(199);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The adds whose search was overtaken must settle too, or this wait would hang.
    await Promise.all(done);
    expect(spy.mock.calls.map((c) => c[2])).toEqual(['Boulang']);
  });
});

describe('edits and the shown client', () => {
  it('writes the realtime entry first; a refused write leaves the local row and toasts', async () => {
    const b = makeBloc();
    await b.add(new UpdateCompanyCommentEvent(row('a1'), 'call first'));
    expect((await db.companiesDao.getOne({ id: 'a1' }))?.comment).toBe('call first');
    // The refusal comes from the realtime write, so an unchanged local row shows that the local
    // write waits for the remote one to succeed.
    vi.spyOn(CompaniesDataSource.instance, 'updateDaysOfVisit').mockRejectedValue(
      new Error('PERMISSION_DENIED'),
    );
    await b.add(new UpdateDaysOfVisitEvent(row('a1'), 'L:M'));
    expect((await db.companiesDao.getOne({ id: 'a1' }))?.daysOfVisit ?? null).toBeNull();
    expect(toasts.map((t) => t.message)).toEqual(['Error: PERMISSION_DENIED']);
  });

  it('an edit changes its own column of the stored row, not the others another edit made', async () => {
    const b = makeBloc();
    // `opened` plays the screen's copy, which stays at `L` through both edits. If the second edit
    // stored the whole copy, `L` would replace the `LmWa` saved just before.
    const opened = row('a2', { daysOfVisit: 'L' });
    await db.companiesDao.insert(opened);
    await b.add(new UpdateDaysOfVisitEvent(opened, 'LmWa'));
    // The screen's copy of the row is still the one it opened with.
    await b.add(new UpdateCompanyCommentEvent(opened, 'Livrer par la cour'));
    const stored = await db.companiesDao.getOne({ id: 'a2' });
    expect([stored?.daysOfVisit, stored?.comment]).toEqual(['LmWa', 'Livrer par la cour']);
  });

  it('keeps the next closed period on the shown client only', async () => {
    // Only the date is faked. On 15 January the period starting on the 20th is still to come, so
    // it counts as the next one.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-15T09:00:00Z') });
    const b = makeBloc();
    const client = new PopulatedCompany({ company: row('a1') });
    const soon = new CompanyClosedDate({
      idInterval: 'p1',
      beginAt: DateTime.parse('2025-01-20T00:00:00Z'),
      endAt: DateTime.parse('2025-01-21T00:00:00Z'),
    });
    // No client is shown yet, so the event must leave the stored row alone. The same event is sent
    // again once `client` is shown.
    await b.add(new UpdateCompanyNextClosedIntervalEvent(client, [soon]));
    expect((await db.companiesDao.getOne({ id: 'a1' }))?.nextClosedInterval ?? null).toBeNull();
    await b.add(new CompanyUpdatedEvent(client));
    await b.add(new UpdateCompanyNextClosedIntervalEvent(client, [soon]));
    const expected = { beginAt: '2025-01-20 00:00:00.000Z', endAt: '2025-01-21 00:00:00.000Z' };
    expect((b.state as CompanyLoaded).company.company.nextClosedInterval).toEqual(expected);
    expect((await db.companiesDao.getOne({ id: 'a1' }))?.nextClosedInterval).toEqual(expected);
    // With no closed period left, the value becomes an empty object and not `null`.
    await b.add(new UpdateCompanyNextClosedIntervalEvent(client, []));
    expect((b.state as CompanyLoaded).company.company.nextClosedInterval).toEqual({});
  });

  it("the session's own company shown again carries the period its row was given meanwhile", async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-01-15T09:00:00Z') });
    // This spy has no replacement, so it would let calls through; it is there to show that the
    // session's own company is displayed without a synchronisation.
    const sync = vi.spyOn(CompaniesSync.instance, 'synchronizeFromEndpoint');
    const first = makeBloc();
    await first.add(new FetchCompanyEvent('mine'));
    const soon = new CompanyClosedDate({
      idInterval: 'p1',
      beginAt: DateTime.parse('2025-01-20T00:00:00Z'),
      endAt: DateTime.parse('2025-01-21T00:00:00Z'),
    });
    await first.add(
      new UpdateCompanyNextClosedIntervalEvent((first.state as CompanyLoaded).company, [soon]),
    );
    // Closed here because `afterEach` knows just the bloc made last.
    await first.close();
    // The client screen drawn again: the session still holds the row it signed in with.
    const again = makeBloc();
    // The session's copy of `mine` never received the period, so the value found below has to come
    // from the stored row.
    await again.add(new FetchCompanyEvent('mine'));
    const company = (again.state as CompanyLoaded).company;
    expect(company.company.nextClosedInterval).toEqual({
      beginAt: '2025-01-20 00:00:00.000Z',
      endAt: '2025-01-21 00:00:00.000Z',
    });
    expect(sync).not.toHaveBeenCalled();
  });

  // Each case gives its name, the synchronisation's error, and the id shown from the local
  // database, or `null` when the bloc must fail and toast. The error's name, `NetworkError`, is
  // what marks the absence of an answer.
  it.each<[string, Error, string | null]>([
    [
      'no answer shows the stored client, no toast',
      Object.assign(new Error('down'), { name: 'NetworkError' }),
      'b2',
    ],
    ['another failure toasts', new Error('boom'), null],
  ])('%s', async (_name, error, expected) => {
    vi.spyOn(CompaniesSync.instance, 'synchronizeFromEndpoint').mockRejectedValue(error);
    // Without a live stream, no later value can hide what the bloc does with the error.
    vi.spyOn(CompaniesSync.instance, 'getCurrentCompanyStream').mockReturnValue(null);
    const b = makeBloc();
    const states: CompaniesState[] = [];
    b.states.subscribe((s) => states.push(s));
    await b.add(new FetchCompanyEvent('b2'));
    if (expected === null) {
      expect(b.state).toBeInstanceOf(CompaniesFailure);
      expect(toasts).toHaveLength(1);
    } else {
      expect((b.state as CompanyLoaded).company.company.id).toBe(expected);
      expect(toasts).toEqual([]);
    }
  });
});
