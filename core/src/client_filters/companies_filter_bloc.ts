/*
 * Keeps the state of the client list's filter screen and turns its events into new states. It
 * begins in an initial state where only CompaniesFilterInit has an effect; that event copies the
 * session's filters, sort and companies into a loaded state. Later edits derive a fresh loaded
 * state from the previous one, so a state already handed out does not change. Reset is the one
 * event here that also sends an update to the session.
 */
import type { AuthenticationSession } from '../authentication/authentication_update_event';
import { AuthenticationUpdateEvent } from '../authentication/authentication_update_event';
import { Bloc, type Emitter } from '../bloc/bloc';
import type { PopulatedCompany } from '../companies/company';
import type { ClientFilterDataClass, ClientFilterSet } from './client_filter_data_classes';
import { ClientFilterManager } from './client_filter_manager';
import {
  type ClientFilterType,
  ClientFilterTypeExt,
  type ClientSortType,
} from './client_filter_types';

/** The keys of the two product searches' texts, in declaration order. */
export const PRODUCT_SEARCH_TYPES = ['command', 'noCommand'] as const;
/**
 * Resolves to 'command' | 'noCommand', so a new entry in the array widens the type with it.
 */
export type ProductSearchType = (typeof PRODUCT_SEARCH_TYPES)[number];

/**
 * A search without an entry has no kept data yet. Each record is replaced whole on an update, so a
 * sender must pass all the fields it wants to keep.
 */
export type ProductQueries = ReadonlyMap<ProductSearchType, Readonly<Record<string, unknown>>>;

export abstract class CompaniesFilterEvent {}

/**
 * The search text travels with the event; the one in the session storage is not read on
 * initialisation.
 */
export class CompaniesFilterInit extends CompaniesFilterEvent {
  constructor(readonly search: string | null = null) {
    super();
  }
}

/**
 * The filter is a change handed to the updater of its kind, not necessarily the final value:
 * sending a command filter with a product already held takes that product out.
 */
export class CompaniesFilterUpdate extends CompaniesFilterEvent {
  constructor(
    readonly filterType: ClientFilterType,
    readonly filter: ClientFilterDataClass,
    readonly queries: ProductQueries | null = null,
  ) {
    super();
  }
}

/**
 * A null filterType keeps the kind set before. With empty queries the whole event is ignored, its
 * filterType included.
 */
export class QueryProductUpdate extends CompaniesFilterEvent {
  constructor(
    readonly filterType: ClientFilterType | null,
    readonly queries: ProductQueries,
  ) {
    super();
  }
}

export class CompaniesSortUpdate extends CompaniesFilterEvent {
  constructor(readonly sort: ClientSortType | null = null) {
    super();
  }
}

/**
 * It adds no field, so its type has the same shape as the base class; handlers tell it apart by
 * its class at run time.
 */
export class ResetCompaniesFilter extends CompaniesFilterEvent {}

/** The last-order switch: 0 ordered within, 1 no last-order filter, 2 not ordered within. */
export class ToogleFilterPushed extends CompaniesFilterEvent {
  /**
   * The number is not checked: anything other than 0 and 1 is handled like 2.
   */
  constructor(readonly position: number) {
    super();
  }
}

/** The states of the client list's filter, told apart by their kind. */
export type CompaniesFilterState = CompaniesFilterInitial | CompaniesFilterLoaded;

/** States compare by identity: every state published is a new object. */
abstract class CompaniesFilterStateBase {
  equals(other: unknown): boolean {
    return other === this;
  }
}

export class CompaniesFilterInitial extends CompaniesFilterStateBase {
  readonly kind = 'CompaniesFilterInitial';
}

/**
 * Everything except the sort may be left out; the constructor of CompaniesFilterLoaded turns an
 * absent field into null, so readers meet one empty value only.
 */
