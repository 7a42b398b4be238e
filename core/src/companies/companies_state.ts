import { valueEquals } from '../bloc/equality';
import type { PopulatedCompany } from './company';

/** The states of the companies' machine, told apart by their kind. */
export type CompaniesState = CompaniesLoading | CompaniesLoaded | CompaniesFailure | CompanyLoaded;

abstract class CompaniesStateBase {
  equals(other: unknown): boolean {
    return other instanceof CompaniesStateBase && other.constructor === this.constructor;
  }
}

/** The initial state; a list, a search or one client is being loaded. */
export class CompaniesLoading extends CompaniesStateBase {
  readonly kind = 'CompaniesLoading';
}

/** The last load failed. */
export class CompaniesFailure extends CompaniesStateBase {
  readonly kind = 'CompaniesFailure';
}

/** One client ready to show. */
export class CompanyLoaded extends CompaniesStateBase {
  readonly kind = 'CompanyLoaded';
  constructor(readonly company: PopulatedCompany) {
    super();
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && valueEquals(this.company, (other as CompanyLoaded).company);
  }
}

/** The client list; `filteredCompanies` is the last search's result over `allCompanies`. */
export class CompaniesLoaded extends CompaniesStateBase {
  readonly kind = 'CompaniesLoaded';
  constructor(
    readonly allCompanies: readonly PopulatedCompany[],
    readonly filteredCompanies: readonly PopulatedCompany[] | null = null,
  ) {
    super();
  }

  /** The same list without search result. */
  copyWithout(): CompaniesLoaded {
    return new CompaniesLoaded(this.allCompanies);
  }

  override equals(other: unknown): boolean {
    return (
      super.equals(other) &&
      valueEquals(this.allCompanies, (other as CompaniesLoaded).allCompanies) &&
      valueEquals(this.filteredCompanies, (other as CompaniesLoaded).filteredCompanies)
    );
  }
}
