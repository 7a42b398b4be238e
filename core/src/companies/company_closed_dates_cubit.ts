import type { AuthenticationSession } from '../authentication/authentication_update_event';
import { Cubit } from '../bloc/bloc';
import { G } from '../global/g';
import type { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import { DateTime } from '../toolkit/dates/date_time';
import type { Company } from './company';
import { CompanyClosedDate } from './company_closed_dates_table';

/** The states of a company's closed dates, told apart by their kind. */
export type CompanyClosedDatesState =
  | CompanyClosedDatesInitial
  | CompanyClosedDatesLoading
  | CompanyClosedDatesLoaded
  | CompanyClosedDatesFailure;

/** Every state published counts as new: the screen redraws on each. */
abstract class CompanyClosedDatesStateBase {
  equals(other: unknown): boolean {
    return other === this;
  }
}
export class CompanyClosedDatesInitial extends CompanyClosedDatesStateBase {
  readonly kind = 'CompanyClosedDatesInitial';
}
export class CompanyClosedDatesLoading extends CompanyClosedDatesStateBase {
  readonly kind = 'CompanyClosedDatesLoading';
}
export class CompanyClosedDatesLoaded extends CompanyClosedDatesStateBase {
  readonly kind = 'CompanyClosedDatesLoaded';
  constructor(readonly closedDates: readonly CompanyClosedDate[]) {
    super();
  }
}
/** A failed operation; `message` is a translation key (none for a failed read). */
export class CompanyClosedDatesFailure extends CompanyClosedDatesStateBase {
  readonly kind = 'CompanyClosedDatesFailure';
  constructor(readonly message: string | null = null) {
    super();
  }
}

const TRY_LATER = 'ERROR_TRY_LATER';

export const ClosedDatesExtension = {
  /** Sorts the list itself by beginning, earliest first; a period without beginning is an error. */
  sortCompanyClosedDates(
    dates: CompanyClosedDate[] | null | undefined,
  ): CompanyClosedDate[] | null {
    if (dates == null) return null;
    return dates.sort((a, b) => {
      if (a.beginAt == null || b.beginAt == null) {
        throw new TypeError('a closed period without beginning');
      }
      return a.beginAt.millisecondsSinceEpoch - b.beginAt.millisecondsSinceEpoch;
    });
  },

  /**
   * The period to show as the client's next closing: the earliest-beginning one among those not
   * ended before today, when it begins no later than the end of next week's Sunday. Today and
   * that Sunday are those of the business time zone. Periods without beginning are skipped.
   */
  getNextClosedInterval(dates: readonly CompanyClosedDate[]): CompanyClosedDate | null {
    const now = DateTime.nowTZ;
    const today = now.startOfDay;
    const limit = now.nextWeek.lastDateOfTheWeek.endOfDay;
    let first: CompanyClosedDate | null = null;
    for (const d of dates) {
      if (d.beginAt == null) continue;
      if (d.endAt?.isBefore(today)) continue;
      if (first === null || d.beginAt.isBefore(first.beginAt!)) first = d;
    }
    if (first === null || first.beginAt!.isAfter(limit)) return null;
    return first;
  },
};

export const CompanyClosedDateExtension = {
  /** The period in the form kept in `Company.nextClosedInterval`; none unless both ends are set. */
  toMap(date: CompanyClosedDate): { beginAt: string; endAt: string } | null {
    if (date.beginAt == null || date.endAt == null) return null;
    // The serializer's date text: "yyyy-MM-dd HH:mm:ss.SSS", Z when in UTC.
    return { beginAt: date.beginAt.toString(), endAt: date.endAt.toString() };
  },
};

/**
 * One client's closed periods: lists the stored ones, adds and deletes on the middleware and
 * keeps the local copy. Adds and deletes run one after another, each from the list the previous
 * one left, so that neither's stored copy undoes the other's.
 */
export class CompanyClosedDatesCubit extends Cubit<CompanyClosedDatesState> {
  private operations: Promise<void> = Promise.resolve();

  constructor(
    readonly authenticationBloc: AuthenticationSession,
    readonly middleware: MiddlewareDataSource,
    readonly company: Company,
  ) {
    super(new CompanyClosedDatesInitial());
  }

  private publish(state: CompanyClosedDatesState): void {
    this.emit(state);
  }

  async fetchClosedDates(companyId: string): Promise<void> {
    this.publish(new CompanyClosedDatesLoading());
    try {
      const company = await G.db.companiesDao.getPopulated(companyId);
      if (company === null) throw new Error(`company ${companyId} is not stored`);
      const dates = ClosedDatesExtension.sortCompanyClosedDates([...(company.closedDates ?? [])]);
      this.publish(new CompanyClosedDatesLoaded(dates ?? []));
    } catch {
      this.publish(new CompanyClosedDatesFailure());
    }
  }

  addClosedDate(beginAt: string, endAt: string): Promise<void> {
    return this.serialised(async (previous) => {
      const response = await this.middleware.addClosedDate(beginAt, endAt, this.companyId);
      if (response.status !== 200) throw new Error(`closed period not added: ${response.status}`);
      const body: unknown = JSON.parse(await response.text());
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new TypeError('closed period answer is not an object');
      }
      const added = CompanyClosedDate.fromJson(
        body as Record<string, unknown>,
      ) as CompanyClosedDate;
      await G.db.companiesDao.replaceClosedDates([...previous, added], this.companyId);
      this.track({ action: 'add_closed_dates', beginAt, endAt });
    });
  }

  deleteClosedDate(closedDate: CompanyClosedDate): Promise<void> {
    return this.serialised(async (previous) => {
      const id = closedDate.idInterval ?? null;
      const response = await this.middleware.deleteClosedDate(this.companyId, id ?? '');
      if (response.status !== 200) throw new Error(`closed period not deleted: ${response.status}`);
      const kept = previous.filter((d) => (d.idInterval ?? null) !== id);
      await G.db.companiesDao.replaceClosedDates(kept, this.companyId);
      this.track({ action: 'delete_closed_dates', intervalId: id });
    });
  }

  private get companyId(): string {
    return this.company.id;
  }

  /**
   * Runs the operation after those already asked for, from the loaded list it finds then; a
   * failure shows "ERROR_TRY_LATER" and the list as it was, a success the list read back.
   */
  private serialised(
    operation: (previous: readonly CompanyClosedDate[]) => Promise<void>,
  ): Promise<void> {
    const run = this.operations.then(async () => {
      const state = this.state;
      if (!(state instanceof CompanyClosedDatesLoaded)) return;
      const previous = state.closedDates;
      try {
        await operation(previous);
      } catch {
        this.publish(new CompanyClosedDatesFailure(TRY_LATER));
        this.publish(new CompanyClosedDatesLoaded(previous));
        return;
      }
      await this.fetchClosedDates(this.companyId);
    });
    this.operations = run.catch(() => {});
    return run;
  }

  private track(parameters: Record<string, unknown>): void {
    const state = this.authenticationBloc.state;
    TavoToolKitAnalytics.userAction('client_action', {
      userId: state.currentUser?.user?.id ?? null,
      roleId: state.currentCompanyRole?.id ?? null,
      companyId: this.company.id,
      companyName: this.company.name ?? null,
      ...parameters,
    }).catch(() => {});
  }
}
