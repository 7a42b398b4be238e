import type { PopulatedCompany } from '../companies/company';
import { StatusExtension } from '../statuses/status';
import { DateTime } from '../toolkit/dates/date_time';
import type { ClientSortType } from './client_filter_types';

/** By UTF-16 code units, no case folding nor locale; a missing text comes after every text. */
function compareTexts(a: string | null | undefined, b: string | null | undefined): number {
  if (a == null) return b == null ? 0 : 1;
  if (b == null) return -1;
  return a < b ? -1 : a > b ? 1 : 0;
}

let noOrderInstant: number | null = null;
/** A missing last order counts as 1 January 1800, local midnight. */
function lastOrderInstant(p: PopulatedCompany): number {
  const date = p.company?.lastOrderDate;
  if (date != null) return date.millisecondsSinceEpoch;
  noOrderInstant ??= DateTime.local(1800, 1, 1).millisecondsSinceEpoch;
  return noOrderInstant;
}

const score = (p: PopulatedCompany) => StatusExtension.solvencyScore(p.solvabilityStatus);
const reference = (p: PopulatedCompany) => p.company?.referenceERP;
const name = (p: PopulatedCompany) => p.company?.name;

export const ListPopulatedCompany = {
  /** Sorts the list in place; no sort (or `relevant`) keeps the answer's order. */
  sortPopulatedCompanies(
    list: PopulatedCompany[],
    sort: ClientSortType | null | undefined,
  ): PopulatedCompany[] {
    switch (sort) {
      case 'ascAlphabetical':
        return list.sort((a, b) => compareTexts(name(a), name(b)));
      case 'descAlphabetical':
        return list.sort((a, b) => {
          const na = name(a);
          const nb = name(b);
          if (na == null || nb == null) return compareTexts(na, nb);
          return compareTexts(nb, na);
        });
      case 'noLastOrderFirst':
        return list.sort(ListPopulatedCompany.noLastOrderFirst);
      case 'lastOrderRecent':
        return list.sort((a, b) => lastOrderInstant(b) - lastOrderInstant(a));
      case 'lastOrderOlder':
        return list.sort((a, b) => lastOrderInstant(a) - lastOrderInstant(b));
      case 'bestSolvency':
        return list.sort((a, b) => score(a) - score(b) || compareTexts(reference(a), reference(b)));
      case 'worstSolvency':
        return list.sort((a, b) => score(b) - score(a) || compareTexts(reference(a), reference(b)));
      default:
        return list;
    }
  },

  /**
   * Companies without a last order first, by ERP reference; then the others, latest order first.
   */
  noLastOrderFirst(a: PopulatedCompany, b: PopulatedCompany): number {
    const da = a.company?.lastOrderDate ?? null;
    const db = b.company?.lastOrderDate ?? null;
    if (da === null && db === null) return compareTexts(reference(a), reference(b));
    if (da === null) return -1;
    if (db === null) return 1;
    return db.millisecondsSinceEpoch - da.millisecondsSinceEpoch;
  },
};
