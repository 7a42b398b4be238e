/*
 * Feeds hand-made maps of dated statistics to the two chart cubits and compares the state they
 * hold afterwards with figures that can be added up by hand. Each map goes through `loaded` into a
 * `StatsLoaded`; `bar` and `pie` build a new cubit over it and call `loadStats`, which must leave
 * a loaded state behind without being awaited. The fixtures are shared between tests, and no test
 * changes them. The picker's chips, its dates line and its bounds are checked as plain function
 * results for an explicit current time.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../toolkit/dates/date_time';
import { BarChartCubit, type BarChartLoaded, bucketOf } from './bar_chart_cubit';
import { PieChartCubit, type PieChartLoaded } from './pie_chart_cubit';
import { addCalendarDays, localDate, StatDateRange } from './stat_date_range';
import { StatFamily, Statistic, StatProduct } from './statistic';
import { StatsLoaded } from './stats_cubit';
import { StatsDateFormat } from './stats_date_format';
import { prebuiltRanges, StatsDate, selectableBounds } from './stats_periods';

// The bar and ring models and the periods of the picker, run under Europe/Paris so that
// daylight-saving changes fall inside the periods.

const day = (y: number, m: number, d: number) => localDate(y, m, d);
/**
 * Two calls with the same dates give two different periods, because `StatDateRange.equals`
 * compares by identity.
 */
const range = (start: DateTime, end: DateTime | null, label = 'p') =>
  new StatDateRange(label, start, end);
/**
 * Having no id makes this the "all families" choice: `Statistic.valueFor` then reads the entry's
 * own totals instead of looking a family up.
 */
const all = new StatFamily({ name: 'TOUTES' });
/**
 * The ring's result maps are keyed by the family objects passed to `loaded`, so a lookup needs
 * this very object; another `StatFamily` with id `s1` would find nothing.
 */
const pains = new StatFamily({ id: 's1', name: 'Pains' });
const viennoiseries = new StatFamily({ id: 's2', name: 'Viennoiseries' });

/** One statistic a day from `from` for `days` days, `uv` the day of the month. */
function daily(from: DateTime, days: number, extra: Partial<Statistic> = {}) {
  const out = new Map<DateTime, Statistic>();
  for (let i = 0; i < days; i++) {
    // Adding multiples of 24 hours would shift the keys to 01:00 once the clocks go forward;
    // calendar steps keep each key at local midnight.
    const d = addCalendarDays(from, i);
    // `extra` is spread last, so it can replace the id and the `uv` of each day.
    out.set(d, new Statistic({ id: `e${i}`, uv: d.day, ...extra }));
  }
  return out;
}
const loaded = (statistics: Map<DateTime, Statistic>, families: StatFamily[] = []) =>
  new StatsLoaded(statistics, families, ['uv', 'ca', 'commission']);

/**
 * The state is read straight after `loadStats`, with no await, so the cast holds only while the
 * computation is synchronous.
 */
function bar(
  statistics: Map<DateTime, Statistic>,
  period: StatDateRange,
  family = all,
  commission: number | null = null,
): BarChartLoaded {
  const cubit = new BarChartCubit(loaded(statistics), family, period, commission, 'fr');
  cubit.loadStats();
  return cubit.state as BarChartLoaded;
}

