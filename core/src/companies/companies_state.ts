import { valueEquals } from '../bloc/equality';
import type { PopulatedCompany } from './company';

export abstract class CompaniesState {
  equals(other: unknown): boolean {
    return other instanceof CompaniesState && other.constructor === this.constructor;
  }
}

/** The initial state; a list, a search or one client is being loaded. */
export class CompaniesLoading extends CompaniesState {}

/** The last load failed. */
export class CompaniesFailure extends CompaniesState {}

/** One client ready to show. */
export class CompanyLoaded extends CompaniesState {
  constructor(readonly company: PopulatedCompany) {
    super();
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && valueEquals(this.company, (other as CompanyLoaded).company);
  }
}
