// The fetch of one company's purchase statistics: the middleware's answer parsed, its families
// named after the catalogue's sections, and the measures the remote configuration allows.
import { Cubit } from '../bloc/bloc';
import { ConversionError } from '../error/exceptions';
import { G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { type Section, SectionExtension } from '../sections/sections_table';
import { RC } from '../tavo_remote_config/rc';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { DateTime } from '../toolkit/dates/date_time';
import { isJsonMap } from '../utils/json_read';
import { type StatFamily, Statistic, type StatScope, statScopesOf } from './statistic';

export class StatsInitial {
  readonly kind = 'StatsInitial';
}
/** The parsed statistics, the named families and the measures that may be shown. */
export class StatsLoaded {
  readonly kind = 'StatsLoaded';
  constructor(
    /** By date, in the answer's order. */
    readonly statistics: ReadonlyMap<DateTime, Statistic>,
    /** Every family met, once each by id, under its section's display name. */
    readonly families: readonly StatFamily[],
    readonly scopes: readonly StatScope[],
  ) {}
  equals(other: unknown): boolean {
    return other === this;
  }
}
/** The answer holds no object. */
export class StatsEmpty {
  readonly kind = 'StatsEmpty';
}
/** The answer is not a 200, or no measure is configured. */
export class StatsNoConfig {
  readonly kind = 'StatsNoConfig';
}
/** No usable answer (none at all, unreadable, or a configuration that does not read). */
export class StatsFailure {
  readonly kind = 'StatsFailure';
}

export type StatsState = StatsInitial | StatsLoaded | StatsEmpty | StatsNoConfig | StatsFailure;

export interface StatsSources {
  readonly middleware: Pick<MiddlewareDataSource, 'getSyncStatsCompany'>;
  readonly sections: () => Promise<readonly Section[]>;
  /** The text of `STATS_SCOPES`, empty when unset. */
  readonly statsScopes: () => string;
}

const defaultSources = (): StatsSources => ({
  middleware: MiddlewareDataSource.instance,
  sections: () => G.db.sectionsDao.fetchAllSections(),
  statsScopes: () => RC.text('STATS_SCOPES'),
});

/** A date or date-time key of the answer; a date alone stands for local midnight. */
export function parseStatDate(key: string): DateTime {
  const parsed = DateTime.tryParse(key);
  if (parsed === null) throw new ConversionError(`statistics key is not a date: ${key}`);
  return parsed;
}

/** The answer's object, parsed: each key a date, each value a statistic. */
export function parseStatistics(body: Record<string, unknown>): Map<DateTime, Statistic> {
  const out = new Map<DateTime, Statistic>();
  for (const [key, value] of Object.entries(body)) {
    if (!isJsonMap(value)) throw new ConversionError(`statistics entry ${key} is not an object`);
    out.set(parseStatDate(key), Statistic.fromMap(value));
  }
  return out;
}

/**
 * Every family of every statistic, in map order, named after the first section of its id (its
 * own name when none), then kept once by id, the first occurrence winning.
 */
export function namedFamilies(
  statistics: ReadonlyMap<DateTime, Statistic>,
  sections: readonly Section[],
): StatFamily[] {
  const names = new Map<string, string>();
  for (const s of sections) if (!names.has(s.id)) names.set(s.id, SectionExtension.realName(s));
  const seen = new Set<string | null>();
  const out: StatFamily[] = [];
  for (const statistic of statistics.values()) {
    for (const family of statistic.families) {
      if (seen.has(family.id)) continue;
      seen.add(family.id);
      const name = family.id === null ? undefined : names.get(family.id);
      out.push(name === undefined ? family : family.copyWith({ name }));
    }
  }
  return out;
}

export class StatsCubit extends Cubit<StatsState> {
  private run = 0;

  constructor(private readonly sources: StatsSources = defaultSources()) {
    super(new StatsInitial());
  }

  /**
   * Fetches and publishes one result; a new call (the retry) shows the loading state first and
   * makes any earlier call's result drop.
   */
  async getStatForCompany(companyId: string): Promise<void> {
    const run = ++this.run;
    if (this.state.kind !== 'StatsInitial') this.emit(new StatsInitial());
    let next: StatsState;
    try {
      next = await this.load(companyId);
    } catch (error) {
      void LOG.crashLog({
        reason: 'StatsCubit: the statistics could not be read',
        exception: error,
        stackTrace: error instanceof Error ? error.stack : undefined,
        context: { cubit: 'StatsCubit', companyId },
        guilty: error instanceof ConversionError ? GUILTY.backend : GUILTY.frontend,
        severity: Severity.ERROR,
        type: LOG_TYPE.GENERIC_FAILURE,
      });
      next = new StatsFailure();
    }
    if (run === this.run) this.emit(next);
  }

  private async load(companyId: string): Promise<StatsState> {
    const response = await this.sources.middleware.getSyncStatsCompany(companyId);
    const sections = await this.sources.sections();
    if (response.status !== 200) return new StatsNoConfig();
    // An empty body or one that is not JSON is a fault of the answer.
    const body: unknown = JSON.parse(await response.text());
    if (!isJsonMap(body)) return new StatsEmpty();
    const statistics = parseStatistics(body);
    const families = namedFamilies(statistics, sections);
    const scopesText = this.sources.statsScopes();
    if (scopesText === '') return new StatsNoConfig();
    return new StatsLoaded(statistics, families, statScopesOf(scopesText));
  }
}
