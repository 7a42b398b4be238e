import type { AuthenticationSession } from '../authentication/authentication_update_event';
import { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { CompaniesSync } from '../companies/companies_sync';
import type { PopulatedCompany } from '../companies/company';
import { PopulatedCompanyExtension } from '../companies/company_accessors';
import { readMapIcons } from '../companies/company_map_icons';
import { G } from '../global/g';
import { MiddlewareDataSource } from '../middleware_data_source/middleware_data_source';
import { singleton } from '../platform/singleton';
import { DEFAULT_STATUS_ID } from '../statuses/status';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import { isJsonMap } from '../utils/json_read';
import {
  type ClientFilterDataClass,
  type ClientFilterEntries,
  type ClientFilterSet,
  clientFilterEntries,
} from './client_filter_data_classes';
import {
  type ClientFilterType,
  ClientFilterTypeExt,
  type ClientSortType,
} from './client_filter_types';

const QUERY = '/search/companies';
const ENDPOINT_ERROR = `Error endpoint: ${QUERY}`;
const FORMAT_ERROR = `Error data format, expected List<Map<String, dynamic>> return by ${QUERY}`;

/** A client search as sent: its text and its filters object. */
export interface ClientSearchQuery {
  readonly search: string | null;
  readonly filters: Record<string, unknown>;
}

type Formatter = (filter: ClientFilterDataClass) => unknown;
type Updater = (filters: ClientFilterSet, filter: ClientFilterDataClass) => ClientFilterEntries;

/** The value of a filter's single JSON entry. */
const single: Formatter = (filter) => Object.values(filter.toJson())[0] ?? null;
const updater =
  (type: ClientFilterType): Updater =>
  (filters, filter) =>
    clientFilterEntries(type, filters, filter);

/**
 * The one place that knows, per kind of client filter, how it changes and how it is sent; runs
 * the middleware's client search and keeps its result in the session data.
 */
export class ClientFilterManager {
  private static readonly one = singleton(() => new ClientFilterManager());

  static get instance(): ClientFilterManager {
    return ClientFilterManager.one.instance;
  }

  static reset(): void {
    ClientFilterManager.one.reset();
  }

  /** The kinds whose JSON entries go straight into the filters object. */
  readonly mergeIntoBody: Readonly<Record<ClientFilterType, boolean>> = Object.freeze({
    lastOrder: true,
    openingStatus: false,
    warehouses: false,
    command: false,
    noCommand: false,
    classification: false,
    buyerType: false,
  });

  readonly filterToJson: ReadonlyMap<ClientFilterType, Formatter> = new Map<
    ClientFilterType,
    Formatter
  >([
    ['lastOrder', (filter) => filter.toJson()],
    ['warehouses', single],
    ['command', single],
    ['noCommand', single],
    ['classification', single],
    ['buyerType', single],
  ]);

  readonly updateFilter: ReadonlyMap<ClientFilterType, Updater> = new Map<
    ClientFilterType,
    Updater
  >(
    (
      ['lastOrder', 'warehouses', 'classification', 'buyerType', 'command', 'noCommand'] as const
    ).map((type) => [type, updater(type)]),
  );

  /** The filters object of the client search, entries in the set's order. */
  generateFilterBody(filters: ClientFilterSet): Record<string, unknown> {
    const body: Record<string, unknown> = {};
    for (const [type, filter] of filters) {
      const format = this.filterToJson.get(type);
      if (format === undefined) continue;
      const value = format(filter);
      if (this.mergeIntoBody[type]) Object.assign(body, value as Record<string, unknown>);
      else body[ClientFilterTypeExt.toString(type)] = value;
    }
    return body;
  }

  /**
   * Searches the clients on the middleware and keeps the result, the filters, the text and the
   * sort in the session data. A 404 gives the session's company alone; any other failing status
   * is reported and fails, so that the caller can fall back to the local search.
   */
  async applyFilter(
    authenticationBloc: AuthenticationSession,
    filters: ClientFilterSet,
    search: string | null | undefined,
    sort: ClientSortType,
  ): Promise<PopulatedCompany[]> {
    const query = this.searchQuery(filters, search);
    const answer = await this.runSearch(authenticationBloc, query);
    // Kept before the answer is given: a list built as its caller closes reads it at once.
    if (answer.found)
      await this.keepResult(authenticationBloc, answer.companies, filters, search, sort);
    return answer.companies ?? [];
  }

  /** The search's text and filters object, as the middleware takes them (plain JSON). */
  searchQuery(filters: ClientFilterSet, search: string | null | undefined): ClientSearchQuery {
    return { search: search ?? null, filters: this.generateFilterBody(filters) };
  }

  /**
   * A search made earlier asked again (its query kept where no filter records can be, a history
   * entry): the companies it finds now, the session data left as it is.
   */
  async searchAgain(
    authenticationBloc: AuthenticationSession,
    query: ClientSearchQuery,
  ): Promise<PopulatedCompany[]> {
    return (await this.runSearch(authenticationBloc, query)).companies ?? [];
  }

  /**
   * Keeps a filter result in the session data, with the filters, the text and the sort it came
   * from, where the clients list reads it each time it is built. Resolves once it is handled.
   */
  keepResult(
    authenticationBloc: AuthenticationSession,
    companies: PopulatedCompany[] | null,
    filters: ClientFilterSet,
    search: string | null | undefined,
    sort: ClientSortType,
  ): Promise<void> {
    const handled = authenticationBloc.add(
      new AuthenticationUpdateEvent({
        sessionDataStorage: {
          ...authenticationBloc.state.sessionDataStorage,
          companies,
          // A copy: later edits of the caller's map never reach the session.
          clientFilters: new Map(filters),
          search: search ?? null,
          sort,
        },
      }),
    );
    return Promise.resolve(handled).then(() => {});
  }

  /**
   * The middleware's answer: `found` with the companies (none for an empty answer), or the
   * session's company alone for a 404.
   */
  private async runSearch(
    authenticationBloc: AuthenticationSession,
    query: ClientSearchQuery,
  ): Promise<{ found: boolean; companies: PopulatedCompany[] | null }> {
    const params = { search: query.search, version: 2, filters: query.filters };
    const response = await MiddlewareDataSource.instance.filterCompanies(params);
    const db = G.db;
    const defaultStatus = await db.statusesDao.getOne({ id: DEFAULT_STATUS_ID });
    const iconOf = await readMapIcons(db);
    const current = authenticationBloc.state.currentCompany ?? null;
    const currentAlone = (): PopulatedCompany[] =>
      current === null ? [] : [current.copy({ mapIcon: iconOf(current) })];

    if (response.status === 404) return { found: false, companies: currentAlone() };
    if (response.status !== 200) {
      const error = new Error(ENDPOINT_ERROR);
      void LOG.crashLog({
        authenticationState: authenticationBloc.state,
        context: { query: QUERY, params, statusCode: response.status },
        exception: error,
        fatal: false,
        guilty: GUILTY.backend,
        reason: ENDPOINT_ERROR,
        severity: Severity.ERROR,
        stackTrace: error.stack,
        type: LOG_TYPE.FILTER_FAILURE,
      });
      throw error;
    }

    try {
      const decoded: unknown = JSON.parse(await response.text());
      if (!Array.isArray(decoded) || !decoded.every(isJsonMap)) throw new TypeError(FORMAT_ERROR);
      let result: PopulatedCompany[] | null = null;
      if (decoded.length > 0) {
        const sync = CompaniesSync.instance;
        const lookups = await sync.readFromMapLookups();
        const mapped = await Promise.all(decoded.map((item) => sync.fromMap(item, lookups)));
        const statuses = await db.statusesDao.getAll();
        result = mapped.filter(
          (p): p is PopulatedCompany =>
            p !== null &&
            PopulatedCompanyExtension.isCompanyVisible(p, statuses) &&
            p.company.enabled !== false &&
            p.company.enabledPlatform !== 'web',
        );
        const currentId = current?.company?.id ?? null;
        if (
          current !== null &&
          currentId != null &&
          !result.some((p) => p.company?.id != null && p.company.id === currentId)
        ) {
          result.push(current);
        }
        result = result.map((p) =>
          p.copy({
            mapIcon: iconOf(p),
            solvabilityStatus: p.solvabilityStatus ?? defaultStatus ?? null,
          }),
        );
      }
      return { found: true, companies: result };
    } catch (error) {
      void LOG.crashLog({
        authenticationState: authenticationBloc.state,
        context: { query: QUERY, params },
        exception: error,
        fatal: false,
        guilty: GUILTY.backend,
        reason: FORMAT_ERROR,
        severity: Severity.ERROR,
        stackTrace: error instanceof Error ? error.stack : undefined,
        type: LOG_TYPE.FILTER_FAILURE,
      });
      throw new Error(FORMAT_ERROR);
    }
  }
}
