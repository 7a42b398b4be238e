// The bar chart's model: a period compared with the two periods of the same span before it, one
// measure of one family (or all) summed into buckets of a day, a week or a month.
import { Cubit } from '../bloc/bloc';
import type { DateTime } from '../toolkit/dates/date_time';
import {
  addCalendarDays,
  addCalendarMonths,
  calendarDaysBetween,
  type StatDateRange,
} from './stat_date_range';
import type { StatFamily, Statistic, StatScope } from './statistic';
import type { StatsLoaded } from './stats_cubit';
import { StatsDateFormat } from './stats_date_format';

/** One group of three bars: a bucket of the period and the same bucket one and two spans back. */
export interface TavoBarGroupData {
  readonly label: string;
  readonly currentKey: string;
  readonly previousKey: string;
  readonly olderKey: string;
  /** Absent when the bucket holds no statistic. */
  readonly currentValue: number | null;
  readonly previousValue: number | null;
  readonly olderValue: number | null;
}

export class BarChartInitial {
  readonly kind = 'BarChartInitial';
  constructor(
    readonly family: StatFamily,
    readonly scope: StatScope,
    readonly dateRange: StatDateRange,
  ) {}
  equals(other: unknown): boolean {
    return other === this;
  }
}

export class BarChartLoaded {
  readonly kind = 'BarChartLoaded';
  readonly hasData: boolean;
  constructor(
    readonly family: StatFamily,
    readonly scope: StatScope,
    readonly dateRange: StatDateRange,
    readonly groups: readonly TavoBarGroupData[],
    readonly minValue: number,
    readonly maxValue: number,
  ) {
    this.hasData = groups.length > 0;
  }
  // Every computation is a new state: the view redraws on each.
  equals(other: unknown): boolean {
    return other === this;
  }
}

export type BarChartState = BarChartInitial | BarChartLoaded;

export type BarBucket = 'day' | 'week' | 'month';

/** The bucket of a span in days: up to 30 days, up to 84 days, beyond. */
export function bucketOf(span: number): BarBucket {
  if (span <= 30) return 'day';
  if (span <= 84) return 'week';
  return 'month';
}

/** The entries of a date-ordered map whose date lies within both bounds, inclusive. */
export function windowOf(
  statistics: ReadonlyMap<DateTime, Statistic>,
  first: DateTime,
  last: DateTime,
): [DateTime, Statistic][] {
  const from = first.millisecondsSinceEpoch;
  const to = last.millisecondsSinceEpoch;
  const out: [DateTime, Statistic][] = [];
  for (const entry of statistics) {
    const at = entry[0].millisecondsSinceEpoch;
    if (at >= from && at <= to) out.push(entry);
  }
  return out;
}

export class BarChartCubit extends Cubit<BarChartState> {
  private readonly dates: StatsDateFormat;

  constructor(
    readonly stats: StatsLoaded,
    family: StatFamily,
    dateRange: StatDateRange,
    readonly commission: number | null,
    /** The locale of the bucket keys and labels ("fr", "en-GB"). */
    locale = 'fr',
  ) {
    super(new BarChartInitial(family, 'uv', dateRange));
    this.dates = new StatsDateFormat(locale);
  }

  loadStats(): void {
    this.compute(this.state.family, this.state.scope, this.state.dateRange);
  }
  updateFamily(family: StatFamily): void {
    this.compute(family, this.state.scope, this.state.dateRange);
  }
  updateScope(scope: StatScope): void {
    this.compute(this.state.family, scope, this.state.dateRange);
  }
  updateDate(dateRange: StatDateRange): void {
    this.compute(this.state.family, this.state.scope, dateRange);
  }

  private compute(family: StatFamily, scope: StatScope, dateRange: StatDateRange): void {
    const groups = this.createTavoBarGroupData(
      dateRange.start,
      dateRange.end ?? dateRange.start,
      family,
      scope,
    );
    this.emit(
      new BarChartLoaded(
        family,
        scope,
        dateRange,
        groups,
        BarChartCubit.getMinValue(groups),
        BarChartCubit.getMaxValue(groups),
      ),
    );
  }

