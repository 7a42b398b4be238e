import type { Role } from '../roles/roles_table';
import type { Company, PopulatedCompany } from './company';
import type { CompanyClosedDate } from './company_closed_dates_table';

/** What the screens that list or show client companies tell the companies state machine. */
export abstract class CompaniesEvent {}

/** One client company to show. */
export class FetchCompanyEvent extends CompaniesEvent {
  constructor(readonly companyId: string) {
    super();
  }
}

/** A new value of the followed client's live entry. */
export class CompanyUpdatedEvent extends CompaniesEvent {
  constructor(readonly company: PopulatedCompany) {
    super();
  }
}

/** The client list, `firstCompanyId` first, keeping only `keptCompanyIds` (and the session's). */
export class FetchAllCompaniesEvent extends CompaniesEvent {
  constructor(
    readonly firstCompanyId: string | null = null,
    readonly keptCompanyIds: ReadonlySet<string> | null = null,
    readonly resetFilters = false,
  ) {
    super();
  }
}

/** A search of the client list; `localOnly` keeps it off the middleware. */
export class SearchCompaniesEvent extends CompaniesEvent {
  constructor(
    readonly searchTerm: string | null = null,
    readonly role: Role | null = null,
    readonly localOnly = false,
  ) {
    super();
  }
}

/** The companies the filter screen found, to show as the list. */
export class ApplyCompaniesFiltersEvent extends CompaniesEvent {
  constructor(readonly companies: readonly PopulatedCompany[]) {
    super();
  }
}

export class UpdateCompanyCommentEvent extends CompaniesEvent {
  constructor(
    readonly company: Company,
    readonly comment: string,
  ) {
    super();
  }
}

export class UpdateDaysOfVisitEvent extends CompaniesEvent {
  constructor(
    readonly company: Company,
    readonly daysOfVisit: string,
  ) {
    super();
  }
}

export class UpdateDaysOfAvailabilityEvent extends CompaniesEvent {
  constructor(
    readonly company: Company,
    readonly daysOfAvailability: string,
  ) {
    super();
  }
}

/** The client's closed periods as loaded; the next one is kept on the shown company. */
export class UpdateCompanyNextClosedIntervalEvent extends CompaniesEvent {
  constructor(
    readonly company: PopulatedCompany,
    readonly closedDates: readonly CompanyClosedDate[],
  ) {
    super();
  }
}
