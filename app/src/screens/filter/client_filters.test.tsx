import {
  AuthenticationSuccess,
  type AuthenticationUpdateEvent,
  ClientFilterBuyerTypeDataClass,
  ClientFilterClassificationDataClass,
  type ClientFilterCommandDataClass,
  ClientFilterManager,
  type ClientFilterSet,
  type ClientFiltersLoaded,
  ClientFilterWarehouseDataClass,
  CompaniesFilterBloc,
  CompaniesFilterInit,
  CompaniesFilterLoaded,
  Company,
  CRM,
  defaultClientFilters,
  ErrorBloc,
  FEATURES,
  FiltersCubit,
  G,
  MyDatabase,
  PopulatedCompany,
  PopulatedUser,
  Product,
  ProductQueryRow,
  ProductsLoaded,
  ProductsLoading,
  type ProductsState,
  Role,
  SearchProductsEvent,
  ToastableError,
  User,
  Warehouse,
} from '@tavo/core';
import { openInThreadSqlite } from '@tavo/core/node';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { BehaviorSubject } from 'rxjs';
import { skip } from 'rxjs/operators';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import { renderInShell, StandInAuthentication } from '../../test_support/shell';
import { Localization } from '../../utils/localization';
import { useBlocState } from '../../utils/use_bloc_state';
import { MaterialColors } from '../../widgets/colors';
import { ScreenErrorBlocContext } from '../../widgets/screen_error';
import { TextEditingController } from '../../widgets/text_controller';
import { resetKeptClientFiltersForTests } from '../clients/kept_client_filters';
import {
  BuildFilter,
  BuildSearchProduct,
  ClientsFilterScreen,
  isFilterEmpty,
  selectedOpening,
} from './clients_filter_screen';
import {
  CompaniesFilterScreen,
  closeResult,
  displayResult,
  filterSectionShown,
} from './companies_filter_screen';
import {
  lastOrderOf,
  lastOrderRecord,
  pressBuyer,
  pressClassification,
  pressWarehouse,
} from './companies_filter_sections';
import {
  CompaniesFilterScreenArgs,
  companiesFilterArgs,
  companiesFilterRecord,
  readCompaniesFilterRecord,
} from './filter_args';
import { CHECK_GREEN, periodText } from './filter_parts';
import { SearchProductFilter } from './product_filters';

/**
 * Without a name the id doubles as the name, so expectations can be written in ids alone. The
 * other fields are fixed because no test here looks at them.
 */
const company = (id: string, name = id) =>
  new PopulatedCompany({
    company: new Company({ id, name, enabled: true, agedBalanceId: 'ab', enabledPlatform: 'all' }),
  });
/**
 * Returns the key itself, so the expected texts below are translation keys, with a number before
 * the key where there is one: 30 days read "30 DAY(S)".
 */
const i18nKeys = (key: string) => key;
/** A colour as the browser writes it back. */
const rgb = (css: string) => {
  // The style setter parses the colour and the getter gives it back in the browser's own notation.
  // Comparing a constant such as a hex string directly with a computed style would fail on
  // notation alone.
  const probe = document.createElement('span');
  probe.style.color = css;
  return probe.style.color;
};

/** A fresh configuration, the feature trees read again from it. */
async function configure(values: Record<string, string>) {
  // The start must come before the two resets: both trees are then read from the new values, and
  // nothing read under an earlier test's configuration stays in use.
  await startAppTestG(values);
  FEATURES.resetForTests();
  CRM.resetForTests();
}

