/*
 * Checks that a client search survives being written as JSON and read back, and that a kept search
 * can be put back into a session. The first group needs no database: it writes session data,
 * passes it through JSON text and compares the rebuilt filter records with the originals. The
 * second group restores a kept search over a database holding a single company, with the repeated
 * search replaced by a spy, so that stored and answered companies can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import type { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { Company, PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Product } from '../products/products_table';
import { Status } from '../statuses/status';
import { startTestG } from '../test_support/g_test_host';
import {
  ClientFilterBuyerTypeDataClass,
  ClientFilterClassificationDataClass,
  ClientFilterCommandDataClass,
  type ClientFilterDataClass,
  ClientFilterLastOrderDataClass,
  ClientFilterNoCommandDataClass,
  type ClientFilterSet,
  ClientFilterWarehouseDataClass,
} from './client_filter_data_classes';
import { ClientFilterManager } from './client_filter_manager';
import type { ClientFilterType } from './client_filter_types';
import {
  clientFilterSetOf,
  keptClientFilters,
  readKeptClientFilters,
  restoreClientFilters,
} from './kept_client_filters';

/**
 * The name defaults to the id; giving another one marks where a copy came from, such as 'Local'
 * for the database and 'Stale' for the answer.
 */
const company = (id: string, name = id) =>
  new PopulatedCompany({
    company: new Company({ id, name, enabled: true, agedBalanceId: 'ab', enabledPlatform: 'all' }),
  });
const beer = new Product({ id: 'p1', name: 'Bière', referenceERP: 'B1', enabled: true });
/** A reload: the history entry's JSON text read back. */
const reloaded = (value: unknown) => readKeptClientFilters(JSON.parse(JSON.stringify(value)));

/** An authentication stand-in that applies the session updates it is sent. */
function liveSession(sessionDataStorage: Record<string, unknown> = {}) {
  // The object is named so that add can reach it without this, and so still works when passed
  // around detached.
  const s = {
    state: new AuthenticationSuccess({ sessionDataStorage }),
    sent: [] as AuthenticationUpdateEvent[],
    // The event is recorded and the state replaced before add returns, so the session can be read
    // as soon as the caller's promise resolves.
    add(e: AuthenticationUpdateEvent) {
      s.sent.push(e);
      s.state = s.state.copyWith(false, { sessionDataStorage: e.sessionDataStorage });
      return Promise.resolve();
    },
  };
  return s;
}

