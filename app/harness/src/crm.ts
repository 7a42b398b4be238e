// Drives the sales representative's client machines in the browser with the profile's stored
// session, on the browser's database: the client list, a filtered search on the middleware and
// the local one, a client's closed periods and the next one, and the photos of a place. States
// are answered as plain data.
import {
  ApplyCompaniesFiltersEvent,
  CLIENT_FILTER_CLASSIFICATION_TYPES,
  ClientFilterClassificationDataClass,
  type ClientFilterClassificationType,
  type ClientFilterClassificationValue,
  ClientFilterManager,
  CompaniesBloc,
  CompaniesFilterBloc,
  CompaniesFilterInit,
  CompaniesFilterLoaded,
  CompaniesFilterUpdate,
  CompaniesLoaded,
  type CompaniesState,
  CompanyClosedDatesCubit,
  CompanyClosedDatesFailure,
  CompanyClosedDatesLoaded,
  CompanyClosedDatesLoading,
  type CompanyClosedDatesState,
  CompanyLoaded,
  CompanyPlaceImagesBloc,
  CompanyPlaceImagesError,
  CompanyPlaceImagesGet,
  CompanyPlaceImagesLoaded,
  CompanyPlaceImagesLoading,
  CompanyPlaceImagesNone,
  type CompanyPlaceImagesState,
  FetchAllCompaniesEvent,
  FetchCompanyEvent,
  G,
  MiddlewareDataSource,
  SearchCompaniesEvent,
  UpdateCompanyNextClosedIntervalEvent,
} from '@tavo/core';
import type { Observable } from 'rxjs';
import { harnessSession, startHarnessApp } from './harness_session';

/**
 * `found` is null when no search or filter applies and an empty array when one matched nothing.
 * Both lists hold company ids, in the order of the state's own lists.
 */
interface ListView {
  state: string;
  all: string[];
  found: string[] | null;
}

interface PeriodsView {
  /** Every state the cubit went through during the call, by name. */
  states: string[];
  /**
   * Interval ids from the cubit's final state: empty unless that state is Loaded, with an empty
   * string for a period that has no id.
   */
  periods: string[];
  /** The beginning of the next closed period kept on the shown company; null for none. */
  next: string | null;
}

declare global {
  interface Window {
    crmHarness: {
      fetchAll(): Promise<ListView>;
      /** The filter machine given a classification ("A*", …), then the server search. */
      filtered(classification: string): Promise<ListView>;
      /** The search field's event, settled after its debounce. */
      search(term: string | null): Promise<ListView>;
      /**
       * Has to come before `addPeriod` and `deletePeriod`, which work on the cubit created here
       * and throw without it.
       */
      periods(companyId: string): Promise<PeriodsView>;
      addPeriod(beginAt: string, endAt: string): Promise<PeriodsView>;
      deletePeriod(id: string): Promise<PeriodsView>;
      /**
       * `png` looks at the first image only and is false when there is none.
       */
      photos(placeId: string): Promise<{ state: string; images: number; png: boolean }>;
      placeIds(companyId: string): Promise<string[]>;
      toasts(): string[];
    };
  }
}

/**
 * The cast hides a possible null, so an id missing from the page fails where the element is used,
 * not here.
 */
const el = (id: string) => document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
/**
 * Prefers the state's own `kind` text; the class name is a fallback for states without that field.
 */
const kind = (s: object) => ('kind' in s ? String(s.kind) : s.constructor.name);

/**
 * Any state other than CompaniesLoaded, failures included, gives empty `all` and null `found`, so
 * `state` is what tells a failure from an empty client list.
 */
function listView(state: CompaniesState): ListView {
  const ids = (list: readonly { company: { id: string } }[]) => list.map((p) => p.company.id);
  if (!(state instanceof CompaniesLoaded)) return { state: kind(state), all: [], found: null };
  return {
    state: kind(state),
    all: ids(state.allCompanies),
    found: state.filteredCompanies === null ? null : ids(state.filteredCompanies),
  };
}

// Names written out: a minified build does not keep the classes' own.
function periodsName(s: CompanyClosedDatesState): string {
  if (s instanceof CompanyClosedDatesLoaded) return 'Loaded';
  if (s instanceof CompanyClosedDatesFailure) return `Failure:${s.message ?? ''}`;
  if (s instanceof CompanyClosedDatesLoading) return 'Loading';
  return 'Initial';
}