interface LoadedFields {
  search?: string | null;
  sort: ClientSortType;
  filters?: ClientFilterSet | null;
  /**
   * Three values count here: true for ordered within, false for not ordered within, null for no
   * choice.
   */
  lastOrderEnabled?: boolean | null;
  clientFilterType?: ClientFilterType | null;
  queries?: ProductQueries | null;
  /** The clients list's companies when the screen opened, for the screens that show them. */
  companies?: readonly PopulatedCompany[] | null;
}

export class CompaniesFilterLoaded extends CompaniesFilterStateBase {
  readonly kind = 'CompaniesFilterLoaded';
  readonly search: string | null;
  readonly sort: ClientSortType;
  readonly filters: ClientFilterSet | null;
  readonly lastOrderEnabled: boolean | null;
  readonly clientFilterType: ClientFilterType | null;
  readonly queries: ProductQueries | null;
  readonly companies: readonly PopulatedCompany[] | null;

  constructor(f: LoadedFields) {
    super();
    this.search = f.search ?? null;
    this.sort = f.sort;
    this.filters = f.filters ?? null;
    // Nullish and not truthy: with || a switch set to false would turn into null and lose the
    // position 2 choice.
    this.lastOrderEnabled = f.lastOrderEnabled ?? null;
    this.clientFilterType = f.clientFilterType ?? null;
    this.queries = f.queries ?? null;
    this.companies = f.companies ?? null;
  }

  /** A given value replaces its field, an absent one keeps it: never clears a field. */
  copyWith(f: Partial<Omit<LoadedFields, 'search' | 'companies'>> = {}): CompaniesFilterLoaded {
    // With lastOrderEnabled true, copyWith({ lastOrderEnabled: null }) still gives true, while
    // false does replace it. The search text and companies are carried over from this state and
    // cannot be changed here.
    return new CompaniesFilterLoaded({
      search: this.search,
      companies: this.companies,
      sort: f.sort ?? this.sort,
      filters: f.filters ?? this.filters,
      lastOrderEnabled: f.lastOrderEnabled ?? this.lastOrderEnabled,
      clientFilterType: f.clientFilterType ?? this.clientFilterType,
      queries: f.queries ?? this.queries,
    });
  }

  /** A copy without the last-order switch's value. */
  copyWithout(): CompaniesFilterLoaded {
    // The spread also carries kind, which the constructor does not read; the null comes after the
    // spread because the later key wins.
    return new CompaniesFilterLoaded({ ...this, lastOrderEnabled: null });
  }
}

/**
 * The companies filter screen's machine: the client filters being edited, the sort, the
 * last-order switch and the two product searches. It edits copies: the session's filters change
 * only when a search applies them, or on reset.
 */
export class CompaniesFilterBloc extends Bloc<CompaniesFilterEvent, CompaniesFilterState> {
  constructor(readonly authenticationBloc: AuthenticationSession) {
    super(new CompaniesFilterInitial());
    this.on(CompaniesFilterInit, (e, emit) => this.mapCompaniesFilterInitToState(e, emit));
    this.on(ResetCompaniesFilter, (_e, emit) => this.mapResetCompaniesFilterToState(emit));
    this.on(CompaniesSortUpdate, (e, emit) => this.mapCompaniesSortUpdateToState(e, emit));
    this.on(QueryProductUpdate, (e, emit) => this.mapQueryProductUpdateToState(e, emit));
    this.on(CompaniesFilterUpdate, (e, emit) => this.mapCompaniesFilterUpdateToState(e, emit));
    this.on(ToogleFilterPushed, (e, emit) => this.mapToogleFilterPushedToState(e, emit));
  }

  /**
   * The guard of every handler but the initialising one: null means no loaded state to edit, and
   * the handler returns without publishing.
   */
  private loaded(): CompaniesFilterLoaded | null {
    return this.state instanceof CompaniesFilterLoaded ? this.state : null;
  }