describe('the session’s client search kept as JSON', () => {
  // One record per case, including values a truthiness test would lose on the way: a buyer type
  // set to false and a last order whose days are null.
  const cases: [string, ClientFilterDataClass][] = [
    [
      'classification, one type unset',
      new ClientFilterClassificationDataClass(
        new Map([
          ['recent', 'x'],
          ['global', 'a'],
        ]),
      ),
    ],
    ['warehouses', new ClientFilterWarehouseDataClass(['w2', 'w1'])],
    ['a buyer type set false', new ClientFilterBuyerTypeDataClass(new Map([['prospect', false]]))],
    ['last order within 20 days', new ClientFilterLastOrderDataClass(new Map([['orderFrom', 20]]))],
    ['last order untouched', new ClientFilterLastOrderDataClass(new Map([['unknown', null]]))],
    ['products bought', new ClientFilterCommandDataClass([beer])],
    ['products not bought', new ClientFilterNoCommandDataClass([beer, new Product({ id: 'p2' })])],
  ];

  it.each(cases)('%s: read back after a reload, the same record and the same body', (_n, f) => {
    // The key is the record's own type, because clientFilterSetOf files the rebuilt record under
    // its type too.
    const set: ClientFilterSet = new Map([[f.type, f]]);
    const kept = reloaded(
      keptClientFilters({ clientFilters: set, search: 'bou', sort: 'worstSolvency' }),
    );
    // No companies were in the session data, which gives null ids; an empty list would instead
    // mean a search that found none.
    expect(kept).toMatchObject({ search: 'bou', sort: 'worstSolvency', ids: null });
    const back = clientFilterSetOf(kept!);
    const again = back.get(f.type)!;
    // The products bought and not bought have the same JSON value, so the class is what proves
    // that the right one was rebuilt.
    expect(again).toBeInstanceOf(f.constructor);
    // Field by field: each record compares by identity.
    expect({ ...again }).toEqual({ ...f });
    // The request body is compared as well, since a rebuilt filter must ask the server for the
    // same thing as the original.
    const body = (s: ClientFilterSet) => ClientFilterManager.instance.generateFilterBody(s);
    expect(body(back)).toEqual(body(set));
    // A product read back equals the one picked: a second pick of it removes it.
    if (again instanceof ClientFilterCommandDataClass)
      expect(again.products[0]!.equals(beer)).toBe(true);
    // Written again, the same text: the entry is not written anew for nothing.
    expect(
      JSON.stringify(
        keptClientFilters({ clientFilters: back, search: 'bou', sort: 'worstSolvency' }),
      ),
    ).toBe(JSON.stringify(kept));
  });

  it('keeps the filters in their order, the companies by id; no search, nothing kept', () => {
    // The type arguments are written out because the two records are of different classes.
    const set = new Map<ClientFilterType, ClientFilterDataClass>([
      ['warehouses', new ClientFilterWarehouseDataClass(['w1'])],
      ['lastOrder', new ClientFilterLastOrderDataClass(new Map([['notOrderFrom', 5]]))],
    ]);
    // c2 comes before c1 to show that the listed order is kept and not sorted; the key other has
    // no place in the kept form and is left out.
    const kept = keptClientFilters({
      clientFilters: set,
      companies: [company('c2'), company('c1')],
      other: 1,
    });
    expect(kept).toEqual({
      search: null,
      sort: 'relevant',
      filters: [
        { type: 'warehouses', value: ['w1'] },
        { type: 'lastOrder', value: ['notOrderFrom', 5] },
      ],
      ids: ['c2', 'c1'],
    });
    expect([...clientFilterSetOf(kept!).keys()]).toEqual(['warehouses', 'lastOrder']);
    // A result kept without filters is a search too; the text alone is none.
    expect(keptClientFilters({ companies: [] })?.ids).toEqual([]);
    // The text is neither a filter map nor a company list, and one of these two is needed for
    // anything to be kept.
    expect(keptClientFilters({ search: 'bou' })).toBeNull();
    expect(keptClientFilters({})).toBeNull();
  });

  // Apart from the value that is no object at all, each case breaks a single field and leaves the
  // others valid. The absent sort is no reason for refusal, as it reads as 'relevant'.
  it.each<[string, unknown]>([
    ['no object', 'x'],
    ['a search that is no text', { search: 1, filters: [], ids: null }],
    ['filters that are no list', { search: null, filters: {}, ids: null }],
    ['ids that are not texts', { search: null, filters: [], ids: [1] }],
  ])('refuses %s', (_n, value) => {
    expect(readKeptClientFilters(value)).toBeNull();
  });

  it('drops what does not read back as a filter, and an unknown sort', () => {
    // Nine entries go in and two come out. Classification loses global for its unknown value 'z'
    // and extra for its unknown key, keeping segment; buyerType loses 'yes', which is no boolean.
    // Lists are stricter: one bad element, such as the number 1 among the warehouses, drops the
    // whole filter. A last order needs a known position and a whole number of days from 0 up, or
    // null, so -3 and 'sometime' both fail.
    const kept = readKeptClientFilters({
      search: null,
      sort: 'byMood',
      ids: null,
      filters: [
        { type: 'openingStatus', value: [] },
        { type: 'classification', value: { global: 'z', segment: 'b', extra: 'a' } },
        { type: 'warehouses', value: [1] },
        { type: 'buyerType', value: { client: 'yes', prospect: true } },
        { type: 'lastOrder', value: ['orderFrom', -3] },
        { type: 'lastOrder', value: ['sometime', 3] },
        { type: 'command', value: ['p1'] },
        { type: 'noCommand', value: [{ id: 'p9', name: 7 }] },
        null,
      ],
    });
    // The result is written from the rebuilt records, so the dropped keys are absent from it
    // rather than present as undefined.
    expect(kept).toEqual({
      search: null,
      sort: 'relevant',
      ids: null,
      filters: [
        { type: 'classification', value: { segment: 'b' } },
        { type: 'buyerType', value: { prospect: true } },
      ],
    });
  });
});

