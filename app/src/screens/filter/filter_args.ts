// The arguments and results of the two client filter screens. The companies filter's history
// entry keeps the search text and the ids of the companies listed, so that a reload can draw it
// again; within one page's life the companies themselves are handed over in memory, since some
// came from the middleware's search and are in no local table. For those, the entry also keeps
// the search that listed them, asked again after a reload.
import type {
  AuthenticationSession,
  ClientSearchQuery,
  PopulatedCompany,
  SessionDataStorage,
} from '@tavo/core';
import { ClientFilterManager, G, isCodeFault } from '@tavo/core';

/** What the companies filter's history entry holds. */
export interface CompaniesFilterRecord {
  readonly search: string;
  readonly ids: readonly string[];
  /** Names the list handed over in memory, when there is one. */
  readonly handOver?: string;
  /** The middleware search whose answer the list shows, when it shows one. */
  readonly query?: ClientSearchQuery;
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

/**
 * The record of an opening with these companies, which stay in memory for the screen; with the
 * session's last client search when the list shows its answer.
 */
export function companiesFilterRecord(
  search: string,
  companies: readonly PopulatedCompany[],
  session: SessionDataStorage = {},
): CompaniesFilterRecord {
  const key = `h${++nextHandOver}`;
  // One opening at a time: an older hand-over is never read again.
  handedOver.clear();
  handedOver.set(key, companies);
  const ids = companies.flatMap((p) => (p.company?.id ? [p.company.id] : []));
  const filters = session.clientFilters;
  const query =
    Array.isArray(session.companies) && filters instanceof Map
      ? ClientFilterManager.instance.searchQuery(
          filters,
          typeof session.search === 'string' ? session.search : null,
        )
      : null;
  return { search, ids, handOver: key, ...(query ? { query } : {}) };
}

function readQuery(value: unknown): ClientSearchQuery | null {
  if (typeof value !== 'object' || value === null) return null;
  const { search, filters } = value as Record<string, unknown>;
  if (search !== null && typeof search !== 'string') return null;
  if (typeof filters !== 'object' || filters === null || Array.isArray(filters)) return null;
  return { search, filters: filters as Record<string, unknown> };
}

/** The record read back from a history entry; null when it is not one. */
export function readCompaniesFilterRecord(value: unknown): CompaniesFilterRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { search, ids, handOver, query } = value as Record<string, unknown>;
  if (typeof search !== 'string' || !Array.isArray(ids)) return null;
  if (!ids.every((id) => typeof id === 'string')) return null;
  const asked = readQuery(query);
  return {
    search,
    ids,
    ...(typeof handOver === 'string' ? { handOver } : {}),
    ...(asked ? { query: asked } : {}),
  };
}

/**
 * The screen's argument: the companies handed over in memory, else (after a reload) those of the
 * ids found in the local database, the others from the record's search asked again, in the
 * record's order. Without an answer (offline) the stored ones alone.
 */
export async function companiesFilterArgs(
  record: CompaniesFilterRecord,
  authentication: AuthenticationSession,
): Promise<CompaniesFilterScreenArgs> {
  const kept = record.handOver ? handedOver.get(record.handOver) : undefined;
  if (kept) return new CompaniesFilterScreenArgs(record.search, kept);
  const stored = await Promise.all(record.ids.map((id) => G.db.companiesDao.getPopulated(id)));
  const byId = new Map<string, PopulatedCompany>();
  for (const p of stored) if (p !== null) byId.set(p.company.id, p);
  if (record.query && record.ids.some((id) => !byId.has(id))) {
    try {
      const found = await ClientFilterManager.instance.searchAgain(authentication, record.query);
      for (const p of found) if (!byId.has(p.company.id)) byId.set(p.company.id, p);
    } catch (error) {
      if (isCodeFault(error)) throw error;
    }
  }
  return new CompaniesFilterScreenArgs(
    record.search,
    record.ids.flatMap((id) => {
      const p = byId.get(id);
      return p ? [p] : [];
    }),
  );
}
