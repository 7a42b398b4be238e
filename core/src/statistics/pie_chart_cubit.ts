// The ring chart's model: how one measure of a period splits between the product families, and
// within each family between its products.
import { Cubit } from '../bloc/bloc';
import type { DateTime } from '../toolkit/dates/date_time';
import { windowOf } from './bar_chart_cubit';
import type { StatDateRange } from './stat_date_range';
import {
  figureFor,
  type StatFamily,
  type Statistic,
  type StatProduct,
  type StatScope,
} from './statistic';
import type { StatsLoaded } from './stats_cubit';

export class PieChartInitial {
  readonly kind = 'PieChartInitial';
  constructor(
    readonly scope: StatScope,
    readonly dateRange: StatDateRange,
  ) {}
  equals(other: unknown): boolean {
    return other === this;
  }
}

export class PieChartLoaded {
  readonly kind = 'PieChartLoaded';
  readonly hasData: boolean;
  constructor(
    readonly scope: StatScope,
    readonly dateRange: StatDateRange,
    /** Each family's total, largest first. */
    readonly familyValues: ReadonlyMap<StatFamily, number>,
    /** Each family's products with their totals, largest first. */
    readonly productValues: ReadonlyMap<StatFamily, ReadonlyMap<StatProduct, number>>,
  ) {
    this.hasData = [...familyValues.values()].some((v) => v !== 0);
  }
  // Every computation is a new state: the view redraws on each.
  equals(other: unknown): boolean {
    return other === this;
  }
}

export type PieChartState = PieChartInitial | PieChartLoaded;

const largestFirst = <K>(entries: Iterable<[K, number]>): Map<K, number> =>
  new Map([...entries].sort((a, b) => b[1] - a[1]));

export class PieChartCubit extends Cubit<PieChartState> {
  constructor(
    readonly stats: StatsLoaded,
    dateRange: StatDateRange,
    /** The commission rate in percent; 0 when the company has none. */
    readonly commission: number,
  ) {
    super(new PieChartInitial('uv', dateRange));
  }

  loadStats(): void {
    this.compute(this.state.scope, this.state.dateRange);
  }
  updateScope(scope: StatScope): void {
    this.compute(scope, this.state.dateRange);
  }
  updateDate(dateRange: StatDateRange): void {
    this.compute(this.state.scope, dateRange);
  }

  private compute(scope: StatScope, dateRange: StatDateRange): void {
    const window = windowOf(
      this.stats.statistics,
      dateRange.start,
      dateRange.end ?? dateRange.start,
    );
    this.emit(
      new PieChartLoaded(
        scope,
        dateRange,
        this.createTavoPieGroupData(window, scope),
        this.createProductData(window, scope),
      ),
    );
  }

  /** Every family's total over the window, largest first. */
  createTavoPieGroupData(
    window: readonly [DateTime, Statistic][],
    scope: StatScope,
  ): Map<StatFamily, number> {
    const totals = new Map<StatFamily, number>(this.stats.families.map((f) => [f, 0]));
    for (const [, statistic] of window)
      for (const family of this.stats.families)
        totals.set(
          family,
          (totals.get(family) ?? 0) + this.valueFromScope(statistic, family, scope),
        );
    return largestFirst(totals);
  }

  valueFromScope(statistic: Statistic, family: StatFamily, scope: StatScope): number {
    return statistic.valueFor(family, scope, this.commission);
  }

  /**
   * Every family's products over the window, by id, each named by its first occurrence, with
   * their totals largest first; products whose total is 0 stay.
   */
  createProductData(
    window: readonly [DateTime, Statistic][],
    scope: StatScope,
  ): Map<StatFamily, Map<StatProduct, number>> {
    const byFamily = new Map<StatFamily, Map<string | null, [StatProduct, number]>>(
      this.stats.families.map((f) => [f, new Map()]),
    );
    for (const [, statistic] of window) {
      for (const family of this.stats.families) {
        if (family.id === null) continue;
        const own = statistic.familyOf(family.id);
        if (!own) continue;
        const products = byFamily.get(family)!;
        for (const product of own.products) {
          const met = products.get(product.id);
          const value = this.productFromScope(product, scope);
          if (met) met[1] += value;
          else products.set(product.id, [product, value]);
        }
      }
    }
    return new Map(
      [...byFamily].map(([family, products]) => [family, largestFirst(products.values())]),
    );
  }

  productFromScope(product: StatProduct, scope: StatScope): number {
    return figureFor(product, scope, this.commission);
  }
}