  createTavoBarGroupData(
    start: DateTime,
    end: DateTime,
    family: StatFamily,
    scope: StatScope,
  ): TavoBarGroupData[] {
    const span = calendarDaysBetween(start, end);
    const statistics = this.stats.statistics;
    const current = windowOf(statistics, start, end);
    const previous = windowOf(
      statistics,
      addCalendarDays(start, -span),
      addCalendarDays(end, -span),
    );
    const older = windowOf(
      statistics,
      addCalendarDays(start, -2 * span),
      addCalendarDays(end, -2 * span),
    );
    if (current.length === 0 && previous.length === 0 && older.length === 0) return [];
    const bucket = bucketOf(span);
    const keyOf = (d: DateTime) => this.keyOf(bucket, d);
    const value = (s: Statistic) => this.valueFromScope(s, family, scope);
    return this.buildGroupData(
      start,
      end,
      span,
      bucket,
      this.groupBy(current, keyOf, value),
      this.groupBy(previous, keyOf, value),
      this.groupBy(older, keyOf, value),
    );
  }

  /** The bucket key of a date: "MMMd" by day, the ISO week number by week, "yMMM" by month. */
  keyOf(bucket: BarBucket, d: DateTime): string {
    switch (bucket) {
      case 'day':
        return this.dates.monthDay(d);
      case 'week':
        return String(d.weekOfYear);
      case 'month':
        return this.dates.yearMonth(d);
    }
  }

  labelOf(bucket: BarBucket, d: DateTime): string {
    switch (bucket) {
      case 'day':
        return this.dates.day(d);
      case 'week':
        return String(d.weekOfYear);
      case 'month':
        return this.dates.shortMonth(d);
    }
  }

  /** The window's entries by bucket key, each bucket the sum of its statistics' values. */
  groupBy(
    window: readonly [DateTime, Statistic][],
    keyOf: (d: DateTime) => string,
    value: (s: Statistic) => number,
  ): Map<string, number> {
    const byKey = new Map<string, Statistic[]>();
    for (const [date, statistic] of window) {
      const key = keyOf(date);
      const bucket = byKey.get(key);
      if (bucket) bucket.push(statistic);
      else byKey.set(key, [statistic]);
    }
    const out = new Map<string, number>();
    for (const [key, list] of byKey) out.set(key, this.foldData(list, value));
    return out;
  }

  foldData(statistics: readonly Statistic[], value: (s: Statistic) => number): number {
    return statistics.reduce((sum, s) => sum + value(s), 0);
  }

  valueFromScope(statistic: Statistic, family: StatFamily, scope: StatScope): number {
    return statistic.valueFor(family, scope, this.commission);
  }

  /**
   * One group per step of a cursor from the start: by day, by seven days, or by calendar month
   * (the start's day, clamped to each month's length). Day and week cursors run while on or
   * before the end's date; month cursors while in or before the end's month, so that every
   * month of the period gets its group.
   */
  buildGroupData(
    start: DateTime,
    end: DateTime,
    span: number,
    bucket: BarBucket,
    current: ReadonlyMap<string, number>,
    previous: ReadonlyMap<string, number>,
    older: ReadonlyMap<string, number>,
  ): TavoBarGroupData[] {
    const groups: TavoBarGroupData[] = [];
    const endMonth = end.year * 12 + end.month;
    for (let step = 0; ; step++) {
      const cursor =
        bucket === 'month'
          ? addCalendarMonths(start, step)
          : addCalendarDays(start, bucket === 'day' ? step : 7 * step);
      const within =
        bucket === 'month'
          ? cursor.year * 12 + cursor.month <= endMonth
          : calendarDaysBetween(cursor, end) >= 0;
      if (!within) break;
      const currentKey = this.keyOf(bucket, cursor);
      const previousKey = this.keyOf(bucket, addCalendarDays(cursor, -span));
      const olderKey = this.keyOf(bucket, addCalendarDays(cursor, -2 * span));
      groups.push({
        label: this.labelOf(bucket, cursor),
        currentKey,
        previousKey,
        olderKey,
        currentValue: current.get(currentKey) ?? null,
        previousValue: previous.get(previousKey) ?? null,
        olderValue: older.get(olderKey) ?? null,
      });
    }
    return groups;
  }

  static getMaxValue(groups: readonly TavoBarGroupData[]): number {
    let max = 0;
    let first = true;
    for (const g of groups)
      for (const v of [g.currentValue, g.previousValue, g.olderValue]) {
        const n = v ?? 0;
        if (first || n > max) max = n;
        first = false;
      }
    return max;
  }

  static getMinValue(groups: readonly TavoBarGroupData[]): number {
    let min = 0;
    let first = true;
    for (const g of groups)
      for (const v of [g.currentValue, g.previousValue, g.olderValue]) {
        const n = v ?? 0;
        if (first || n < min) min = n;
        first = false;
      }
    return min;
  }
}
