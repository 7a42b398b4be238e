// The statistics charts' benchmark, shared by the Node benchmark and the browser's bench page:
// three years of daily statistics (`dates` dates, `families` families of `products` products
// each), then each change of the bar chart over a year (period, measure, family) and of the ring
// (period, measure: family and product totals), each beside the same sums written by hand over
// plain objects in the same run.
import {
  BarChartCubit,
  DateTime,
  PieChartCubit,
  StatDateRange,
  StatFamily,
  Statistic,
  StatProduct,
  type StatScope,
  StatsLoaded,
} from '@tavo/core';

/**
 * Both figures are milliseconds, taken from differences of performance.now().
 */
export interface Percentiles {
  p50: number;
  p95: number;
}

export interface StatsFigures {
  dates: number;
  families: number;
  products: number;
  runs: number;
  /**
   * Each entry sets a chart change (`ms`) beside its hand-written sums (`raw`).
   */
  changes: { change: string; ms: Percentiles; raw: Percentiles }[];
}

/**
 * Sorts a copy, so the caller's array keeps its run order, then picks by index without
 * interpolating. Ten times give index 5, the sixth smallest, as p50 and index 9, the largest, as
 * p95. An empty array gives 0 for both.
 */
function percentiles(times: number[]): Percentiles {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95) };
}

/**
 * Passes the run number to the work so that callers can vary the input between runs. The work must
 * be synchronous, since a returned promise would not be awaited. There is no warm-up: the first
 * run counts too.
 */
function timed(runs: number, run: (i: number) => void): Percentiles {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run(i);
    times.push(performance.now() - start);
  }
  return percentiles(times);
}

/** Daily statistics from 1 January two years before `year`, with every family and product. */
export function statsOf(dates: number, families: number, products: number, year: number) {
  const statistics = new Map<DateTime, Statistic>();
  // These carry only id and name; each day's families below repeat the ids and add figures.
  const list = Array.from(
    { length: families },
    (_, f) => new StatFamily({ id: `s${f}`, name: `Famille ${f}` }),
  );
  for (let d = 0; d < dates; d++) {
    // Relies on days past the month's end carrying over: d = 31 asks for 32 January, which must
    // mean 1 February.
    const date = DateTime.local(year - 2, 1, 1 + d);
    const fams = list.map(
      (family, f) =>
        new StatFamily({
          id: family.id,
          name: family.name,
          uv: 20 * (f + 1),
          ca: 100 + f,
          kg: 50,
          l: 30,
          products: Array.from(
            { length: products },
            (_, p) =>
              new StatProduct({
                id: `s${f}_p${p}`,
                name: `Produit ${p}`,
                uv: p + 1,
                ca: 5,
                kg: 2.5,
                l: 1.5,
              }),
          ),
        }),
    );
    statistics.set(
      date,
      new Statistic({
        id: `e${d}`,
        uv: 20 * families,
        ca: 100 * families,
        kg: 50,
        l: 30,
        families: fams,
      }),
    );
  }
  return new StatsLoaded(statistics, list, ['uv', 'ca', 'commission', 'hl', 'tons']);
}

/** The bar chart's yearly sums by hand: three windows of a year, by month number. */
function rawBars(
  entries: { at: number; y: number; m: number; uv: number }[],
  from: number[],
  to: number[],
) {
  const out: Map<number, number>[] = [];
  for (let w = 0; w < 3; w++) {
    const sums = new Map<number, number>();
    // Both bounds are inclusive. The key stays distinct across years because months run from 1 to
    // 12: December 2023 gives 24288 and January 2024 gives 24289.
    for (const e of entries)
      if (e.at >= from[w]! && e.at <= to[w]!)
        sums.set(e.y * 12 + e.m, (sums.get(e.y * 12 + e.m) ?? 0) + e.uv);
    out.push(sums);
  }
  return out;
}

