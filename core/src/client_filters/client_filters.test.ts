/*
 * Exercises the client filters from the object sent to the middleware, through toggling and
 * replacing, to the search and the sort of its results. The first two groups need no database and
 * go through the manager's formatter and updater maps. The search group runs the real
 * `applyFilter` on a database filled before each test, with `filterCompanies` stubbed: `bodies`
 * collects what was sent out and `sent` the events that reached the session. The last group sorts
 * one shared list, copied for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationSuccess } from '../authentication/authentication_state';
import type { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { Company, PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import { Media } from '../medias/media';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { MyDatabase } from '../my_database/my_database';
import { openInThreadSqlite } from '../platform/node/sqlite_node';
import { Product } from '../products/products_table';
import { Profile } from '../profiles/profiles_table';
import { Status } from '../statuses/status';
import { startTestG } from '../test_support/g_test_host';
import { LOG, LOG_TYPE } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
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
import { ClientFilterClassificationValueExt, type ClientSortType } from './client_filter_types';
import { ListPopulatedCompany } from './client_sort';

const manager = () => ClientFilterManager.instance;
/**
 * Each call builds a new instance, so the toggle tests also show that products are matched with
 * `equals` and not by identity.
 */
const p = (id: string) => new Product({ id });
/**
 * The cast also serves the `noCommand` filters, which have the same `products` field. A missing
 * entry makes the read throw, which fails the test.
 */
const ids = (f: ClientFilterDataClass | undefined) =>
  (f as ClientFilterCommandDataClass).products.map((x) => x.id);

describe('the filters object', () => {
  // Each row gives a name, a set and the expected object. Last-order values land at the top level
  // because that kind is merged, while the others sit under their own key; an `unknown` last order
  // therefore leaves no trace, but an emptied warehouse list is still sent as [].
  it.each<[string, ClientFilterSet, Record<string, unknown>]>([
    ['no filter', new Map(), {}],
    [
      'last order within 30 days and a classification',
      new Map<never, ClientFilterDataClass>([
        ['lastOrder' as never, new ClientFilterLastOrderDataClass(new Map([['orderFrom', 30]]))],
        [
          'classification' as never,
          new ClientFilterClassificationDataClass(
            new Map([
              ['global', 'a'],
              ['recent', 'c'],
            ]),
          ),
        ],
      ]),
      { lastOrder: true, lastOrderSince: 30, classification: 'A**C' },
    ],
    [
      'not ordered within 0 days',
      new Map([['lastOrder', new ClientFilterLastOrderDataClass(new Map([['notOrderFrom', 0]]))]]),
      { lastOrder: false, lastOrderSince: 0 },
    ],
    [
      'no last-order filter',
      new Map([['lastOrder', new ClientFilterLastOrderDataClass(new Map([['unknown', null]]))]]),
      {},
    ],
    [
      'segment B, an emptied warehouse list, products',
      new Map<never, ClientFilterDataClass>([
        [
          'classification' as never,
          new ClientFilterClassificationDataClass(new Map([['segment', 'b']])),
        ],
        ['warehouses' as never, new ClientFilterWarehouseDataClass([])],
        ['command' as never, new ClientFilterCommandDataClass([p('p1'), p('p2')])],
        ['noCommand' as never, new ClientFilterNoCommandDataClass([p('p3')])],
      ]),
      {
        classification: '*B**',
        warehouses: [],
        ordering_among: ['p1', 'p2'],
        not_ordering_among: ['p3'],
      },
    ],
    [
      'an empty classification',
      new Map([['classification', new ClientFilterClassificationDataClass(new Map())]]),
      { classification: '****' },
    ],
  ])('%s', (_name, filters, body) => {
    expect(manager().generateFilterBody(filters)).toEqual(body);
  });

  // The third row shows that `client: false` does not mean prospect: it sends null, just as an
  // empty map does.
  it.each<[Map<'client' | 'prospect', boolean>, boolean | null]>([
    [new Map([['client', true]]), true],
    [new Map([['prospect', true]]), false],
    [new Map([['client', false]]), null],
    [new Map(), null],
  ])('buyer %j sends %j', (types, buyer) => {
    const filters = new Map([['buyerType' as const, new ClientFilterBuyerTypeDataClass(types)]]);
    // The key must be present even when its value is null, since `toEqual` tells null from a
    // missing key.
    expect(manager().generateFilterBody(filters)).toEqual({ buyer });
  });

  it('colours the classification letters, any other text as "*"', () => {
    // `getColor` can be passed on its own because it does not use `this`; the index that `map`
    // adds is ignored. "Z" is not a key of the colour table, so it falls back to the colour of
    // "*".
    expect(
      ['A', 'B', 'C', '*', 'Z', '', null].map(ClientFilterClassificationValueExt.getColor),
    ).toEqual(['54cc08', 'ffc300', 'd64c09', 'a9a9a9', 'a9a9a9', 'a9a9a9', 'a9a9a9']);
  });
});

