import { type PopulatedAddress, PopulatedAddressExtension } from '../addresses/address';
import { type Status, StatusExtension } from '../statuses/status';
import type { Company, PopulatedCompany } from './company';

/** The day letters of visit and availability codes, Monday to Sunday. */
export const DAY_CODES = ['L', 'M', 'W', 'J', 'V', 'S', 'D'] as const;
export type DayCode = (typeof DAY_CODES)[number];

/** The morning ("m") and afternoon ("a") of one day. */
export interface DayHalves {
  m: boolean;
  a: boolean;
}

/** The read form of a day-code text: the seven letters in order, each with its two halves. */
export type DaysOf = Record<DayCode, DayHalves>;

/**
 * Reads a day-code text ("LMaJm": Monday all day, Tuesday afternoon, Thursday morning). A letter
 * followed by "a" sets the afternoon alone, else followed by "m" the morning alone, else both.
 */
function readDaysOf(text: string | null): DaysOf {
  const days = {} as DaysOf;
  for (const letter of DAY_CODES) {
    if (!text?.includes(letter)) days[letter] = { m: false, a: false };
    else if (text.includes(`${letter}a`)) days[letter] = { m: false, a: true };
    else if (text.includes(`${letter}m`)) days[letter] = { m: true, a: false };
    else days[letter] = { m: true, a: true };
  }
  return days;
}

/** What the client screens read of a company. */
export const CompanyExtension = {
  /** Its name when present, else its corporate name, trimmed; the empty text without either. */
  displayName(company: Company): string {
    return (company.name ?? company.corporateName ?? '').trim();
  },
  readDaysOfVisit(company: Company): DaysOf {
    return readDaysOf(company.daysOfVisit);
  },
  readDaysOfAvailability(company: Company): DaysOf {
    return readDaysOf(company.daysOfAvailability);
  },
  /** The day-code text of a read form, in the form's own order. */
  writeDaysOf(days: Readonly<Record<string, DayHalves>>): string {
    let text = '';
    for (const [letter, { m, a }] of Object.entries(days)) {
      if (a && m) text += letter;
      else if (a) text += `${letter}a`;
      else if (m) text += `${letter}m`;
    }
    return text;
  },
};

/** Oldest first; an address without a creation date ranks with any other. */
function byCreation(x: PopulatedAddress, y: PopulatedAddress): number {
  const a = x.address?.createdAt;
  const b = y.address?.createdAt;
  if (a == null || b == null) return 0;
  return a.compareTo(b);
}

function hasType(p: PopulatedAddress, type: 'billing' | 'delivery'): boolean {
  return p.address?.types?.includes(type) ?? false;
}

/** What the client screens read of a company with its rows. */
export const PopulatedCompanyExtension = {
  /** The oldest billing address, or none. */
  getMainAddress(p: PopulatedCompany): PopulatedAddress | null {
    const billing = (p.addresses ?? []).filter((a) => hasType(a, 'billing'));
    return billing.sort(byCreation)[0] ?? null;
  },

  /**
   * The address that locates the company: among its addresses, oldest first, the first delivery
   * address with an ERP reference, else the first delivery address, else the first address. The
   * company's own list is left as it is (the aggregate is shared by the session state).
   */
  mainAddress(p: PopulatedCompany): PopulatedAddress | null {
    const sorted = [...(p.addresses ?? [])].sort(byCreation);
    const delivery = sorted.filter((a) => hasType(a, 'delivery'));
    if (delivery.length === 0) return sorted[0] ?? null;
    return delivery.find((a) => a.address?.referenceERP != null) ?? delivery[0] ?? null;
  },

  /** The full address text of the address that locates the company; empty without one. */
  mapAddress(p: PopulatedCompany): string {
    const address = PopulatedCompanyExtension.mainAddress(p);
    return address === null ? '' : PopulatedAddressExtension.fullAddress(address);
  },

  /** The name of the role the user holds in the company, or none. */
  getUserRoleName(p: PopulatedCompany, userId: string | null | undefined): string | null {
    if (userId == null || p.userRoles == null) return null;
    const match = p.userRoles.find((ur) => (ur.user?.id ?? ur.userRole?.userId) === userId);
    return match?.role?.name ?? null;
  },

  /**
   * Whether the company is shown to its users: its customer status (or, without one among the
   * statuses, the status "default") exists and is visible. The one visibility test of the system.
   */
  isCompanyVisible(p: PopulatedCompany, statuses: readonly Status[]): boolean {
    return StatusExtension.companyStatus(statuses, p.company.solvabilityStatusId)?.visible === true;
  },
};
