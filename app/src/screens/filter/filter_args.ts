// The arguments and results of the two client filter screens. The companies filter's history
// entry keeps the search text and the ids of the companies listed, so that a reload can draw it
// again; within one page's life the companies themselves are handed over in memory, since some
// came from the middleware's search and are in no local table. For those, and for the filters
// the screen shows ticked, the entry also keeps the session's client search, put back after a
// reload and asked again.
import type {
  AuthenticationSession,
  KeptClientFilters,
  PopulatedCompany,
  SessionDataStorage,
} from '@tavo/core';
import { companiesAgain, keptClientFilters, readKeptClientFilters } from '@tavo/core';
import type { TextEditingController } from '../../widgets/text_controller';
import { ClientsFilterScreenArgs, type CompaniesFilterRecord } from '../clients/clients_routes';
import { restoreKeptClientFilters } from '../clients/kept_client_filters';

export { ClientsFilterScreenArgs, type CompaniesFilterRecord };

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

/** Given back by the clients filter when it closes: it carries nothing. */
export class ClientsFilterScreenResult {}

const handedOver = new Map<string, readonly PopulatedCompany[]>();
let nextHandOver = 0;

/**
 * The record of an opening with these companies, which stay in memory for the screen; with the
 * session's client search when it holds one.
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
  const kept = keptClientFilters(session);
  return { search, ids, handOver: key, ...(kept ? { session: kept } : {}) };
}

/** The record without the session's search, once the screen has forgotten it (reset). */
export function withoutSession(record: CompaniesFilterRecord): CompaniesFilterRecord {
  const { session: _s, ...rest } = record;
  return rest;
}

/** The record read back from a history entry; null when it is not one. */
export function readCompaniesFilterRecord(value: unknown): CompaniesFilterRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const { search, ids, handOver, session } = value as Record<string, unknown>;
  if (typeof search !== 'string' || !Array.isArray(ids)) return null;
  if (!ids.every((id) => typeof id === 'string')) return null;
  const kept = readKeptClientFilters(session);
  return {
    search,
    ids,
    ...(typeof handOver === 'string' ? { handOver } : {}),
    ...(kept ? { session: kept } : {}),
  };
}

/**
 * The screen's argument: the companies handed over in memory; else (after a reload) the
 * session's client search put back from the record first, then the companies of the ids: the
 * stored ones, those the session lists, the others from the record's search asked again, in the
 * record's order (asked once). Without an answer (offline) the ones known here alone.
 */
export async function companiesFilterArgs(
  record: CompaniesFilterRecord,
  authentication: AuthenticationSession,
  searchField: TextEditingController,
): Promise<CompaniesFilterScreenArgs> {
  const kept = record.handOver ? handedOver.get(record.handOver) : undefined;
  if (kept) return new CompaniesFilterScreenArgs(record.search, kept);
  const restored = await restoreKeptClientFilters(
    authentication,
    record.session ?? null,
    searchField,
  );
  const listed = authentication.state.sessionDataStorage.companies;
  // A search put back has just been asked: not a second time for what it did not find.
  const companies = await companiesAgain(
    authentication,
    record.ids,
    restored ? null : (record.session ?? null),
    Array.isArray(listed) ? (listed as PopulatedCompany[]) : [],
  );
  return new CompaniesFilterScreenArgs(record.search, companies);
}
