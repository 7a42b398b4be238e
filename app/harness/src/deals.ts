// Signed in through the stand-in (`?email=&password=`) after the bulk synchronisation, this page
// synchronises one company with its deals, then runs the deals, packagings and suggestions state
// machines on the browser's database for that company, so that end-to-end tests can read what the
// deal, product and package screens would show.
import {
  Application,
  AuthDataSource,
  AuthenticationSuccess,
  ColisagesCubit,
  ColisagesLoaded,
  CompaniesSync,
  DealData,
  DealsBloc,
  defaultRealtimeDatabase,
  ErrorBloc,
  FetchAllPopulatedDealsEvent,
  FetchPopulatedDealEvent,
  FetchProfiledSuggestionsFromColisageEvent,
  G,
  PopulatedDealLoaded,
  PopulatedDealsLoaded,
  ProfiledSuggestionsBloc,
  ProfiledSuggestionsLoaded,
  WebSocketRealtimeDatabase,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

interface Session {
  companyId: string;
  applicationId: string;
  warehouseId: string;
}

declare global {
  interface Window {
    dealsHarness: {
      /** The company synchronised with its dependencies; the ids of the stored deals. */
      synchronize(companyId: string): Promise<string[]>;
      /** The running deals by rank, as the deals screen lists them. */
      running(s: Session): Promise<{ id: string | null; title: string | null }[] | string>;
      /** One deal's condition and offered rows, as "<product>/<packaging>". */
      open(
        s: Session,
        dealId: string,
      ): Promise<{ conditions: string[]; offered: string[] } | string>;
      /** A product's packagings, as "<packaging>:<deal id or ->". */
      packagings(s: Session, productId: string): Promise<string[] | string>;
      /** The products suggested for a packaging. */
      suggestions(s: Session, colisageId: string): Promise<string[] | string>;
    };
  }
}

const params = new URLSearchParams(location.search);

async function start(): Promise<void> {
  await configureBrowserApp();
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null) {
    await AuthDataSource.instance.signInWithCredentials(email, password);
  }
  await startBrowserApp({ waitSynchronization: true });
  const realtime = defaultRealtimeDatabase();
  if (realtime instanceof WebSocketRealtimeDatabase) await realtime.reauthenticate();
}

/** The signed-in context of the company, read from the browser's database. */
async function machines(s: Session) {
  const company = await G.db.companiesDao.getPopulated(s.companyId);
  const warehouse = await G.db.warehousesDao.getPopulated(s.warehouseId);
  const state = new AuthenticationSuccess({
    currentCompany: company,
    currentWarehouse: warehouse,
    currentApplication: new Application({ id: s.applicationId }),
  });
  const session = { state, isCRM: false, isImpersonation: false, isDebug: false };
  // No carrier chosen: the present instant dates the deals.
  const carriers = { state: { deliveryDate: null, defaultCarrier: null } };
  return { session, carriers, errors: new ErrorBloc() };
}

const kindOf = (state: object) => state.constructor.name;

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  () => {
    window.dealsHarness = {
      synchronize: async (companyId) => {
        const sync = CompaniesSync.instance;
        await sync.synchronizeUserCompanies();
        await sync.synchronizeFromEndpoint(
          { state: new AuthenticationSuccess(), add: () => {} },
          companyId,
          null,
        );
        return (await G.db.dealsDao.getAll()).map((d) => d.id).sort();
      },
      running: async (s) => {
        const { session, carriers, errors } = await machines(s);
        const bloc = new DealsBloc(session, carriers, errors);
        try {
          await bloc.add(new FetchAllPopulatedDealsEvent(null, 'index'));
          const state = bloc.state;
          if (!(state instanceof PopulatedDealsLoaded)) return kindOf(state);
          return state.deals.map((d) => ({ id: d.deal?.id ?? null, title: d.deal?.title ?? null }));
        } finally {
          await bloc.close();
        }
      },
      open: async (s, dealId) => {
        const { session, carriers, errors } = await machines(s);
        const bloc = new DealsBloc(session, carriers, errors);
        try {
          await bloc.add(new FetchPopulatedDealEvent(new DealData({ id: dealId })));
          const state = bloc.state;
          if (!(state instanceof PopulatedDealLoaded)) return kindOf(state);
          const rows = (list: PopulatedDealLoaded['conditionProducts']) =>
            list.map((r) => `${r.product.id}/${r.colisage.id}`).sort();
          return {
            conditions: rows(state.conditionProducts),
            offered: rows(state.offeredProducts),
          };
        } finally {
          await bloc.close();
        }
      },
      packagings: async (s, productId) => {
        const { session, carriers } = await machines(s);
        const cubit = new ColisagesCubit(session, carriers);
        try {
          await cubit.fetchColisagesByProduct({ product: { id: productId } });
          const state = cubit.state;
          if (!(state instanceof ColisagesLoaded)) return kindOf(state);
          return state.colisages.map((c) => `${c.colisage?.id}:${c.deal?.id ?? '-'}`);
        } finally {
          await cubit.close();
        }
      },
      suggestions: async (s, colisageId) => {
        const { session, carriers, errors } = await machines(s);
        const bloc = new ProfiledSuggestionsBloc(session, carriers, errors);
        try {
          await bloc.add(new FetchProfiledSuggestionsFromColisageEvent(colisageId, s.companyId));
          const state = bloc.state;
          if (!(state instanceof ProfiledSuggestionsLoaded)) return kindOf(state);
          return state.suggestions.map((r) => r.product.id);
        } finally {
          await bloc.close();
        }
      },
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
