/*
 * Checks how an answer becomes records, how a record yields a measure, and how `StatsCubit` turns
 * a whole fetch into states. The fetch tests replace the middleware, the sections and the scopes
 * text with small functions, while the `Response` objects are real. The `cubit` helper collects
 * the emitted states, so tests can compare the sequence of kinds and not just the last one. These
 * tests need the application's globals started first, and spies are removed after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { G } from '../global/g';
import { Section } from '../sections/sections_table';
import { startTestG } from '../test_support/g_test_host';
import { LOG } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { StatFamily, Statistic, StatProduct, statScopesOf } from './statistic';
import {
  parseStatDate,
  StatsCubit,
  type StatsLoaded,
  type StatsSources,
  type StatsState,
} from './stats_cubit';

// The records of an answer, the measures' formulas and the fetch, over a stand-in middleware.

const answer = (status: number, body: string) =>
  new Response(status === 204 ? null : body, { status });

/**
 * `reply` is called at each fetch, so a test can answer a retry differently from the first call.
 */
function cubit(
  reply: () => Promise<Response>,
  scopes = '{"uv":true}',
  sections: Section[] = [],
): { cubit: StatsCubit; states: StatsState[] } {
  const sources: StatsSources = {
    middleware: { getSyncStatsCompany: reply },
    sections: async () => sections,
    statsScopes: () => scopes,
  };
  const c = new StatsCubit(sources);
  const states: StatsState[] = [];
  // Subscribing before any fetch lets `states` hold the emissions in order; the state the cubit
  // starts in is not among them.
  c.stream.subscribe((s) => states.push(s));
  return { cubit: c, states };
}

/**
 * `extra` comes last and can replace any field. The day, month and year stay 1, 1 and 2025
 * whatever key the entry is put under, which does no harm because the key carries the date.
 */
const entry = (families: unknown, extra: Record<string, unknown> = {}) => ({
  id: 'e',
  ca: 10,
  kg: 2000,
  l: 300,
  uv: 4,
  day: 1,
  month: 1,
  year: 2025,
  families,
  ...extra,
});

// Without this the replaced `crashLog` would stay in place for later tests, along with its count
// of calls.
afterEach(() => vi.restoreAllMocks());

describe('records of an answer', () => {
  it('reads integer and decimal figures, nested objects by value, absent levels as empty', () => {
    const s = Statistic.fromMap(
      entry({
        a: { id: 'f1', name: 'Pains', ca: 2.5, products: { x: { id: 'p1', uv: 3 }, y: null } },
        b: null,
      }),
    );
    expect([s.ca, s.kg, s.l, s.uv]).toEqual([10, 2000, 300, 4]);
    // The keys `a` and `b` are not used as ids: an id comes from inside the object, and a null
    // member becomes a record whose id is null.
    expect(s.families.map((f) => f.id)).toEqual(['f1', null]);
    expect(s.families[0]?.products.map((p) => [p.id, p.uv])).toEqual([
      ['p1', 3],
      [null, null],
    ]);
    expect(Statistic.fromMap({}).families).toEqual([]);
    const family = s.families[0]!;
    // The product without an id is written under its index, "1", so both products survive the
    // round trip.
    const back = StatFamily.fromMap(JSON.parse(family.toJson()));
    expect([back.id, back.name, back.ca, back.products.length]).toEqual(['f1', 'Pains', 2.5, 2]);
    // Searches instead of reading index 0, because JavaScript lists integer-like keys first: after
    // the round trip the product stored under "1" comes before `p1`.
    expect(back.products.some((p) => p.equals(new StatProduct({ id: 'p1' })))).toBe(true);
    expect(family.copyWith({ name: 'Autre' }).name).toBe('Autre');
    // Equality looks at the id alone, so differing figures don't matter.
    expect(new StatProduct({ id: 'p1' }).equals(new StatProduct({ id: 'p1', uv: 9 }))).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a figure that is a text', entry({}, { ca: '10' })],
    ['a calendar part that is a text', entry({}, { day: 'lundi' })],
    ['families that are a list', entry([])],
    ['a family that is a number', entry({ a: 3 })],
    ['products that are a text', entry({ a: { id: 'f', products: 'none' } })],
  ])('refuses %s', (_name, json) => {
    // The empty list matters here: it must be refused as the wrong type, not taken for an absence
    // of families.
    expect(() => Statistic.fromMap(json)).toThrow(TypeError);
  });

  it('a date key alone is local midnight, one with a zone the instant it names', () => {
    // Without a zone the date must be read as local; reading it as UTC would change the day in
    // zones behind UTC.
    const local = parseStatDate('2025-03-30');
    expect([local.isUtc, local.hour, local.day]).toEqual([false, 0, 30]);
    expect(parseStatDate('2025-03-30T10:00:00Z').isUtc).toBe(true);
    expect(() => parseStatDate('hier')).toThrow(TypeError);
  });

  it.each<[string, string, string[] | 'fault']>([
    [
      'kg and uv, hl off, in the drop-downs’ order',
      '{"kg":true,"hl":false,"uv":true}',
      ['uv', 'tons'],
    ],
    [
      'every one',
      '{"kg":true,"hl":true,"commission":true,"ca":true,"uv":true}',
      ['uv', 'ca', 'commission', 'hl', 'tons'],
    ],
    ['none', '{}', []],
    ['a value that is not a boolean', '{"uv":"yes"}', 'fault'],
    ['a list', '["uv"]', 'fault'],
    ['not JSON', 'uv', 'fault'],
  ])('the measures of STATS_SCOPES: %s', (_name, text, expected) => {
    // The text that is not JSON raises a `ConversionError`, so this assertion also requires that
    // class to be a kind of `TypeError`. On success the order is that of the drop-downs, whatever
    // the order of the keys in the text.
    if (expected === 'fault') expect(() => statScopesOf(text)).toThrow(TypeError);
    else expect(statScopesOf(text)).toEqual(expected);
  });
});