describe('updating a set of filters', () => {
  it('toggles products in turn, on a copy of the held list', () => {
    const held = new ClientFilterCommandDataClass([p('p1')]);
    const filters = new Map([['command' as const, held]]);
    const update = manager().updateFilter.get('command')!;
    const removed = update(filters, new ClientFilterCommandDataClass([p('p1')]));
    expect(ids(removed.get('command'))).toEqual([]);
    // Starts again from [p1], because the earlier update only returned entries and left `filters`
    // as it was. The steps are [p1, p2], [p2], [p2, p3].
    const both = update(filters, new ClientFilterCommandDataClass([p('p2'), p('p1'), p('p3')]));
    expect(ids(both.get('command'))).toEqual(['p2', 'p3']);
    expect(ids(held)).toEqual(['p1']);
    // Takes the other route, through the filter's own method, where the held list is that of the
    // filter itself.
    expect(
      ids(held.updateFilter(new ClientFilterCommandDataClass([p('p4')])).get('command')),
    ).toEqual(['p1', 'p4']);
    // With nothing held for the kind, toggling starts from an empty list, so the chosen product is
    // appended.
    const fresh = manager().updateFilter.get('noCommand')!(
      new Map(),
      new ClientFilterNoCommandDataClass([p('p5')]),
    );
    // The class matters for the next toggle: a filter of the other product class under this key
    // would be read as holding nothing.
    expect(fresh.get('noCommand')).toBeInstanceOf(ClientFilterNoCommandDataClass);
    expect(ids(fresh.get('noCommand'))).toEqual(['p5']);
  });

  it('replaces the other kinds with the new value; opening status has no updater', () => {
    const last = new ClientFilterLastOrderDataClass(new Map([['orderFrom', 3]]));
    // `toBe` because a last-order filter is put in as given, without a copy.
    expect(manager().updateFilter.get('lastOrder')!(new Map(), last).get('lastOrder')).toBe(last);
    const warehouses = new ClientFilterWarehouseDataClass(['w1']);
    const given = manager().updateFilter.get('warehouses')!(new Map(), warehouses).get(
      'warehouses',
    );
    // A warehouse filter is rebuilt instead, so the entry has equal contents but is another
    // object.
    expect(given).not.toBe(warehouses);
    expect((given as ClientFilterWarehouseDataClass).warehouses).toEqual(['w1']);
    expect(manager().updateFilter.has('openingStatus')).toBe(false);
    // `generateFilterBody` skips a kind without a formatter, so an opening status in the set adds
    // nothing to the request.
    expect(manager().filterToJson.has('openingStatus')).toBe(false);
  });
});

