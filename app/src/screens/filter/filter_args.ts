// The arguments and results of the two client filter screens. The companies filter's history
// entry keeps the search text and the ids of the companies listed, so that a reload can draw it
// again; within one page's life the companies themselves are handed over in memory, since some
// came from the middleware's search and are in no local table.
import type { PopulatedCompany } from '@tavo/core';
import { G } from '@tavo/core';

/** What the companies filter's history entry holds. */
export interface CompaniesFilterRecord {
  readonly search: string;
  readonly ids: readonly string[];
  /** Names the list handed over in memory, when there is one. */
  readonly handOver?: string;
}

export class CompaniesFilterScreenArgs {
  constructor(
    /** The clients screen's search text when the screen opened. */
    readonly search: string,
    readonly companies: readonly PopulatedCompany[],
  ) {}
}

export class CompaniesFilterScreenResult {
  constructor(readonly companies: PopulatedCompany[] | null) {}
}

/** The clients filter's argument: it carries nothing. */
export class ClientsFilterScreenArgs {}

/** Given back by the clients filter when it closes: it carries nothing. */
export class ClientsFilterScreenResult {}

const handedOver = new Map<string, readonly PopulatedCompany[]>();
let nextHandOver = 0;

/** The record of an opening with these companies, which stay in memory for the screen. */
export function companiesFilterRecord(
  search: string,
  companies: readonly PopulatedCompany[],
): CompaniesFilterRecord {
  const key = `h${++nextHandOver}`;
  // One opening at a time: an older hand-over is never read again.
  handedOver.clear();
  handedOver.set(key, companies);
  const ids = companies.flatMap((p) => (p.company?.id ? [p.company.id] : []));
  return { search, ids, handOver: key };
}

/** The record read back from a history entry; null when it is not one. */
export function readCompaniesFilterRecord(value: unknown): CompaniesFilterRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { search, ids, handOver } = value as Record<string, unknown>;
  if (typeof search !== 'string' || !Array.isArray(ids)) return null;
  if (!ids.every((id) => typeof id === 'string')) return null;
  return { search, ids, ...(typeof handOver === 'string' ? { handOver } : {}) };
}

/**
 * The screen's argument: the companies handed over in memory, else (after a reload) those of the
 * ids found in the local database, in the record's order.
 */
export async function companiesFilterArgs(
  record: CompaniesFilterRecord,
): Promise<CompaniesFilterScreenArgs> {
  const kept = record.handOver ? handedOver.get(record.handOver) : undefined;
  if (kept) return new CompaniesFilterScreenArgs(record.search, kept);
  const found = await Promise.all(record.ids.map((id) => G.db.companiesDao.getPopulated(id)));
  return new CompaniesFilterScreenArgs(
    record.search,
    found.filter((p): p is PopulatedCompany => p !== null),
  );
}
