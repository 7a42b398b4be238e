// Starts the data side as the app does, so that end-to-end tests can synchronise the signed-in
// user's companies and one company with its dependencies against the stand-ins, and read the
// company back whole from the browser's database.
import {
  AuthDataSource,
  AuthenticationSuccess,
  CompaniesSync,
  defaultRealtimeDatabase,
  G,
  type MyDatabase,
  WebSocketRealtimeDatabase,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../startup/browser_startup';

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

declare global {
  interface Window {
    companiesHarness: {
      /** The user's companies, then `companyId` with its dependencies, then that company read whole. */
      synchronize(companyId: string): Promise<CompanyReadBack>;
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
    window.companiesHarness = {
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