/** The ring's sums by hand: totals by family id and by product id. */
function rawRing(
  entries: {
    at: number;
    families: { id: string; uv: number; products: { id: string; uv: number }[] }[];
  }[],
  from: number,
  to: number,
) {
  const families = new Map<string, number>();
  const products = new Map<string, number>();
  for (const e of entries) {
    if (e.at < from || e.at > to) continue;
    for (const f of e.families) {
      families.set(f.id, (families.get(f.id) ?? 0) + f.uv);
      for (const p of f.products) products.set(p.id, (products.get(p.id) ?? 0) + p.uv);
    }
  }
  // Sorting does not alter the count returned: 3 families of 4 products give 3 + 12 = 15 when a
  // day falls in the range.
  return [...families].sort((a, b) => b[1] - a[1]).length + products.size;
}

/**
 * Builds the statistics, both charts and the plain copy before any timing starts, so the figures
 * cover only the changes and the hand-written sums.
 */
export function benchStats(
  dates: number,
  families: number,
  products: number,
  runs: number,
): StatsFigures {
  const year = new Date().getUTCFullYear();
  const stats = statsOf(dates, families, products, year);
  const yearOf = (y: number) =>
    new StatDateRange(`${y}`, DateTime.local(y, 1, 1), DateTime.local(y, 12, 31));
  const all = new StatFamily({ name: 'ALL' });
  const bar = new BarChartCubit(stats, all, yearOf(year), 10, 'fr');
  bar.loadStats();
  const pie = new PieChartCubit(stats, yearOf(year), 10);
  pie.loadStats();
  // The same five measures that statsOf hands to StatsLoaded; keep the two lists in step.
  const scopes: StatScope[] = ['uv', 'ca', 'commission', 'hl', 'tons'];
  const plain = [...stats.statistics].map(([d, s]) => ({
    at: d.millisecondsSinceEpoch,
    y: d.year,
    m: d.month,
    uv: s.uv ?? 0,
    families: s.families.map((f) => ({
      id: f.id ?? '',
      uv: f.uv ?? 0,
      products: f.products.map((p) => ({ id: p.id ?? '', uv: p.uv ?? 0 })),
    })),
  }));
  // The requested year comes first, then the two before it. rawBars uses all three windows, while
  // the ring takes only index 0.
  const bounds = (y: number) =>
    [y, y - 1, y - 2].map((v) => DateTime.local(v, 1, 1).millisecondsSinceEpoch);
  // The start of 31 December is late enough, as the daily entries carry no hour either.
  const ends = (y: number) =>
    [y, y - 1, y - 2].map((v) => DateTime.local(v, 12, 31).millisecondsSinceEpoch);
  // Measured once and reused for the three bar changes. It sums uv over the same three years in
  // each run, whatever the measure, period or family.
  const rawBar = timed(runs, () => rawBars(plain, bounds(year), ends(year)));
  const rawPie = timed(runs, (i) =>
    rawRing(plain, bounds(year - (i % 2))[0]!, ends(year - (i % 2))[0]!),
  );
  return {
    dates,
    families,
    products,
    runs,
    changes: [
      {
        change: 'bar: the period (a year)',
        ms: timed(runs, (i) => bar.updateDate(yearOf(year - (i % 2)))),
        raw: rawBar,
      },
      {
        change: 'bar: the measure',
        ms: timed(runs, (i) => bar.updateScope(scopes[i % scopes.length]!)),
        raw: rawBar,
      },
      {
        change: 'bar: the family',
        ms: timed(runs, (i) => bar.updateFamily(i % 2 ? all : stats.families[i % families]!)),
        raw: rawBar,
      },
      {
        change: 'ring: the period (a year)',
        ms: timed(runs, (i) => pie.updateDate(yearOf(year - (i % 2)))),
        raw: rawPie,
      },
      {
        change: 'ring: the measure',
        ms: timed(runs, (i) => pie.updateScope(scopes[i % scopes.length]!)),
        raw: rawPie,
      },
    ],
  };
}