describe('a kept search put back into the session', () => {
  let again: ReturnType<typeof vi.spyOn>;
  beforeEach(async () => {
    await startTestG();
    G.db = MyDatabase.connect(openInThreadSqlite());
    await G.db.statusesDao.insertAll([new Status({ id: 'default', visible: true })]);
    // Only c1 is stored. The kept search also lists remote, which therefore has to come from
    // asking again.
    await G.db.companiesDao.insertAllPopulated([company('c1', 'Local')]);
    // The spy has no implementation of its own yet: a test that expects a search sets one, and the
    // last test checks that no call happens.
    again = vi.spyOn(ClientFilterManager.instance, 'searchAgain');
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await G.db.close();
  });

  // Built once while the tests are collected, before any beforeEach, and shared by them; a test
  // needing other ids spreads it into a new object.
  const kept = reloaded(
    keptClientFilters({
      clientFilters: new Map([['warehouses', new ClientFilterWarehouseDataClass(['w1'])]]),
      companies: [company('remote'), company('c1')],
      search: 'bou',
      sort: 'descAlphabetical',
    }),
  )!;

  // The first answer lists c1 before remote, the reverse of the kept ids, so the expected order
  // can only come from the kept list. In the second case the error is no code fault, so it is
  // swallowed, and remote, found nowhere, is left out.
  it.each<[string, () => Promise<PopulatedCompany[]>, string[]]>([
    [
      'answered: the others from the search asked again, in the kept order',
      async () => [company('c1', 'Stale'), company('remote', 'Server')],
      ['remote', 'c1'],
    ],
    [
      'no answer: the stored ones alone',
      () => Promise.reject(Object.assign(new Error('down'), { name: 'NetworkError' })),
      ['c1'],
    ],
  ])('%s', async (_n, answer, ids) => {
    again.mockImplementation(answer);
    // The extra key belongs to no search; it must still be there after the restore.
    const session = liveSession({ keep: 1 });
    await restoreClientFilters(session, kept);
    expect(again).toHaveBeenCalledTimes(1);
    // The second argument is the query: it holds the text and the filters but not the sort, which
    // is kept in the session only.
    expect(again.mock.calls[0]?.[1]).toEqual({ search: 'bou', filters: { warehouses: ['w1'] } });
    const data = session.state.sessionDataStorage;
    // Filters and companies are blanked here because they hold class instances; they are checked
    // separately below.
    expect({ ...data, clientFilters: undefined, companies: undefined }).toEqual({
      keep: 1,
      search: 'bou',
      sort: 'descAlphabetical',
      clientFilters: undefined,
      companies: undefined,
    });
    expect((data.companies as PopulatedCompany[]).map((p) => p.company.id)).toEqual(ids);
    // The stored row wins over the answer's copy.
    expect(
      (data.companies as PopulatedCompany[]).find((p) => p.company.id === 'c1')?.company.name,
    ).toBe('Local');
    // Writing the restored session again gives the same filter JSON, so the records put back are
    // equivalent to the kept ones.
    expect(keptClientFilters(data)?.filters).toEqual(kept.filters);
  });

  it('a search that listed nothing, or only stored companies, asks nothing', async () => {
    const none = liveSession();
    // Null ids skip the company lookup altogether; the session gets null for its companies, yet
    // its filters are still restored.
    await restoreClientFilters(none, { ...kept, ids: null });
    expect(none.state.sessionDataStorage.companies).toBeNull();
    expect(none.state.sessionDataStorage.clientFilters).toBeInstanceOf(Map);
    const stored = liveSession();
    // Every id is found in the database, so no company is missing and there is no reason to repeat
    // the search.
    await restoreClientFilters(stored, { ...kept, ids: ['c1'] });
    expect(
      (stored.state.sessionDataStorage.companies as PopulatedCompany[]).map((p) => p.company.id),
    ).toEqual(['c1']);
    expect(again).not.toHaveBeenCalled();
  });
});