/** Runs `act`, then waits for a state after it that `done` accepts (ten seconds at most). */
async function settle<S>(
  bloc: { readonly stream: Observable<S> },
  act: () => unknown,
  done: (s: S) => boolean,
): Promise<S> {
  // The promise body runs at once, so the subscription is in place before `act` and a state
  // emitted synchronously by it is not missed. The callback uses `sub`, which is assigned only
  // when `subscribe` returns, so the stream must not replay its current state on subscription.
  const settled = new Promise<S>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no settled state in 10 s')), 10_000);
    const sub = bloc.stream.subscribe((s) => {
      if (done(s)) {
        clearTimeout(timer);
        sub.unsubscribe();
        resolve(s);
      }
    });
  });
  // The result is not awaited: the awaited state decides when the call ends, and an event that
  // leads to no accepted state ends in the timeout.
  void act();
  return settled;
}

startHarnessApp().then(
  async () => {
    const { authentication, errors, toasts } = await harnessSession();
    const companies = new CompaniesBloc(authentication, errors);
    companies.stream.subscribe((s) => {
      el('companies-state').textContent = kind(s);
    });
    const filters = new CompaniesFilterBloc(authentication);
    const places = new CompanyPlaceImagesBloc();
    // Shared by the three period calls; each `periods()` call replaces it, so later additions and
    // deletions act on the client opened last.
    let periods: CompanyClosedDatesCubit | null = null;
    // A function rather than a value, so each fetch uses the company current at that moment.
    const currentId = () => authentication.state.currentCompany?.company?.id ?? null;

    // Runs one cubit operation and reports it three ways: the states passed through, the periods
    // left at the end, and the next period as the company machine then holds it.
    const periodsView = async (
      cubit: CompanyClosedDatesCubit,
      work: () => Promise<void>,
    ): Promise<PeriodsView> => {
      const states: string[] = [];
      const sub = cubit.stream.subscribe((s) => states.push(periodsName(s)));
      try {
        await work();
      } finally {
        // Runs even when `work` throws, so a failed call does not go on recording states during
        // later ones.
        sub.unsubscribe();
      }
      const s = cubit.state;
      el('periods-state').textContent = periodsName(s);
      const dates = s instanceof CompanyClosedDatesLoaded ? s.closedDates : [];
      // The shown company keeps the next period, as the client screen does after each change.
      let next: string | null = null;
      // The client is fetched again on each call, so the update below starts from a CompanyLoaded
      // state for the cubit's own company. A failure also ends the wait, and `next` then stays
      // null.
      const shown = await settle(
        companies,
        () => companies.add(new FetchCompanyEvent(cubit.company.id)),
        (c) => c instanceof CompanyLoaded || kind(c) === 'CompaniesFailure',
      );
      if (shown instanceof CompanyLoaded) {
        // Awaited because the state is read on the next line, with no `settle` in between.
        await companies.add(new UpdateCompanyNextClosedIntervalEvent(shown.company, dates));
        const after = companies.state;
        const interval =
          after instanceof CompanyLoaded ? after.company.company.nextClosedInterval : null;
        // The interval is not necessarily an object, nor its `beginAt` a string; anything else
        // becomes null, so the answer stays plain data.
        const begin = interval && typeof interval === 'object' ? interval.beginAt : null;
        next = typeof begin === 'string' ? begin : null;
      }
      return { states, periods: dates.map((d) => d.idInterval ?? ''), next };
    };

    window.crmHarness = {
      // Only CompaniesLoaded ends this wait, so a failed fetch rejects after ten seconds, whereas
      // `search` answers with the failure state.
      fetchAll: async () => {
        const s = await settle(
          companies,
          () => companies.add(new FetchAllCompaniesEvent(currentId())),
          (c) => c instanceof CompaniesLoaded,
        );
        return listView(s);
      },
      filtered: async (classification) => {
        // The filters are initialised before the update, and each event is awaited so that
        // `filters.state` read below reflects both.
        await filters.add(new CompaniesFilterInit(null));
        const letters = new Map<ClientFilterClassificationType, ClientFilterClassificationValue>();
        // Each position takes the character at the same index, and a star or a missing character
        // becomes 'x'. For "A*" the first position gets 'a' and the second 'x'; characters beyond
        // the known positions are ignored.
        CLIENT_FILTER_CLASSIFICATION_TYPES.forEach((position, i) => {
          const letter = (classification[i] ?? '*').toLowerCase();
          letters.set(position, (letter === '*' ? 'x' : letter) as ClientFilterClassificationValue);
        });
        await filters.add(
          new CompaniesFilterUpdate(
            'classification',
            new ClientFilterClassificationDataClass(letters),
          ),
        );
        const state = filters.state;
        if (!(state instanceof CompaniesFilterLoaded)) throw new Error('filters not loaded');
        // The search runs outside the company machine, so its result is handed over by the event
        // below; `found` in the answer is then read from that machine's state.
        const found = await ClientFilterManager.instance.applyFilter(
          authentication,
          state.filters ?? new Map(),
          state.search ?? null,
          state.sort ?? 'relevant',
        );
        await companies.add(new ApplyCompaniesFiltersEvent(found));
        return listView(companies.state);
      },
      search: async (term) => {
        const s = await settle(
          companies,
          () => companies.add(new SearchCompaniesEvent(term, authentication.state.userRole)),
          (c) => c instanceof CompaniesLoaded || kind(c) === 'CompaniesFailure',
        );
        return listView(s);
      },
      periods: async (companyId) => {
        // As the client screen opens: the client synchronised first, then its periods read.
        await settle(
          companies,
          () => companies.add(new FetchCompanyEvent(companyId)),
          (c) => c instanceof CompanyLoaded || kind(c) === 'CompaniesFailure',
        );
        // Read from the local database rather than from the settled state, so after a failed fetch
        // a client stored earlier can still be used.
        const company = (await G.db.companiesDao.getPopulated(companyId))?.company;
        if (!company) throw new Error(`${companyId} is not stored`);
        periods = new CompanyClosedDatesCubit(
          authentication,
          MiddlewareDataSource.instance,
          company,
        );
        // The constant ties the closure to this cubit, even if another `periods()` call replaces
        // the shared variable meanwhile.
        const cubit = periods;
        return periodsView(cubit, () => cubit.fetchClosedDates(companyId));
      },
      // Not an async function, so calling it too early throws at once instead of returning a
      // rejected promise.
      addPeriod: (beginAt, endAt) => {
        const cubit = periods;
        if (!cubit) throw new Error('periods() first');
        return periodsView(cubit, () => cubit.addClosedDate(beginAt, endAt));
      },
      deletePeriod: (id) => {
        const cubit = periods;
        if (!cubit) throw new Error('periods() first');
        // The id is looked up among the periods currently loaded, because the cubit deletes a
        // period object, not an id. In any other state nothing is found and the call throws.
        const s = cubit.state;
        const period =
          s instanceof CompanyClosedDatesLoaded
            ? s.closedDates.find((d) => d.idInterval === id)
            : null;
        if (!period) throw new Error(`no period ${id}`);
        return periodsView(cubit, () => cubit.deleteClosedDate(period));
      },
      photos: async (placeId) => {
        // Waits for the first state that is not Loading, so no photos and an error both end the
        // call without the timeout.
        const s: CompanyPlaceImagesState = await settle(
          places,
          () => places.add(new CompanyPlaceImagesGet(placeId)),
          (p) => !(p instanceof CompanyPlaceImagesLoading),
        );
        if (s instanceof CompanyPlaceImagesLoaded) {
          const first = s.images[0];
          // Each photo is an image: its first bytes are a PNG signature.
          const png = first !== undefined && first[0] === 0x89 && first[1] === 0x50;
          return { state: 'Loaded', images: s.images.length, png };
        }
        if (s instanceof CompanyPlaceImagesNone) return { state: 'None', images: 0, png: false };
        if (s instanceof CompanyPlaceImagesError) return { state: 'Error', images: 0, png: false };
        return { state: 'Other', images: 0, png: false };
      },
      // Addresses without a place id are left out, and an id shared by two addresses appears
      // twice. A client that is not stored gives an empty list.
      placeIds: async (companyId) => {
        const p = await G.db.companiesDao.getPopulated(companyId);
        return (p?.addresses ?? []).flatMap((a) => (a.address?.placeId ? [a.address.placeId] : []));
      },
      // A copy, so a caller's changes do not reach the session's own list.
      toasts: () => [...toasts],
    };
    el('status').textContent = 'ready';
  },
  (error: unknown) => {
    el('status').textContent = `failed: ${String(error)}`;
  },
);