describe('the value of a statistic for a family and a measure', () => {
  // The entry has no `uv`, and its other figures differ from those of `f1`, so a value taken from
  // the wrong level would show.
  const s = new Statistic({
    ca: 250,
    kg: 1500,
    l: 250,
    families: [new StatFamily({ id: 'f1', ca: 100, uv: 7, l: 50, kg: 500 })],
  });
  const all = new StatFamily({ name: 'TOUTES' });
  const f1 = new StatFamily({ id: 'f1' });
  const missing = new StatFamily({ id: 'f9' });

  // The values are computed while the table is built, before any test runs. Worked out: 250 l /
  // 100 = 2.5 hl, 1500 kg / 1000 = 1.5 t, and 250 × 12 / 100 = 30.
  it.each<[string, number, number]>([
    ['all families, no uv of its own: 0', s.uvForFamily(all), 0],
    ['all families, litres to hectolitres', s.hlForFamily(all), 2.5],
    ['all families, kilograms to tonnes', s.tonsForFamily(all), 1.5],
    ['commission at 12 % of 250', s.commissionForFamily(all, 12), 30],
    ['commission without a rate', s.commissionForFamily(all, null), 0],
    ['a family’s own units', s.uvForFamily(f1), 7],
    ['a family’s own turnover', s.caForFamily(f1), 100],
    ['a family missing from the statistic', s.caForFamily(missing), 0],
  ])('%s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('the fetch', () => {
  // Section names are read in the application's language.
  beforeAll(async () => {
    await startTestG();
    // Vitest runs a function returned from `beforeAll` as the teardown of the group.
    return () => G.reset();
  });

  it('one answer gives the statistics in order, the families once each under their section names', async () => {
    // The later date stands first on purpose: the statistics must keep the order of the answer,
    // here 2 then 1, and not be sorted.
    const body = {
      '2025-01-02': entry({ a: { id: 's1', name: 'mw one' }, b: { id: 's9', name: 'mw nine' } }),
      '2025-01-01': entry({ a: { id: 's1', name: 'mw one again' }, c: { id: 's8' } }),
    };
    // Two sections share the id, and the first one gives the name, trimmed of its spaces.
    const sections = [
      new Section({ id: 's1', name: ' Boulangerie ' }),
      new Section({ id: 's1', name: 'second of the id' }),
    ];
    const { cubit: c, states } = cubit(
      async () => answer(200, JSON.stringify(body)),
      '{"uv":true}',
      sections,
    );
    await c.getStatForCompany('company_1');
    expect(states.map((s) => s.kind)).toEqual(['StatsLoaded']);
    const loaded = c.state as StatsLoaded;
    expect([...loaded.statistics.keys()].map((d) => d.day)).toEqual([2, 1]);
    // `s1` occurs on both dates but is listed once, where it was first met. `s9` has no section
    // and keeps the middleware's name; `s8` has neither, so its name is null.
    expect(loaded.families.map((f) => [f.id, f.name])).toEqual([
      ['s1', 'Boulangerie'],
      ['s9', 'mw nine'],
      ['s8', null],
    ]);
    // The statistics keep the middleware's names.
    expect(loaded.statistics.values().next().value?.families[0]?.name).toBe('mw one');
    expect(loaded.scopes).toEqual(['uv']);
  });

  // An empty object is a valid answer without entries, whereas null or a list is `StatsEmpty`.
  // Statuses other than 200 give `StatsNoConfig` even with a readable body. An empty scopes text
  // also means no configuration, but `{}` loads with no measure.
  it.each<[string, () => Promise<Response>, string, string]>([
    ['an empty object', async () => answer(200, '{}'), '{"uv":true}', 'StatsLoaded'],
    ['null', async () => answer(200, 'null'), '{"uv":true}', 'StatsEmpty'],
    ['a list', async () => answer(200, '[1]'), '{"uv":true}', 'StatsEmpty'],
    ['204', async () => answer(204, ''), '{"uv":true}', 'StatsNoConfig'],
    ['404 with a body', async () => answer(404, '{}'), '{"uv":true}', 'StatsNoConfig'],
    ['500', async () => answer(500, '{"error":true}'), '{"uv":true}', 'StatsNoConfig'],
    [
      'data but no STATS_SCOPES',
      async () => answer(200, JSON.stringify({ '2025-01-01': entry({}) })),
      '',
      'StatsNoConfig',
    ],
    ['STATS_SCOPES of no measure', async () => answer(200, '{}'), '{}', 'StatsLoaded'],
  ])('%s gives %s', async (_name, reply, scopes, expected) => {
    const { cubit: c, states } = cubit(reply, scopes);
    await c.getStatForCompany('company_1');
    // The list holds a single kind, so a first fetch must not emit an intermediate state.
    expect(states.map((s) => s.kind)).toEqual([expected]);
  });

  it.each<[string, () => Promise<Response>, string]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), '{"uv":true}'],
    ['an empty body', async () => answer(200, ''), '{"uv":true}'],
    ['a body that is not JSON', async () => answer(200, '<html>'), '{"uv":true}'],
    [
      'a key that is not a date',
      async () => answer(200, JSON.stringify({ soon: entry({}) })),
      '{"uv":true}',
    ],
    ['an entry that is not an object', async () => answer(200, '{"2025-01-01":3}'), '{"uv":true}'],
    ['STATS_SCOPES that does not read', async () => answer(200, '{}'), '{"uv":1}'],
  ])('%s is a failure, logged, that a retry takes back', async (_name, reply, scopes) => {
    // The stub keeps the real log from running and lets the calls be counted.
    const crash = vi.spyOn(LOG, 'crashLog').mockResolvedValue();
    let failing = true;
    const { cubit: c, states } = cubit(
      () => (failing ? reply() : Promise.resolve(answer(200, '{}'))),
      scopes,
    );
    // The await must not throw: a failure is reported through the state and the log, not by a
    // rejected promise.
    await c.getStatForCompany('company_1');
    expect(states.map((s) => s.kind)).toEqual(['StatsFailure']);
    expect(crash).toHaveBeenCalledOnce();
    failing = false;
    // The scopes text stays the same on a retry, so this row could not recover.
    if (scopes === '{"uv":1}') return;
    await c.getStatForCompany('company_1');
    // The retry passes through `StatsInitial` first, which clears the failure before the new
    // result arrives.
    expect(states.map((s) => s.kind)).toEqual(['StatsFailure', 'StatsInitial', 'StatsLoaded']);
  });

  it('reads the sections whatever the answer, and drops an earlier call’s late answer', async () => {
    const sections = vi.fn(async () => []);
    // Replaced as soon as the first promise is built, since a promise's executor runs at once; the
    // empty function is just a starting value.
    let release: (r: Response) => void = () => {};
    const replies = [
      new Promise<Response>((resolve) => {
        release = resolve;
      }),
      Promise.resolve(answer(200, '{}')),
    ];
    const c = new StatsCubit({
      middleware: { getSyncStatsCompany: () => replies.shift()! },
      sections,
      statsScopes: () => '{"uv":true}',
    });
    // Left pending on purpose, so that the second call starts and finishes before the first one
    // has its answer.
    const first = c.getStatForCompany('company_1');
    await c.getStatForCompany('company_1');
    expect(c.state.kind).toBe('StatsLoaded');
    const loaded = c.state;
    // A 500 would normally give `StatsNoConfig`, so if the late answer were used the state would
    // visibly change.
    release(answer(500, ''));
    // Waiting for the first call makes the next check meaningful, as its answer has then been
    // handled.
    await first;
    expect(c.state).toBe(loaded);
    // One read for each call, including the one whose answer was a 500 and was dropped.
    expect(sections).toHaveBeenCalledTimes(2);
  });

  it('a date-time key keeps its instant', () => {
    const d = DateTime.parse('2025-06-01T22:10:30.250Z');
    // Comparing milliseconds since the epoch also checks that the 250 ms fraction is kept.
    expect(parseStatDate('2025-06-01T22:10:30.250Z').millisecondsSinceEpoch).toBe(
      d.millisecondsSinceEpoch,
    );
  });
});
