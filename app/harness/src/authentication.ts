// Starts the data side as the app does and drives the authentication state machine, so that
// end-to-end tests can open a session against the stand-ins, follow it and close it, reading
// what the browser's database holds.
import {
  AuthDataSource,
  AuthenticationAnonymousStarted,
  AuthenticationBloc,
  AuthenticationLogout,
  AuthenticationStarted,
  type AuthenticationState,
  defaultRealtimeDatabase,
  G,
  type MyDatabase,
  WebSocketRealtimeDatabase,
} from '@tavo/core';
import { configureBrowserApp, startBrowserApp } from '../../src/startup/browser_startup';

/**
 * `isDisabledAccount` and `failureCode` are null when the current state has no such field, which
 * differs from a field that is present and false.
 */
interface SessionSummary {
  kind: string;
  isLoadingScreen: boolean;
  isDisabledAccount: boolean | null;
  failureCode: string | null;
  userId: string | null;
  companyId: string | null;
  /** The current company as the browser's database holds it. */
  storedCompanyName: string | null;
}

declare global {
  interface Window {
    authenticationHarness: {
      start(): Promise<SessionSummary>;
      guest(): Promise<SessionSummary>;
      signOut(): Promise<SessionSummary>;
      state(): SessionSummary;
      /** Rows of the given tables in the browser's database. */
      count(tables: string[]): Promise<Record<string, number>>;
    };
  }
}

const params = new URLSearchParams(location.search);

/**
 * With both `email` and `password` in the page's address, the sign-in comes before the app's
 * start, so the start runs with that session; with one missing, the start runs without signing in
 * here.
 */
async function start(): Promise<MyDatabase> {
  await configureBrowserApp();
  const email = params.get('email');
  const password = params.get('password');
  if (email !== null && password !== null) {
    await AuthDataSource.instance.signInWithCredentials(email, password);
  }
  await startBrowserApp({ waitSynchronization: true });
  const realtime = defaultRealtimeDatabase();
  // Only the WebSocket implementation is asked to authenticate again; with any other, the step is
  // skipped.
  if (realtime instanceof WebSocketRealtimeDatabase) await realtime.reauthenticate();
  return G.db;
}

const status = document.querySelector('[data-testid="status"]') as HTMLElement;
start().then(
  (db) => {
    const bloc = new AuthenticationBloc();
    // Shared by all the summaries but refreshed only by `settled`, so `guest`, `signOut` and
    // `state` repeat the name read by the last `start`, or null before one.
    let stored: string | null = null;
    const summary = (s: AuthenticationState): SessionSummary => ({
      kind: s.kind,
      isLoadingScreen: s.isLoadingScreen,
      isDisabledAccount: 'isDisabledAccount' in s ? Boolean(s.isDisabledAccount) : null,
      failureCode: 'failureCode' in s ? String(s.failureCode) : null,
      userId: s.currentUser?.user?.id ?? null,
      companyId: s.currentCompany?.company.id ?? null,
      storedCompanyName: stored,
    });
    // Looks the current company up in the browser's database by its id, so a test can compare what
    // was stored with the state. No company, or no row for it, gives null.
    const settled = async () => {
      const id = bloc.state.currentCompany?.company.id;
      stored = id ? ((await db.companiesDao.getPopulated(id))?.company.name ?? null) : null;
      return summary(bloc.state);
    };
    window.authenticationHarness = {
      start: async () => {
        await bloc.add(new AuthenticationStarted());
        return settled();
      },
      guest: async () => {
        await bloc.add(new AuthenticationAnonymousStarted());
        return summary(bloc.state);
      },
      signOut: async () => {
        await bloc.add(new AuthenticationLogout(false));
        return summary(bloc.state);
      },
      // Answers at once from the current state, without sending an event or reading the database,
      // so a test can follow the session between calls.
      state: () => summary(bloc.state),
      count: async (tables) => {
        const out: Record<string, number> = {};
        for (const t of tables) {
          // A table name can't be a bound parameter and goes into the statement's text, so only
          // lowercase letters and underscores pass: `price_amounts` does, `a"b` throws. One
          // refused name fails the whole call, without partial counts.
          if (!/^[a-z_]+$/.test(t)) throw new Error(`not a table name: ${t}`);
          const rows = await db.schema().select(`SELECT count(*) AS n FROM "${t}"`);
          out[t] = Number(rows[0]?.n);
        }
        return out;
      },
    };
    status.textContent = 'ready';
  },
  (error: unknown) => {
    // The failure is shown in the page, where a test waiting on the status can read its cause.
    status.textContent = `failed: ${String(error)}`;
  },
);