  /**
   * Has no guard on the current state: sent again later, it discards unsaved edits and starts over
   * from the session.
   */
  mapCompaniesFilterInitToState(
    event: CompaniesFilterInit,
    emit: Emitter<CompaniesFilterState>,
  ): void {
    const session = this.authenticationBloc.state.sessionDataStorage;
    // The storage is loosely typed, so the Map check below decides: any other value starts with no
    // filters. Copying the map protects the session's set of entries, but the filter records
    // inside are shared.
    const stored = session.clientFilters;
    const sort = session.sort as ClientSortType | null | undefined;
    const companies = session.companies as readonly PopulatedCompany[] | null | undefined;
    emit(
      new CompaniesFilterLoaded({
        search: event.search,
        sort: sort ?? 'relevant',
        filters: stored instanceof Map ? new Map(stored as ClientFilterSet) : new Map(),
        companies: companies ?? null,
      }),
    );
  }

  mapResetCompaniesFilterToState(emit: Emitter<CompaniesFilterState>): void {
    const state = this.loaded();
    if (state === null) return;
    // Rest destructuring builds a new object without these three keys, leaving the session's own
    // object unchanged and every other key, such as the search text, in it.
    const {
      clientFilters: _f,
      companies: _c,
      sort: _s,
      ...kept
    } = this.authenticationBloc.state.sessionDataStorage;
    // The result is not awaited: the new state is published without waiting for the session to
    // take the update.
    this.authenticationBloc.add(new AuthenticationUpdateEvent({ sessionDataStorage: kept }));
    // Built from nothing rather than with copyWith, which cannot clear a field. The switch, the
    // queries, the filter kind and the companies thus become null as well.
    emit(new CompaniesFilterLoaded({ search: state.search, sort: 'relevant', filters: new Map() }));
  }

  mapCompaniesSortUpdateToState(
    event: CompaniesSortUpdate,
    emit: Emitter<CompaniesFilterState>,
  ): void {
    const state = this.loaded();
    if (state === null || event.sort === null) return;
    emit(state.copyWith({ sort: event.sort }));
  }

  mapQueryProductUpdateToState(
    event: QueryProductUpdate,
    emit: Emitter<CompaniesFilterState>,
  ): void {
    const state = this.loaded();
    if (state === null || event.queries.size === 0) return;
    // Writing into the current map would alter a state already published, so the entries go into a
    // copy.
    const queries = new Map(state.queries ?? []);
    for (const [key, value] of event.queries) queries.set(key, value);
    emit(state.copyWith({ clientFilterType: event.filterType, queries }));
  }

  mapCompaniesFilterUpdateToState(
    event: CompaniesFilterUpdate,
    emit: Emitter<CompaniesFilterState>,
  ): void {
    const state = this.loaded();
    if (state === null) return;
    const update = ClientFilterManager.instance.updateFilter.get(event.filterType);
    // Raised before anything is published; onError swallows it, so the screen keeps its state when
    // a kind has no updater.
    if (update === undefined) {
      throw new Error(
        `${ClientFilterTypeExt.toString(event.filterType)} is missing in ClientFilterManager.updateFilter`,
      );
    }
    // The updater receives this copy, so even one that writes into its argument leaves the
    // published state's map alone.
    const filters = new Map(state.filters ?? []);
    const queries = new Map(state.queries ?? []);
    // Only the kinds the updater returns are written. With warehouses and command held and command
    // returned, warehouses stays as it is and command keeps its second place.
    for (const [type, filter] of update(filters, event.filter)) filters.set(type, filter);
    for (const [key, value] of event.queries ?? []) queries.set(key, value);
    emit(state.copyWith({ filters, queries }));
  }

  mapToogleFilterPushedToState(
    event: ToogleFilterPushed,
    emit: Emitter<CompaniesFilterState>,
  ): void {
    const state = this.loaded();
    if (state === null) return;
    // Clearing needs copyWithout, since copyWith takes null as no change. Otherwise position 0
    // stores true and position 2 stores false.
    if (event.position === 1) emit(state.copyWithout());
    else emit(state.copyWith({ lastOrderEnabled: event.position === 0 }));
  }

  /** A failed edit keeps the current state and is not reported: the screen stays as it was. */
  protected override onError(): void {}
}