describe('what a choice in a section makes', () => {
  // Keys each record by its own type, as the filter state does. Two records of one type would
  // collapse into the later one. The cast is there because the parameter asks for no more than a
  // type field.
  const set = (...records: { type: string }[]): ClientFilterSet =>
    new Map(records.map((r) => [r.type, r])) as unknown as ClientFilterSet;

  // The JSON is a string of four places with "*" for an empty one. Global fills the first and
  // segment the second, so global "a" with segment "b" reads "AB**". Pressing the held letter
  // empties its place, and since one record is still sent, an emptied filter is "****" and not a
  // missing entry.
  it.each<[string, ClientFilterSet | null, Record<string, unknown>]>([
    ['B on a fresh filter', null, { classification: '*B**' }],
    [
      'B twice clears the type, sent as *',
      set(new ClientFilterClassificationDataClass(new Map([['segment', 'b']]))),
      { classification: '****' },
    ],
    [
      'C replaces B',
      set(
        new ClientFilterClassificationDataClass(
          new Map([
            ['segment', 'c'],
            ['global', 'a'],
          ]),
        ),
      ),
      { classification: 'AB**' },
    ],
  ])('classification: %s', (_name, filters, json) => {
    // The press is the same in all three rows, segment "b"; just the filter it starts from
    // differs.
    expect(pressClassification(filters, 'segment', 'b').toJson()).toEqual(json);
  });

  it('each record is new: the state it came from keeps its own', () => {
    const classification = new ClientFilterClassificationDataClass(new Map([['global', 'a']]));
    const warehouses = new ClientFilterWarehouseDataClass(['w1']);
    const before = set(classification, warehouses);
    // The returned records are dropped on purpose. The four presses cover adding and removing for
    // both types, and the checks then look at the records they started from, which a press that
    // edited its map or array in place would have changed.
    pressClassification(before, 'segment', 'b');
    pressClassification(before, 'global', 'a');
    pressWarehouse(before, 'w2');
    pressWarehouse(before, 'w1');
    expect(classification.toJson()).toEqual({ classification: 'A***' });
    expect(warehouses.warehouses).toEqual(['w1']);
  });

  // Columns are the ids held, the id pressed and the ids expected. An id is held at most once,
  // since a second press takes it out instead of adding it again.
  it.each<[string, readonly string[], string, readonly string[]]>([
    ['appends', [], 'w1', ['w1']],
    ['removes when present', ['w1', 'w2'], 'w1', ['w2']],
  ])('warehouses: %s', (_name, held, id, expected) => {
    expect(pressWarehouse(set(new ClientFilterWarehouseDataClass(held)), id).warehouses).toEqual(
      expected,
    );
  });

  // The buyer value has three states: true for clients, false for prospects, null for no buyer
  // filter. The two kinds exclude each other, so choosing the prospect drops the client instead of
  // keeping both.
  it.each<[string, ClientFilterSet | null, 'client' | 'prospect', boolean | null]>([
    ['client on a fresh filter', null, 'client', true],
    [
      'prospect after client keeps the prospect alone',
      set(new ClientFilterBuyerTypeDataClass(new Map([['client', true]]))),
      'prospect',
      false,
    ],
    [
      'the chosen kind again: no buyer filter',
      set(new ClientFilterBuyerTypeDataClass(new Map([['client', true]]))),
      'client',
      null,
    ],
  ])('buyer: %s', (_name, filters, kind, buyer) => {
    expect(pressBuyer(filters, kind).toJson()).toEqual({ buyer });
  });

  // The position is the index in a three-way toggle: 0 means ordered within the period, 2 means
  // not ordered, and 1, the middle, means no filter. Missing days become 0 once a side is chosen,
  // while the middle drops even the 20 days it was given.
  it.each<[string, number, number | null, Record<string, unknown>]>([
    ['position 0 on a fresh screen', 0, null, { lastOrder: true, lastOrderSince: 0 }],
    ['position 2 keeps the days', 2, 20, { lastOrder: false, lastOrderSince: 20 }],
    ['position 1 sends nothing', 1, 20, {}],
  ])('last order: %s', (_name, position, days, json) => {
    const record = lastOrderRecord(position, days);
    expect(record.toJson()).toEqual(json);
    // Reads the record back through a filter set, so writing and reading are checked against each
    // other: position 0 with null days comes back as 0, position 1 as null.
    expect(lastOrderOf(set(record)).days).toBe(position === 1 ? null : (days ?? 0));
  });

  // Zero has its own word, and null leaves the unit without a number. The two must stay apart,
  // because 0 is a real period while null means none is chosen.
  it.each<[number | null, string]>([
    [0, 'today'],
    [30, '30 DAY(S)'],
    [null, 'DAY(S)'],
  ])('the period of %s days reads %s', (days, text) => {
    expect(periodText(days, i18nKeys)).toBe(text);
  });

  it('a switched section follows the configuration, else the provider id', async () => {
    // With nothing configured, the provider id alone decides: null hides the section and "p1"
    // shows it.
    await configure({});
    expect([
      filterSectionShown('clients/filter/buyerType', null),
      filterSectionShown('clients/filter/buyerType', 'p1'),
    ]).toEqual([false, true]);
    // A configured value wins both ways: true shows the section without a provider id, and false
    // hides it although there is one.
    await configure({
      FEATURES: '{"clients":{"filter":{"buyerType":true,"classification":false}}}',
    });
    expect([
      filterSectionShown('clients/filter/buyerType', null),
      filterSectionShown('clients/filter/classification', 'p1'),
    ]).toEqual([true, false]);
  });
});

describe('the companies filter’s results', () => {
  beforeEach(async () => {
    await startAppTestG();
  });
  // The cases spy on the shared ClientFilterManager instance, so the real applyFilter has to be
  // put back before the next test.
  afterEach(() => vi.restoreAllMocks());
  const current = company('current');
  // Its state never changes, as add merely records the event. What the functions under test store
  // in the session is therefore read from the recorded calls.
  const session = { state: new AuthenticationSuccess({ currentCompany: current }), add: vi.fn() };
  /** The companies the screen kept in the session for the clients list, when it kept some. */
  const keptForTheList = () =>
    session.add.mock.calls.map(([e]) =>
      (e as AuthenticationUpdateEvent).sessionDataStorage?.companies === undefined
        ? null
        : (
            (e as AuthenticationUpdateEvent).sessionDataStorage!.companies as PopulatedCompany[]
          ).map((p) => p.company.id),
    );
  // The session object is shared by the whole block. Without clearing, the updates of an earlier
  // case would show up in keptForTheList.
  beforeEach(() => session.add.mockClear());
  // The sort defaults to "relevant" and a row may override it, since its fields are spread last.
  const loaded = (f: { search?: string; filters?: ClientFilterSet; sort?: 'descAlphabetical' }) =>
    new CompaniesFilterLoaded({ sort: 'relevant', ...f });
  // A touched filter is one with an entry in the map, whatever the entry says. Position 1 sends
  // nothing, so this set filters nothing and yet counts as touched.
  const touched: ClientFilterSet = new Map([['lastOrder', lastOrderRecord(1, null)]]);
  // The user's own list, which a display without filter gives back whatever the list showed.
  const own = () => Promise.resolve([company('a', 'Alpha'), company('b', 'Beta')]);

  // Columns are the state's fields, the ids expected and whether a request is made. In the first
  // row Alpha and Beta come back as b, a because of the descending sort, which shows that the
  // user's own list is sorted locally.
  it.each<[string, Parameters<typeof loaded>[0], string[], boolean]>([
    [
      'nothing touched, no text: the user’s own list, sorted, no request',
      { sort: 'descAlphabetical' },
      ['b', 'a'],
      false,
    ],
    ['a text alone: the middleware with an empty filter set', { search: 'Hal' }, ['found'], true],
    ['a filter put back to neutral still searches', { filters: touched }, ['found'], true],
  ])('display: %s', async (_name, fields, ids, asked) => {
    // The mocked search answers with an id that the own list lacks, so the ids in the result tell
    // which of the two sources was used.
    const apply = vi
      .spyOn(ClientFilterManager.instance, 'applyFilter')
      .mockResolvedValue([company('found')]);
    const result = await displayResult(session, loaded(fields), own);
    expect(result.map((p) => p.company.id)).toEqual(ids);
    expect(apply).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The third argument is the search text. A state without text must pass an empty string and
    // not undefined.
    if (asked) expect(apply.mock.calls[0]?.[2]).toBe(fields.search ?? '');
    // A search keeps its own answer; the own list, sorted, is kept here.
    expect(keptForTheList()).toEqual(asked ? [] : [ids]);
  });

  // Closing differs from displaying in the last row: a touched filter leads to a search on
  // display, but is dropped on close unless there is also a text.
  it.each<[string, Parameters<typeof loaded>[0], string[] | null]>([
    // Closing asks for no result: the list stays as it was, nothing kept for it.
    ['no text, nothing touched: nothing', {}, null],
    ['a text: the search answer', { search: 'Hal' }, ['found']],
    ['a filter touched: nothing', { filters: touched }, null],
  ])('close: %s', async (_name, fields, ids) => {
    vi.spyOn(ClientFilterManager.instance, 'applyFilter').mockResolvedValue([company('found')]);
    const result = await closeResult(session, loaded(fields));
    // No result is expected as null and not as an empty list, because an empty list would mean a
    // search that found nothing.
    expect(result?.map((p) => p.company.id) ?? null).toEqual(ids);
    expect(keptForTheList()).toEqual([]);
  });
});