describe('the bar model', () => {
  // 365 + 366 + 365 = 1096 days, from 1 January 2023 to 31 December 2025; the added day is 29
  // February 2024. A 2025 period therefore finds data one and two years back.
  const threeYears = daily(day(2023, 1, 1), 365 * 3 + 1);

  it('the default year: twelve months by their abbreviations, the same months one and two years back', () => {
    const state = bar(threeYears, range(day(2025, 1, 1), day(2025, 12, 31)));
    expect(state.groups).toHaveLength(12);
    expect(state.groups.map((g) => g.label)).toEqual([
      'janv.',
      'févr.',
      'mars',
      'avr.',
      'mai',
      'juin',
      'juil.',
      'août',
      'sept.',
      'oct.',
      'nov.',
      'déc.',
    ]);
    // Index 2 is March, the groups being in calendar order. Its expected sum is 31 × 32 / 2 = 496,
    // as each day's `uv` is its day of the month.
    const march = state.groups[2]!;
    expect([march.currentKey, march.previousKey, march.olderKey]).toEqual([
      'mars 2025',
      'mars 2024',
      'mars 2023',
    ]);
    // March 2025: the days 1 to 31 summed.
    expect(march.currentValue).toBe(496);
    expect(state.maxValue).toBeGreaterThan(0);
  });

  // The rows sit on both sides of the limits: a span of 30 days still groups by day, 31 to 84 by
  // week, 85 by month. Both bounds are inclusive, so 1 to 31 March is a span of 30 but 31 groups.
  // Weeks are steps of seven days from the start: 1, 8, 15, 22 and 29 March make 5 groups, and 84
  // / 7 + 1 makes 13.
  it.each<[string, DateTime, DateTime, number, 'day' | 'week' | 'month']>([
    ['one day', day(2025, 3, 30), day(2025, 3, 30), 1, 'day'],
    ['30 days across the spring change', day(2025, 3, 1), day(2025, 3, 31), 31, 'day'],
    ['31 days', day(2025, 3, 1), day(2025, 4, 1), 5, 'week'],
    ['84 days', day(2025, 1, 1), day(2025, 3, 26), 13, 'week'],
    ['85 days', day(2025, 1, 1), day(2025, 3, 27), 3, 'month'],
    ['the autumn change by day', day(2025, 10, 20), day(2025, 10, 30), 11, 'day'],
  ])('%s: %i groups by %s', (_name, start, end, groups, bucket) => {
    const state = bar(threeYears, range(start, end));
    expect(state.groups).toHaveLength(groups);
    // The rounding absorbs the clock changes. From 1 to 31 March 2025 local midnights lie 719
    // hours apart, 29.96 days, which must count as 30; from 20 to 30 October they lie 241 hours
    // apart, which must count as 10.
    expect(
      bucketOf(Math.round((end.millisecondsSinceEpoch - start.millisecondsSinceEpoch) / 864e5)),
    ).toBe(bucket);
  });

  it('day buckets key by "MMMd" and label by the day; one day has its three windows alike', () => {
    // A single day has a span of 0, so going back one or two spans lands on the same day and the
    // three values are equal.
    const state = bar(threeYears, range(day(2025, 3, 30), day(2025, 3, 30)));
    expect(state.groups).toEqual([
      {
        label: '30',
        currentKey: '30 mars',
        previousKey: '30 mars',
        olderKey: '30 mars',
        currentValue: 30,
        previousValue: 30,
        olderValue: 30,
      },
    ]);
  });

  it('the previous window shares its last day with the current one’s first', () => {
    // The windows move back by the span, not by the number of days shown: the previous one runs
    // from 30 January to 1 March, so 1 March belongs to both.
    const state = bar(threeYears, range(day(2025, 3, 1), day(2025, 3, 31)));
    // Span 30: 1 March is keyed 30 January one span back, 31 December two spans back.
    expect([state.groups[0]?.previousKey, state.groups[0]?.olderKey]).toEqual([
      '30 janv.',
      '31 déc.',
    ]);
  });

  it('week keys run from 52 or 53 to 1 across the new year, counted from the start', () => {
    // 1 December 2024 is a Sunday, so the steps fall on Sundays: 29 December is still in week 52
    // and 5 January closes week 1. The groups must stay in date order, since sorting them by key
    // would put week 1 first.
    const state = bar(threeYears, range(day(2024, 12, 1), day(2025, 1, 20)));
    expect(state.groups.map((g) => g.currentKey)).toEqual([
      '48',
      '49',
      '50',
      '51',
      '52',
      '1',
      '2',
      '3',
    ]);
    // 29 December 2025 is in week 1 of 2026.
    expect(
      bar(threeYears, range(day(2025, 12, 15), day(2026, 1, 20))).groups.map((g) => g.label),
    ).toContain('1');
  });

  it('month steps keep the start’s day, clamped, and reach the end’s month', () => {
    // The steps are 31 January, 28 February, 31 March, 30 April and 31 May. The last one lies
    // after the end, 10 May, yet May must keep its group, so the end is compared by month and not
    // by day.
    const state = bar(threeYears, range(day(2025, 1, 31), day(2025, 5, 10)));
    expect(state.groups.map((g) => g.currentKey)).toEqual([
      'janv. 2025',
      'févr. 2025',
      'mars 2025',
      'avr. 2025',
      'mai 2025',
    ]);
  });

  it('no statistic in any window: no group, no data, bounds 0; an empty bucket is absent', () => {
    const none = bar(threeYears, range(day(2030, 1, 1), day(2030, 12, 31)));
    expect([none.groups.length, none.hasData, none.minValue, none.maxValue]).toEqual([
      0,
      false,
      0,
      0,
    ]);
    // Only the older window has data: the current buckets are absent, the minimum 0.
    const edge = bar(daily(day(2025, 1, 1), 3), range(day(2025, 1, 5), day(2025, 1, 7)));
    // With a span of 2 the older window is 1 to 3 January, which gives 1, 2 and 3. Nothing is
    // dated 5 to 7 January, and such a bucket is null rather than 0.
    expect(edge.groups.map((g) => [g.currentValue, g.olderValue])).toEqual([
      [null, 1],
      [null, 2],
      [null, 3],
    ]);
    expect([edge.minValue, edge.maxValue]).toEqual([0, 3]);
  });

  it('a family sums its own figures, 0 where missing; commission needs the rate; choices are kept', () => {
    // The second entry has no families. It exists, so for `pains` it must give 0, unlike a day
    // without an entry, which gives null.
    const stats = new Map<DateTime, Statistic>([
      [
        day(2025, 1, 1),
        new Statistic({ id: 'a', ca: 100, families: [new StatFamily({ id: 's1', ca: 40 })] }),
      ],
      [day(2025, 1, 2), new Statistic({ id: 'b', ca: 50 })],
    ]);
    const period = range(day(2025, 1, 1), day(2025, 1, 2));
    const cubit = new BarChartCubit(loaded(stats, [pains]), all, period, null, 'fr');
    cubit.loadStats();
    expect(cubit.state.scope).toBe('uv');
    cubit.updateScope('ca');
    // Each update recomputes with the other choices as they stand, so the family change must keep
    // the `ca` scope set just before.
    cubit.updateFamily(pains);
    expect((cubit.state as BarChartLoaded).groups.map((g) => g.currentValue)).toEqual([40, 0]);
    expect(cubit.state.family).toBe(pains);
    cubit.updateScope('commission');
    // The rate is null and counts as 0, so each commission is 0 whatever the turnover.
    expect((cubit.state as BarChartLoaded).maxValue).toBe(0);
    const rated = new BarChartCubit(loaded(stats), all, period, 10, 'fr');
    // No `loadStats` comes first: an update computes by itself. At 10 percent, turnovers of 100
    // and 50 give 10 and 5.
    rated.updateScope('commission');
    expect((rated.state as BarChartLoaded).groups.map((g) => g.currentValue)).toEqual([10, 5]);
    const next = range(day(2025, 1, 2), day(2025, 1, 2));
    rated.updateDate(next);
    expect([rated.state.dateRange, rated.state.scope]).toEqual([next, 'commission']);
  });
});