describe('the client search', () => {
  let db: MyDatabase;
  let sent: AuthenticationUpdateEvent[];
  let bodies: unknown[];
  // Has neither a status nor a map icon of its own, so the "default" and "icon" expected for it
  // below must have been filled in by the search.
  const current = new PopulatedCompany({
    company: new Company({ id: 'mine', name: 'Mine', profileId: 'pro' }),
    profile: new Profile({ id: 'pro', media: 'icon' }),
  });
  // Only an omitted argument takes the default; `session(null)` means a session without a company.
  const session = (company: PopulatedCompany | null = current) => ({
    state: new AuthenticationSuccess({ currentCompany: company, sessionDataStorage: { keep: 1 } }),
    // `push` returns a number, not a promise. `keepResult` accepts this because it wraps whatever
    // `add` returns in `Promise.resolve`.
    add: (e: AuthenticationUpdateEvent) => sent.push(e),
  });
  // Text is sent as it stands, so that malformed JSON can be tested; other bodies are serialized.
  // A new `Response` is built for each call, as a response body can be read only once.
  const answer = (status: number, body: unknown) =>
    vi.spyOn(MiddlewareDataSource.instance, 'filterCompanies').mockImplementation(async (b) => {
      bodies.push(b);
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
    });
  const filters: ClientFilterSet = new Map([
    ['warehouses', new ClientFilterWarehouseDataClass(['w1'])],
  ]);

  beforeEach(async () => {
    await startTestG();
    db = MyDatabase.connect(openInThreadSqlite());
    // The search reads its statuses and icons from `G.db`, so the database must be in place before
    // a test calls `applyFilter`.
    G.db = db;
    sent = [];
    bodies = [];
    // "default" is the status given to companies that come without one, "hidden" makes a company
    // fail the visibility test, and "vip" shows that a company's own status is kept.
    await db.statusesDao.insertAll([
      new Status({ id: 'default', visible: true }),
      new Status({ id: 'hidden', visible: false }),
      new Status({ id: 'vip', visible: true, paymentCB: true }),
    ]);
    // The profile "pro" points to the media "icon", which is how c1 and the session's company come
    // by their map icon.
    await db.profilesDao.insertAll([
      new Profile({ id: 'pro', media: 'icon' }),
      new Profile({ id: 'bare', media: '' }),
    ]);
    await db.mediasDao.insertAll([new Media({ id: 'icon', url: 'pin.png' })]);
  });
  afterEach(async () => {
    // The spies sit on shared objects, so they are removed here to keep one test's answers and
    // recorded calls out of the next.
    vi.restoreAllMocks();
    await db.close();
  });

  it('keeps the visible companies, adds the session company, and fills the session data', async () => {
    // c2, c3 and c4 each fail a different condition: status, `enabled` and platform. c1 and c5
    // remain, and the session's company, absent from the answer, is appended after them.
    answer(200, [
      { id: 'c1', name: 'Shown', status: 'vip', profile: 'pro' },
      { id: 'c2', name: 'Hidden', status: 'hidden' },
      { id: 'c3', name: 'Disabled', enabled: false },
      { id: 'c4', name: 'Web only', enabledPlatform: 'web' },
      { id: 'c5', name: 'Plain', profile: 'bare' },
    ]);
    const result = await manager().applyFilter(session(), filters, 'dupont', 'ascAlphabetical');
    expect(bodies).toEqual([{ search: 'dupont', version: 2, filters: { warehouses: ['w1'] } }]);
    // The columns are company, status and icon. c1 keeps "vip", while c5 and the session's company
    // take the default status.
    expect(
      result.map((c) => [c.company.id, c.solvabilityStatus?.id, c.mapIcon?.id ?? null]),
    ).toEqual([
      ['c1', 'vip', 'icon'],
      ['c5', 'default', null],
      ['mine', 'default', 'icon'],
    ]);
    // `keep` was in the session before the search; finding it here shows that the new values are
    // spread over the old storage and do not replace it whole.
    const storage = sent[0]?.sessionDataStorage as Record<string, unknown>;
    expect(storage).toMatchObject({
      keep: 1,
      companies: result,
      search: 'dupont',
      sort: 'ascAlphabetical',
    });
    expect(storage.clientFilters).toEqual(filters);
    // Equal but not the same map: the session holds a copy, so a caller may go on editing its own.
    expect(storage.clientFilters).not.toBe(filters);
  });

  it('gives the session company once, where the answer put it', async () => {
    // The answer already holds the session's id, so nothing is appended and the company stays
    // first instead of moving to the end.
    answer(200, [
      { id: 'mine', name: 'Mine' },
      { id: 'c1', name: 'Other' },
    ]);
    const result = await manager().applyFilter(session(), new Map(), null, 'relevant');
    expect(result.map((c) => c.company.id)).toEqual(['mine', 'c1']);
  });

  // The two cases differ although neither answer has a company to show. An empty array skips the
  // mapping step, so the session's company is not added; a list that becomes empty through
  // filtering still gets it.
  it.each<[string, unknown, string[]]>([
    ['an empty answer', [], []],
    ['only invisible companies', [{ id: 'c2', status: 'hidden' }], ['mine']],
  ])('%s', async (_name, body, expected) => {
    answer(200, body);
    const result = await manager().applyFilter(session(), new Map(), null, 'relevant');
    expect(result.map((c) => c.company.id)).toEqual(expected);
    // For an empty answer the session stores null while the caller receives an empty list, so
    // readers of the session data must handle both.
    expect((sent[0]!.sessionDataStorage as Record<string, unknown>).companies).toEqual(
      expected.length === 0 ? null : result,
    );
  });

  it('404 gives the session company with its icon, unreported; no company gives nothing', async () => {
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    answer(404, '');
    const result = await manager().applyFilter(session(), filters, 'x', 'relevant');
    // The 404 branch copies the session's company with its icon but does not fill in a status.
    expect(result.map((c) => [c.company.id, c.mapIcon?.id])).toEqual([['mine', 'icon']]);
    expect(await manager().applyFilter(session(null), filters, 'x', 'relevant')).toEqual([]);
    expect(crash).not.toHaveBeenCalled();
    // `found` is false for a 404, so `applyFilter` skips `keepResult` and the earlier result stays
    // in the session.
    expect(sent).toEqual([]);
  });

  it('any other status is reported and fails, leaving the session data', async () => {
    // Replaces the logger, so the report is only recorded. The search does not wait for it before
    // throwing.
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    answer(503, 'down');
    await expect(manager().applyFilter(session(), filters, 'x', 'relevant')).rejects.toThrow(
      'Error endpoint: /search/companies',
    );
    // The report carries the same parameters as the request, which `bodies[0]` confirms.
    expect(crash.mock.calls[0]?.[0]).toMatchObject({
      type: LOG_TYPE.FILTER_FAILURE,
      fatal: false,
      reason: 'Error endpoint: /search/companies',
      context: { query: '/search/companies', statusCode: 503, params: bodies[0] },
    });
    expect(sent).toEqual([]);
  });

  // Each body breaks a different step: the first does not parse, the second is not an array, and
  // the third is an array whose items are not objects. All three end in the same `catch`, so the
  // caller sees one message whatever the cause.
  it.each([['not json'], ['{"a":1}'], ['[1, 2]']])(
    'a 200 body %s is reported and fails',
    async (body) => {
      const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
      answer(200, body);
      const reason =
        'Error data format, expected List<Map<String, dynamic>> return by /search/companies';
      await expect(manager().applyFilter(session(), filters, null, 'relevant')).rejects.toThrow(
        reason,
      );
      expect(crash.mock.calls[0]?.[0]).toMatchObject({ type: LOG_TYPE.FILTER_FAILURE, reason });
      // The error is thrown before `keepResult` is reached, so a bad body never overwrites the
      // stored result.
      expect(sent).toEqual([]);
    },
  );
});

