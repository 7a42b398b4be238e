// Starts the data side as the app does, so that end-to-end tests can synchronise the signed-in
// user's companies and one company with its dependencies against the stand-ins, and read the
// company back whole from the browser's database.
import {
  AuthDataSource,
  AuthenticationSuccess,
  type BulkStatement,
  CompaniesSync,
  DateTime,
  defaultRealtimeDatabase,
  G,
  GET_ALL_FOR_USER_KEY,
  type MyDatabase,
  type PopulatedCompany,
  SYNC_WITH_DEPENDENCIES_KEY,
  TavoCache,
  useCompanySynchronizationSteps,
  WebSocketRealtimeDatabase,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';
import { COMPANY_TABLES, storedRows } from './bench_raw_rows';

/** The records a read company holds. */
function readCount(p: PopulatedCompany | null): number {
  if (!p) return 0;
  const addresses = p.addresses ?? [];
  return (
    1 +
    addresses.length +
    addresses.reduce((n, a) => n + (a.phoneNumbers?.length ?? 0) + (a.geoloc ? 1 : 0), 0) +
    (p.userRoles?.length ?? 0) +
    (p.deliveryDays?.length ?? 0) +
    (p.forbiddenProducts?.size ?? 0) +
    (p.closedDates?.length ?? 0)
  );
}

interface CompanyReadBack {
  listed: boolean;
  stored: string[];
  name: string | null;
  addresses: { id: string | null; phones: number }[];
  users: string[];
  deliveryDays: string[];
  forbiddenProducts: string[];
  closedDates: string[];
  orderingRule: { hour: string | null; minAmount: number | null } | null;
}

interface BenchFigures {
  companyMs: number;
  companyRows: number;
  companyRawMs: number;
  readMs: number;
  readRows: number;
  listMs: number;
  listRows: number;
  listRawMs: number;
}

async function clear(db: MyDatabase): Promise<void> {
  for (const table of COMPANY_TABLES) await db.schema().run(`DELETE FROM "${table}"`);
}

declare global {
  interface Window {
    companiesHarness: {
      /** The user's companies, then `companyId` with its dependencies, then that company read whole. */
      synchronize(companyId: string): Promise<CompanyReadBack>;
      /**
       * A with-dependencies answer and a list answer, each from its text to rows through the
       * synchronisation (served as the background task's cached answers), the company read whole,
       * and the same rows written raw.
       */
      benchCompany(
        companyId: string,
        companyText: string,
        oneListText: string,
        listText: string,
      ): Promise<BenchFigures>;
    };
  }
}

// The account signs in before start-up, as a returning user would be, so that the realtime
// connection (the company's cart) carries its identity from the first read.
const params = new URLSearchParams(location.search);

async function start(): Promise<MyDatabase> {
  await configureBrowserApp();
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null) {
    await AuthDataSource.instance.signInWithCredentials(email, password);
  }
  await startBrowserApp({ waitSynchronization: true });
  // The sign-in flow tells the realtime connection who is signed in; this page stands in for it.
  const realtime = defaultRealtimeDatabase();
  if (realtime instanceof WebSocketRealtimeDatabase) await realtime.reauthenticate();
  return G.db;
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  (db) => {
    const benchCompany: Window['companiesHarness']['benchCompany'] = async (
      companyId,
      companyText,
      oneListText,
      listText,
    ) => {
      useCompanySynchronizationSteps({ carts: null, prices: null });
      await G.prefs?.setBool('canSynchronizeInBackground', true);
      const stamp = DateTime.now().toIso8601String();
      const cache = TavoCache.instance;
      cache.put(SYNC_WITH_DEPENDENCIES_KEY, companyText);
      cache.put(`${SYNC_WITH_DEPENDENCIES_KEY}UpdatedAt`, stamp);
      cache.put(GET_ALL_FOR_USER_KEY, oneListText);
      cache.put(`${GET_ALL_FOR_USER_KEY}UpdatedAt`, stamp);
      const session = { state: new AuthenticationSuccess(), add: () => {} };
      const sync = CompaniesSync.instance;
      const timed = async (work: () => Promise<unknown>) => {
        const t0 = performance.now();
        await work();
        return performance.now() - t0;
      };
      const raw = async (statements: BulkStatement[]) => {
        await clear(db);
        return timed(() => db.transaction((tx) => tx.executor.bulk(statements)));
      };

      await clear(db);
      // The user's list links the company's addresses first, as at a sign-in; only the
      // answer's own rows are timed and counted.
      await sync.synchronizeUserCompanies();
      for (const t of ['addresses', 'geolocs', 'phone_numbers', 'address_phone_number_entries']) {
        await db.schema().run(`DELETE FROM "${t}"`);
      }
      const companyMs = await timed(() => sync.synchronizeFromEndpoint(session, companyId, null));
      let read: PopulatedCompany | null = null;
      const readMs = await timed(async () => {
        read = await db.companiesDao.getPopulated(companyId);
      });
      const links = await db.schema().select('SELECT * FROM address_company_entries');
      await db.schema().run('DELETE FROM address_company_entries');
      const company = await storedRows(db, COMPANY_TABLES);
      void links;
      const companyRawMs = await raw(company.statements);
      const readRows = readCount(read);

      await clear(db);
      cache.put(GET_ALL_FOR_USER_KEY, listText);
      const listMs = await timed(() => sync.synchronizeUserCompanies());
      const list = await storedRows(db, COMPANY_TABLES);
      const listRawMs = await raw(list.statements);
      await clear(db);
      return {
        companyMs,
        companyRows: company.rows,
        companyRawMs,
        readMs,
        readRows,
        listMs,
        listRows: list.rows,
        listRawMs,
      };
    };
    window.companiesHarness = {
      benchCompany,
      synchronize: async (companyId) => {
        const sync = CompaniesSync.instance;
        const listed = await sync.synchronizeUserCompanies();
        const session = { state: new AuthenticationSuccess(), add: () => {} };
        await sync.synchronizeFromEndpoint(session, companyId, null);
        const p = await db.companiesDao.getPopulated(companyId);
        return {
          listed,
          stored: (await db.companiesDao.getAllUnPopulated()).map((c) => c.id).sort(),
          name: p?.company.name ?? null,
          // The joined read has no order of its own.
          addresses: (p?.addresses ?? [])
            .map((a) => ({ id: a.address?.id ?? null, phones: a.phoneNumbers?.length ?? 0 }))
            .sort((a, b) => String(a.id).localeCompare(String(b.id))),
          users: (p?.userRoles ?? []).map((r) => r.user?.id ?? '').sort(),
          deliveryDays: (p?.deliveryDays ?? []).filter((d) => d.open).map((d) => d.id),
          forbiddenProducts: [...(p?.forbiddenProducts ?? [])],
          closedDates: (p?.closedDates ?? []).map((d) => d.idInterval ?? ''),
          orderingRule: p?.orderingRule
            ? { hour: p.orderingRule.hour, minAmount: p.orderingRule.minAmount }
            : null,
        };
      },
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    status.textContent = `failed: ${String(error)}`;
  },
);