describe('the companies filter’s history entry', () => {
  beforeEach(async () => {
    await startAppTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    // The search kept in a history entry is put back once per page life, and three cases below
    // each expect it to happen. What an earlier case left behind has to be cleared first.
    resetKeptClientFiltersForTests();
  });
  afterEach(async () => G.db.close());

  /** An authentication stand-in that applies the session updates it is sent. */
  const liveSession = () => {
    // The state is replaced by a copy at each update, not edited. A test must read session.state
    // after the call it checks, because a reference taken earlier would still show the old data.
    const s = {
      state: new AuthenticationSuccess(),
      add(e: AuthenticationUpdateEvent) {
        s.state = s.state.copyWith(false, { sessionDataStorage: e.sessionDataStorage });
        return Promise.resolve();
      },
    };
    return s;
  };
  /** A reload: the record's JSON form, the memory gone. */
  const reloaded = (record: ReturnType<typeof companiesFilterRecord>) =>
    readCompaniesFilterRecord(JSON.parse(JSON.stringify({ ...record, handOver: 'gone' })))!;
  const idsOf = (args: CompaniesFilterScreenArgs) => args.companies.map((p) => p.company.id);

  it('hands the companies over in memory, and rebuilds them from the ids after a reload', async () => {
    // Just c1 is in the local database. The company "remote" is known from the passed list alone,
    // which is what makes the two ways of rebuilding differ.
    await G.db.companiesDao.insertAllPopulated([company('c1', 'Local')]);
    const passed = [company('c1', 'Local'), company('remote', 'Found by the server')];
    const record = companiesFilterRecord('Lo', passed);
    const session = liveSession();
    const field = new TextEditingController();
    // toBe checks identity: while the page lives, the very same array is handed over, with no
    // lookup in the database.
    expect((await companiesFilterArgs(record, session, field)).companies).toBe(passed);
    const reread = reloaded(record);
    // After the round trip through JSON the ids and the text remain, and the hand-over is a string
    // that can no longer give the companies.
    expect(reread).toEqual({ search: 'Lo', ids: ['c1', 'remote'], handOver: 'gone' });
    const rebuilt = await companiesFilterArgs(reread, session, field);
    // The id "remote" has no stored row and the entry holds no search to ask again, so that
    // company is left out instead of failing the whole entry.
    expect([rebuilt.search, idsOf(rebuilt)]).toEqual(['Lo', ['c1']]);
    // No search was kept: the session stays empty.
    expect(session.state.sessionDataStorage).toEqual({});
  });

  // The second column is the fault: it either resolves to undefined, which lets the mock give its
  // answer, or rejects. Both kinds of rejection must end the same way, with the stored companies
  // and no error reaching the caller.
  it.each<[string, () => unknown, string[]]>([
    ['answered: the others from it, in the listed order', () => undefined, ['remote', 'c1']],
    [
      'no answer: the stored ones alone',
      () => Promise.reject(Object.assign(new Error('down'), { name: 'NetworkError' })),
      ['c1'],
    ],
    [
      'a failing search: the stored ones alone',
      () => Promise.reject(new Error('Error endpoint: /search/companies')),
      ['c1'],
    ],
  ])(
    'the session’s search comes back after a reload, asked again once: %s',
    async (_name, fault, ids) => {
      await G.db.companiesDao.insertAllPopulated([company('c1', 'Local')]);
      // The fault is awaited first. A rejection leaves the function there, while undefined falls
      // through the ?? to the two companies. The answer names c1 "Stale", unlike the stored row,
      // so the source of the rebuilt company can be told.
      const again = vi
        .spyOn(ClientFilterManager.instance, 'searchAgain')
        .mockImplementation(
          async () =>
            ((await fault()) as undefined) ?? [company('c1', 'Stale'), company('remote', 'Server')],
        );
      const filters: ClientFilterSet = new Map([
        ['warehouses', new ClientFilterWarehouseDataClass(['w1'])],
      ]);
      // The order is the reverse of the mocked answer, which lists c1 first. A result of remote,
      // c1 therefore proves that the listed order was kept.
      const listed = [company('remote'), company('c1')];
      const stored = {
        companies: listed,
        clientFilters: filters,
        search: 'bou',
        sort: 'descAlphabetical',
      };
      // The third argument is the session's data at the time of the entry. It goes through JSON
      // like the rest, so the companies are reduced to their ids and the filters to a plain form.
      const reread = reloaded(companiesFilterRecord('bou', listed, stored));
      expect(reread.session).toMatchObject({
        search: 'bou',
        sort: 'descAlphabetical',
        ids: ['remote', 'c1'],
      });
      const session = liveSession();
      const field = new TextEditingController();
      const rebuilt = await companiesFilterArgs(reread, session, field);
      expect(idsOf(rebuilt)).toEqual(ids);
      expect(again).toHaveBeenCalledTimes(1);
      // The filters are sent in the JSON form kept in the entry, ids under the type, not as the
      // data class they were built from.
      expect(again).toHaveBeenCalledWith(session, {
        search: 'bou',
        filters: { warehouses: ['w1'] },
      });
      // The stored row wins over the answer's copy.
      expect(rebuilt.companies.find((p) => p.company.id === 'c1')?.company.name).toBe('Local');
      // The session holds the search again, which the screen's machine shows; the field its text.
      const data = session.state.sessionDataStorage;
      // These checks also run for the two failing rows: the text, sort and filters come back even
      // when the repeated search gives no companies.
      expect([data.search, data.sort, field.text]).toEqual(['bou', 'descAlphabetical', 'bou']);
      // A new machine started on the restored session must show the kept sort and filters, which
      // proves that the plain JSON was turned back into a filter set the machine accepts.
      const bloc = new CompaniesFilterBloc(session);
      await bloc.add(new CompaniesFilterInit('bou'));
      const state = bloc.state as CompaniesFilterLoaded;
      expect([state.sort, [...(state.filters?.keys() ?? [])]]).toEqual([
        'descAlphabetical',
        ['warehouses'],
      ]);
      // Once a page life: a second reloaded entry puts nothing back over the session.
      again.mockClear();
      // A fresh session makes the check clear: anything found in it could only have been written
      // by this second entry.
      const other = liveSession();
      await companiesFilterArgs(
        reloaded(companiesFilterRecord('', [company('c1')], stored)),
        other,
        field,
      );
      expect(other.state.sessionDataStorage).toEqual({});
      expect(again).not.toHaveBeenCalled();
    },
  );

  // The three values are no record at all, a search that is not a string, and an id that is not a
  // string. One wrong part refuses the whole record.
  it.each([[null], [{ search: 1, ids: [] }], [{ search: '', ids: [3] }]])('refuses %j', (value) => {
    expect(readCompaniesFilterRecord(value)).toBeNull();
  });

  // A malformed session part is dropped by itself. The entry around it is still read, so the
  // companies can be rebuilt from their ids.
  it.each([
    [{ search: 2, filters: [], ids: null }],
    [{ search: null, filters: {}, ids: null }],
    ['x'],
  ])('reads no session’s search from %j', (session) => {
    expect(readCompaniesFilterRecord({ search: '', ids: [], session })).toEqual({
      search: '',
      ids: [],
    });
  });
});