describe('the client sorts', () => {
  const at = (iso: string) => DateTime.parse(iso);
  const c = (
    id: string,
    f: Partial<ConstructorParameters<typeof Company>[0]> = {},
    status?: Status,
  ) =>
    new PopulatedCompany({
      company: new Company({ id, ...f }),
      solvabilityStatus: status ?? null,
    });
  // The rows differ in what each sort looks at: two have an order date, "nil" has no name, "abe"
  // starts in lower case, and two carry a status. The references R0 to R9 do not follow the list
  // order, so the order among equals shows too.
  const list = [
    c('zed', { name: 'Zed', referenceERP: 'R3', lastOrderDate: at('2024-01-01T00:00:00Z') }),
    c('abe', { name: 'abe', referenceERP: 'R2' }),
    c('bob', { name: 'Bob', referenceERP: 'R1', lastOrderDate: at('2024-06-01T00:00:00Z') }),
    c('nil', { referenceERP: 'R0' }),
    c(
      'top',
      { name: 'Top', referenceERP: 'R9' },
      new Status({ id: 's7', paymentDefered: true, paymentCB: true, limitedByOutstandings: false }),
    ),
    c(
      'mid',
      { name: 'Mid', referenceERP: 'R5' },
      new Status({ id: 's1', limitedByOutstandings: false }),
    ),
  ];

  // Null and `relevant` keep the given order. Names compare by case, so "abe" comes after "Zed",
  // and the nameless company is last in both directions. `noLastOrderFirst` puts the undated
  // companies first by reference (R0, R2, R5, R9), then the dated ones (R1, R3). In both solvency
  // sorts the four companies without a status stay in reference order, R0 to R3; only the place of
  // the groups changes.
  it.each<[ClientSortType | null, string[]]>([
    [null, ['zed', 'abe', 'bob', 'nil', 'top', 'mid']],
    ['relevant', ['zed', 'abe', 'bob', 'nil', 'top', 'mid']],
    ['ascAlphabetical', ['bob', 'mid', 'top', 'zed', 'abe', 'nil']],
    ['descAlphabetical', ['abe', 'zed', 'top', 'mid', 'bob', 'nil']],
    ['noLastOrderFirst', ['nil', 'abe', 'mid', 'top', 'bob', 'zed']],
    ['lastOrderRecent', ['bob', 'zed']],
    ['lastOrderOlder', ['zed', 'bob']],
    ['bestSolvency', ['nil', 'bob', 'abe', 'zed', 'mid', 'top']],
    ['worstSolvency', ['top', 'mid', 'nil', 'bob', 'abe', 'zed']],
  ])('%s', (sort, expected) => {
    // Sorts a copy, so that no case can disturb the list the next one starts from.
    const sorted = ListPopulatedCompany.sortPopulatedCompanies([...list], sort).map(
      (x) => x.company.id,
    );
    // The two date sorts are checked only where dates exist: the first two places for
    // `lastOrderRecent`, the last two of six for `lastOrderOlder`. The order of the undated
    // companies is left open.
    if (sort === 'lastOrderRecent') expect(sorted.slice(0, 2)).toEqual(expected);
    else if (sort === 'lastOrderOlder') expect(sorted.slice(4)).toEqual(expected);
    else expect(sorted).toEqual(expected);
  });
});
