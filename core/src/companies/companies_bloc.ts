/*
 * Turns screen events into states holding either a list of client companies or a single one. Lists
 * come from the local database, from the client filter search or ready-made in the event. A single
 * company is synchronised, completed by `prepareShownCompany`, emitted and then followed, and each
 * live value comes back as a `CompanyUpdatedEvent`. Edits emit no state: they write remotely, then
 * patch the stored row. The session supplies the current company, user, filters and kept list,
 * while `followUp`, `followedId` and the subscription together describe the one live follow-up.
 */
import { notInArray } from 'drizzle-orm';
import type { Subscription } from 'rxjs';
import type { AuthenticationSession } from '../authentication/authentication_update_event';
import { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { Bloc, type Emitter } from '../bloc/bloc';
import type { ClientFilterSet } from '../client_filters/client_filter_data_classes';
import { ClientFilterManager } from '../client_filters/client_filter_manager';
import type { ClientSortType } from '../client_filters/client_filter_types';
import { type ErrorBloc, isCodeFault, withErrorToast } from '../error/error_bloc';
import { G } from '../global/g';
import { isNoAnswer } from '../platform/no_answer';
import type { Role } from '../roles/roles_table';
import { WEEK_DAYS } from '../schedule_days/schedule_days_table';
import { DEFAULT_STATUS_ID, type Status } from '../statuses/status';
import { RC } from '../tavo_remote_config/rc';
import { AnalyticsEventItem, TavoToolKitAnalytics } from '../toolkit/analytics/analytics';
import type { PopulatedUser } from '../users/populated_user';
import { CompaniesDataSource } from './companies_data_source';
import {
  ApplyCompaniesFiltersEvent,
  type CompaniesEvent,
  CompanyUpdatedEvent,
  FetchAllCompaniesEvent,
  FetchCompanyEvent,
  SearchCompaniesEvent,
  UpdateCompanyCommentEvent,
  UpdateCompanyNextClosedIntervalEvent,
  UpdateDaysOfAvailabilityEvent,
  UpdateDaysOfVisitEvent,
} from './companies_event';
import {
  CompaniesFailure,
  CompaniesLoaded,
  CompaniesLoading,
  type CompaniesState,
  CompanyLoaded,
} from './companies_state';
import { CompaniesSync } from './companies_sync';
import type { Company, CompanyCopy, PopulatedCompany } from './company';
import { PopulatedCompanyExtension } from './company_accessors';
import { ClosedDatesExtension, CompanyClosedDateExtension } from './company_closed_dates_cubit';
import { readMapIcons } from './company_map_icons';

/** The reference rows a shown company is completed with; either may be missing. */
interface Defaults {
  /**
   * Fills in for a missing solvability status; null leaves the company without one.
   */
  readonly status: Status | null;
  /**
   * Given to user roles whose role is null; null here leaves them as they are.
   */
  readonly role: Role | null;
}

/**
 * Both steps are off unless asked for: the session's own company is shown with neither, a fetched
 * one with the status, a live update with both.
 */
interface Preparation {
  readonly status?: boolean;
  readonly deliveryDates?: boolean;
}

/**
 * Client companies for the screens that list or show them. One instance per screen, closed with
 * it. A new event of a kind supersedes the one of that kind still being handled.
 */
export class CompaniesBloc extends Bloc<CompaniesEvent, CompaniesState> {
  private companySubscription: Subscription | null = null;
  /**
   * Kept apart from the subscription because `CompaniesSync` is told to stop by company id, even
   * when no stream was obtained.
   */
  private followedId: string | null = null;
  /** Bumped by each follow-up, so that one started earlier never replaces a later one. */
  private followUp = 0;

  constructor(
    readonly authenticationBloc: AuthenticationSession,
    private readonly errorBloc: ErrorBloc,
  ) {
    super(new CompaniesLoading());
    this.on(FetchCompanyEvent, (e, emit) => this.mapCompanyToState(e, emit), {
      transformer: 'restartable',
    });
    this.on(CompanyUpdatedEvent, (e, emit) => this.mapUpdateCompanyToState(e, emit), {
      transformer: 'restartable',
    });
    this.on(FetchAllCompaniesEvent, (e, emit) => this.mapCompaniesToState(e, emit), {
      transformer: 'restartable',
    });
    // One search per burst of keystrokes, 300 ms after the last; searches one at a time.
    this.on(SearchCompaniesEvent, (e, emit) => this.mapSearchCompaniesToState(e, emit), {
      transformer: 'debounced',
      debounceMs: 300,
    });
    this.on(ApplyCompaniesFiltersEvent, (e, emit) => this.mapApplyCompaniesFilterToState(e, emit), {
      transformer: 'restartable',
    });
    // The edit handlers take no emitter and never check for being superseded, so an edit already
    // started still completes its writes.
    this.on(UpdateCompanyCommentEvent, (e) => this.mapUpdateCompanyCommentToState(e), {
      transformer: 'restartable',
    });
    this.on(UpdateDaysOfVisitEvent, (e) => this.mapUpdateDaysOfVisitToState(e), {
      transformer: 'restartable',
    });
    this.on(UpdateDaysOfAvailabilityEvent, (e) => this.mapUpdateDaysOfAvailabilityToState(e), {
      transformer: 'restartable',
    });
    this.on(
      UpdateCompanyNextClosedIntervalEvent,
      (e, emit) => this.mapCompanyNextClosedIntervalToState(e, emit),
      { transformer: 'restartable' },
    );
  }

  async mapCompaniesToState(
    event: FetchAllCompaniesEvent,
    emit: Emitter<CompaniesState>,
  ): Promise<void> {
    emit(new CompaniesLoading());
    await withErrorToast(
      this.errorBloc,
      async () => {
        const read = await this.fetchAllCompanies(event.firstCompanyId, event.keptCompanyIds);
        if (emit.isDone) return;
        // Read after the database work, so that it reflects what the session holds now and not
        // when the event came in.
        const session = this.authenticationBloc.state.sessionDataStorage;
        let shown: readonly PopulatedCompany[] = read;
        if (event.resetFilters) {
          // Copies every key but `companies` into a new object; the session is changed through its
          // event, not in place.
          const { companies: _dropped, ...kept } = session;
          this.authenticationBloc.add(new AuthenticationUpdateEvent({ sessionDataStorage: kept }));
        } else if (Array.isArray(session.companies)) {
          // Without a reset, the list kept in the session wins over the one just read, for
          // instance 3 filtered companies over 200 stored ones.
          shown = session.companies as PopulatedCompany[];
        }
        // Not awaited, and its rejection swallowed: analytics must neither delay the list nor turn
        // it into a failure.
        TavoToolKitAnalytics.userAction('view_item_list', {
          itemListId: 'companies',
          itemListName: 'companies',
          items: shown.map(
            (p) =>
              new AnalyticsEventItem({
                itemId: p.company?.referenceERP ?? null,
                itemName: p.company?.name ?? null,
              }),
          ),
        }).catch(() => {});
        emit(new CompaniesLoaded(shown));
      },
      () => emit(new CompaniesFailure()),
    );
  }

  /**
   * The client list: keeps only the given companies (and the session's) when a set is given,
   * completes each with its map icon and the default status, `firstCompanyId` first.
   */
  async fetchAllCompanies(
    firstCompanyId: string | null | undefined,
    keptCompanyIds: ReadonlySet<string> | null | undefined,
  ): Promise<PopulatedCompany[]> {
    const db = G.db;
    // An empty set counts as no set. Taken literally, it would delete every company but the
    // session's.
    if (keptCompanyIds != null && keptCompanyIds.size > 0) {
      const kept = [...keptCompanyIds];
      const currentId = this.authenticationBloc.state.currentCompany?.company?.id;
      // The session's company may be absent from the given set and must survive the deletion; a
      // duplicate id does no harm in the `NOT IN` list.
      if (currentId != null) kept.push(currentId);
      // This deletes stored rows, not just entries of the result, and has to finish before the
      // read below.
      await db.companiesDao.deleteWhere((t) => notInArray(t.id, kept));
    }
    const [companies, status, iconOf] = await Promise.all([
      db.companiesDao.getAllPopulated(),
      db.statusesDao.getOne({ id: DEFAULT_STATUS_ID }),
      readMapIcons(db),
    ]);
    const list = companies.map((p) =>
      p.copy({ mapIcon: iconOf(p), solvabilityStatus: p.solvabilityStatus ?? status ?? null }),
    );
    const first =
      firstCompanyId == null ? -1 : list.findIndex((p) => p.company?.id === firstCompanyId);
    // `> 0` skips both -1 (no such company) and 0 (already first). With index 2 in [a, b, c],
    // `splice` takes out c and `unshift` gives [c, a, b].
    if (first > 0) list.unshift(...list.splice(first, 1));
    return list;
  }

  async mapSearchCompaniesToState(
    event: SearchCompaniesEvent,
    emit: Emitter<CompaniesState>,
  ): Promise<void> {
    const session = this.authenticationBloc.state.sessionDataStorage;
    // Session data is loosely typed, so anything other than a `Map` counts as no filters.
    const filters =
      session.clientFilters instanceof Map ? (session.clientFilters as ClientFilterSet) : null;
    const sort = (session.sort as ClientSortType | null | undefined) ?? 'relevant';
    const term = event.searchTerm ?? null;
    let remembered: readonly PopulatedCompany[] | null = null;
    // Captured before `CompaniesLoading` is emitted below, since after that `this.state` no longer
    // holds the full list.
    const state = this.state;
    if (state instanceof CompaniesLoaded) {
      // With a list loaded, a term under 3 characters searches only if a filter is set: "bo" alone
      // stops here, "bo" with one filter goes on. Without a loaded list, even a short term is
      // searched.
      if ((term === null || term.length < 3) && (filters === null || filters.size === 0)) {
        emit(state.copyWithout());
        return;
      }
      remembered = state.allCompanies;
    }
    emit(new CompaniesLoading());
    await withErrorToast(
      this.errorBloc,
      async () => {
        TavoToolKitAnalytics.userAction('search', {
          searchTerm: term,
          origin: 'companies-search',
        }).catch(() => {});
        // The clear button sends no role: the session's own decides, and without any role the
        // search stays local.
        const role = event.role ?? this.authenticationBloc.state.userRole;
        // Null means that no remote answer was obtained and leads to the local search; an empty
        // array is a real answer and is kept.
        let found: PopulatedCompany[] | null = null;
        // Only an explicit `false` forbids the wide search; an unset right allows it.
        if (!event.localOnly && role !== null && role.canSearchInAllCustomers !== false) {
          try {
            found = await ClientFilterManager.instance.applyFilter(
              this.authenticationBloc,
              filters ?? new Map(),
              term,
              sort,
            );
          } catch (error) {
            // A programming fault goes on to the toast and the failure state; any other error
            // falls back to the local search.
            if (isCodeFault(error)) throw error;
            found = null;
          }
        }
        const db = G.db;
        if (found === null) {
          // Everything outside ASCII letters and digits separates words: "Bar-Tabac 12" gives Bar,
          // Tabac and 12, and "Épi" gives "pi". This also keeps "%" and "_" out of the SQL
          // patterns. Empty pieces must go, because an empty word would make the pattern "%%",
          // which matches any text.
          const words = (term ?? '').split(/[^a-zA-Z0-9]/).filter((w) => w !== '');
          found = await db.companiesDao.searchCompany(words);
        }
        const statuses = await db.statusesDao.getAll();
        // Remote results have not passed the DAO's base filter, hence the checks here. An unset
        // `enabled` or platform is let through; `false` and `web` are not.
        const kept = found.filter(
          (p) =>
            PopulatedCompanyExtension.isCompanyVisible(p, statuses) &&
            p.company.enabled !== false &&
            p.company.enabledPlatform !== 'web',
        );
        // The earlier full list travels along with the results, so that clearing the search can
        // return to it without another read.
        emit(
          remembered === null ? new CompaniesLoaded(kept) : new CompaniesLoaded(remembered, kept),
        );
      },
      () => emit(new CompaniesFailure()),
    );
  }

  mapApplyCompaniesFilterToState(
    event: ApplyCompaniesFiltersEvent,
    emit: Emitter<CompaniesState>,
  ): void {
    // Unlike a search result, this carries no earlier full list along.
    emit(new CompaniesLoaded(event.companies));
  }

  mapUpdateCompanyCommentToState(event: UpdateCompanyCommentEvent): Promise<void> {
    // The remote write is passed as a function so that `edit` starts it inside its own error
    // handling.
    return this.edit(event.company, { comment: event.comment }, () =>
      CompaniesDataSource.instance.updateComment(event.company.id, event.comment),
    );
  }

  mapUpdateDaysOfVisitToState(event: UpdateDaysOfVisitEvent): Promise<void> {
    return this.edit(event.company, { daysOfVisit: event.daysOfVisit }, () =>
      CompaniesDataSource.instance.updateDaysOfVisit(event.company.id, event.daysOfVisit),
    );
  }

  mapUpdateDaysOfAvailabilityToState(event: UpdateDaysOfAvailabilityEvent): Promise<void> {
    return this.edit(event.company, { daysOfAvailability: event.daysOfAvailability }, () =>
      CompaniesDataSource.instance.updateDaysOfAvailability(
        event.company.id,
        event.daysOfAvailability,
      ),
    );
  }

  /**
   * The realtime write first: a refused one leaves the local row as it was. Then the stored row
   * takes the change alone: the screen's copy of the row is the one it was opened with, and
   * writing it whole would put back what another edit changed since (the comment saved after
   * the visit days would bring the old days back).
   */
  private edit(company: Company, change: CompanyCopy, write: () => Promise<void>): Promise<void> {
    // On failure the user gets the toast and the shown state stays as it is.
    return withErrorToast(
      this.errorBloc,
      async () => {
        await write();
        const stored = await G.db.companiesDao.getOne({ id: company.id });
        // `getOne` gives null for a missing row, but also for a stored company the base filter
        // hides; in both cases the event's company is written with the change.
        await G.db.companiesDao.insert((stored ?? company).copyWith(change));
      },
      () => {},
    );
  }

  async mapCompanyNextClosedIntervalToState(
    event: UpdateCompanyNextClosedIntervalEvent,
    emit: Emitter<CompaniesState>,
  ): Promise<void> {
    const state = this.state;
    // With no single company on show, nothing is stored either.
    if (!(state instanceof CompanyLoaded)) return;
    const next = ClosedDatesExtension.getNextClosedInterval(event.closedDates);
    // No coming interval and an interval without a map both become an empty object.
    const interval = (next === null ? null : CompanyClosedDateExtension.toMap(next)) ?? {};
    const row = event.company.company;
    if (row) await G.db.companiesDao.insert(row.copyWith({ nextClosedInterval: interval }));
    if (emit.isDone) return;
    // State is read again after the write, because a live update may have replaced the company
    // meanwhile. Only the interval is then laid over the newest one; the earlier state serves if
    // the screen has moved on.
    const shown = this.state instanceof CompanyLoaded ? this.state : state;
    emit(
      new CompanyLoaded(
        shown.company.copyWith({
          company: shown.company.company.copyWith({ nextClosedInterval: interval }),
        }),
      ),
    );
  }

  async mapCompanyToState(event: FetchCompanyEvent, emit: Emitter<CompaniesState>): Promise<void> {
    emit(new CompaniesLoading());
    await withErrorToast(
      this.errorBloc,
      async () => {
        const defaults = await this.defaults();
        const state = this.authenticationBloc.state;
        const current = state.currentCompany ?? null;
        const currentId = current?.company?.id ?? '';
        if (current !== null && currentId !== '' && currentId === event.companyId) {
          // The session already follows its own company, but only through its realtime entry:
          // what changes the stored row alone (its next closed period, kept by the closed-dates
          // screen) is read from the row, the session's links kept.
          const stored = await G.db.companiesDao.getOne({ id: currentId });
          if (emit.isDone) return;
          // Only the row is swapped, so links and related records remain the session's. Without a
          // stored row, the session's company is shown as it is.
          const shown = stored === null ? current : current.copy({ company: stored });
          emit(new CompanyLoaded(prepareShownCompany(shown, defaults)));
          return;
        }
        const user = state.currentUser ?? null;
        let company: PopulatedCompany | null;
        try {
          // Asks for the lighter synchronisation, which requests the company with minimal
          // dependencies.
          company = await CompaniesSync.instance.synchronizeFromEndpoint(
            this.authenticationBloc,
            event.companyId,
            user,
            { fullDependencies: false },
          );
        } catch (error) {
          // Offline: the stored client, as last synchronised, without a toast.
          if (!isNoAnswer(error)) throw error;
          company = await G.db.companiesDao.getPopulated(event.companyId);
        }
        // Guards the follow-up as well as the state: a superseded fetch that got past here would
        // start following a company no longer asked for.
        if (emit.isDone) return;
        if (company === null) {
          // Reached offline when the company is not stored, for example; no error was thrown, so
          // no toast appears.
          emit(new CompaniesFailure());
          return;
        }
        emit(new CompanyLoaded(prepareShownCompany(company, defaults, { status: true })));
        // Follows after emitting, so that a live value replaces the fetched company and never the
        // other way round.
        if (event.companyId !== currentId) this.manageCompanyListener(event.companyId, user);
      },
      () => emit(new CompaniesFailure()),
    );
  }

  async mapUpdateCompanyToState(
    event: CompanyUpdatedEvent,
    emit: Emitter<CompaniesState>,
  ): Promise<void> {
    const defaults = await this.defaults();
    emit(
      new CompanyLoaded(
        prepareShownCompany(event.company, defaults, { status: true, deliveryDates: true }),
      ),
    );
  }

  /** Follows the client's live entry; each company it gives becomes a `CompanyUpdatedEvent`. */
  manageCompanyListener(companyId: string, user: PopulatedUser | null): void {
    const run = ++this.followUp;
    this.stopFollowing();
    // A fetch can finish after the screen has closed; a stream opened then would have nobody to
    // stop it.
    if (this.isClosed) return;
    // Set before the stream is requested, so that `stopFollowing` can release the company even if
    // the stream is null.
    this.followedId = companyId;
    const stream = CompaniesSync.instance.getCurrentCompanyStream(
      companyId,
      user,
      this.authenticationBloc,
    );
    // Nothing is awaited since `run` was taken, so it can differ only if obtaining the stream
    // itself led to another follow-up or a close.
    if (stream === null || run !== this.followUp) return;
    this.companySubscription = stream.subscribe((value) => {
      // Errors arrive as ordinary values, so the subscription stays open and later companies still
      // get through.
      if (value.error !== undefined) {
        this.onError(value.error, new FetchCompanyEvent(companyId));
        return;
      }
      if (value.company) void this.add(new CompanyUpdatedEvent(value.company));
    });
  }

  override async close(): Promise<void> {
    // Makes any follow-up in progress outdated before the current one is released.
    this.followUp++;
    this.stopFollowing();
    await super.close();
  }

  /** Ends the follow-up of the client shown; the session's own company is the session's to follow. */
  private stopFollowing(): void {
    this.companySubscription?.unsubscribe();
    this.companySubscription = null;
    const id = this.followedId;
    this.followedId = null;
    // Compared with the session as it is now: if the user has since switched to this company, its
    // stream must go on. The fields are already cleared, so a second call does nothing.
    if (id !== null && id !== this.authenticationBloc.state.currentCompany?.company?.id) {
      CompaniesSync.instance.stopCurrentCompanyStream(id);
    }
  }

  private async defaults(): Promise<Defaults> {
    const db = G.db;
    const [status, role] = await Promise.all([
      db.statusesDao.getOne({ id: DEFAULT_STATUS_ID }),
      db.rolesDao.getOne({ id: RC.text('DEFAULT_ROLE') }),
    ]);
    // Turns a missing row into null, which `prepareShownCompany` tests for strictly.
    return { status: status ?? null, role: role ?? null };
  }
}

/**
 * A company made ready to show: user roles without a role get the default one; the delivery
 * days are the open weekdays, Monday first; optionally the default status when the company has
 * none, and the dated schedule days as its delivery dates.
 */
export function prepareShownCompany(
  company: PopulatedCompany,
  defaults: Defaults,
  options: Preparation = {},
): PopulatedCompany {
  // The untouched schedule feeds both lists below. Running an already prepared company through
  // again would find its dated days without a weekday gone.
  const schedule = company.deliveryDays ?? [];
  const userRoles = (company.userRoles ?? []).map((ur) =>
    ur.role === null && defaults.role !== null ? ur.copyWith(defaults.role) : ur,
  );
  // `filter` makes a new array, so the sort leaves the company's own list alone. A day name
  // missing from `WEEK_DAYS` has index -1 and comes first.
  const deliveryDays = schedule
    .filter((d) => d.open === true && d.day != null)
    .sort((a, b) => WEEK_DAYS.indexOf(a.day!) - WEEK_DAYS.indexOf(b.day!));
  // Absent user roles stay null, distinct from an empty list, whereas absent delivery days become
  // an empty list.
  return company.copy({
    userRoles: company.userRoles === null ? null : userRoles,
    deliveryDays,
    ...(options.status ? { solvabilityStatus: company.solvabilityStatus ?? defaults.status } : {}),
    ...(options.deliveryDates ? { deliveryDates: schedule.filter((d) => d.date != null) } : {}),
  });
}