describe('the companies filter screen', () => {
  let errors: ErrorBloc;
  let toasts: unknown[];
  beforeEach(async () => {
    // The user opened below has no provider id, so the classification section appears through this
    // configuration alone, and buyerType stays hidden.
    await configure({ FEATURES: '{"clients":{"filter":{"classification":true}}}' });
    G.db = MyDatabase.connect(openInThreadSqlite());
    await G.db.warehousesDao.insertAll([
      new Warehouse({ id: 'w1', name: 'Lyon' }),
      new Warehouse({ id: 'w2' }),
    ]);
    errors = new ErrorBloc();
    toasts = [];
    // Subscribed before anything is rendered, so the list holds the errors from the first one on.
    // Both the machine and the list are new for each test, which keeps the counts exact.
    errors.stream.subscribe((s) => toasts.push(s));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await G.db.close();
  });

  // Renders the screen as the clients list would open it, with one company passed in. The text
  // matters for the cross: empty, it closes without a request, and with "Hal" it searches first.
  const open = (search = '') => {
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: PopulatedUser.simple(new User({ id: 'u1' })),
        currentCompany: company('current'),
      }),
    );
    renderInShell(
      <ScreenErrorBlocContext.Provider value={errors}>
        <CompaniesFilterScreen args={new CompaniesFilterScreenArgs(search, [company('a')])} />
      </ScreenErrorBlocContext.Provider>,
      { authentication: auth, address: '/clients/companiesFilter' },
    );
    return auth;
  };
  const section = (id: string) => screen.getByTestId(`section-${id}`);
  // The header toggles, so calling this a second time collapses the section again.
  const expand = (id: string) => fireEvent.click(within(section(id)).getByTestId('section-header'));

  it('"RESET" stands out from the bar it is drawn on', async () => {
    open();
    const reset = await screen.findByTestId('companies-filter-reset');
    const bar = reset.closest('header') as HTMLElement;
    expect(getComputedStyle(reset).color).not.toBe(getComputedStyle(bar).backgroundColor);
  });

  // Five headers are expected: four that need no switch, and classification, which the
  // configuration of this block turns on.
  it('sections start collapsed and toggle; four without provider id but classification by configuration', async () => {
    open();
    await screen.findByTestId('section-command');
    expect(
      screen.getAllByTestId('section-header').map((h) => h.getAttribute('aria-expanded')),
    ).toEqual(['false', 'false', 'false', 'false', 'false']);
    expect(screen.queryByTestId('section-buyerType')).toBeNull();
    expand('warehouses');
    expect(
      within(section('warehouses')).getByTestId('section-header').getAttribute('aria-expanded'),
    ).toBe('true');
    // A warehouse without a name is listed under its id; pressing it twice removes it.
    const cards = within(section('warehouses')).getAllByRole('button', { pressed: false });
    expect(cards.map((c) => c.textContent)).toEqual(['Lyon', 'w2']);
    // The second card is w2, the warehouse without a name. It is looked up again by role
    // afterwards, so the check reads the card as drawn after the state change.
    fireEvent.click(cards[1]!);
    await waitFor(() =>
      expect(
        within(section('warehouses'))
          .getByRole('button', { name: 'w2' })
          .getAttribute('aria-pressed'),
      ).toBe('true'),
    );
    // The wait is needed because the press goes through the machine and the redraw follows later.
    // The empty warehouse record stays in the filter set, which is why the button below still
    // counts 1.
    fireEvent.click(within(section('warehouses')).getByRole('button', { name: 'w2' }));
    await waitFor(() =>
      expect(
        within(section('warehouses'))
          .getByRole('button', { name: 'w2' })
          .getAttribute('aria-pressed'),
      ).toBe('false'),
    );
    // The count counts touched filters, an emptied one included.
    expect(
      screen.getByRole('button', { name: 'FILTER_AND_SORT_%s'.replace('%s', '1') }),
    ).toBeTruthy();
    // A collapsed section takes its content out of the page and does not merely hide it, so the
    // query finds no card.
    expand('warehouses');
    expect(within(section('warehouses')).queryByText('Lyon')).toBeNull();
  });

  it('the classification buttons name their pressed state; the help text goes through the allow-list', async () => {
    open();
    await screen.findByTestId('section-classification');
    expand('classification');
    // A function and not a constant, so each check reads the button as it is drawn at that moment.
    const b = () => within(screen.getByTestId('classification-segment')).getByTestId('abc-B');
    fireEvent.click(b());
    await waitFor(() => expect(b().getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(b());
    await waitFor(() => expect(b().getAttribute('aria-pressed')).toBe('false'));
    // The translated help holds allowed and disallowed markup together. The paragraph and bold
    // tags must remain, while the onclick attribute, the script with its content and the iframe
    // must be gone.
    await Localization.loadTranslationsFromString(
      'msgid "COMPANY_CLASSIFICATION_FILTER_HELP"\nmsgstr "<p onclick=\\"x()\\">Aide <b>A</b><script>bad()</script><iframe></iframe></p>"\n',
      'fr',
    );
    Localization.setLocale('fr', '');
    // The locale is global. The finally block sets it back to "dev" even when a check fails,
    // otherwise later tests would look for keys and find French texts.
    try {
      fireEvent.click(within(section('classification')).getByTestId('help-button'));
      const help = await screen.findByTestId('help-text');
      expect(help.innerHTML).toBe('<p>Aide <b>A</b></p>');
      fireEvent.click(screen.getByTestId('tavo-dialog-validate'));
      await waitFor(() => expect(screen.queryByTestId('help-text')).toBeNull());
    } finally {
      Localization.setLocale('dev', '');
    }
  });

  it('a failed search shows "ERROR" and keeps the screen open; the sort reaches the machine', async () => {
    open();
    await screen.findByTestId('section-command');
    const apply = vi
      .spyOn(ClientFilterManager.instance, 'applyFilter')
      .mockRejectedValue(new Error('offline'));
    expand('lastOrder');
    // The first radio is position 0, which starts at 0 days and so reads "today". Waiting for that
    // text makes sure the filter has reached the machine before the button is looked up by its
    // count of 1.
    fireEvent.click(within(section('lastOrder')).getAllByRole('radio')[0]!);
    await screen.findByText('today');
    fireEvent.click(screen.getByRole('button', { name: 'FILTER_AND_SORT_%s'.replace('%s', '1') }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toBeInstanceOf(ToastableError);
    expect((toasts[0] as ToastableError).title).toBe('ERROR');
    expect(apply).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('companies-filter-screen')).toBeTruthy();
    // The cross after a touched filter gives back nothing, without a request.
    fireEvent.click(screen.getByTestId('bar-close'));
    // Lets pending promises settle before the count is read. Without it, a request sent a moment
    // after the press would go unnoticed.
    await act(async () => {});
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it('the cross with a search text searches; failing, it toasts "ERROR" and the cross answers again', async () => {
    open('Hal');
    await screen.findByTestId('section-command');
    const apply = vi
      .spyOn(ClientFilterManager.instance, 'applyFilter')
      .mockRejectedValue(new Error('offline'));
    fireEvent.click(screen.getByTestId('bar-close'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    // The first argument is left out of the comparison. The rest shows that a text alone searches
    // with an empty filter set and the default sort.
    expect(apply.mock.calls[0]?.slice(1)).toEqual([new Map(), 'Hal', 'relevant']);
    // The second press must lead to a second request, so the failed one may not leave the cross
    // blocked.
    fireEvent.click(screen.getByTestId('bar-close'));
    await waitFor(() => expect(apply).toHaveBeenCalledTimes(2));
  });

  it('the last-order slider moves only while a position other than the middle one is chosen', async () => {
    open();
    await screen.findByTestId('section-lastOrder');
    expand('lastOrder');
    const slider = () => within(section('lastOrder')).getByRole('slider');
    // The toggle is still in the middle here, so the change is ignored and the period shows the
    // unit without a number.
    fireEvent.change(slider(), { target: { value: 20 } });
    expect(within(section('lastOrder')).getByTestId('last-order-period').textContent).toBe(
      'DAY(S)',
    );
    fireEvent.click(within(section('lastOrder')).getAllByRole('radio')[0]!);
    await screen.findByText('today');
    // With position 0 chosen the same change counts, and the period goes from "today" to "20
    // DAY(S)".
    fireEvent.change(slider(), { target: { value: 20 } });
    await waitFor(() =>
      expect(within(section('lastOrder')).getByTestId('last-order-period').textContent).toBe(
        '20 DAY(S)',
      ),
    );
    // Going from position 0 straight to 2 changes the meaning of the filter but keeps its 20 days.
    fireEvent.click(within(section('lastOrder')).getAllByRole('radio')[2]!);
    await screen.findByText('DONT_ORDERED_IN_THE_LAST');
    expect(within(section('lastOrder')).getByTestId('last-order-period').textContent).toBe(
      '20 DAY(S)',
    );
  });
});

/** The two product sections over one filter machine, redrawn with its state. */
function Bound({ bloc, products }: { bloc: CompaniesFilterBloc; products: unknown }) {
  // The cast holds because the machine is started before this component is rendered, so its state
  // is already a loaded one.
  const state = useBlocState(bloc) as CompaniesFilterLoaded;
  // Both sections get the same machine and the same product search, so a test can check that a
  // search made in one does not show up in the other.
  return (
    <>
      {(['command', 'noCommand'] as const).map((type) => (
        <SearchProductFilter
          key={type}
          filterType={type}
          searchType={type}
          state={state}
          bloc={bloc}
          products={products as never}
        />
      ))}
    </>
  );
}

const row = (id: string, name: string | null) =>
  new ProductQueryRow({ product: new Product({ id, name }) });

/** A product search answering what the test publishes. */
class StandInProducts {
  readonly subject = new BehaviorSubject<ProductsState>(new ProductsLoading());
  /**
   * Collects the searched texts in order, which lets a test prove that a short text asked nothing.
   */
  readonly asked: string[] = [];
  get state() {
    return this.subject.value;
  }
  /**
   * A BehaviorSubject repeats its current value to each new subscriber. That value is already
   * available as state, so it is skipped and the stream carries later changes alone.
   */
  get stream() {
    return this.subject.pipe(skip(1));
  }
  /**
   * Nothing is answered here: the test publishes the states itself through the subject. Events
   * other than a search are accepted and ignored.
   */
  add(event: unknown) {
    if (event instanceof SearchProductsEvent) this.asked.push(event.searchText ?? '');
    return Promise.resolve();
  }
  close() {
    return Promise.resolve();
  }
}

/** The clients filter's picker as the page draws it: made anew at each redraw. */
function Picker({ cubit, products }: { cubit: FiltersCubit; products: StandInProducts }) {
  const state = useBlocState(cubit) as ClientFiltersLoaded;
  // The number serves as the React key. Raising it throws the picker away and mounts a new one,
  // which loses its local state, as happens on the real page at a redraw.
  const [generation, setGeneration] = useState(0);
  return (
    <BuildSearchProduct
      key={generation}
      filters={state.filters}
      cubit={cubit}
      enabled
      onRedraw={() => setGeneration((g) => g + 1)}
      productsBloc={products as never}
    />
  );
}

describe('a product section', () => {
  beforeEach(async () => {
    await startAppTestG();
  });

  // The machine is started with an empty search before the rendering, because Bound reads its
  // state as loaded from the first draw.
  const open = async () => {
    const auth = new StandInAuthentication(new AuthenticationSuccess());
    const bloc = new CompaniesFilterBloc(auth);
    await bloc.add(new CompaniesFilterInit(''));
    const products = new StandInProducts();
    renderInShell(<Bound bloc={bloc} products={products} />, { authentication: auth });
    return { bloc, products };
  };
  // Both sections are on the page at once, so the text box has to be looked up inside the section
  // of the given type.
  const field = (type: string) =>
    within(screen.getByTestId(`product-filter-${type}`)).getByRole('textbox');
  const part = (type: string) => within(screen.getByTestId(`product-filter-${type}`));

  it('two characters ask nothing; a pick moves the product to the chosen list and keeps the results', async () => {
    const { bloc, products } = await open();
    fireEvent.change(field('command'), { target: { value: 'ba' } });
    expect(products.asked).toEqual([]);
    expect(part('command').queryByTestId('product-results')).toBeNull();
    fireEvent.change(field('command'), { target: { value: 'bag' } });
    expect(products.asked).toEqual(['bag']);
    // The state is published from outside React, so act is needed for the redraw to be applied.
    // The third product has no name and must not appear among the results.
    act(() =>
      products.subject.next(
        new ProductsLoaded({
          products: [row('p1', 'Baguette'), row('p2', 'Bagel'), row('p3', null)],
        }),
      ),
    );
    await waitFor(() =>
      expect(
        part('command')
          .getAllByTestId('product-result')
          .map((c) => c.textContent),
      ).toEqual(['Baguette', 'Bagel']),
    );
    // The pick takes Baguette out of the results and puts it among the chosen ones, so a product
    // is not offered twice.
    fireEvent.click(part('command').getByRole('button', { name: 'Baguette' }));
    await waitFor(() =>
      expect(
        part('command')
          .getAllByTestId('product-chosen-card')
          .map((c) => c.textContent),
      ).toEqual(['Baguette']),
    );
    // The results stay from the stored rows, whatever the search state now.
    act(() => products.subject.next(new ProductsLoading()));
    expect(
      part('command')
        .getAllByTestId('product-result')
        .map((c) => c.textContent),
    ).toEqual(['Bagel']);
    expect((field('command') as HTMLInputElement).value).toBe('bag');
    const s = bloc.state as CompaniesFilterLoaded;
    // The filter sends product ids alone; the name on the card is not part of the request.
    expect((s.filters!.get('command') as ClientFilterCommandDataClass).toJson()).toEqual({
      ordering_among: ['p1'],
    });
    // The other section shows no search of its own.
    expect(part('noCommand').queryByTestId('product-results')).toBeNull();
  });

  it('add-all adds only what is not chosen; the clear button forgets its own section only', async () => {
    const { bloc, products } = await open();
    fireEvent.change(field('command'), { target: { value: 'bag' } });
    act(() =>
      products.subject.next(
        new ProductsLoaded({ products: [row('p1', 'Baguette'), row('p2', 'Bagel')] }),
      ),
    );
    fireEvent.click(await part('command').findByRole('button', { name: 'Baguette' }));
    await part('command').findAllByTestId('product-chosen-card');
    fireEvent.change(field('command'), { target: { value: 'bage' } });
    // The answer again holds p1, which is already chosen. Adding all must end at two cards, since
    // a third would mean that Baguette was added twice.
    act(() =>
      products.subject.next(
        new ProductsLoaded({ products: [row('p1', 'Baguette'), row('p2', 'Bagel')] }),
      ),
    );
    fireEvent.click(await part('command').findByRole('button', { name: 'ADD_ALL' }));
    await waitFor(() =>
      expect(part('command').getAllByTestId('product-chosen-card')).toHaveLength(2),
    );
    fireEvent.change(field('noCommand'), { target: { value: 'cro' } });
    fireEvent.click(part('command').getByRole('button', { name: 'SEARCH_CLEAR' }));
    await waitFor(() => expect((field('command') as HTMLInputElement).value).toBe(''));
    const s = bloc.state as CompaniesFilterLoaded;
    // Clearing leaves an empty entry for its own section and does not touch the "cro" typed in the
    // other one.
    expect(s.queries?.get('command')).toEqual({});
    expect(s.queries?.get('noCommand')).toEqual({ query: 'cro' });
  });
});

describe('the clients filter', () => {
  // Columns are the changes to the defaults, whether the user is a representative, and whether the
  // filter counts as empty. The opening status counts for representatives alone: the same value 0
  // leaves the filter empty for a customer and not for a representative. The chosen products and
  // the days have no effect by themselves.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['all off, customer', {}, false, true],
    ['all off, representative', {}, true, true],
    ['opening status on: customer', { openingStatusEnabled: 0 }, false, true],
    ['opening status on: representative', { openingStatusEnabled: 0 }, true, false],
    ['ordering on', { ordering: 0 }, false, false],
    ['last order "not ordered"', { lastOrder: 2 }, true, false],
    [
      'products and days do not count',
      { products: [{ productId: 'p' }], lastOrderSince: 3 },
      true,
      true,
    ],
  ])('isFilterEmpty: %s', (_name, changes, isCRM, empty) => {
    expect(isFilterEmpty({ ...defaultClientFilters(), ...changes }, isCRM)).toBe(empty);
  });

  // The index is that of the entry that is true. When none is, the last button, 2, is selected, so
  // one button is shown as chosen even then.
  it.each<[unknown, number]>([
    [[true, false, false], 0],
    [[false, true, false], 1],
    [[false, false, true], 2],
    [[false, false, false], 2],
  ])('the opening status %j selects button %i', (status, index) => {
    expect(selectedOpening(status)).toBe(index);
  });

  // The two sources of a right are separate: the values configure the application, while
  // canSeeStats belongs to the user's role. The configuration comes first because the screen reads
  // it while rendering.
  const open = async (values: Record<string, string>, canSeeStats = true) => {
    await configure(values);
    const auth = new StandInAuthentication(
      new AuthenticationSuccess({
        currentUser: new PopulatedUser({
          user: new User({ id: 'u1', canUseCrm: true }),
          role: new Role({ id: 'rep', canSeeStats }),
        }),
      }),
    );
    // The stand-in has no CRM getter of its own: the screen reads the real machine's.
    Object.assign(auth, { isCRM: values.HAS_CRM === 'true' });
    renderInShell(
      <ScreenErrorBlocContext.Provider value={new ErrorBloc()}>
        <ClientsFilterScreen />
      </ScreenErrorBlocContext.Provider>,
      { authentication: auth, address: '/clientsFilter' },
    );
  };

  // The ordering block needs both the stats section and the role's right. The opening block needs
  // the CRM and a CRM configuration that does not switch it off. The rows take away one condition
  // at a time, and the last one leaves neither block.
  it.each<[string, Record<string, string>, boolean, string[]]>([
    [
      'stats and CRM',
      { SECTION_STATS_ACTIVE: 'true', HAS_CRM: 'true' },
      true,
      ['clients-filter-ordering', 'clients-filter-opening'],
    ],
    [
      'no stats right',
      { SECTION_STATS_ACTIVE: 'true', HAS_CRM: 'true' },
      false,
      ['clients-filter-opening'],
    ],
    [
      'CRM path refused',
      {
        SECTION_STATS_ACTIVE: 'true',
        HAS_CRM: 'true',
        CRM_CONFIG: '{"clients":{"filter":{"openingStatus":false}}}',
      },
      true,
      ['clients-filter-ordering'],
    ],
    ['stats switched off, no CRM', { SECTION_STATS_ACTIVE: 'false' }, true, []],
  ])('blocks shown: %s', async (_name, values, canSeeStats, blocks) => {
    await open(values, canSeeStats);
    const shown = ['clients-filter-ordering', 'clients-filter-opening'].filter((id) =>
      screen.queryByTestId(id),
    );
    expect(shown).toEqual(blocks);
  });

  it('toggles, the slider and reset: every toggle back on its middle position', async () => {
    await open({ SECTION_STATS_ACTIVE: 'true', HAS_CRM: 'true' });
    const period = () => screen.getByTestId('clients-filter-period').textContent;
    const slider = () => within(screen.getByTestId('clients-filter-ordering')).getByRole('slider');
    expect(period()).toBe('30 DAY(S)');
    // The last-order toggle is still in the middle, so the slider is ignored and the default of 30
    // days stays.
    fireEvent.change(slider(), { target: { value: 10 } });
    expect(period()).toBe('30 DAY(S)');
    const lastOrder = within(screen.getByTestId('toggle-lastOrder')).getAllByRole('radio');
    fireEvent.click(lastOrder[2]!);
    await screen.findByText('DONT_ORDERED_IN_THE_LAST');
    // With "not ordered" chosen the slider counts, and 0 is shown as "today".
    fireEvent.change(slider(), { target: { value: 0 } });
    await waitFor(() => expect(period()).toBe('today'));
    // The opening buttons answer only while the status filter is on.
    const closed = () => screen.getByTestId('opening-CLIENT_FILTER_CLOSED');
    // The opening status filter is still off, so this press must change nothing. The same press is
    // repeated further down, once the toggle is on, and then counts.
    fireEvent.click(closed());
    expect(closed().getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(
      within(screen.getByTestId('toggle-openingStatusEnabled')).getAllByRole('radio')[0]!,
    );
    await waitFor(() => expect(closed().getAttribute('aria-disabled')).toBe('false'));
    fireEvent.click(closed());
    await waitFor(() => expect(closed().getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(screen.getByText('RESET'));
    await waitFor(() => expect(period()).toBe('30 DAY(S)'));
    const checked = screen
      .getAllByRole('radio')
      .filter((r) => r.getAttribute('aria-checked') === 'true');
    // Three toggles are on the screen and each has one checked radio, so three times "ALL" means
    // that every one is back in the middle.
    expect(checked.map((r) => r.getAttribute('aria-label'))).toEqual(['ALL', 'ALL', 'ALL']);
    // After the reset the open button shows as pressed and disabled at once: the default choice
    // stays visible but does not answer.
    expect(screen.getByTestId('opening-CLIENT_FILTER_OPEN').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByTestId('opening-CLIENT_FILTER_OPEN').getAttribute('aria-disabled')).toBe(
      'true',
    );
  });

  it('the picker says a pick on green and a removal on red, each for 400 ms', async () => {
    await startAppTestG();
    const cubit = new FiltersCubit();
    cubit.resetClient();
    // Position 0 turns the ordering filter on. With it off, the product field would be disabled
    // and the chosen products hidden, so neither the pick nor the removal could be made.
    cubit.updateFiltersClient('ordering', 0);
    const products = new StandInProducts();
    renderInShell(
      <ScreenErrorBlocContext.Provider value={new ErrorBloc()}>
        <Picker cubit={cubit} products={products} />
      </ScreenErrorBlocContext.Provider>,
      { authentication: new StandInAuthentication(new AuthenticationSuccess()) },
    );
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'bag' } });
    act(() => products.subject.next(new ProductsLoaded({ products: [row('p1', 'Baguette')] })));
    // The fake timers start after the results are on the page and before the first press, so the
    // timer of each message is under the test's control.
    vi.useFakeTimers();
    try {
      // Picked from the results; the picker made anew, removed from the chosen list.
      for (const [card, text, color, chosen] of [
        [
          'client-product-result',
          'PRODUCT_ADDED_TO_FILTER',
          CHECK_GREEN,
          [{ productId: 'p1', productName: 'Baguette' }],
        ],
        ['client-chosen-product', 'PRODUCT_DELETED_TO_FILTER', MaterialColors.red400, []],
      ] as const) {
        // The second round depends on the first: the card removed is the one that the pick has
        // just put in the chosen list.
        fireEvent.click(screen.getByTestId(card));
        const bar = screen.getByTestId('snack-bar');
        expect([bar.textContent, getComputedStyle(bar).backgroundColor]).toEqual([
          text,
          rgb(color),
        ]);
        expect((cubit.state as ClientFiltersLoaded).filters.products).toEqual(chosen);
        // At 350 ms the message must still be there. The next step brings the clock to 450 ms,
        // past its 400 ms, and the further 500 ms leave time for it to go from the page.
        act(() => vi.advanceTimersByTime(350));
        expect(screen.queryByText(text)).not.toBeNull();
        act(() => vi.advanceTimersByTime(100));
        // A separate act, so that React can redraw after the first step and timers started by that
        // redraw are run as well.
        act(() => vi.advanceTimersByTime(500));
        expect(screen.queryByText(text)).toBeNull();
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it('with ordering off the product field is disabled and the chosen products hidden, yet kept', async () => {
    await startAppTestG();
    // After the reset the ordering toggle is off, and the product is added in that state, before
    // anything is rendered.
    const cubit = new FiltersCubit();
    cubit.resetClient();
    cubit.addProduct('p1', 'Baguette');
    const auth = new StandInAuthentication(new AuthenticationSuccess());
    const state = cubit.state as ClientFiltersLoaded;
    renderInShell(
      <ScreenErrorBlocContext.Provider value={new ErrorBloc()}>
        <BuildFilter filters={state.filters} cubit={cubit} generation={0} onRedraw={() => {}} />
      </ScreenErrorBlocContext.Provider>,
      { authentication: auth },
    );
    expect(
      within(screen.getByTestId('clients-filter-products')).getByRole('textbox'),
    ).toHaveProperty('disabled', true);
    expect(screen.queryByTestId('client-chosen-product')).toBeNull();
    // The product is still in the state, so the hiding concerns the display alone.
    expect(state.filters.products).toEqual([{ productId: 'p1', productName: 'Baguette' }]);
  });
});
