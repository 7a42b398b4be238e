import type { Subscription } from 'rxjs';
import type { AuthenticationSession } from '../authentication/authentication_update_event';
import { Bloc, type Emitter } from '../bloc/bloc';
import { type ErrorBloc, withErrorToast } from '../error/error_bloc';
import { G } from '../global/g';
import type { Role } from '../roles/roles_table';
import { WEEK_DAYS } from '../schedule_days/schedule_days_table';
import { DEFAULT_STATUS_ID, type Status } from '../statuses/status';
import { RC } from '../tavo_remote_config/rc';
import type { PopulatedUser } from '../users/users_table';
import { type CompaniesEvent, CompanyUpdatedEvent, FetchCompanyEvent } from './companies_event';
import {
  CompaniesFailure,
  CompaniesLoading,
  type CompaniesState,
  CompanyLoaded,
} from './companies_state';
import { CompaniesSync } from './companies_sync';
import type { PopulatedCompany } from './company';

/** The reference rows a shown company is completed with; either may be missing. */
interface Defaults {
  readonly status: Status | null;
  readonly role: Role | null;
}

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
          // The session already follows its own company.
          emit(new CompanyLoaded(prepareShownCompany(current, defaults)));
          return;
        }
        const user = state.currentUser ?? null;
        const company = await CompaniesSync.instance.synchronizeFromEndpoint(
          this.authenticationBloc,
          event.companyId,
          user,
          { fullDependencies: false },
        );
        if (emit.isDone) return;
        if (company === null) {
          emit(new CompaniesFailure());
          return;
        }
        emit(new CompanyLoaded(prepareShownCompany(company, defaults, { status: true })));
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
    if (this.isClosed) return;
    this.followedId = companyId;
    const stream = CompaniesSync.instance.getCurrentCompanyStream(
      companyId,
      user,
      this.authenticationBloc,
    );
    if (stream === null || run !== this.followUp) return;
    this.companySubscription = stream.subscribe((value) => {
      if (value.error !== undefined) {
        this.onError(value.error, new FetchCompanyEvent(companyId));
        return;
      }
      if (value.company) void this.add(new CompanyUpdatedEvent(value.company));
    });
  }

  override async close(): Promise<void> {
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
  const schedule = company.deliveryDays ?? [];
  const userRoles = (company.userRoles ?? []).map((ur) =>
    ur.role === null && defaults.role !== null ? ur.copyWith(defaults.role) : ur,
  );
  const deliveryDays = schedule
    .filter((d) => d.open === true && d.day != null)
    .sort((a, b) => WEEK_DAYS.indexOf(a.day!) - WEEK_DAYS.indexOf(b.day!));
  return company.copy({
    userRoles: company.userRoles === null ? null : userRoles,
    deliveryDays,
    ...(options.status ? { solvabilityStatus: company.solvabilityStatus ?? defaults.status } : {}),
    ...(options.deliveryDates ? { deliveryDates: schedule.filter((d) => d.date != null) } : {}),
  });
}
