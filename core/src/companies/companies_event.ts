import type { PopulatedCompany } from './company';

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
