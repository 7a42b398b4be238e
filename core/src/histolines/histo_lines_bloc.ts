import { Bloc, type Emitter } from '../bloc/bloc';
import type { PopulatedCompany } from '../companies/company';
import { G } from '../global/g';
import type { MyDatabase } from '../my_database/my_database';
import { CoreFacade } from '../tavo_core/core_facade';
import { GUILTY, LOG, LOG_TYPE, Severity } from '../toolkit/crash_log/crash_log';
import type { AuthenticationBlocView } from '../toolkit/session/auth_view';
import {
  HISTO_LINES_FILTERS,
  HISTO_LINES_ORDERS,
  type HistoLinesFilterClause,
  type HistoLinesOrderClause,
} from './histo_lines_dao';
import { HistoLinesTurn } from './histo_lines_sync';
import type { PopulatedHistoLine } from './histo_lines_table';

/** The list's orders and due filters, in the filter screen's order. */
export const HISTO_LINES_SORTS = [
  'antechro',
  'chro',
  'ascPrice',
  'descPrice',
  'due',
  'dueOn',
] as const;
export type HistoLinesSort = (typeof HISTO_LINES_SORTS)[number];

/** The filter screen's choice. */
export class HistoLinesSortFilter {
  constructor(readonly sort: HistoLinesSort) {}
}

export abstract class HistoLinesEvent {}

/** The company's bill history, refreshed from the middleware, in the chosen order. */
export class FetchHistoLinesEvent extends HistoLinesEvent {
  constructor(
    readonly company: PopulatedCompany,
    readonly sortFilter: HistoLinesSortFilter | null = null,
  ) {
    super();
  }
}

/** The cart's question: the company's lines when it is limited by its unpaid bills, else none. */
export class FetchHistoLinesCartEvent extends HistoLinesEvent {
  constructor(readonly company: PopulatedCompany) {
    super();
  }
}

/** One line completed with its product lines. */
export class FetchHistoLineDetailsEvent extends HistoLinesEvent {
  constructor(readonly histoLine: PopulatedHistoLine) {
    super();
  }
}

export type HistoLinesState =
  | HistoLinesLoading
  | HistoLinesLoaded
  | HistoLinesFailure
  | HistoLineDetailsLoading
  | HistoLineDetailsLoaded
  | HistoLineDetailsFailure;
export class HistoLinesLoading {
  readonly kind = 'HistoLinesLoading';
}
export class HistoLinesLoaded {
  readonly kind = 'HistoLinesLoaded';
  constructor(readonly histoLines: readonly PopulatedHistoLine[]) {}
}
/** The stored lines could not be read. */
export class HistoLinesFailure {
  readonly kind = 'HistoLinesFailure';
}
export class HistoLineDetailsLoading {
  readonly kind = 'HistoLineDetailsLoading';
}
export class HistoLineDetailsLoaded {
  readonly kind = 'HistoLineDetailsLoaded';
  constructor(readonly histoLine: PopulatedHistoLine) {}
}
export class HistoLineDetailsFailure {
  readonly kind = 'HistoLineDetailsFailure';
}

/** The clauses of each sort: fixed texts, chosen here, never built from data. */
export function histoLinesClauses(sortFilter: HistoLinesSortFilter | null): {
  filter: HistoLinesFilterClause;
  order: HistoLinesOrderClause;
} {
  const sort = sortFilter?.sort;
  if (sort === 'due' || sort === 'dueOn') return { filter: HISTO_LINES_FILTERS[sort], order: '' };
  return { filter: '', order: sort ? HISTO_LINES_ORDERS[sort] : '' };
}

type Emit = Emitter<HistoLinesState>;

/**
 * The bill history of one screen: each list request imports the company's history, then reads
 * the company's stored lines (those of its last import when this one fails).
 */
export class HistoLinesBloc extends Bloc<HistoLinesEvent, HistoLinesState> {
  constructor(
    private readonly authenticationBloc: AuthenticationBlocView,
    private readonly database: () => MyDatabase = () => G.db,
  ) {
    super(new HistoLinesLoading());
    const restartable = { transformer: 'restartable' as const };
    this.on(FetchHistoLinesEvent, (e, emit) => this.onList(e, emit), restartable);
    this.on(FetchHistoLinesCartEvent, (e, emit) => this.onCart(e, emit), restartable);
    this.on(FetchHistoLineDetailsEvent, (e, emit) => this.onDetails(e, emit), restartable);
  }

  /**
   * The company's lines for a list or cart event, without emitting: the import and the read in
   * one turn, so that no other company's import comes between them.
   */
  fetchHistoLine(
    event: FetchHistoLinesEvent | FetchHistoLinesCartEvent,
  ): Promise<PopulatedHistoLine[]> {
    const { company } = event;
    const { filter, order } = histoLinesClauses(
      event instanceof FetchHistoLinesEvent ? event.sortFilter : null,
    );
    return HistoLinesTurn.importThenRead(
      () => CoreFacade.instance.synchronizeOrdersForCompany(company.company),
      () => this.database().histoLinesDao.getFullPopulated(company.company.id, filter, order),
      (error) => this.reportImportFailure(company, error),
    );
  }

  private async onList(event: FetchHistoLinesEvent | FetchHistoLinesCartEvent, emit: Emit) {
    emit(new HistoLinesLoading());
    try {
      emit(new HistoLinesLoaded(await this.fetchHistoLine(event)));
    } catch (error) {
      this.reportReadFailure(error);
      emit(new HistoLinesFailure());
    }
  }

  private async onCart(event: FetchHistoLinesCartEvent, emit: Emit) {
    const status = this.authenticationBloc.state.currentCompany?.solvabilityStatus;
    if (status?.limitedByOutstandings === true) await this.onList(event, emit);
    else emit(new HistoLinesLoaded([]));
  }

  private async onDetails(event: FetchHistoLineDetailsEvent, emit: Emit) {
    emit(new HistoLineDetailsLoading());
    try {
      emit(
        new HistoLineDetailsLoaded(
          await this.database().histoLinesDao.getOnePopulated(event.histoLine),
        ),
      );
    } catch (error) {
      this.reportReadFailure(error);
      emit(new HistoLineDetailsFailure());
    }
  }

  private reportImportFailure(company: PopulatedCompany, error: unknown): void {
    void LOG.crashLog({
      authenticationState: this.authenticationBloc.state,
      context: { companyId: company.company.id },
      exception: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
      guilty: GUILTY.backend,
      severity: Severity.ERROR,
      type: LOG_TYPE.SYNC_FAILURE,
      reason: 'bill history import failed: the stored lines are shown',
    });
  }

  private reportReadFailure(error: unknown): void {
    void LOG.crashLog({
      authenticationState: this.authenticationBloc.state,
      exception: error,
      stackTrace: error instanceof Error ? error.stack : undefined,
      guilty: GUILTY.frontend,
      severity: Severity.ERROR,
      type: LOG_TYPE.DB_FAILURE,
    });
  }
}
