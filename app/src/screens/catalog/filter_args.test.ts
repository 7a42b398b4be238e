/*
 * Checks that a filter screen can be rebuilt after a reload and that its result still reaches the
 * right list. Applied filters go through `filterRecordOf`, JSON and `readFilterRecord`, then
 * `restoreFilters` puts their values on newly built filters. The list itself is named by the
 * query, with a search's text carried in the record, and `filterTargetOf` needs both to find it
 * again. The last block covers the hand-over between `handRebuiltResult` and `takeRebuiltResults`,
 * which keeps untaken results between calls and so across tests.
 */
import {
  AxeBoolFilter,
  AxeRangeFilter,
  AxeValueFilter,
  DealsFilter,
  type FiltersRole,
  type ListFilter,
  StockFilter,
  Subsection,
  SubsectionsFilter,
  UnitPriceFilter,
} from '@tavo/core';
import { describe, expect, it } from 'vitest';
import { startAppTestG } from '../../test_support/app_test_g';
import type { RouteQuery } from '../app/route';
import {
  type FilterListTarget,
  type FilterScreenResult,
  filterQueryOf,
  filterRecordOf,
  filterTargetOf,
  handRebuiltResult,
  readFilterRecord,
  rebuiltFilterArgs,
  restoreFilters,
  takeRebuiltResults,
} from './filter_args';

const ORIGIN = { id: 'axe_origin', name: 'Origine' } as never;
const DEGREE = { id: 'axe_degree', name: 'Degré' } as never;
const BIO = { id: 'axe_bio', name: 'Bio' } as never;
const SUBSECTIONS = [
  new Subsection({ id: 'sub1', referenceERP: 'R1' }),
  new Subsection({ id: 'sub2', referenceERP: 'R2' }),
];

/** The filters a screen offers for one list, built anew as a reload builds them. */
function offered(): ListFilter[] {
  // The order matters: the first test sets values by position, such as 2 for the unit price and 6
  // for the origin.
  return [
    new StockFilter(),
    new DealsFilter(),
    new UnitPriceFilter(2, 40),
    new SubsectionsFilter(SUBSECTIONS),
    new AxeBoolFilter(BIO),
    new AxeRangeFilter(DEGREE, 0, 15),
    new AxeValueFilter(ORIGIN, ['France', 'Italie']),
  ];
}

/** What survives the history entry: the record as JSON, read back. */
function throughEntry(filters: ListFilter[], sort: Parameters<typeof filterRecordOf>[1]) {
  // The trip through JSON leaves plain data only, so nothing can pass by sharing an object with
  // the filters recorded.
  return readFilterRecord(JSON.parse(JSON.stringify(filterRecordOf(filters, sort))));
}

