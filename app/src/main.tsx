import {
  AuthDataSource,
  CORE_PACKAGE_VERSION,
  G,
  HttpAuthService,
  type Locale,
  plugAuthenticationIntoStartUp,
  plugDatabase,
  RC,
} from '@tavo/core';
import {
  browserHost,
  LocalStorageAuthSessionStore,
  openBrowserSqliteWorker,
} from '@tavo/core/browser';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/** Build constants of this application. */
const PACKAGE_INFO = {
  appName: 'Tavo',
  packageName: 'tavo',
  version: '0.1.0',
  buildNumber: '1',
};
/** The browser's data directory: the prefix of the application's stores. */
const DATA_DIRECTORY = 'tavo';

type StartupState =
  { phase: 'starting' } | { phase: 'ready' } | { phase: 'failed'; message: string };

function deviceLocale(): Locale {
  const [languageCode = 'fr', countryCode = null] = (navigator.language || 'fr-FR').split('-');
  return { languageCode, countryCode };
}

async function start(): Promise<void> {
  const origin = window.location.origin;
  G.configure(
    browserHost({
      packageInfo: PACKAGE_INFO,
      remoteConfigUrl: `${origin}/remote-config`,
      ipEchoUrl: `${origin}/ip-echo/`,
    }),
  );
  // The edition's built-in middleware host, used when the configuration names none.
  RC.defaultMiddlewareHost = `${window.location.host}/middleware`;
  // The signed-in session survives reloads; start-up refreshes its token or signs a guest in.
  AuthDataSource.instance.use(
    await HttpAuthService.open(`${origin}/auth`, new LocalStorageAuthSessionStore()),
  );
  plugAuthenticationIntoStartUp();
  // The local database opens on its worker, together with the other stores.
  plugDatabase(openBrowserSqliteWorker);
  await G.preInit(DATA_DIRECTORY);
  await G.initRemoteConfig();
  await G.init(null, { locale: deviceLocale() });
}

let startup: Promise<void> | undefined;
/** Starts once per page, however often the entry is mounted. */
function startOnce(): Promise<void> {
  startup ??= start();
  return startup;
}

function Entry() {
  const [state, setState] = useState<StartupState>({ phase: 'starting' });
  useEffect(() => {
    startOnce().then(
      () => setState({ phase: 'ready' }),
      (error: unknown) =>
        setState({
          phase: 'failed',
          message: error instanceof Error ? error.message : String(error),
        }),
    );
  }, []);
  return (
    <main>
      <p data-testid="startup-status">
        {state.phase === 'starting' && 'Starting…'}
        {state.phase === 'ready' && 'Ready'}
        {state.phase === 'failed' && `Start-up failed: ${state.message}`}
      </p>
      {state.phase === 'ready' && (
        <>
          <p data-testid="startup-locale">{`${G.locale.languageCode}_${G.locale.countryCode}`}</p>
          <p data-testid="startup-database">{G.db ? 'database open' : 'no database'}</p>
        </>
      )}
      <p data-testid="core-version">{CORE_PACKAGE_VERSION}</p>
    </main>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <Entry />
    </StrictMode>,
  );
}