describe('the ring model', () => {
  // `kg` is ten times `l`, so a product has the same value in hectolitres and in tonnes: 200 l is
  // 2 hl, and 2000 kg is 2 t.
  const product = (id: string, name: string, uv: number, l = 0) =>
    new StatProduct({ id, name, uv, l, kg: l * 10 });
  // The first entry's own `uv` of 100 is not the sum of its families, 5 + 9, so a total wrongly
  // read from the entry would show. Product `p1` changes its name on the second day to test which
  // name is kept.
  const stats = new Map<DateTime, Statistic>([
    [
      day(2025, 2, 1),
      new Statistic({
        id: 'a',
        uv: 100,
        families: [
          new StatFamily({
            id: 's1',
            uv: 5,
            l: 200,
            products: [product('p1', 'Baguette', 5, 200)],
          }),
          new StatFamily({
            id: 's2',
            uv: 9,
            products: [product('p2', 'Croissant', 9), product('p3', 'Chausson', 0)],
          }),
        ],
      }),
    ],
    [
      day(2025, 2, 2),
      new Statistic({
        id: 'b',
        families: [new StatFamily({ id: 's1', uv: 7, products: [product('p1', 'Renamed', 7)] })],
      }),
    ],
  ]);
  // Returns the cubit and not its state, so that a test can still change the measure; the state
  // must be read again after each update.
  const pie = (families: StatFamily[], period: StatDateRange, commission = 0) => {
    const cubit = new PieChartCubit(loaded(stats, families), period, commission);
    cubit.loadStats();
    return cubit;
  };
  const february = range(day(2025, 2, 1), day(2025, 2, 28));

  it('totals the families over the period, largest first, and their products by id', () => {
    // The families are given smallest first, so the expected order can come only from the sort.
    // Pains totals 5 + 7 = 12.
    const state = pie([viennoiseries, pains], february).state as PieChartLoaded;
    expect([...state.familyValues].map(([f, v]) => [f.name, v])).toEqual([
      ['Pains', 12],
      ['Viennoiseries', 9],
    ]);
    const products = state.productValues.get(pains)!;
    // Both days' `p1` merge under one id and keep the name met first, so "Renamed" doesn't appear.
    expect([...products].map(([p, v]) => [p.name, v])).toEqual([['Baguette', 12]]);
    // The 0 is the product `p3`: a product without sales stays in the map.
    expect([...state.productValues.get(viennoiseries)!.values()]).toEqual([9, 0]);
    expect(state.hasData).toBe(true);
  });

  it.each<[string, StatFamily[], StatDateRange, number, boolean]>([
    ['a period without statistics', [pains], range(day(2026, 1, 1), day(2026, 1, 31)), 0, false],
    ['no families', [], february, 0, false],
    ['commission without a rate', [pains], february, 0, false],
  ])('%s: no data', (_name, families, period, commission, _) => {
    const cubit = pie(families, period, commission);
    // The row is recognised by the start of its title, so rewording that title would silently
    // leave the measure at `uv`.
    if (_name.startsWith('commission')) cubit.updateScope('commission');
    const state = cubit.state as PieChartLoaded;
    expect(state.hasData).toBe(false);
    // This also holds for the row without families, as `every` is true on an empty list.
    expect([...state.familyValues.values()].every((v) => v === 0)).toBe(true);
    // A family without statistics keeps its key, with an empty product map; a missing key would
    // give undefined here.
    if (_name.startsWith('a period')) expect(state.productValues.get(pains)?.size).toBe(0);
  });

  it('hectolitres and tonnes divide families and products alike', () => {
    const cubit = pie([pains], february);
    cubit.updateScope('hl');
    const hl = cubit.state as PieChartLoaded;
    // The family's 2 comes from its own `l` of 200, not from adding its products; the second day
    // has no `l` and adds 0.
    expect([hl.familyValues.get(pains), [...hl.productValues.get(pains)!.values()]]).toEqual([
      2,
      [2],
    ]);
    cubit.updateScope('tons');
    const t = cubit.state as PieChartLoaded;
    // Only the products are compared, because the fixture's family carries no `kg` of its own.
    expect([...t.productValues.get(pains)!.values()]).toEqual([2]);
    expect(t.scope).toBe('tons');
  });
});