describe('the filter screen rebuilt from its address and entry', () => {
  it('sets the applied values again on the filters offered, each by kind and axis', () => {
    const applied = offered();
    applied[0]?.setFilterValue('ok');
    applied[2]?.setFilterValue({ min: 5, max: 30 });
    applied[3]?.setFilterValue(['sub2']);
    applied[4]?.setFilterValue('ko');
    applied[6]?.setFilterValue(['Italie']);
    // Deals (1) and degree (5) were given no value, so `isActive` leaves them out and five of the
    // seven are recorded.
    const record = throughEntry(
      applied.filter((f) => f.isActive),
      'descAlphabetical',
    );
    expect(record.sort).toBe('descAlphabetical');
    const rebuilt = offered();
    // The values are written into the filters passed in, and only those that end up active are
    // returned.
    const active = restoreFilters(rebuilt, record);
    expect(active.map((f) => f.constructor)).toEqual([
      StockFilter,
      UnitPriceFilter,
      SubsectionsFilter,
      AxeBoolFilter,
      AxeValueFilter,
    ]);
    expect(active.map((f) => filterRecordOf([f], null).filters[0]?.value)).toEqual([
      'ok',
      { min: 5, max: 30 },
      ['sub2'],
      'ko',
      ['Italie'],
    ]);
    // The records are the ones offered, with their axes: titles and choices come from them.
    expect(active[4]).toBe(rebuilt[6]);
  });

  // An expected null means no filter is active afterwards. The range -3 to 90 covers all of 2 to
  // 40, so it filters nothing; in 12 to 4 the minimum wins and the maximum is raised to 12. A list
  // loses the choices that are gone, and with none left the filter is off.
  it.each<[string, ListFilter, unknown, unknown]>([
    ['a range beyond the bounds read now', new UnitPriceFilter(2, 40), { min: -3, max: 90 }, null],
    [
      'a range crossed',
      new AxeRangeFilter(DEGREE, 0, 15),
      { min: 12, max: 4 },
      { min: 12, max: 12 },
    ],
    [
      'a subsection no longer offered',
      new SubsectionsFilter(SUBSECTIONS),
      ['gone', 'sub1'],
      ['sub1'],
    ],
    ['a value no longer offered', new AxeValueFilter(ORIGIN, ['France']), ['Italie'], null],
  ])('%s is brought back within what is offered', (_, filter, kept, expected) => {
    // Built from the filter's own record with just the value replaced, so kind and axis match and
    // only the value is put to the test.
    const record = {
      sort: null,
      filters: [{ ...filterRecordOf([filter], null).filters[0], value: kept }],
    } as never;
    const active = restoreFilters([filter], record);
    expect(active.length > 0 ? filterRecordOf(active, null).filters[0]?.value : null).toEqual(
      expected,
    );
  });

  it('a value of another axis, or an entry that is no record, sets nothing', () => {
    // The same kind as the Bio filter offered, but with another axis id: the kind alone must not
    // be enough to match.
    const other = filterRecordOf([new AxeBoolFilter({ id: 'axe_other' } as never, 'ok')], null);
    expect(restoreFilters(offered(), other)).toEqual([]);
    // Unusable entries give the empty record instead of throwing; the last one has a proper
    // `filters` array, but its unknown kind is dropped.
    for (const entry of [undefined, null, 'x', { filters: [{ kind: 'nope', value: 1 }] }]) {
      expect(readFilterRecord(entry)).toEqual({ sort: null, filters: [] });
    }
  });

  // A section goes under `section` for its own list but under `level` when it bounds a search.
  it.each<[FilterListTarget, RouteQuery]>([
    [{ sectionId: 'section_2', isNew: false }, { section: 'section_2' }],
    [{ sectionId: null, isNew: true }, { new: '1' }],
    [{ sectionId: null, isNew: false, search: 'vin rouge' }, { search: '1' }],
    [
      { sectionId: 'group_drinks', isNew: false, search: 'vin' },
      { search: '1', level: 'group_drinks' },
    ],
  ])('the address names the list %j', (target, query) => {
    expect(filterQueryOf(target)).toEqual(query);
    // The search's text goes through the entry, never the address.
    const record = readFilterRecord(
      JSON.parse(JSON.stringify(filterRecordOf([], null, target.search ?? null))),
    );
    // For lists without a search the record's text is null, yet the target must come back with no
    // `search` value: `toEqual` lets undefined pass for a missing key, but not null.
    expect(filterTargetOf(query, record)).toEqual(target);
  });

  // An undefined text passes no record at all. 'vi' is refused where the three letters of 'vin'
  // are accepted above.
  it.each<[RouteQuery, string | undefined]>([
    [{}, undefined],
    [{ section: '' }, undefined],
    [{ new: '0' }, undefined],
    // Search results whose entry lost the text, or holds one too short to search.
    [{ search: '1' }, undefined],
    [{ search: '1' }, 'vi'],
  ])('%j with the text %j names no list', (query, search) => {
    expect(
      filterTargetOf(query, search === undefined ? undefined : { sort: null, filters: [], search }),
    ).toBeNull();
  });

  it('rebuilds the arguments with the filters offered for the rights, the kept ones set', async () => {
    await startAppTestG({ SHOW_STOCKS_IN_LIST: 'true', USE_SUBSECTIONS: 'true' });
    const role: FiltersRole = { id: 'r', canSeeStocks: true, canSeeDeals: false };
    const kept = new SubsectionsFilter(SUBSECTIONS);
    kept.setFilterValue(['sub1']);
    // Three values are kept, for stock, subsections and deals; two are expected back.
    const record = throughEntry([new StockFilter('ok'), kept, new DealsFilter('ok')], 'available');
    const args = await rebuiltFilterArgs(
      role,
      { sectionId: null, isNew: true },
      [],
      SUBSECTIONS,
      record,
    );
    // Deals are not offered to these rights: their kept value is dropped.
    expect(filterRecordOf(args.filters, args.sort)).toEqual({
      sort: 'available',
      filters: [
        { kind: 'stock', value: 'ok' },
        { kind: 'subsections', value: ['sub1'] },
      ],
    });
    expect([args.isNew, args.isSearch, args.subsections]).toEqual([true, false, SUBSECTIONS]);
  });
});

describe("a rebuilt filter screen's result", () => {
  const list = { sectionId: 'section_2', isNew: false };
  const result = (sort: FilterScreenResult['sort']): FilterScreenResult => ({ filters: [], sort });

  it('reaches the list drawn at once, or the list drawn next; another list never', () => {
    const taken: string[] = [];
    handRebuiltResult(list, result('available'));
    handRebuiltResult({ sectionId: null, isNew: true }, result('descAlphabetical'));
    // Taking calls back at once with the result kept for this list, then goes on listening until
    // `stop`. The result handed for the new products stays out of `taken`.
    const stop = takeRebuiltResults(list, (r) => taken.push(r?.sort ?? '-'));
    expect(taken).toEqual(['available']);
    handRebuiltResult(list, result('ascAlphabetical'));
    expect(taken).toEqual(['available', 'ascAlphabetical']);
    stop();
    // Nobody listens to this list any more, so the result is held instead of delivered.
    handRebuiltResult(list, result('descAlphabetical'));
    expect(taken).toHaveLength(2);
    // Kept for the list's next drawing, and taken once.
    const again: string[] = [];
    // The trailing call stops listening straight away, so each of these two lines sees only what
    // was already kept: the first takes it and the second finds nothing.
    takeRebuiltResults(list, (r) => again.push(r?.sort ?? '-'))();
    takeRebuiltResults(list, (r) => again.push(r?.sort ?? '-'))();
    expect(again).toEqual(['descAlphabetical']);
  });

  it("reaches the search results whatever their text, with the rebuilt screen's text", () => {
    const taken: string[] = [];
    // A null result is still a hand-over: it is kept and delivered like any other, and shows as
    // '-' here.
    handRebuiltResult({ sectionId: null, isNew: false, search: 'sirop' }, null);
    // The empty text still matches 'sirop', because being a search is what counts; the callback
    // gets the target as it was handed, with its text.
    const stop = takeRebuiltResults({ sectionId: null, isNew: false, search: '' }, (r, target) =>
      taken.push(`${target.search} ${r?.sort ?? '-'}`),
    );
    handRebuiltResult({ sectionId: null, isNew: false, search: 'sirop' }, result('relevant'));
    // A section's list never takes them.
    handRebuiltResult(list, result('available'));
    expect(taken).toEqual(['sirop -', 'sirop relevant']);
    stop();
    // Takes the section's result left over from above, so that it does not stay for a later taker
    // of the same list.
    takeRebuiltResults(list, () => {})();
  });
});