describe('the periods of the picker', () => {
  const dates = new StatsDateFormat('fr');
  // Stands in for the translations: the key in lower case, with each `%s` filled in turn. Values
  // go in after the lowering and keep their case, so the capital that opens a chip's label isn't
  // made here.
  const texts = (key: string, ...values: string[]) =>
    values.reduce((t, v) => t.replace('%s', v), key.toLowerCase());
  const labels = (mode: 'bar' | 'pie', iso: string) =>
    prebuiltRanges(mode, DateTime.parse(iso), texts, dates).map((r) => r.label);

  // Quarters run from the first to the current one, and the months are the current one and the
  // three before it, crossing into the previous year when needed.
  it.each<[string, string[]]>([
    [
      '2025-01-15T12:00:00Z',
      [
        'Year_2025',
        'Year_2024',
        'Quarter_1',
        'Janvier 2025',
        'Décembre 2024',
        'Novembre 2024',
        'Octobre 2024',
      ],
    ],
    [
      '2025-02-15T12:00:00Z',
      [
        'Year_2025',
        'Year_2024',
        'Quarter_1',
        'Février 2025',
        'Janvier 2025',
        'Décembre 2024',
        'Novembre 2024',
      ],
    ],
    [
      '2025-07-01T00:30:00Z',
      [
        'Year_2025',
        'Year_2024',
        'Quarter_1',
        'Quarter_2',
        'Quarter_3',
        'Juillet 2025',
        'Juin 2025',
        'Mai 2025',
        'Avril 2025',
      ],
    ],
    [
      '2025-10-03T12:00:00Z',
      [
        'Year_2025',
        'Year_2024',
        'Quarter_1',
        'Quarter_2',
        'Quarter_3',
        'Quarter_4',
        'Octobre 2025',
        'Septembre 2025',
        'Août 2025',
        'Juillet 2025',
      ],
    ],
  ])('pie chips on %s', (now, expected) => {
    expect(labels('pie', now)).toEqual(expected);
  });

  it('bar chips: the year, the month, the ISO week from Monday to Sunday whatever the hour', () => {
    // A Sunday, late in the evening in UTC.
    const [year, month, week] = prebuiltRanges(
      'bar',
      DateTime.parse('2025-03-30T23:30:00Z'),
      texts,
      dates,
    );
    // In Paris this instant is already Monday 31 March, 01:30, in week 14. Week 13 is expected
    // because the date is read in the UTC form it was parsed in.
    expect([year?.label, month?.label, week?.label]).toEqual([
      'Year_2025',
      'Mars 2025',
      'Current_week_13',
    ]);
    // Both bounds are at hour 0 although the current time is 23:30, so the hour doesn't leak into
    // the period.
    expect([week?.start.day, week?.start.hour, week?.end?.day, week?.end?.hour]).toEqual([
      24, 0, 30, 0,
    ]);
    expect([month?.start.day, month?.end?.day]).toEqual([1, 31]);
    // A chip taken twice is two periods: the chart recomputes.
    const again = prebuiltRanges('bar', DateTime.parse('2025-03-30T23:30:00Z'), texts, dates)[0];
    expect(again?.equals(year)).toBe(false);
  });

  it('the dates line, and the selectable bounds two years back', () => {
    expect(StatsDate.buildDateDetail(range(day(2025, 3, 1), day(2025, 3, 31)), texts, dates)).toBe(
      'stats_from_sam. 01/03/2025_to_lun. 31/03/2025',
    );
    // A period with a null end takes the wording for a single date.
    expect(StatsDate.buildDateDetail(range(day(2025, 3, 1), null), texts, dates)).toBe(
      'stats_the_sam. 01/03/2025',
    );
    // The bounds are whole calendar years, so the month and day of the current date play no part.
    const { first, last } = selectableBounds(DateTime.parse('2025-06-01T10:00:00Z'));
    expect([first.year, first.month, first.day, last.year, last.month, last.day]).toEqual([
      2023, 1, 1, 2025, 12, 31,
    ]);
  });
});
